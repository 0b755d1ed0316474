// Turning push off is part of every sign-out, so it lives apart from the rest of the push panel.
import { unsubscribePush } from '../api';
import { getSessionToken } from '../session';

export async function currentRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** Removes this device's subscription; tells the server only while the sign-in was valid. Never fails. */
export async function disablePushAlerts(): Promise<void> {
  // Read first: a logout clears the sign-in right after calling this.
  const token = getSessionToken();
  try {
    const registration = await currentRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    if (!subscription) return;
    const { endpoint } = subscription;
    try {
      await subscription.unsubscribe();
    } catch {
      // the server is still told below
    }
    if (token) await unsubscribePush(endpoint, token);
  } catch {
    // silent by design
  }
}
