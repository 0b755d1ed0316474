import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { Settings } from '../server/settings';
import { startTestServer, type TestServer } from '../server/testing/testServer';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1280, height: 800 };

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Files Chromium's fake camera and microphone play (written by scripts/makeMediaFixtures.ts). */
export const MEDIA_DIR = path.resolve('e2e/media');
export const FAKE_CAMERA_FILE = path.join(MEDIA_DIR, 'fake-camera.y4m');
export const FAKE_MICROPHONE_FILE = path.join(MEDIA_DIR, 'fake-microphone.wav');

/** Camera and microphone granted without asking, fed from the committed files. */
export const FAKE_MEDIA_FLAGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`,
  `--use-file-for-fake-audio-capture=${FAKE_MICROPHONE_FILE}`,
];

export interface E2E {
  server: TestServer;
  browser: Browser;
  /** A fresh browser context (own storage) on the app's origin, phone-sized unless told; closed with the rest. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh browser context (own storage) with one page on the app. */
  open(options?: { viewport?: { width: number; height: number }; hash?: string; init?: () => void }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** Calls connect even where loopback is the machine's only interface. */
export const PEER_FLAGS = ['--allow-loopback-in-peer-connection'];

export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The built client served by the real server in test mode, with a fresh database, and a Chromium. */
export async function startE2E(options: { settings?: Partial<Settings> } = {}): Promise<E2E> {
  const distDir = path.resolve('dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('Build the client first (npm run build)');
  const server = await startTestServer({ testMode: true, distDir, ...options.settings });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...BROWSER_FLAGS, ...FAKE_MEDIA_FLAGS, ...PEER_FLAGS],
  });
  const contexts: BrowserContext[] = [];
  const newContext = async (options: BrowserContextOptions = {}) => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', baseURL: server.url, ...options });
    contexts.push(context);
    return context;
  };
  return {
    server,
    browser,
    newContext,
    async open(options = {}) {
      const context = await newContext({ viewport: options.viewport ?? PHONE });
      if (options.init) await context.addInitScript(options.init);
      const page = await context.newPage();
      await page.goto(`${server.url}/${options.hash ? `#${options.hash}` : ''}`);
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * The left edges of the visible elements `selector` matches, one entry per run of equal edges in
 * document order: [a, b] with a < b is two columns read left column first.
 */
export async function columnRuns(page: Page, selector: string): Promise<number[]> {
  const lefts = await page.locator(selector).evaluateAll((elements) =>
    elements.filter((el) => el.getBoundingClientRect().height > 0).map((el) => Math.round(el.getBoundingClientRect().left)),
  );
  return lefts.filter((left, i) => i === 0 || left !== lefts[i - 1]);
}
