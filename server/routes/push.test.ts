/*
 * Checks the push routes over HTTP and looks into the database to see what they really stored. One
 * server is started for the whole file and two staff members sign in beforehand, because the calls
 * pick their token by user name. The key tests cover the VAPID pair, which has to outlive a
 * restart or existing browser subscriptions would stop matching it. The subscription tests follow
 * one endpoint through saving, replacing, changing owner and removal, so their steps depend on the
 * order they run in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerCalls } from '../testing/bearerCalls';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Takes a function, not the server itself: the variable is still unset here and gets its value in
 * beforeAll.
 */
const { tokens, call, signIn } = bearerCalls(() => server);

/**
 * Reads the table directly, since the routes only answer ok or removed. Sorting by endpoint keeps
 * comparisons stable.
 */
const subscriptionsOf = (staffId: string) =>
  server.ctx.db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE staff_id = ? ORDER BY endpoint').all(staffId);

beforeAll(async () => {
  server = await startTestServer();
  await signIn('expert01');
  await signIn('tech01');
});
afterAll(() => server.close());

describe('push key', () => {
  it('answers enabled with a VAPID public key made at first start and kept across restarts', async () => {
    const first = await call('GET', '/api/operations/push/vapid-key', 'expert01');
    expect(first.status).toBe(200);
    expect(first.body.enabled).toBe(true);
    const key = String(first.body.public_key);
    // An uncompressed P-256 public key has 65 bytes: one leading byte and two coordinates of 32
    // bytes.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);

    const file = path.join(server.settings.dataDir, 'vapid-keys.json');
    // Masks the permission bits of group and others, which must all be off. Mode 600 gives 0,
    // while 644 would leave 044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // A second server on the same data folder stands in for a restart. The token issued by the
    // first one is used against it as well.
    const again = await startTestServer({ dataDir: server.settings.dataDir });
    try {
      expect(again.ctx.db).toBeDefined();
      const res = await fetch(`${again.url}/api/operations/push/vapid-key`, { headers: { Authorization: `Bearer ${tokens.expert01}` } });
      expect(((await res.json()) as { public_key: string }).public_key).toBe(key);
    } finally {
      await again.app.close(); // the data folder belongs to the first server
    }
  });

  it('needs a sign-in', async () => {
    expect((await call('GET', '/api/operations/push/vapid-key', null)).status).toBe(401);
  });
});

describe('subscribe and unsubscribe', () => {
  const EP = 'https://push.example.com/send/abc';

  it('stores a subscription per staff member, moves a device to whoever subscribed it last, and removes only one’s own', async () => {
    // The two values cover both base64 alphabets: - and _ in one, +, / and = in the other.
    expect((await call('POST', '/api/operations/push/subscribe', 'expert01', { endpoint: EP, p256dh: 'BPk_-1', auth: 'au+/=' })).status).toBe(200);
    expect(subscriptionsOf('u_expert01')).toEqual([{ endpoint: EP, p256dh: 'BPk_-1', auth: 'au+/=' }]);

    // Subscribing again with a known endpoint replaces the keys in the existing row and adds no
    // second one. Empty keys are stored as they are.
    await call('POST', '/api/operations/push/subscribe', 'expert01', { endpoint: EP, p256dh: 'new', auth: '' });
    expect(subscriptionsOf('u_expert01')).toEqual([{ endpoint: EP, p256dh: 'new', auth: '' }]);

    const foreign = await call('POST', '/api/operations/push/unsubscribe', 'tech01', { endpoint: EP });
    // Removing someone else's subscription is answered with removed false, and the owner's row
    // stays.
    expect(foreign.body.removed).toBe(false);
    expect(subscriptionsOf('u_expert01')).toHaveLength(1);

    // An endpoint has one owner at a time, so the row leaves expert01 when tech01 subscribes the
    // same device.
    await call('POST', '/api/operations/push/subscribe', 'tech01', { endpoint: EP, p256dh: '', auth: '' });
    expect(subscriptionsOf('u_expert01')).toEqual([]);
    expect(subscriptionsOf('u_tech01')).toHaveLength(1);

    expect((await call('POST', '/api/operations/push/unsubscribe', 'tech01', { endpoint: EP })).body.removed).toBe(true);
    expect(subscriptionsOf('u_tech01')).toEqual([]);
  });

  it('takes the unsubscription sent at logout with only Content-Type and Authorization', async () => {
    // Both keys are left out here, which is accepted; they are treated as empty texts.
    await call('POST', '/api/operations/push/subscribe', 'expert01', { endpoint: `${EP}/2` });
    const res = await fetch(`${server.url}/api/operations/push/unsubscribe`, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.expert01}` },
      body: JSON.stringify({ endpoint: `${EP}/2` }),
    });
    expect(res.status).toBe(200);
    expect(subscriptionsOf('u_expert01')).toEqual([]);
  });

  // The rows go through the checks of the subscribe route one by one. The long endpoint exceeds
  // the limit of 2048 characters, and the array is there because typeof calls it an object too.
  it.each([
    ['no endpoint', {}],
    ['an http endpoint', { endpoint: 'http://push.example.com/x' }],
    ['a local file', { endpoint: 'file:///etc/passwd' }],
    ['not a URL', { endpoint: 'push me' }],
    ['an endpoint far too long', { endpoint: `https://push.example.com/${'a'.repeat(3000)}` }],
    ['a key of the wrong type', { endpoint: EP, p256dh: 42 }],
    ['a key with foreign characters', { endpoint: EP, auth: 'a b' }],
    ['an array body', [EP]],
  ])('refuses %s with a detail', async (_name, body) => {
    const res = await call('POST', '/api/operations/push/subscribe', 'expert01', body);
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe('string');
  });
});
