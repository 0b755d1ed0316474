import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildDefines } from '../buildSettings';
import { findChromium } from './harness';

// Test-only pages (e2e/<name>/index.html) that draw pieces of the client no product screen reaches
// yet. They are built on their own, never into the product build.
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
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
  browser: Browser;
  close(): Promise<void>;
}

export async function startFixturePage(name: string): Promise<FixturePage> {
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
  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  return {
    url,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
