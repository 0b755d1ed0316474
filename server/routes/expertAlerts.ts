/*
 * Serves the staff poll for expert-session alerts: the caller is authenticated, the since value is
 * checked, and expertAlertPoll gets both with the current time.
 */
import { requireStaff } from '../auth/guard';
import { expertAlertPoll } from '../consult/alertPoll';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { badRequest } from '../httpError';

export const expertAlertRoutes: RouteModule = (app, ctx) => {
  app.get('/api/operations/expert-sessions-alerts', async (req) => {
    const staff = requireStaff(req);
    const raw = (req.query as Record<string, unknown>).since;
    // Number('') is 0, so a blank value becomes NaN here and is refused instead of passing as 0.
    const since = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(since) || since < 0) throw badRequest('since 应为秒级时间戳');
    return expertAlertPoll(ctx.db, staff.user_id, since, nowSeconds());
  });
};
