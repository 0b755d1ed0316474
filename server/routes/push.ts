/*
 * Gives browsers the public key for web push and stores or removes their subscriptions. The key
 * pair is loaded once while the routes are registered, and the handlers share it from then on. A
 * handler first asks for a signed-in staff member, then checks the body, and touches the database
 * last. Bad input leaves through badRequest with a message, so nothing has been written by then.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { badRequest } from '../httpError';
import { removePushSubscription, savePushSubscription } from '../push/subscriptions';
import { loadOrCreateVapidKeys } from '../push/vapidKeys';

const MAX_ENDPOINT = 2048;
const MAX_KEY = 512;

function bodyObject(body: unknown): Record<string, unknown> {
  // typeof gives object for null and for arrays as well, so both need a test of their own before
  // fields are read.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容应为 JSON 对象');
  return body as Record<string, unknown>;
}

/** The push service address the server will later post to: only an https URL is taken. */
function pushEndpoint(body: Record<string, unknown>): string {
  const endpoint = body.endpoint;
  if (typeof endpoint !== 'string' || !endpoint.trim()) throw badRequest('缺少推送订阅地址 endpoint');
  // Measured before parsing, so an oversized text never reaches the URL parser.
  if (endpoint.length > MAX_ENDPOINT) throw badRequest('推送订阅地址过长');
  let url: URL;
  try {
    // The constructor throws on text that is no absolute URL, such as "push me"; the catch turns
    // that into a refusal of the request.
    url = new URL(endpoint);
  } catch {
    throw badRequest('推送订阅地址无效');
  }
  if (url.protocol !== 'https:') throw badRequest('推送订阅地址必须使用 HTTPS');
  // Returns the text as it was sent, not the parser's normalised form, so the client can later
  // name the subscription by the same string.
  return endpoint;
}

function keyText(body: Record<string, unknown>, field: 'p256dh' | 'auth'): string {
  // A missing or null key becomes an empty text, which the pattern allows. The number 42 isn't
  // replaced and fails the type test.
  const value = body[field] ?? '';
  if (typeof value !== 'string' || value.length > MAX_KEY || !/^[A-Za-z0-9_\-+/=]*$/.test(value)) {
    throw badRequest(`推送订阅密钥 ${field} 无效`);
  }
  return value;
}

export const pushRoutes: RouteModule = (app, ctx) => {
  // Made at start so the key is the same for every answer and across restarts.
  const keys = loadOrCreateVapidKeys(ctx.settings.dataDir);

  app.get('/api/operations/push/vapid-key', async (req) => {
    requireStaff(req);
    return { enabled: true, public_key: keys.publicKey };
  });

  app.post('/api/operations/push/subscribe', async (req) => {
    const staff = requireStaff(req);
    const body = bodyObject(req.body);
    // The owner is taken from the session, never from the body. The argument is built before the
    // call, so a refused endpoint or key means nothing is saved.
    savePushSubscription(ctx.db, {
      endpoint: pushEndpoint(body),
      staff_id: staff.id,
      p256dh: keyText(body, 'p256dh'),
      auth: keyText(body, 'auth'),
    });
    return { ok: true };
  });

  app.post('/api/operations/push/unsubscribe', async (req) => {
    const staff = requireStaff(req);
    const body = bodyObject(req.body);
    const endpoint = body.endpoint;
    // Checked more loosely than on subscribe: an endpoint that matches no row of this staff member
    // is no error and just gives removed false.
    if (typeof endpoint !== 'string' || !endpoint) throw badRequest('缺少推送订阅地址 endpoint');
    return { ok: true, removed: removePushSubscription(ctx.db, staff.id, endpoint) };
  });
};
