/*
 * Lets staff create a link to a work order's report and lets whoever holds that link read the
 * report in a browser. The first route ties a token to an order the caller may access; the second
 * finds the order through the token alone, with no staff check. Both use the kind 'report' and the
 * same path prefix, which must stay in step for issued links to open.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { orderForStaff, type WorkOrderRow } from '../workorders/repository';
import { pageShell, reportPage } from '../workorders/sharePage';
import { createShareLink, findShareLink } from '../workorders/shareLinks';
import { prepared } from '../statements';

/** Where owners open a shared report; outside /api/, so no sign-in is asked. */
export const SHARE_PAGE_PREFIX = '/share/report/';

export const shareLinkRoutes: RouteModule = (app, { db }) => {
  app.post<{ Params: { id: string } }>('/api/operations/workorders/:id/report-share', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    const { token, expiresAt } = createShareLink(db, order.id, 'report', staff.id, nowSeconds());
    return { url: `${SHARE_PAGE_PREFIX}${token}`, expires_at: expiresAt };
  });

  app.get<{ Params: { token: string } }>(`${SHARE_PAGE_PREFIX}:token`, async (req, reply) => {
    // Headers are set before the lookup so that the 404 and 410 pages carry them too.
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // Blocks scripts, images and other loads; only inline styles work, so page markup cannot
    // depend on outside files.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    reply.type('text/html; charset=utf-8');
    const link = findShareLink(db, req.params.token, 'report');
    if (!link) return reply.status(404).send(pageShell('链接无效', '<h1>链接无效</h1><p>该报告链接不存在，请向门店索取新的链接。</p>'));
    // The expiry second itself is already too late: a link with expires_at 1000 opens at 999 and
    // answers 410 at 1000.
    if (link.expires_at <= nowSeconds()) {
      return reply.status(410).send(pageShell('链接已过期', '<h1>链接已过期</h1><p>报告链接有效期为 24 小时，请向门店索取新的链接。</p>'));
    }
    const row = prepared(db, 'SELECT * FROM work_orders WHERE id = ?').get(link.work_order_id) as WorkOrderRow | undefined;
    if (!row) return reply.status(404).send(pageShell('链接无效', '<h1>链接无效</h1><p>该报告对应的工单已不存在。</p>'));
    return reply.send(reportPage(db, row, link.expires_at));
  });
};
