/*
 * Exposes the customer-record functions over HTTP and leaves their rules to those functions. Each
 * handler takes the shop id from the signed-in staff member and only the customer id from the
 * path, so a request cannot name another shop. The edit also passes on the staff id and the time,
 * and the workbook route turns the returned name and bytes into a download.
 */
import type { FastifyRequest } from 'fastify';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { badRequest } from '../httpError';
import { customerOverview, listCustomers, quoteHistoryWorkbook, undoLastEdit, updateCustomerRecord } from '../customers/records';
import { requireObject } from '../validate';

// Customer records of the caller's shop: list, overview, field edits with one-step undo, and the
// quote-history workbook.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const idParam = (req: FastifyRequest) => (req.params as { id: string }).id;

export const customerRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const now = ctx.now;

  app.get('/api/customers', async (req) => {
    const staff = requireStaff(req);
    const q = (req.query as Record<string, unknown>).q;
    if (q !== undefined && typeof q !== 'string') throw badRequest('搜索内容必须是文字');
    // Spreading the string counts code points, so a character stored as two UTF-16 units counts as
    // one.
    if (typeof q === 'string' && [...q].length > 100) throw badRequest('搜索内容最多 100 个字');
    return listCustomers(db, staff.shop_id, q ?? '');
  });

  app.get('/api/customers/:id/overview', async (req) => customerOverview(db, requireStaff(req).shop_id, idParam(req), now()));

  app.put('/api/customers/:id', async (req) => {
    const staff = requireStaff(req);
    return updateCustomerRecord(db, staff.shop_id, idParam(req), requireObject(req.body), staff.id, now());
  });

  app.post('/api/customers/:id/undo-last-edit', async (req) => undoLastEdit(db, requireStaff(req).shop_id, idParam(req)));

  app.get('/api/customers/:id/quotes.xlsx', async (req, reply) => {
    const { name, bytes } = await quoteHistoryWorkbook(db, requireStaff(req).shop_id, idParam(req));
    // Header values cannot carry Chinese characters as they are, so filename* holds the
    // percent-encoded UTF-8 name and the plain filename is an ASCII fallback.
    return reply
      .header('content-type', XLSX)
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="quotes.xlsx"; filename*=UTF-8''${encodeURIComponent(`${name}-历史报价明细.xlsx`)}`)
      .send(bytes);
  });
};
