import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';

/** Paths under /api/ that answer without a sign-in. */
export const PUBLIC_API_PATHS = new Set(['/api/health']);

export function installAuthGuard(app: FastifyInstance, _ctx: ServerContext): void {
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0] ?? '';
    if (!path.startsWith('/api/') || PUBLIC_API_PATHS.has(path)) return;
    throw new HttpError(401, '登录状态已失效，请重新登录');
  });
}
