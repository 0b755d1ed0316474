import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions, type BuiltServer } from '../app';
import { loadSettings, type Settings } from '../settings';

export interface TestServer extends BuiltServer {
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/** A real server on a free loopback port with a fresh data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorel-data-'));
  // Tests stay quiet unless one asks for log lines.
  const settings: Settings = { ...loadSettings({}), dataDir, port: 0, host: '127.0.0.1', logLevel: 'silent', ...overrides };
  const built = await buildServer(settings, options);
  const address = await built.app.listen({ host: settings.host, port: settings.port });
  return {
    ...built,
    url: address,
    settings,
    async close() {
      await built.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
