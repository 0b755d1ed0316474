/*
 * Runs the push switch-on, switch-off and status functions against a hand-built browser platform,
 * with the server calls and sign-in token mocked. installPlatform puts the fake service worker,
 * PushManager and Notification in place and returns handles for assertions; tests then alter one
 * part of it before calling the code. afterEach takes the platform away again, so each test must
 * install what it needs. The last group checks the Base64 decoding that the subscription key
 * passes through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64UrlToBytes } from './base64Url';
import { PUSH_TEXTS, SERVICE_WORKER_URL, disablePushAlerts, enablePushAlerts, isPushEnabled } from './pushAlerts';

const api = vi.hoisted(() => ({ fetchVapidKey: vi.fn(), subscribePush: vi.fn(), unsubscribePush: vi.fn() }));
const token = vi.hoisted(() => ({ value: 'tok-1' as string | null }));
vi.mock('../api/push', () => api);
vi.mock('../session', () => ({ getSessionToken: () => token.value }));

/**
 * Unpadded URL-safe text: 65 bytes take 21 groups of four characters plus three more, 87 in all.
 */
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

function fakeSubscription(endpoint = 'https://push.example.com/ep1') {
  return {
    endpoint,
    // enablePushAlerts reads the keys from toJSON(), so the fake offers them there and not through
    // getKey.
    toJSON: () => ({ endpoint, keys: { p256dh: 'pkey', auth: 'akey' } }),
    unsubscribe: vi.fn(async () => true),
  };
}

type Sub = ReturnType<typeof fakeSubscription>;

/** A worker still installing; `finish` moves it on, as the platform does. */
function installingWorker() {
  const listeners = new Set<() => void>();
  const worker = {
    state: 'installing',
    addEventListener: (_type: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => listeners.delete(fn),
    finish(state: 'activated' | 'redundant') {
      worker.state = state;
      // Loops over a copy, because a listener may remove itself while it is being called.
      for (const fn of [...listeners]) fn();
    },
  };
  return worker;
}

/**
 * By default the platform has a registration, no subscription and a worker that is ready at once;
 * each option changes one of these.
 */
function installPlatform(options: { subscription?: Sub | null; registered?: boolean; installing?: ReturnType<typeof installingWorker> } = {}) {
  // Records the order of platform calls, which call counts on separate mocks could not show.
  const steps: string[] = [];
  let markReady: () => void = () => undefined;
  // With an installing worker, `ready` stays pending until markReady runs. The executor runs
  // synchronously, so markReady is already the real resolver when the listener below is added.
  const readyOnce = options.installing ? new Promise<void>((resolve) => (markReady = resolve)) : Promise.resolve();
  let current: Sub | null = options.subscription ?? null;
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async (_opts: unknown) => {
      steps.push('subscribe');
      // Stored as the current subscription, so a later getSubscription finds it.
      current = fakeSubscription();
      return current;
    }),
  };
  const registration = { pushManager, active: null, installing: options.installing ?? null, waiting: null };
  // Only activation settles `ready`. After "redundant" it stays pending forever, which leaves the
  // code's own statechange listener as the only way out.
  options.installing?.addEventListener('statechange', () => {
    if (options.installing?.state === 'activated') markReady();
  });
  const serviceWorker = {
    register: vi.fn(async (_url: string) => {
      steps.push('register');
      return registration;
    }),
    // A getter, so that the step is logged when the code reads `ready`, not when the platform is
    // built.
    get ready() {
      steps.push('ready');
      return readyOnce.then(() => registration);
    },
    getRegistration: vi.fn(async () => (options.registered === false ? undefined : registration)),
  };
  // Must be configurable: removePlatform deletes the property, and a second installPlatform in one
  // test redefines it.
  Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
  // The support check only asks whether the name exists on window, so an empty function is enough.
  vi.stubGlobal('PushManager', function PushManager() {});
  const NotificationStub = Object.assign(function Notification() {}, {
    permission: 'default',
    requestPermission: vi.fn(async () => 'granted'),
  });
  vi.stubGlobal('Notification', NotificationStub);
  vi.stubGlobal('isSecureContext', true);
  return { steps, pushManager, serviceWorker, Notification: NotificationStub };
}

