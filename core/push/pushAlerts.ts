// Web push for club experts: new consultations and video calls reach the device while no page is open.
import { fetchVapidKey, subscribePush } from '../api';
import { SERVICE_WORKER_URL } from '../sw/registerServiceWorker';
import { base64UrlToBytes } from './base64Url';
import { currentRegistration } from './pushOff';

export { SERVICE_WORKER_URL };
export { disablePushAlerts } from './pushOff';

export const PUSH_TEXTS = {
  insecure: '需在 HTTPS 下开启(当前非安全上下文)',
  unsupportedAndroid:
    '当前浏览器不支持推送。安卓/鸿蒙请改用 Chrome 或 Edge 打开本页后开启;即使不开启,只要本页保持打开,来电和新咨询也会在工作台自动振铃提醒。',
  unsupported: '当前浏览器不支持推送(iOS 请先「添加到主屏」,再从主屏图标打开后开启)',
  notConfigured: '服务端推送未配置',
  denied: '未授予通知权限,无法开启提醒',
  enabled: '已开启:新咨询与视频呼叫会在本设备弹出通知',
  workerFailed: '通知服务未能启动，请检查网络后重试',
} as const;

function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/**
 * Registers the worker and waits until it is active. A worker whose installation fails never
 * becomes active, so waiting on `ready` alone would leave the panel hanging.
 */
async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  const registered = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  const pending = registered.active ? null : (registered.installing ?? registered.waiting);
  if (!pending) return navigator.serviceWorker.ready;
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (pending.state === 'redundant' && !registered.active) {
        pending.removeEventListener('statechange', settle);
        reject(new Error(PUSH_TEXTS.workerFailed));
      }
    };
    pending.addEventListener('statechange', settle);
    void navigator.serviceWorker.ready.then((registration) => {
      pending.removeEventListener('statechange', settle);
      resolve(registration);
    });
    settle();
  });
}

/** Turns push on for this device; answers the status text for the account panel. */
export async function enablePushAlerts(): Promise<string> {
  if (!window.isSecureContext) return PUSH_TEXTS.insecure;
  if (!pushSupported()) {
    return /android|harmonyos|openharmony/i.test(navigator.userAgent) ? PUSH_TEXTS.unsupportedAndroid : PUSH_TEXTS.unsupported;
  }
  const key = await fetchVapidKey();
  if (!key?.enabled || !key.public_key) return PUSH_TEXTS.notConfigured;
  if ((await Notification.requestPermission()) !== 'granted') return PUSH_TEXTS.denied;

  // Subscribing before the worker is active fails on several browsers.
  const registration = await activeRegistration();
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlToBytes(key.public_key),
    }));
  const keys = subscription.toJSON().keys ?? {};
  await subscribePush({ endpoint: subscription.endpoint, p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' });
  return PUSH_TEXTS.enabled;
}

export async function isPushEnabled(): Promise<boolean> {
  if (!pushSupported()) return false;
  try {
    const registration = await currentRegistration();
    return !!(await registration?.pushManager?.getSubscription());
  } catch {
    return false;
  }
}
