/*
 * Checks when the service worker gets registered and how its `open-url` messages turn into in-app
 * routes. A fake container, a real `EventTarget` with a mocked `register`, stands in for
 * `navigator.serviceWorker`, so the tests can dispatch messages themselves and count
 * registrations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenForOpenUrl, registerServiceWorker } from './registerServiceWorker';

function fakeContainer(register = vi.fn(() => Promise.resolve({}))) {
  const container = Object.assign(new EventTarget(), { register });
  // Must be configurable, or the `afterEach` below could not delete it and later tests would still
  // find a service worker.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it('waits for the page load, registers sw.js without options and swallows a refusal', async () => {
    const register = vi.fn(() => Promise.reject(new Error('insecure')));
    fakeContainer(register);
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // The second load event proves that the listener runs once.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('./sw.js');
    // Lets the rejected registration settle while the test is still running.
    await Promise.resolve();
  });

  it('registers at once when the page has already loaded', () => {
    const container = fakeContainer();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    registerServiceWorker();
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  // Installs no fake, so this relies on the cleanup after the earlier tests.
  it('does nothing where the browser has no service workers', () => {
    expect(() => registerServiceWorker()).not.toThrow();
  });
});

describe('listenForOpenUrl', () => {
  it.each([
    [{ type: 'open-url', url: '/#/expert-chat?session=s1' }, '/expert-chat?session=s1'],
    [{ type: 'open-url', url: 'https://shop.example/app/#/home#x' }, '/home#x'],
    [{ type: 'open-url', url: '/' }, null],
    [{ type: 'open-url', url: 42 }, null],
    [{ type: 'other', url: '/#/home' }, null],
    [null, null],
  ])('message %j moves to %s', (data, expected) => {
    // The route starts after the first "#", so a later one stays in it: "/#/home#x" would give
    // "/home#x". A url without "#", one that is not text, another message type and null data all
    // leave `navigate` uncalled.
    const container = fakeContainer();
    const navigate = vi.fn();
    const stop = listenForOpenUrl(navigate);
    container.dispatchEvent(new MessageEvent('message', { data }));
    if (expected === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(expected);
    stop();
    // Sent after `stop`, so the call count must not grow.
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'open-url', url: '/#/again' } }));
    expect(navigate).toHaveBeenCalledTimes(expected === null ? 0 : 1);
  });
});
