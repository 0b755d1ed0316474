import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDefines } from '../buildSettings';
import { PHONE, TABLET, findChromium, snap } from './harness';

// The sheet needs a stage change that only later screens make, so it is drawn here over a
// stand-in screen; its gate and its labels are covered beside the component as well.
const root = path.resolve('e2e/hvSheet');
const outDir = path.resolve('.tmp/hvSheet');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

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

describe('high-voltage safety sheet in a browser', () => {
  let server: http.Server;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    await build({
      configFile: false,
      root,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      define: buildDefines({ ...process.env, BUILD_ID: 'hv-sheet' }),
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    server = await serve(outDir);
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('fits a %s, gates the confirmation and leads to repair execution', async (name, viewport) => {
    const page = await browser.newPage({ viewport, locale: 'zh-CN' });
    await page.goto(url);
    const sheet = page.locator('.vt-hv-sheet');
    await sheet.waitFor();
    const box = await sheet.boundingBox();
    expect(box!.height).toBeLessThanOrEqual(viewport.height * 0.86 + 1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    const confirm = page.locator('.vt-hv-confirm');
    const boxes = page.getByRole('checkbox');
    for (const index of [5, 0, 2, 1, 4]) await boxes.nth(index).check();
    expect(await confirm.textContent()).toBe('请逐项确认（5/6）');
    expect(await confirm.isDisabled()).toBe(true);
    await snap(page, `hv-sheet-${name}`);
    await boxes.nth(3).check();
    expect(await confirm.textContent()).toBe('六项已确认 · 进入施工');
    await confirm.click();
    expect(await confirm.textContent()).toBe('正在保存安全确认…');
    await page.getByTestId('repair-exec').waitFor();
    await page.close();
  });
});
