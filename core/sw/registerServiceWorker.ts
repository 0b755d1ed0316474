/** The worker script, beside the index page so that its scope is the application's directory. */
export const SERVICE_WORKER_URL = './sw.js';

/** The one message the worker posts to pages, when a notification is clicked. */
export interface ServiceWorkerMessage {
  type: 'open-url';
  url: string;
}

/** Registers the worker once the page has loaded; a failed registration is ignored. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Calls navigate with the route after the first "#" of each `open-url` message; a url without "#"
 * changes nothing. Returns the function that stops listening.
 */
export function listenForOpenUrl(navigate: (path: string) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as Partial<ServiceWorkerMessage> | null;
    if (!data || data.type !== 'open-url' || typeof data.url !== 'string') return;
    const hash = data.url.indexOf('#');
    if (hash >= 0) navigate(data.url.slice(hash + 1));
  };
  container.addEventListener('message', onMessage);
  return () => container.removeEventListener('message', onMessage);
}
