import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildDefines } from '../buildSettings';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { FAKE_MEDIA_FLAGS, findChromium } from './harness';

// Test-only pages (e2e/<name>/index.html) that draw pieces of the client no product screen reaches
// yet. They are built on their own, never into the product build.
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webm': 'video/webm',
};

/** Passes the request on to the backend unchanged, so the page keeps one origin for token, log and queues. */
function forward(req: http.IncomingMessage, res: http.ServerResponse, backend: URL): void {
  const upstream = http.request(
    { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: { ...req.headers, host: backend.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ detail: '测试后端不可达' }));
  });
  req.pipe(upstream);
}

function serve(dir: string, backend?: URL): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (backend && /^\/(api|__test__)\//.test(req.url ?? '')) {
      forward(req, res, backend);
      return;
    }
    const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, wanted === '/' ? 'index.html' : wanted);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export interface FixturePage {
  url: string;
  /** The fixture's port, for reaching it under another host name. */
  port: number;
  browser: Browser;
  close(): Promise<void>;
}

export interface FixtureOptions {
  /** A server (test mode) that receives the page's `/api/` and `/__test__/` requests. */
  backend?: TestServer;
  /** Chromium flags beyond the defaults (fake camera and microphone included). */
  chromiumArgs?: string[];
}

export async function startFixturePage(name: string, options: FixtureOptions = {}): Promise<FixturePage> {
  const outDir = path.resolve('.tmp', name);
  await build({
    configFile: false,
    root: path.resolve('e2e', name),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    define: buildDefines({ ...process.env, BUILD_ID: name }),
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server = await serve(outDir, options.backend ? new URL(options.backend.url) : undefined);
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...FAKE_MEDIA_FLAGS, ...(options.chromiumArgs ?? [])],
  });
  return {
    url,
    port,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A name that reaches the fixture without being a secure context, as a shop's LAN address would. */
export const INSECURE_HOST = 'workshop.example';

export interface BackedFixture {
  /** The server (test mode) behind the page. */
  server: TestServer;
  fixture: FixturePage;
  /** A fresh context in the fixture's browser, closed with the rest. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Opens the page in `context` signed in as tech01, keeping the page's errors. */
  openSignedIn(context: BrowserContext, options?: { host?: string; query?: string }): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/** A test-only page in front of a fresh server in test mode, also reachable under INSECURE_HOST. */
export async function startBackedFixture(name: string): Promise<BackedFixture> {
  const server = await startTestServer({ testMode: true });
  let fixture: FixturePage;
  try {
    fixture = await startFixturePage(name, {
      backend: server,
      chromiumArgs: [`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`, '--disable-features=HttpsUpgrades,HttpsFirstBalancedModeAutoEnable'],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    fixture,
    async newContext(options) {
      const context = await fixture.browser.newContext(options);
      contexts.push(context);
      return context;
    },
    async openSignedIn(context, options = {}) {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const origin = options.host ? `http://${options.host}:${fixture.port}/` : fixture.url;
      const params = new URLSearchParams({ user: 'tech01', password: server.settings.seedPassword });
      await page.goto(`${origin}?${params}${options.query ?? ''}`);
      await page.getByText('已登录：张明').waitFor();
      return { page, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await fixture.close();
      await server.close();
    },
  };
}
