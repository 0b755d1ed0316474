/*
 * Runs the benchmark servers in a child process and measures request rates against them. The child
 * reports its addresses and tokens as one JSON line, which startServers parses; measure then puts
 * load on a single address. The caller ends the child with stop().
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import type { BenchServers } from './serve.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The servers in a child process; resolves once they listen. */
export async function startServers(): Promise<{ servers: BenchServers; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/serve.ts')], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Watched from the start, so stop() also returns if the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    // Without this, a child that dies before printing would leave the wait hanging. After the line
    // has arrived, the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`bench servers stopped (${code})`)));
  });
  const servers = JSON.parse(line) as BenchServers;
  for (const url of [servers.ours, servers.bare]) {
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(url)) throw new Error(`bench servers must stay on loopback, got ${url}`);
  }
  return {
    servers,
    async stop() {
      // The child takes the end of its input as the signal to close its servers and delete its
      // data folder; it is killed if that takes over five seconds.
      child.stdin!.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export interface LoadResult {
  perSecond: number;
  requests: number;
}

/** Requests per second one address sustains over `seconds`, after a short warm-up unless told. */
export async function measure(url: string, token: string | null, seconds: number, connections: number, warmUp = true): Promise<LoadResult> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (warmUp) await autocannon({ url, headers, connections, duration: 1 });
  const result = await autocannon({ url, headers, connections, duration: seconds });
  // One failed answer voids the run, since quick error replies would inflate the rate.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} answers other than 2xx`);
  }
  return { perSecond: result.requests.total / (result.duration || seconds), requests: result.requests.total };
}
