/*
 * Gives managers the shop board as JSON and the inspection report as an Excel download. Both
 * routes check sign-in first, then the manager role, and take the shop from the staff record, so a
 * request cannot name another shop.
 */
import { requireStaff } from '../auth/guard';
import { requireManager } from '../auth/managers';
import type { RouteModule } from '../context';
import { buildInspectionWorkbook, readDayRange } from '../reports/inspectionWorkbook';
import { buildShopBoard } from '../reports/shopBoard';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const shopReportRoutes: RouteModule = (app, { db }) => {
  app.get('/api/reports/shop-board', async (req) => {
    const staff = requireManager(requireStaff(req), '店长看板');
    return buildShopBoard(db, staff.shop_id);
  });

  app.get('/api/operations/inspection-daily.xlsx', async (req, reply) => {
    const staff = requireManager(requireStaff(req), '检测报表导出');
    const range = readDayRange(req.query as Record<string, unknown>);
    const file = await buildInspectionWorkbook(db, staff.shop_id, range);
    // A single day appears once in the file name, a longer range as start_end.
    const name = range.start === range.end ? `检测报表-${range.start}.xlsx` : `检测报表-${range.start}_${range.end}.xlsx`;
    // Header values cannot carry the Chinese name directly, so filename* holds it percent-encoded
    // as UTF-8 and the plain filename serves clients that ignore filename*.
    return reply
      .header('content-type', XLSX)
      .header('content-disposition', `attachment; filename="inspection-daily.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('cache-control', 'no-store')
      .send(file);
  });
};
