import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildDefines } from '../buildSettings';
import type { TestServer } from '../server/testing/testServer';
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
