// The worker script's handlers run in a plain VM context with fake caches, network, clients and
// notifications, to reach the cases a live browser cannot stage (timeouts, 5xx answers, clicks).
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderServiceWorker } from '../build/packaging';

/**
 * The unbuilt template is used, so these tests need no dist; loadWorker fills in build id, assets
 * and shell.
 */
const template = fs.readFileSync(path.resolve('public/sw.js'), 'utf8');
/**
 * The scope is a folder rather than the whole origin, which lets the tests tell "same origin" from
 * "inside the scope".
 */
const SCOPE = 'https://shop.example/app/';
const BUILD_ID = '0123456789abcdef';
/**
 * Has to match the worker's own naming: scope first, then build id. Encoding the scope keeps the
 * caches of two apps on one origin apart.
 */
const PREFIX = `vantorel-bundle-${encodeURIComponent(SCOPE)}-`;
const ASSETS = ['assets/index-AAAAAAAA.js', 'assets/merovan_logo-BBBBBBBB.png'];
const SHELL = '<!doctype html><title>Vantorel AI · 维修端</title>';

type Listener = (event: Record<string, unknown>) => void;
type Network = (request: { url: string; cache?: string }, init?: { signal?: AbortSignal }) => Promise<Response>;

function fakeCaches() {
  const store = new Map<string, Map<string, Response>>();
  // Entries are keyed by the address exactly as given; unlike a real cache, nothing is resolved or
  // normalised, so lookups have to use the full address.
  const keyOf = (r: string | { url: string }) => (typeof r === 'string' ? r : r.url);
  const cacheOf = (entries: Map<string, Response>, network: Network) => ({
    // A response body can be read only once. Handing out a clone leaves the stored response unread
    // for the next match.
    match: async (r: string | { url: string }) => entries.get(keyOf(r))?.clone(),
    put: async (r: string | { url: string }, response: Response) => void entries.set(keyOf(r), response),
    delete: async (r: string | { url: string }) => entries.delete(keyOf(r)),
    keys: async () => [...entries.keys()],
    addAll: async (requests: { url: string }[]) => {
      // As in a real cache, nothing is stored until all responses have arrived and are ok, so one
      // 404 leaves the cache without any of the batch.
      const responses = await Promise.all(requests.map((r) => network(r)));
      if (responses.some((r) => !r.ok)) throw new TypeError('addAll: a response was not ok');
      requests.forEach((r, i) => entries.set(r.url, responses[i]!));
    },
  });
  return {
    store,
    api: (network: Network) => ({
      keys: async () => [...store.keys()],
      has: async (name: string) => store.has(name),
      delete: async (name: string) => store.delete(name),
      open: async (name: string) => {
        if (!store.has(name)) store.set(name, new Map());
        return cacheOf(store.get(name)!, network);
      },
    }),
  };
}

/**
 * Runs the rendered script in a new context and returns functions that fire its events. Each call
 * has its own listeners, caches and mocks, so no state passes from one test to another.
 */