function removePlatform() {
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
}

beforeEach(() => {
  token.value = 'tok-1';
  // mockReset also clears leftover one-time answers, so a queued failure cannot leak into the next
  // test.
  api.fetchVapidKey.mockReset().mockResolvedValue({ enabled: true, public_key: KEY });
  api.subscribePush.mockReset().mockResolvedValue({});
  api.unsubscribePush.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // serviceWorker was set with defineProperty, which unstubAllGlobals does not undo.
  removePlatform();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('enablePushAlerts', () => {
  it('registers the worker and waits for it before subscribing, then tells the server', async () => {
    const platform = installPlatform();
    expect(await enablePushAlerts()).toBe(PUSH_TEXTS.enabled);
    expect(platform.serviceWorker.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    expect(platform.steps).toEqual(['register', 'ready', 'subscribe']);
    expect(platform.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: base64UrlToBytes(KEY),
    });
    expect(api.subscribePush).toHaveBeenCalledWith({ endpoint: 'https://push.example.com/ep1', p256dh: 'pkey', auth: 'akey' });
  });

  it.each([
    ['subscribes once the installing worker is active', 'activated' as const, PUSH_TEXTS.enabled],
    ['fails with a message when the worker cannot install', 'redundant' as const, PUSH_TEXTS.workerFailed],
  ])('%s', async (_name, outcome, text) => {
    const worker = installingWorker();
    const platform = installPlatform({ installing: worker });
    // Folds success and failure into one text, and attaches the rejection handler before finish()
    // can cause the failure.
    const pending = enablePushAlerts().then(
      (status) => status,
      (err: Error) => err.message,
    );
    await vi.waitFor(() => expect(platform.serviceWorker.register).toHaveBeenCalled());
    // Gives the code a microtask turn in which a premature subscribe could show up.
    await Promise.resolve();
    expect(platform.pushManager.subscribe).not.toHaveBeenCalled();
    // Works even if the code has not attached its listener yet: it checks for "redundant" once by
    // itself, and activation resolves `ready`.
    worker.finish(outcome);
    expect(await pending).toBe(text);
    expect(api.subscribePush).toHaveBeenCalledTimes(outcome === 'activated' ? 1 : 0);
  });

  it('reuses an existing subscription', async () => {
    const platform = installPlatform({ subscription: fakeSubscription('https://push.example.com/old') });
    await enablePushAlerts();
    expect(platform.pushManager.subscribe).not.toHaveBeenCalled();
    expect(api.subscribePush).toHaveBeenCalledWith(expect.objectContaining({ endpoint: 'https://push.example.com/old' }));
  });

  it.each([
    ['an insecure page', () => vi.stubGlobal('isSecureContext', false), PUSH_TEXTS.insecure],
    [
      'no push support on Android',
      () => {
        removePlatform();
        vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13) HarmonyOS');
      },
      PUSH_TEXTS.unsupportedAndroid,
    ],
    ['no push support elsewhere', () => removePlatform(), PUSH_TEXTS.unsupported],
    ['a server without push', () => api.fetchVapidKey.mockResolvedValue({ enabled: false, public_key: KEY }), PUSH_TEXTS.notConfigured],
    ['a server without a key', () => api.fetchVapidKey.mockResolvedValue({ enabled: true, public_key: '' }), PUSH_TEXTS.notConfigured],
  ])('answers a status text for %s without subscribing', async (_name, arrange, text) => {
    // Installed first, so that each case takes a single thing away from a working platform.
    const platform = installPlatform();
    arrange();
    expect(await enablePushAlerts()).toBe(text);
    expect(platform.pushManager.subscribe).not.toHaveBeenCalled();
    expect(api.subscribePush).not.toHaveBeenCalled();
  });

  it('stops when notifications are not granted', async () => {
    const platform = installPlatform();
    platform.Notification.requestPermission.mockResolvedValue('denied');
    expect(await enablePushAlerts()).toBe(PUSH_TEXTS.denied);
    // Permission is asked before registration, so a refusal leaves no worker behind.
    expect(platform.serviceWorker.register).not.toHaveBeenCalled();
  });

  it('raises the failures of the key request, the platform and the subscription request', async () => {
    const platform = installPlatform();
    // Each failure is queued for one call only, so the next enablePushAlerts passes this stage and
    // reaches the following one.
    api.fetchVapidKey.mockRejectedValueOnce(new Error('登录状态已失效，请重新登录'));
    await expect(enablePushAlerts()).rejects.toThrow('登录状态已失效，请重新登录');
    platform.pushManager.subscribe.mockRejectedValueOnce(new Error('Registration failed - permission denied'));
    await expect(enablePushAlerts()).rejects.toThrow('permission denied');
    api.subscribePush.mockRejectedValueOnce(new Error('推送订阅地址无效'));
    await expect(enablePushAlerts()).rejects.toThrow('推送订阅地址无效');
  });
});

describe('disablePushAlerts', () => {
  it('uses the token read at the call, even when the sign-in is cleared right after', async () => {
    const sub = fakeSubscription();
    installPlatform({ subscription: sub });
    // Not awaited yet: the function runs synchronously up to its first await, by which time it has
    // already read tok-1.
    const pending = disablePushAlerts();
    token.value = null; // the logout clears the sign-in next
    await pending;
    expect(sub.unsubscribe).toHaveBeenCalled();
    expect(api.unsubscribePush).toHaveBeenCalledWith('https://push.example.com/ep1', 'tok-1');
  });

  it('removes the local subscription without telling the server when signed out, and ignores failures', async () => {
    const sub = fakeSubscription();
    sub.unsubscribe.mockRejectedValueOnce(new Error('boom'));
    installPlatform({ subscription: sub });
    token.value = null;
    await expect(disablePushAlerts()).resolves.toBeUndefined();
    expect(sub.unsubscribe).toHaveBeenCalled();
    expect(api.unsubscribePush).not.toHaveBeenCalled();
  });

  it.each([
    ['without service workers', () => removePlatform()],
    ['without a registration', () => installPlatform({ registered: false })],
    ['without a subscription', () => installPlatform()],
  ])('does nothing %s', async (_name, arrange) => {
    // Gives removePlatform something to remove; the other cases replace this platform with their
    // own.
    installPlatform();
    arrange();
    await disablePushAlerts();
    expect(api.unsubscribePush).not.toHaveBeenCalled();
  });
});

describe('isPushEnabled', () => {
  it.each([
    ['a subscription', true, () => installPlatform({ subscription: fakeSubscription() })],
    ['no subscription', false, () => installPlatform()],
    ['no registration', false, () => installPlatform({ registered: false })],
    ['no push support', false, () => removePlatform()],
  ])('%s → %s', async (_name, expected, arrange) => {
    arrange();
    expect(await isPushEnabled()).toBe(expected);
  });
});

describe('base64UrlToBytes', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['-_8', [251, 255]],
    ['-_8=', [251, 255]],
    ['', []],
  ])('%s', (text, bytes) => {
    // In '-_8' the characters stand for 62, 63 and 60; their first 16 bits are 251 and 255, and
    // the two left over are dropped.
    expect([...base64UrlToBytes(text)]).toEqual(bytes);
  });

  it('decodes a 65-byte VAPID key and refuses text outside the alphabet', () => {
    expect(base64UrlToBytes(KEY)).toHaveLength(65);
    expect(() => base64UrlToBytes('ab+c')).toThrow('推送公钥格式无效');
    // Five characters leave one over after a group of four, and its 6 bits cannot fill a byte.
    expect(() => base64UrlToBytes('abcde')).toThrow('推送公钥格式无效');
  });
});
