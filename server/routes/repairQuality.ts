/*
 * Serves an order's repair plan and progress, its quality record, and that record as a PDF. Each
 * handler loads the order for the signed-in staff member before doing anything else, so the
 * functions it calls get a row already looked up for that person. The quality record saved by one
 * route is what the read and PDF routes later pick up by order id.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { notFound, serverFault } from '../httpError';
import { addBoardFeed } from '../reports/boardFeeds';
import { qualityBoardFeed, qualityRowOf, saveQualityRecord, toQualityAnswer } from '../repairQuality/quality';
import { qualityPdfInput, renderQualityPdf } from '../repairQuality/qualityPdf';
import { repairPlanOf, saveRepairProgress } from '../repairQuality/repairPlan';
import { bodyObject } from '../workorders/fields';
import { orderForStaff, vehicleOf } from '../workorders/repository';
import { qualityPdfFileName } from '../../core/records/qualityFile';

type OrderParams = { Params: { id: string } };

export const repairQualityRoutes: RouteModule = (app, { db, settings }) => {
  // Adds the quality figures to the shop board once, while the routes are being set up, not per
  // request.
  addBoardFeed(qualityBoardFeed);

  app.get<OrderParams>('/api/operations/workorders/:id/repair', async (req) => {
    const row = orderForStaff(db, requireStaff(req), req.params.id);
    return repairPlanOf(db, row);
  });

  app.post<OrderParams>('/api/operations/workorders/:id/repair/progress', async (req) => {
    const staff = requireStaff(req);
    const row = orderForStaff(db, staff, req.params.id);
    return saveRepairProgress(db, staff, row, bodyObject(req.body));
  });

  app.get<OrderParams>('/api/workorders/:id/quality', async (req) => {
    const row = orderForStaff(db, requireStaff(req), req.params.id);
    const record = qualityRowOf(db, row.id);
    // Without a record the page gets a plain found: false, whereas the PDF route below answers 404
    // because it has nothing to draw.
    return record ? toQualityAnswer(record) : { found: false };
  });

  app.post<OrderParams>('/api/workorders/:id/quality', async (req) => {
    const staff = requireStaff(req);
    const row = orderForStaff(db, staff, req.params.id);
    return saveQualityRecord(db, staff, row, bodyObject(req.body));
  });

  app.get<OrderParams & { Querystring: { inline?: string } }>('/api/operations/workorders/:id/quality.pdf', async (req, reply) => {
    const row = orderForStaff(db, requireStaff(req), req.params.id);
    const record = qualityRowOf(db, row.id);
    if (!record) throw notFound('本工单还没有质检记录');
    const input = qualityPdfInput(db, row, record, settings.dataDir);
    let pdf: Buffer;
    try {
      // The await has to stay inside the try, or a rejected rendering would bypass the catch and
      // lose its own message. Headers are set only after this succeeds, so a failure does not go
      // out labelled as a PDF.
      pdf = await renderQualityPdf(input);
    } catch (err) {
      throw serverFault(500, '质检单 PDF 生成失败，请稍后重试', err);
    }
    const name = qualityPdfFileName({ id: row.id, vehicle: vehicleOf(db, row) });
    const mode = req.query.inline === '1' ? 'inline' : 'attachment';
    reply.header('Content-Type', 'application/pdf');
    // Header values cannot carry Chinese text directly, so the real name goes percent-encoded into
    // filename*, with a plain ASCII name for clients that ignore it.
    reply.header('Content-Disposition', `${mode}; filename="quality-sheet.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`);
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(pdf);
  });
};
