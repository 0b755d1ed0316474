/*
 * Answers EV data queries for a VIN and turns an order's EV data into a report, as JSON, as a
 * staff page and as a shared page. Staff routes find the order through orderForStaff; the share
 * page has no sign-in and relies on the token of a stored link instead. Both pages are built by
 * composeEvReport and evReportPage, so they differ only in access and in the note passed along.
 */
import type { FastifyReply } from 'fastify';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { clubCheckAnswer, queryAnswer, storeEvData, type EvDataSet } from '../ev/evData';
import { composeEvReport, evReportPage, hasEvData, zhTime } from '../ev/report';
import { HttpError, badRequest, notFound } from '../httpError';
import { orderForStaff, type WorkOrderRow } from '../workorders/repository';
import { pageShell } from '../workorders/sharePage';
import { createShareLink, findShareLink } from '../workorders/shareLinks';
import { requireObject } from '../validate';
import { prepared } from '../statements';

export const EV_SHARE_PREFIX = '/share/ev-report/';
const SHARE_KIND = 'ev_report';
const NO_DATA = '本工单暂无三电数据（T+1 或本店实测），无法生成测评报告';

/** A VIN of 17 letters and digits, upper-cased; anything else is refused. */
function vinOf(body: Record<string, unknown>): string {
  // A missing or non-string VIN becomes an empty string and fails the same pattern, so it gets the
  // same 400. Spaces around the VIN are removed before the 17 characters are checked.
  const vin = typeof body.vin === 'string' ? body.vin.trim() : '';
  if (!/^[A-Za-z0-9]{17}$/.test(vin)) throw badRequest('请填写完整的 17 位 VIN');
  return vin.toUpperCase();
}

function pageHeaders(reply: FastifyReply) {
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  // Blocks scripts and outside resources: only inline styles and data: images load, so the report
  // has to embed its pictures.
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  reply.type('text/html; charset=utf-8');
}

export const evReportRoutes: RouteModule = (app, { db, settings }) => {
  app.post('/api/operations/ev-data/query', async (req) => {
    const staff = requireStaff(req);
    return queryAnswer(db, staff.shop_id, vinOf(requireObject(req.body)));
  });

  app.post('/api/club/ev-check', async (req) => {
    const staff = requireStaff(req);
    const body = requireObject(req.body);
    if (body.source !== undefined && (typeof body.source !== 'string' || body.source.length > 40)) throw badRequest('source 必须是短文本');
    return clubCheckAnswer(db, staff.shop_id, vinOf(body));
  });

  app.get<{ Params: { id: string } }>('/api/operations/workorders/:id/ev-report/data', async (req) => {
    const staff = requireStaff(req);
    return composeEvReport(db, orderForStaff(db, staff, req.params.id));
  });

  app.get<{ Params: { id: string } }>('/api/operations/workorders/:id/ev-report', async (req, reply) => {
    const staff = requireStaff(req);
    const report = composeEvReport(db, orderForStaff(db, staff, req.params.id));
    // Checked before pageHeaders, so the refusal is not sent with the headers of an HTML page.
    if (!hasEvData(report)) throw notFound(NO_DATA);
    pageHeaders(reply);
    return reply.send(evReportPage(report, `生成时间 ${zhTime(nowSeconds())}`));
  });

  app.post<{ Params: { id: string } }>('/api/operations/workorders/:id/ev-report/share', async (req) => {
    const staff = requireStaff(req);
    const order = orderForStaff(db, staff, req.params.id);
    // Creating a link does not require EV data; the share page has its own answer for an order
    // that has none.
    const { token, expiresAt } = createShareLink(db, order.id, SHARE_KIND, staff.id, nowSeconds());
    return { url: `${EV_SHARE_PREFIX}${token}`, expires_at: expiresAt };
  });

  app.get<{ Params: { token: string } }>(`${EV_SHARE_PREFIX}:token`, async (req, reply) => {
    // Set before the link is looked up, so the 404 and 410 pages carry the same headers as the
    // report.
    pageHeaders(reply);
    const link = findShareLink(db, req.params.token, SHARE_KIND);
    // The order is read by the id stored with the link, as there is no staff member here to check
    // it against. Without a link no query runs.
    const row = link && (prepared(db, 'SELECT * FROM work_orders WHERE id = ?').get(link.work_order_id) as WorkOrderRow | undefined);
    if (!link || !row) return reply.status(404).send(pageShell('链接无效', '<h1>链接无效</h1><p>该报告链接不存在，请向门店索取新的链接。</p>'));
    // A link whose expiry equals the current second already counts as expired.
    if (link.expires_at <= nowSeconds()) {
      return reply.status(410).send(pageShell('链接已过期', '<h1>链接已过期</h1><p>报告链接有效期为 24 小时，请向门店索取新的链接。</p>'));
    }
    const report = composeEvReport(db, row);
    if (!hasEvData(report)) return reply.send(pageShell('三电健康测评报告', '<h1>三电健康测评报告</h1><p>该车辆暂无三电数据，请联系门店。</p>'));
    return reply.send(evReportPage(report, `本页面为只读分享，链接有效期至 ${zhTime(link.expires_at)}。`));
  });

  // Everything below is registered only in test mode; otherwise the path does not exist.
  if (!settings.testMode) return;
  // Stands in for the outside EV data service: sets what the shop holds for a VIN.
  app.post('/__test__/ev-data', async (req) => {
    const body = requireObject(req.body);
    const vin = vinOf(body);
    const shop = typeof body.shop_id === 'string' && body.shop_id ? body.shop_id : 'shop_1';
    const status = body.status;
    if (status !== 'querying' && status !== 'processing' && status !== 'ready') throw badRequest('status 必须是 querying、processing 或 ready');
    const data = body.data;
    // Only "ready" carries data. For the other two states any data sent is ignored and null is
    // stored.
    if (status === 'ready' && (typeof data !== 'object' || data === null || !('battery' in data))) throw new HttpError(400, 'ready 需要带 battery 的 data');
    const dateId = typeof body.date_id === 'string' ? body.date_id : '';
    storeEvData(db, shop, vin, status, dateId, status === 'ready' ? (data as EvDataSet) : null);
    return { ok: true };
  });
};
