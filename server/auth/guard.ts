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
  return check.staff;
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
