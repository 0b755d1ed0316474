/*
 * Runs the built app and its service worker in Chromium against a real server that tests can stop
 * and start again. The build id and asset list are read from the built worker script, so dist has
 * to exist before this module loads. Most tests begin with installed, which returns a page already
 * controlled by the worker, then cut the server and check what the cache still provides. Two tests
 * block workers instead, to see a failed fetch and the legacy scripts directly. Backends and
 * contexts are noted in a shared list that is emptied after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD } from '../server/settings';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { findChromium, snap } from './harness';
import { LoginPage } from './pages/loginPage';

const distDir = path.resolve('dist');
const workerSource = fs.readFileSync(path.join(distDir, 'sw.js'), 'utf8');
/**
 * Both lines are found by their exact form, one const per line with a JSON value and a closing
 * semicolon. If the worker script writes them differently, the match is null and the module fails
 * on loading.
 */
const buildId = JSON.parse(/^const BUILD_ID = (.*);$/m.exec(workerSource)![1]!) as string;
const assets = JSON.parse(/^const BUILD_ASSETS = (.*);$/m.exec(workerSource)![1]!) as string[];

/** A server that can be stopped and started again on the same address, as when the network drops. */
class Backend {
  server: TestServer | null = null;
  /**
   * Port 0 lets the system choose on the first start; start then writes the real port back, so 0
   * becomes for example 49210 and a restart asks for 49210 again. The address must stay the same
   * because worker registration and caches belong to an origin.
   */
  port = 0;
  get url() {
    return `http://127.0.0.1:${this.port}`;
  }
  async start() {
    this.server = await startTestServer({ testMode: true, distDir, port: this.port });
    this.port = Number(new URL(this.server.url).port);
  }
  /**
   * May be called again after a stop: server is null by then and nothing happens. The cleanup
   * relies on this for tests that have already cut the server.
   */
  async stop() {
    await this.server?.close();
    this.server = null;
  }
}

