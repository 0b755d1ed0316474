import { getJson, sendJson } from './json';

export interface VapidKeyAnswer {
  enabled: boolean;
  /** base64url of the VAPID application key. */
  public_key: string;
}

export interface PushSubscriptionBody {
  endpoint: string;
  /** Empty when the browser gives no key. */
  p256dh: string;
  auth: string;
}

export function fetchVapidKey(): Promise<VapidKeyAnswer> {
  return getJson('/api/operations/push/vapid-key');
}

export function subscribePush(subscription: PushSubscriptionBody): Promise<unknown> {
  return sendJson('POST', '/api/operations/push/subscribe', subscription);
}

/**
 * Sent at logout with the token read before the sign-in was cleared: only `Content-Type` and
 * `Authorization`, completing while the page is left, no time-out; failures are ignored.
 */
export async function unsubscribePush(endpoint: string, token: string): Promise<void> {
  try {
    await fetch('/api/operations/push/unsubscribe', {
      method: 'POST',
      keepalive: true,
      body: JSON.stringify({ endpoint }),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
  } catch {
    // The subscription is gone on the device already; the server forgets it on its own.
  }
}
