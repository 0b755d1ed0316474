/*
 * Serves a work order's report as a PDF to signed-in staff of the shop that owns the order. The
 * document is rendered completely into a buffer before any header is set, so a failed render
 * leaves through the error path without the PDF content type.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { notFound, serverFault } from '../httpError';
import { prepared } from '../statements';
import { renderReportPdf, reportPdfInput } from '../workorders/reportPdf';
import type { WorkOrderRow } from '../workorders/repository';

export const reportPdfRoutes: RouteModule = (app, { db, settings }) => {
  app.get<{ Params: { id: string } }>('/api/operations/workorders/:id/report.pdf', async (req, reply) => {
    const staff = requireStaff(req);
    const row = prepared<WorkOrderRow>(db, 'SELECT * FROM work_orders WHERE id = ?').get(req.params.id);
    // An unknown id and another shop's order get the same answer, so a caller cannot tell that a
    // foreign order exists.
    if (!row || row.shop_id !== staff.shop_id) throw notFound('未找到该工单，或不属于本门店');
    let pdf: Buffer;
    try {
      // The await must stay inside the try; a bare returned promise would reject past the catch
      // below.
      pdf = await renderReportPdf(reportPdfInput(db, row, settings.dataDir));
    } catch (err) {
      throw serverFault(500, 'PDF 报告生成失败，请稍后重试', err);
    }
    reply.header('Content-Type', 'application/pdf');
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(pdf);
  });
};