describe('service worker in the browser', () => {
  let browser: Browser;
  const open: { backend: Backend; context: BrowserContext }[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
  });
  afterEach(async () => {
    // splice(0) hands over the entries and empties the list at once, so the next cleanup does not
    // meet them again. A failing context close is swallowed so that the server is still stopped.
    for (const { backend, context } of open.splice(0)) {
      await context.close().catch(() => undefined);
      await backend.stop();
    }
  });
  afterAll(() => browser.close());

  /** A page of the app whose worker has installed the offline copy and controls it. */
  async function installed(): Promise<{ backend: Backend; context: BrowserContext; page: Page }> {
    const backend = new Backend();
    await backend.start();
    const context = await browser.newContext({ locale: 'zh-CN' });
    // Noted before the page work begins, so a failure in a later step still gets cleaned up.
    open.push({ backend, context });
    // Without this permission the worker could not show the notifications of the push test.
    await context.grantPermissions(['notifications'], { origin: backend.url });
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await page.evaluate(async () => {
      // The promise is set up before register, so the takeover cannot slip by unnoticed. The
      // controller is checked first because no controllerchange would follow if the page were
      // already controlled.
      const controlled = new Promise<void>((resolve) => {
        if (navigator.serviceWorker.controller) resolve();
        else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      });
      await navigator.serviceWorker.register('./sw.js');
      await controlled;
    });
    return { backend, context, page };
  }

  it('keeps the built files in one cache named after scope and build, and serves the shell with the server gone', async () => {
    const { backend, page } = await installed();
    const scope = `${backend.url}/`;
    const cache = await page.evaluate(async () => {
      const names = await caches.keys();
      // Opening the first name is enough, since the comparison below accepts exactly one cache.
      const entries = await (await caches.open(names[0]!)).keys();
      return { names, urls: entries.map((r) => r.url).sort() };
    });
    expect(cache.names).toEqual([`vantorel-bundle-${encodeURIComponent(scope)}-${buildId}`]);
    expect(cache.urls).toEqual([...assets.map((a) => scope + a), `${scope}__offline_shell__`].sort());

    await backend.stop();
    for (const address of ['/#/orders', '/jbt-launch-test.html']) {
      // Going from / to /#/orders changes only the hash, which loads no document and gives no
      // response to examine. The blank page in between forces a real load.
      await page.goto('about:blank');
      const response = await page.goto(backend.url + address);
      expect(response?.status()).toBe(200);
      expect(response?.fromServiceWorker()).toBe(true);
      expect(await page.title()).toBe('Vantorel AI · 维修端');
      // the program itself came from the cache and drew into the root
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    }
  });

  it('opens a screen fetched on first use from the cached chunks with the server gone', async () => {
    const { backend, page } = await installed();
    await new LoginPage(page).signInWithPassword('tech01', process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD);
    await page.waitForURL(`${backend.url}/#/home`);
    // Exactly eight characters may follow the dash, which keeps out the legacy twin: legacy- plus
    // its own eight characters makes fifteen.
    const screenChunk = assets.find((a) => /^assets\/AgentsScreen-[\w-]{8}\.js$/.test(a))!;
    expect(screenChunk).toBeDefined();
    const fetched = new Map<string, boolean>();
    // Attached after the sign-in, so the files loaded while the server was up are not counted.
    page.on('response', (response) => fetched.set(response.url(), response.fromServiceWorker()));

    await backend.stop();
    // Leaving the app drops its loaded modules; a mere hash change would keep the running program
    // and prove less.
    await page.goto('about:blank');
    await page.goto(`${backend.url}/#/agents`);
    await page.getByText(/^\d 位 AI 数字员工$/).waitFor();
    expect(fetched.get(`${backend.url}/${screenChunk}`)).toBe(true);
    // every built file the screen needed came from the cache, none from the (gone) network
    const built = [...fetched].filter(([url]) => url.startsWith(`${backend.url}/assets/`));
    // Guards the next check, which an empty list would pass without testing anything.
    expect(built.length).toBeGreaterThan(1);
    expect(built.filter(([, fromWorker]) => !fromWorker)).toEqual([]);
    await snap(page, 'sw-offline-agents');
  }, 40_000);

  it('shows a retry line inside the frame when a screen cannot be fetched, and the screen after a retry', async () => {
    const backend = new Backend();
    await backend.start();
    // Without the worker, so the failed fetch reaches the page as it would on a first visit.
    const context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    open.push({ backend, context });
    const page = await context.newPage();
    await page.goto(`${backend.url}/#/login`);
    await new LoginPage(page).signInWithPassword('tech01', process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD);
    await page.waitForURL(`${backend.url}/#/home`);
    let reachable = false;
    // The handler reads reachable on each request, so setting it to true later lets the retry
    // through without removing the route.
    await page.route(/\/assets\/AgentsScreen-[\w-]{8}\.js$/, (route) => (reachable ? route.continue() : route.abort()));

    await page.evaluate(() => (location.hash = '#/agents'));
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    // The menu staying visible shows that the failure replaced only the screen's content, not the
    // frame around it.
    await expect(page.getByRole('navigation', { name: '维修人员主菜单' }).isVisible()).resolves.toBe(true);
    await snap(page, 'screen-load-failed-phone');

    reachable = true;
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText(/^\d 位 AI 数字员工$/).waitFor();
    expect(await page.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
  });

  it('runs the legacy build with its own chunks in a browser that ignores modules', async () => {
    const backend = new Backend();
    await backend.start();
    const context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    open.push({ backend, context });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // The page as such a browser reads it: module scripts skipped, the nomodule ones run.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // The order of the replacements matters. Module scripts and preloads go first, then the
        // first inline script tagged with a bare nomodule. Only then is the attribute stripped
        // from the rest, because Chromium would skip them with it, and the inline script could no
        // longer be told apart without it.
        const response = await route.fetch();
        const html = (await response.text())
          .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
          .replace(/<link rel="modulepreload"[^>]*>/g, '')
          .replace(/<script nomodule>[\s\S]*?<\/script>/, '')
          .replaceAll(' nomodule', '');
        await route.fulfill({ response, body: html });
      },
    );
    await page.goto(`${backend.url}/#/login`);
    await new LoginPage(page).signInWithPassword('tech01', process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD);
    await page.waitForURL(`${backend.url}/#/home`);
    await page.evaluate(() => (location.hash = '#/agents'));
    await page.getByText(/^\d 位 AI 数字员工$/).waitFor();
    const scripts = fetched.filter((p) => p.startsWith('/assets/') && p.endsWith('.js'));
    expect(scripts.some((p) => /^\/assets\/AgentsScreen-legacy-[\w-]{8}\.js$/.test(p))).toBe(true);
    // A single script without -legacy- in its name would mean that the modern build was loaded as
    // well.
    expect(scripts.filter((p) => !p.includes('-legacy-'))).toEqual([]);
  });

  it('shows the offline page when an asset is missing and recovers by itself once the server is back', async () => {
    const { backend, page } = await installed();
    await page.evaluate(async (asset) => {
      const cache = await caches.open((await caches.keys())[0]!);
      // Cache entries are keyed by absolute address, so the relative asset name is resolved
      // against the page first.
      await cache.delete(new URL(asset, location.href).href);
    }, assets.find((a) => a.endsWith('.js'))!);

    await backend.stop();
    await page.goto('about:blank');
    const response = await page.goto(`${backend.url}/#/home`);
    expect(response?.status()).toBe(503);
    expect(await page.title()).toBe('网络不可用');
    await expect(page.getByText('当前网络不可用，正在自动重试连接…').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '立即重试' }).isVisible()).resolves.toBe(true);
    await snap(page, 'sw-offline-page');

    // No navigation follows: the offline page has to notice the returned server itself. The 15 s
    // limit is more than twice the 7000 ms timer in that page's script.
    await backend.start();
    await page.waitForFunction(() => document.title === 'Vantorel AI · 维修端', undefined, { timeout: 15_000 });
    // The retry reloads the address it failed on; the app, signed out, then moves on to the login screen.
    await page.waitForURL(`${backend.url}/#/login`);
  }, 40_000);

  it('shows a pushed message as one notification with the defaults filled in', async () => {
    const { backend, context, page } = await installed();
    // The push command needs a registration id, which only the DevTools protocol reveals. The
    // listener is attached before ServiceWorker.enable so that the first report of registrations
    // is not lost.
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL === `${backend.url}/` && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const id = await registrationId;
    const notifications = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data, icon: n.icon }));
      });
    // Waits until the list of titles is exactly the expected one, which also proves that no second
    // notification is showing. Successive calls need different titles, as here, or the poll could
    // be satisfied by the previous message.
    const push = async (data: string, title: string) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: backend.url, registrationId: id, data });
      await expect.poll(async () => (await notifications()).map((n) => n.title), { timeout: 5000 }).toEqual([title]);
      return (await notifications())[0]!;
    };

    expect(await push('', '新的维修咨询')).toEqual({
      title: '新的维修咨询',
      body: '请打开专家端查看',
      tag: 'vantorel-expert',
      data: { url: '/' },
      icon: `${backend.url}/icons/tolbeck-192.png`,
    });
    // a second push replaces the first; fields it leaves out keep their defaults
    expect(await push(JSON.stringify({ title: '视频来电' }), '视频来电')).toMatchObject({ body: '请打开专家端查看', data: { url: '/' } });
    expect(await push('not json', '新的维修咨询')).toMatchObject({ body: '请打开专家端查看' });
  });
});
