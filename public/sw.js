/* Vantorel AI service worker: offline copy of the built app, navigation fallback, push notices. */
// Build constants: the build writes these three lines; as committed they are empty and the
// worker refuses to install.
const BUILD_ID = '';
const BUILD_ASSETS = [];
const BUILD_SHELL = '';

const SCOPE = self.registration.scope;
/**
 * Carries the scope, so activate can tell its own caches from those of other scopes on the same
 * origin. The closing dash keeps scope /a/ from matching the caches of /a/b/.
 */
const CACHE_PREFIX = 'vantorel-bundle-' + encodeURIComponent(SCOPE) + '-';
const SHELL_CACHE = CACHE_PREFIX + BUILD_ID;
/**
 * Serves only as the key under which the shell is stored and found in the cache.
 */
const SHELL_URL = new URL('__offline_shell__', SCOPE).href;
const ASSET_URLS = BUILD_ASSETS.map((asset) => new URL(asset, SCOPE).href);
/**
 * Holds absolute URLs, the form request.url has, so the lookup is an exact match and an added
 * query string misses.
 */
const ASSET_SET = new Set(ASSET_URLS);
const NAVIGATION_LIMIT_MS = 8000;
/**
 * Written into the offline page's script, where it sets the pause between retries.
 */
const OFFLINE_RETRY_MS = 7000;
const NOTIFICATION_ICON = '/icons/tolbeck-192.png';
const NOTIFICATION_TAG = 'vantorel-expert';
/**
 * Each field stands in by itself when a push lacks it.
 */
const PUSH_DEFAULTS = { title: '新的维修咨询', body: '请打开专家端查看', url: '/' };
const HTML = { 'Content-Type': 'text/html; charset=utf-8' };

self.addEventListener('install', (event) => {
  // waitUntil ties the installation to the promise: a rejection makes it fail, and a worker
  // already active stays in charge.
  event.waitUntil(install());
});
self.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});
self.addEventListener('fetch', handleFetch);
self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(event));
});
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event));
});

/**
 * Fills this build's cache, then stores the shell, then takes over. The reload mode passes by the
 * HTTP cache, so files come fresh from the server.
 */
async function install() {
  if (!BUILD_SHELL || BUILD_ASSETS.length === 0) throw new Error('Offline bundle not built');
  const cache = await caches.open(SHELL_CACHE);
  // All or nothing; the shell is published only once every file it needs is stored.
  await cache.addAll(ASSET_URLS.map((url) => new Request(url, { cache: 'reload' })));
  await cache.put(SHELL_URL, new Response(BUILD_SHELL, { headers: HTML }));
  // Activates without waiting for pages under the older worker to close.
  await self.skipWaiting();
}

async function activate() {
  // Brings pages that are already open under this worker without a reload.
  await self.clients.claim();
  // Only this scope's older builds: other scopes may still run workers that use their caches.
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE).map((name) => caches.delete(name)),
  );
}

function handleFetch(event) {
  const request = event.request;
  // Returning without respondWith leaves the request to the browser. That covers POST and also the
  // HEAD probe of the offline page.
  if (request.method !== 'GET' || !request.url.startsWith(SCOPE)) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
  } else if (ASSET_SET.has(request.url)) {
    event.respondWith(asset(request));
  }
}

/**
 * Network first: answers below 500, a 404 included, pass through, while a 5xx, a failed connection
 * or 8 s without a response lead to the stored shell.
 */
async function navigation(request) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NAVIGATION_LIMIT_MS);
  try {
    const response = await fetch(request, { signal: controller.signal });
    return response.status >= 500 ? cachedShell() : response;
  } catch {
    return cachedShell();
  } finally {
    // Once the response is there the timer must go, as a late abort would cut off a body still
    // being read.
    clearTimeout(timer);
  }
}

async function asset(request) {
  // Asked first because caches.open would create an empty cache under that name.
  if (await caches.has(SHELL_CACHE)) {
    const cache = await caches.open(SHELL_CACHE);
    const hit = await cache.match(request.url);
    if (hit) return hit;
  }
  return fetch(request);
}

async function cachedShell() {
  if (!(await caches.has(SHELL_CACHE))) return offlinePage();
  const cache = await caches.open(SHELL_CACHE);
  const shell = await cache.match(SHELL_URL);
  if (!shell) return offlinePage();
  // A shell whose program cannot load is worse than the offline page.
  const stored = await Promise.all(ASSET_URLS.map((url) => cache.match(url)));
  // match gives undefined for a missing file, so a single gap is enough to choose the offline
  // page.
  return stored.every(Boolean) ? shell : offlinePage();
}

/**
 * Carries its styles and script inline, so it needs no stored file. It reloads on the button, on
 * the browser's online event, or when the HEAD probe gets an answer.
 */
function offlinePage() {
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>网络不可用</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b1120;color:#e2e8f0;font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;text-align:center}
main{padding:24px;max-width:420px}
h1{font-size:18px;font-weight:600;margin:0 0 12px}
p{font-size:13px;color:#8ea0c2;margin:0 0 24px;line-height:1.6}
button{font:inherit;font-size:15px;padding:10px 28px;border:0;border-radius:10px;background:#2563eb;color:#fff}
</style>
</head>
<body>
<main>
<h1>当前网络不可用，正在自动重试连接…</h1>
<p>网络恢复后本页会自动进入 Vantorel AI，也可手动点击重试。</p>
<button type="button" id="retry">立即重试</button>
</main>
<script>
document.getElementById('retry').addEventListener('click', function () { location.reload(); });
window.addEventListener('online', function () { location.reload(); });
setInterval(function () {
  fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(function () { location.reload(); }, function () {});
}, ${OFFLINE_RETRY_MS});
</script>
</body>
</html>`;
  return new Response(html, { status: 503, headers: HTML });
}

/**
 * Overlays the defaults field by field: a title of A with a numeric body shows A above the default
 * body text.
 */
async function handlePush(event) {
  const payload = { ...PUSH_DEFAULTS };
  if (event.data) {
    try {
      const data = event.data.json();
      if (data && typeof data === 'object') {
        for (const key of ['title', 'body', 'url']) {
          if (typeof data[key] === 'string') payload[key] = data[key];
        }
      }
    } catch {
      // unreadable data keeps the defaults
    }
  }
  // The shared tag makes a new notice replace the one before, and renotify alerts the user again
  // when it does. The address travels in data for the click handler.
  await self.registration.showNotification(payload.title, {
    body: payload.body,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    tag: NOTIFICATION_TAG,
    renotify: true,
    data: { url: payload.url },
  });
}

async function handleNotificationClick(event) {
  event.notification.close();
  const data = event.notification.data;
  const target = (data && typeof data.url === 'string' && data.url) || '/';
  // Uncontrolled windows count too, so a page that loaded before the worker took over is reused
  // instead of opening a second one.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const win = windows[0];
  if (!win) {
    if (self.clients.openWindow) await self.clients.openWindow(target).catch(() => undefined);
    return;
  }
  let client = win;
  if (typeof win.navigate === 'function') {
    // navigate can reject, for instance for a window this worker does not control, or give null;
    // the window found earlier is used then.
    client = (await win.navigate(target).catch(() => null)) || win;
  }
  // The message reaches a hash-routed page even where the navigation did not move it.
  try {
    client.postMessage({ type: 'open-url', url: target });
  } catch {
    // a window that went away meanwhile
  }
  // Comes last, and a refusal is ignored, since the address has already been handed over.
  await client.focus().catch(() => undefined);
}
