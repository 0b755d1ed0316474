// What a browser downloads: the login screen of the real server against the bare page served
// with gzip, on loopback and on emulated slow 4G, and the service worker's install.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';
import { startTestServer } from '../server/testing/testServer.ts';

export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A tiny static server for the bare page: text gzipped once at level 9, sent when accepted. */
async function serveBare(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const files = new Map<string, { raw: Buffer; gzip: Buffer | null; type: string }>();
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.posix.join(sub, entry.name);
      if (entry.isDirectory()) walk(rel);
      else {
        const raw = fs.readFileSync(path.join(dir, rel));
        const type = TYPES[path.extname(rel)] ?? 'application/octet-stream';
        files.set(`/${rel}`, { raw, type, gzip: /^(text|application\/json|image\/svg)/.test(type) ? gzipSync(raw, { level: 9 }) : null });
      }
    }
  };
  walk('');
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://bare').pathname;
    const file = files.get(pathname === '/' ? '/index.html' : pathname);
    if (!file) return res.writeHead(404).end();
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ? file.gzip : null;
    res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding', ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
    res.end(gzip ?? file.raw);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Bytes a finished request took on the wire: its headers and its body as sent. */
async function wireBytes(request: Request): Promise<number> {
  const sizes = await request.sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

// Set before the page's own scripts: the moment, after the navigation began, an input first shows.
// A string, since the compiled form of a function here may call helpers the page lacks.
const WATCH_FIRST_INPUT = `(() => {
  const check = () => {
    if (window.firstInputAt !== undefined) return;
    const shown = [...document.querySelectorAll('input')].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
    if (shown) window.firstInputAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function openPage(browser: Browser, slow: boolean, serviceWorkers: 'allow' | 'block' = 'block'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers });
  await context.addInitScript(WATCH_FIRST_INPUT);
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return page;
}

/** Every page request until the network is quiet, with its wire bytes; and when the first input showed. */
async function loadLogin(browser: Browser, url: string, slow: boolean) {
  const page = await openPage(browser, slow);
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  try {
    const document = await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { firstInputAt?: number }).firstInputAt !== undefined, null, { timeout: 30_000 });
    const firstInputMs = await page.evaluate(() => (window as unknown as { firstInputAt: number }).firstInputAt);
    const sameOrigin = finished.filter((r) => new URL(r.url()).origin === new URL(url).origin);
    const bytes = (await Promise.all(sameOrigin.map(wireBytes))).reduce((n, b) => n + b, 0);
    return { bytes, firstInputMs, documentCacheControl: document?.headers()['cache-control'] ?? '' };
  } finally {
    await page.context().close();
  }
}

/** The worker's install of its asset list: wire bytes, raw bytes, and each answer's cache header. */
async function installWorker(browser: Browser, url: string, appDir: string, assets: string[]) {
  const page = await openPage(browser, false, 'allow');
  const context = page.context();
  const fetched: Request[] = [];
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) fetched.push(request);
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const expected = new Set(assets.map((a) => new URL(a, `${url}/`).href));
    // Active means every asset is stored; their last events may still be on their way.
    const installsOf = () => fetched.filter((r) => expected.has(r.url()));
    for (let waited = 0; installsOf().length < expected.size && waited < 10_000; waited += 100) await page.waitForTimeout(100);
    const installs = installsOf();
    if (installs.length !== expected.size) throw new Error(`worker install fetched ${installs.length} of ${expected.size} assets`);
    const wire = (await Promise.all(installs.map(wireBytes))).reduce((n, b) => n + b, 0);
    const raw = assets.reduce((n, a) => n + fs.statSync(path.join(appDir, a)).size, 0);
    const cacheControl = await Promise.all(installs.map(async (r) => (await r.response())?.headerValue('cache-control') ?? null));
    return { wire, raw, files: installs.length, immutable: cacheControl.filter((c) => c === IMMUTABLE).length };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface WireFigures {
  login: { ours: number; bare: number; oursCacheControl: string };
  slow: { ours: number; bare: number; runs: number };
  worker: { wire: number; raw: number; files: number; immutable: number };
}

/** Runs the browser measures against the built app (with its compressed copies) and the bare page. */
export async function measureWire(appDir: string, bareDir: string): Promise<WireFigures> {
  const server = await startTestServer({ distDir: appDir, testMode: false });
  const ours = server.url;
  const bare = await serveBare(bareDir);
  // Other origins (the web-font service) fail at once, the same for both pages, offline or not.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const oursLogin = await loadLogin(browser, `${ours}/`, false);
    const bareLogin = await loadLogin(browser, `${bare.url}/`, false);
    const runs = 3;
    const slowOurs: number[] = [];
    const slowBare: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      slowOurs.push((await loadLogin(browser, `${ours}/`, true)).firstInputMs);
      slowBare.push((await loadLogin(browser, `${bare.url}/`, true)).firstInputMs);
    }
    const worker = fs.readFileSync(path.join(appDir, 'sw.js'), 'utf8');
    const assets = JSON.parse(/^const BUILD_ASSETS = (.*);$/m.exec(worker)![1]!) as string[];
    return {
      login: { ours: oursLogin.bytes, bare: bareLogin.bytes, oursCacheControl: oursLogin.documentCacheControl },
      slow: { ours: median(slowOurs), bare: median(slowBare), runs },
      worker: await installWorker(browser, ours, appDir, assets),
    };
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
  }
}
