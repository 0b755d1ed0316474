/*
 * Checks how one push fans out over a staff member's devices when the push service accepts,
 * rejects for good or fails for the moment. Subscriptions go through the real database of a test
 * server, while the network call of web-push is replaced by a mock that picks its outcome from the
 * endpoint's suffix. The test then reads the delivered count, the arguments of the first call and
 * the subscriptions left in the table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { sendPushToStaff } from './sendPush';
import { pushSubscriptionsOf, savePushSubscription } from './subscriptions';

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use a variable that is hoisted
 * as well.
 */
const sendNotification = vi.hoisted(() => vi.fn());
// Spreading the original module keeps generateVAPIDKeys real, which loadOrCreateVapidKeys needs to
// make the pair.
vi.mock('web-push', async (importOriginal) => ({ ...(await importOriginal<object>()), sendNotification }));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sendPushToStaff', () => {
  it('pushes to each device with the stored VAPID key and forgets devices the push service dropped', async () => {
    for (const name of ['ok', 'gone', 'busy']) {
      savePushSubscription(server.ctx.db, { endpoint: `https://push.example.com/${name}`, staff_id: 'u_expert01', p256dh: 'p', auth: 'a' });
    }
    sendNotification.mockImplementation(async (sub: { endpoint: string }) => {
      if (sub.endpoint.endsWith('/gone')) throw Object.assign(new Error('gone'), { statusCode: 410 });
      if (sub.endpoint.endsWith('/busy')) throw Object.assign(new Error('busy'), { statusCode: 503 });
      return { statusCode: 201 };
    });
    const delivered = await sendPushToStaff(server.ctx, 'u_expert01', { title: '新的维修咨询', url: '/#/expert' });
    expect(delivered).toBe(1);
    const [sub, payload, options] = sendNotification.mock.calls[0] ?? [];
    expect(sub).toEqual({ endpoint: 'https://push.example.com/ok', keys: { p256dh: 'p', auth: 'a' } });
    expect(JSON.parse(payload)).toEqual({ title: '新的维修咨询', url: '/#/expert' });
    expect(options.vapidDetails).toMatchObject({ subject: server.settings.vapidSubject, publicKey: expect.any(String) });
    // The 410 device is gone, but the 503 one stays for the next push.
    expect(pushSubscriptionsOf(server.ctx.db, 'u_expert01').map((s) => s.endpoint)).toEqual([
      'https://push.example.com/ok',
      'https://push.example.com/busy',
    ]);
  });
});