function loadWorker(options: { assets?: string[]; shell?: string; network?: Network; windows?: unknown[] } = {}) {
  const listeners: Record<string, Listener> = {};
  // The default answer has the body "network", which therefore becomes the content of each asset
  // installed without a network of its own.
  const network = vi.fn<Network>(options.network ?? (async () => new Response('network')));
  const caches = fakeCaches();
  const showNotification = vi.fn(async () => undefined);
  const clients = {
    claim: vi.fn(async () => undefined),
    matchAll: vi.fn(async () => options.windows ?? []),
    openWindow: vi.fn(async () => null),
  };
  const self = {
    registration: { scope: SCOPE, showNotification },
    clients,
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, fn: Listener) => void (listeners[type] = fn),
  };
  const source = renderServiceWorker(template, { buildId: BUILD_ID, assets: options.assets ?? ASSETS, shell: options.shell ?? SHELL });
  // A new VM context has the language's built-ins but no web APIs, so whatever the script uses has
  // to be listed here. clients and skipWaiting are reachable only through self.
  vm.runInNewContext(source, {
    self,
    caches: caches.api(network),
    fetch: network,
    Request,
    Response,
    URL,
    AbortController,
    // looked up at call time so that fake timers reach the worker
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
  // Fires an event and returns the promise the handler passed to waitUntil, so a test can await
  // the work or see it reject. It is undefined if the handler never called waitUntil.
  const lasting = (type: string, fields: Record<string, unknown>) => {
    let done: unknown;
    listeners[type]!({ ...fields, waitUntil: (p: unknown) => void (done = p) });
    return done as Promise<unknown>;
  };
  return {
    network,
    caches: caches.store,
    showNotification,
    clients,
    self,
    install: () => lasting('install', {}),
    activate: () => lasting('activate', {}),
    // The text is parsed only when the worker calls json(), so malformed data throws inside the
    // handler, as it would with a real push message.
    push: (data: string | null) => lasting('push', { data: data === null ? null : { json: () => JSON.parse(data) } }),
    click: (notification: { close: () => void; data: unknown }) => lasting('notificationclick', { notification }),
    // The result is undefined when the handler returns without calling respondWith, which for a
    // real worker means that the browser handles the request itself. The answer has to be given
    // synchronously, as browsers demand.
    fetch(request: { url: string; method?: string; mode?: string }): Promise<Response> | undefined {
      let answer: Promise<Response> | undefined;
      listeners.fetch!({ request: { method: 'GET', mode: 'cors', ...request }, respondWith: (p: Promise<Response>) => void (answer = p) });
      return answer;
    },
  };
}

const navigate = (url = `${SCOPE}#/home`) => ({ url, mode: 'navigate' });

afterEach(() => {
  // Done after each test, so that fake timers do not leak onward even if a test fails halfway.
  vi.useRealTimers();
});

describe('installation', () => {
  it.each([
    ['no assets', [], SHELL],
    ['no shell', ASSETS, ''],
  ])('with %s fails with "Offline bundle not built"', async (_case, assets, shell) => {
    const worker = loadWorker({ assets, shell });
    await expect(worker.install()).rejects.toThrow('Offline bundle not built');
    // The refusal comes before any fetch, so an unbuilt bundle causes no traffic.
    expect(worker.network).not.toHaveBeenCalled();
  });

  it('stores every asset fetched past the browser cache, then the shell, then takes over', async () => {
    const worker = loadWorker();
    await worker.install();
    // The mode "reload" makes the browser skip its HTTP cache, so a stale copy cannot end up in a
    // new build's cache.
    const requests = worker.network.mock.calls.map(([r]) => [r.url, r.cache]);
    expect(requests).toEqual(ASSETS.map((a) => [SCOPE + a, 'reload']));
    const cache = worker.caches.get(PREFIX + BUILD_ID)!;
    // The keys keep insertion order, so this also proves that the shell is written last. A stored
    // shell thus means that the assets before it were stored.
    expect([...cache.keys()]).toEqual([...ASSETS.map((a) => SCOPE + a), `${SCOPE}__offline_shell__`]);
    const shell = cache.get(`${SCOPE}__offline_shell__`)!;
    expect(shell.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(await shell.text()).toBe(SHELL);
    expect(worker.self.skipWaiting).toHaveBeenCalled();
  });

  it('publishes no shell when one asset cannot be fetched', async () => {
    // The logo answers 404 while the script answers 200, so one failure among good answers is
    // enough to reject the install.
    const worker = loadWorker({ network: async (r) => new Response('x', { status: r.url.endsWith('.png') ? 404 : 200 }) });
    await expect(worker.install()).rejects.toThrow();
    // The cache itself may or may not have been created by then; either is accepted as long as it
    // holds no shell.
    expect(worker.caches.get(PREFIX + BUILD_ID)?.has(`${SCOPE}__offline_shell__`) ?? false).toBe(false);
    expect(worker.self.skipWaiting).not.toHaveBeenCalled();
  });
});

describe('activation', () => {
  it("removes only this scope's older builds and takes control of open pages", async () => {
    const worker = loadWorker();
    // In order: an older build of this scope, the current build, a build of another scope, and a
    // name without any scope. Only the first may go, hence slice(1) below.
    const names = [PREFIX + 'ffffffffffffffff', PREFIX + BUILD_ID, `vantorel-bundle-${encodeURIComponent('https://shop.example/other/')}-1111111111111111`, 'vantorel-bundle-v1'];
    for (const name of names) worker.caches.set(name, new Map());
    await worker.activate();
    expect([...worker.caches.keys()]).toEqual(names.slice(1));
    expect(worker.clients.claim).toHaveBeenCalled();
  });
});

describe('fetch handling', () => {
  // Installs with the default network, then swaps the behaviour of the same mock, which the worker
  // already holds. Clearing the recorded calls makes later checks count only the requests made
  // after the install.
  async function installedWorker(network: Network) {
    const worker = loadWorker();
    await worker.install();
    worker.network.mockImplementation(network);
    worker.network.mockClear();
    return worker;
  }
  const isShell = async (response: Response | undefined) => response?.status === 200 && (await response.text()) === SHELL;

  it.each([
    ['an answer below 500 as it came', 200, 'page', 200],
    ['a 404 as it came', 404, 'missing', 404],
    ['a 502 with the cached shell', 502, SHELL, 200],
  ])('answers a navigation with %s', async (_case, status, body, expected) => {
    // The body column is the text expected back. For 502 the server sends something else, so
    // receiving the shell proves that the answer was replaced and not passed on.
    const worker = await installedWorker(async () => new Response(status === 502 ? 'bad gateway' : body, { status }));
    const response = await worker.fetch(navigate());
    expect(response?.status).toBe(expected);
    expect(await response?.text()).toBe(body);
  });

  it('answers a failed navigation with the cached shell', async () => {
    const worker = await installedWorker(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The address names a file of its own, yet the app shell is the answer: offline, a navigation
    // inside the scope gets the shell whatever its path.
    expect(await isShell(await worker.fetch(navigate(`${SCOPE}jbt-launch-test.html`)))).toBe(true);
  });

  it('gives up on a navigation after 8 s and answers with the shell', async () => {
    vi.useFakeTimers();
    let aborted = false;
    // This network never answers and fails only when its signal is aborted, so nothing but the
    // worker's own time limit can end the wait.
    const worker = await installedWorker(
      (_request, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const answer = worker.fetch(navigate())!;
    // Stopping 1 ms short and then adding that 1 ms pins the limit to exactly 8000 ms: not aborted
    // at 7999, aborted at 8000.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isShell(await answer)).toBe(true);
  }, 5000);

  it('answers with the self-retrying offline page when an asset has gone from the cache', async () => {
    const worker = await installedWorker(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The missing file is only the logo and the shell is still cached, yet the shell is withheld:
    // it is served only while the listed assets are complete.
    worker.caches.get(PREFIX + BUILD_ID)!.delete(SCOPE + ASSETS[1]);
    const response = (await worker.fetch(navigate()))!;
    expect(response.status).toBe(503);
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    // The page's script is checked as text and not run here; the fragments stand for its HEAD
    // request past the cache, its 7000 ms timer and its reaction to the online event.
    for (const text of ['<title>网络不可用</title>', '当前网络不可用，正在自动重试连接…', '网络恢复后本页会自动进入 Vantorel AI，也可手动点击重试。', '立即重试', "method: 'HEAD', cache: 'no-store'", '}, 7000);', "addEventListener('online'"]) {
      expect(html).toContain(text);
    }
  });

  it('serves built files from the cache and falls back to the network without storing', async () => {
    const worker = await installedWorker(async () => new Response('from network'));
    // "network" is the body stored at install, while the swapped network would say "from network",
    // so the text tells where the answer came from.
    expect(await (await worker.fetch({ url: SCOPE + ASSETS[0] }))?.text()).toBe('network');
    expect(worker.network).not.toHaveBeenCalled();
    worker.caches.get(PREFIX + BUILD_ID)!.delete(SCOPE + ASSETS[0]);
    expect(await (await worker.fetch({ url: SCOPE + ASSETS[0] }))?.text()).toBe('from network');
    // The fetched file is not written back, so only an install fills the cache.
    expect(worker.caches.get(PREFIX + BUILD_ID)!.has(SCOPE + ASSETS[0])).toBe(false);
  });

  // The handler has to stay out of these. The HEAD case matters most: the offline page uses HEAD
  // to find out whether the server is back, and an answer from the cache would mislead it. The
  // last two are navigations, so their address alone rules them out.
  it.each([
    ['a server call', { url: `${SCOPE}api/workorders` }],
    ['a manifest', { url: `${SCOPE}manifest.webmanifest` }],
    ['a POST', { url: SCOPE + ASSETS[0], method: 'POST' }],
    ['a HEAD navigation retry', { url: SCOPE, method: 'HEAD', mode: 'navigate' }],
    ['another origin', { url: 'https://fonts.googleapis.com/css2', mode: 'navigate' }],
    ['an address outside the scope', { url: 'https://shop.example/other/', mode: 'navigate' }],
  ])('leaves %s to the browser', async (_case, request) => {
    const worker = await installedWorker(async () => new Response(''));
    expect(worker.fetch(request)).toBeUndefined();
  });
});

describe('push and notification click', () => {
  it.each([
    ['no data', null, { title: '新的维修咨询', body: '请打开专家端查看', url: '/' }],
    ['only a title', JSON.stringify({ title: '视频来电' }), { title: '视频来电', body: '请打开专家端查看', url: '/' }],
    ['a full payload', JSON.stringify({ title: 'T', body: 'B', url: '/#/expert-chat?session=s1' }), { title: 'T', body: 'B', url: '/#/expert-chat?session=s1' }],
    ['data that is not JSON', '{oops', { title: '新的维修咨询', body: '请打开专家端查看', url: '/' }],
  ])('shows %s as one tagged, re-alerting notification', async (_case, data, expected) => {
    // The shared tag makes a new message replace the one on display, and renotify makes the device
    // alert again despite that.
    const worker = loadWorker();
    await worker.push(data);
    expect(worker.showNotification).toHaveBeenCalledWith(expected.title, {
      body: expected.body,
      icon: '/icons/tolbeck-192.png',
      badge: '/icons/tolbeck-192.png',
      tag: 'vantorel-expert',
      renotify: true,
      data: { url: expected.url },
    });
  });

  const windowClient = (navigateResult: () => Promise<unknown>) => ({
    navigate: vi.fn(navigateResult),
    postMessage: vi.fn(),
    focus: vi.fn(async () => undefined),
  });

  it.each([
    ['navigates, messages and focuses the first window', () => Promise.resolve(null)],
    ['still messages and focuses it when the navigation is refused', () => Promise.reject(new TypeError('not controlled'))],
  ])('%s', async (_case, navigateResult) => {
    const first = windowClient(navigateResult);
    const second = windowClient(() => Promise.resolve(null));
    const worker = loadWorker({ windows: [first, second] });
    const close = vi.fn();
    await worker.click({ close, data: { url: '/#/expert-chat?session=s1' } });
    expect(close).toHaveBeenCalled();
    // includeUncontrolled also finds windows this worker does not control. Those may refuse
    // navigate, which is why the address is sent as a message too, and a refusal must stop neither
    // the message nor the focus.
    expect(worker.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(first.navigate).toHaveBeenCalledWith('/#/expert-chat?session=s1');
    expect(first.postMessage).toHaveBeenCalledWith({ type: 'open-url', url: '/#/expert-chat?session=s1' });
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  // A notification without data falls back to the start address, so a click still leads somewhere.
  it.each([
    [{ url: '/#/expert' }, '/#/expert'],
    [null, '/'],
  ])('opens a new window at the target when none is open (data %j)', async (data, target) => {
    const worker = loadWorker({ windows: [] });
    await worker.click({ close: vi.fn(), data });
    expect(worker.clients.openWindow).toHaveBeenCalledWith(target);
  });
});
