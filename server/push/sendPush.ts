import { sendNotification } from 'web-push';
import type { ServerContext } from '../context';
import { dropPushSubscription, pushSubscriptionsOf } from './subscriptions';
import { loadOrCreateVapidKeys } from './vapidKeys';

/** What the service worker shows; each field has its default there. */
export interface PushPayload {
  title?: string;
  body?: string;
  url?: string;
}

/**
 * Sends one push to every device of a staff member (new consultation, incoming call). Devices the
 * push service no longer knows are forgotten; other failures are left for the next push.
 * Answers how many devices accepted it.
 */
export async function sendPushToStaff(ctx: ServerContext, staffId: string, payload: PushPayload): Promise<number> {
  const keys = loadOrCreateVapidKeys(ctx.settings.dataDir);
  const vapidDetails = { subject: ctx.settings.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  let delivered = 0;
  for (const sub of pushSubscriptionsOf(ctx.db, staffId)) {
    try {
      await sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(payload),
        { vapidDetails, TTL: 120 },
      );
      delivered += 1;
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) dropPushSubscription(ctx.db, sub.endpoint);
    }
  }
  return delivered;
}
