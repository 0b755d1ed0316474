import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import type { AuthedStaff } from './staff';
import { checkToken } from './tokens';

export type { AuthedStaff } from './staff';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard on every signed-in /api/ request. */
    staff: AuthedStaff | null;
  }
}

/** Paths under /api/ that answer without a sign-in. */
export const PUBLIC_API_PATHS = new Set(['/api/health', '/api/auth/sms', '/api/auth/login-sms', '/api/auth/login']);

/**
 * What an account that still holds its initial password may call: its profile, the password
 * change and the notices sent at logout. Everything else waits for the change.
 */
export const PASSWORD_CHANGE_CALLS = new Set([
  'GET /api/auth/me',
  'HEAD /api/auth/me',
  'POST /api/auth/change-password',
  'POST /api/operations/push/unsubscribe',
  'POST /api/operations/experts/club/presence',
]);

export const CHANGE_PASSWORD_FIRST = '请先修改初始密码，再使用其他功能';

const SIGNED_OUT = '登录状态已失效，请重新登录';
const EXPIRED = '登录已过期，请重新登录';

/** The staff member of a request that passed the guard. */
export function requireStaff(req: FastifyRequest): AuthedStaff {
  if (!req.staff) throw new HttpError(401, SIGNED_OUT);
  return req.staff;
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}

/** The staff member of a signed-in /api/ request; null where no sign-in is needed. */
function signedIn(req: FastifyRequest, ctx: ServerContext): AuthedStaff | null {
  // Judge by the route that will answer, not only the raw text, so an encoded path cannot slip past.
  const route = req.routeOptions.url;
  const path = route ?? req.url.split('?')[0] ?? '';
  if (!path.startsWith('/api/') && !req.url.startsWith('/api/')) return null;
  if (PUBLIC_API_PATHS.has(path)) return null;
  const token = bearerToken(req.headers.authorization);
  if (!token) throw new HttpError(401, SIGNED_OUT);
  const check = checkToken(ctx.db, token);
  if ('problem' in check) throw new HttpError(401, check.problem === 'expired' ? EXPIRED : SIGNED_OUT);
  const { staff } = check;
  if (staff.must_change_password && !(route && PASSWORD_CHANGE_CALLS.has(`${req.method} ${route}`))) {
    throw new HttpError(403, CHANGE_PASSWORD_FIRST);
  }
  return staff;
}

export function installAuthGuard(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('staff', null);
  // A callback hook: every signed-in request passes here, and it has nothing to wait for.
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      req.staff = signedIn(req, ctx);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
}
