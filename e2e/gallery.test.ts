import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDefines } from '../buildSettings';
import { PHONE, TABLET, findChromium, snap } from './harness';

const root = path.resolve('e2e/gallery');
const outDir = path.resolve('.tmp/gallery');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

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

describe('widget gallery', () => {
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
      define: buildDefines({ ...process.env, BUILD_ID: 'gallery' }),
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

  async function open(viewport: { width: number; height: number }, theme?: string): Promise<Page> {
    const page = await browser.newPage({ viewport, locale: 'zh-CN' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    if (theme) await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.getByTestId('icons').waitFor();
    expect(errors).toEqual([]);
    return page;
  }

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('lays out every widget on a %s without spilling sideways', async (name, viewport) => {
    const page = await open(viewport);
    const layout = await page.evaluate(() => {
      const icons = [...document.querySelectorAll<SVGSVGElement>('[data-testid=icons] svg')];
      const tight = document.querySelector('[data-testid=tight-row] .vt-icon-tile')?.getBoundingClientRect();
      return {
        scrollWidth: document.documentElement.scrollWidth,
        iconSizes: icons.map((svg) => [svg.getBoundingClientRect().width, svg.getBoundingClientRect().height]),
        drawn: icons.map((svg) => svg.getBBox().width > 0),
        tile: tight ? [tight.width, tight.height] : null,
        pillHeights: [...document.querySelectorAll('[data-testid=pills] .vt-pill')].map((p) => p.getBoundingClientRect().height),
        navRight: [...document.querySelectorAll('.vt-topnav-right')].map((el) => el.getBoundingClientRect().right),
      };
    });
    expect(layout.scrollWidth).toBeLessThanOrEqual(viewport.width);
    // 22 icons plus the unknown key, all the same size; only the unknown one is empty.
    expect(layout.iconSizes).toHaveLength(23);
    for (const size of layout.iconSizes) expect(size).toEqual([24, 24]);
    expect(layout.drawn).toEqual([...Array(22).fill(true), false]);
    expect(layout.tile).toEqual([40, 40]);
    for (const height of layout.pillHeights) expect(height).toBeLessThan(26);
    for (const right of layout.navRight) expect(right).toBeLessThanOrEqual(viewport.width);
    await snap(page, `gallery-${name}`);
    await page.close();
  });

  it('draws the light palette', async () => {
    const page = await open(PHONE, 'light');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(243, 246, 251)');
    await snap(page, 'gallery-phone-light');
    await page.close();
  });

  it('goes back one step from the top bar', async () => {
    const page = await open(PHONE);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('went-back').waitFor();
    await page.close();
  });
});
