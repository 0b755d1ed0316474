/*
 * Registers the HTTP routes for listing, opening, reading and advancing a shop's work orders. A
 * handler first resolves the signed-in staff member; where the path names an order, it then loads
 * that order through orderForStaff, so the shop check comes before the body is read. The rules for
 * intake, stages and high-voltage checks sit in the workorders modules, while assigning an advisor
 * and adding a note are done here.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { badRequest, forbidden } from '../httpError';
import { bodyObject, textField } from '../workorders/fields';
import { advisorOfShop, createIntake, readIntake } from '../workorders/intake';
import { partHistory } from '../workorders/partHistory';
import { addTimeline, orderForStaff, shopWorkOrders, toWorkOrder } from '../workorders/repository';
import { changeStage, confirmHvSafety, hvChecklistFor } from '../workorders/stageChange';
import { prepared } from '../statements';

type IdParams = { Params: { id: string } };

const NOTE_PREFIX = '多模态补充描述：';
const ADVISOR_ASSIGNERS = new Set(['advisor', 'shop_mgr', 'region_mgr', 'hq_admin']);

export const workOrderRoutes: RouteModule = (app, { db }) => {
  app.get('/api/workorders', async (req) => {
    const staff = requireStaff(req);
    return shopWorkOrders(db, staff.shop_id, staff.shop_name);
  });

  app.post('/api/workorders/intake', async (req) => {
    const staff = requireStaff(req);
    const row = createIntake(db, staff, readIntake(req.body));
    return toWorkOrder(db, row);
  });

  app.get<IdParams>('/api/workorders/:id', async (req) => {
    const staff = requireStaff(req);
    return toWorkOrder(db, orderForStaff(db, staff, req.params.id));
  });

  app.patch<IdParams>('/api/workorders/:id/advisor', async (req) => {
    const staff = requireStaff(req);
    const row = orderForStaff(db, staff, req.params.id);
    // Checked after the order is loaded, so staff of another shop get the 404 for the order
    // whatever their role.
    if (!ADVISOR_ASSIGNERS.has(staff.role)) throw forbidden('仅服务顾问和管理人员可以指派服务顾问');
    const body = bodyObject(req.body);
    // The advisor is checked against the order's shop, which keeps an id from another shop out of
    // the row.
    const advisor = advisorOfShop(db, row.shop_id, textField(body, 'advisor_id', '服务顾问', 64));
    // The new advisor and its timeline entry are written together or not at all. The trailing call
    // matters: db.transaction only returns a function.
    db.transaction(() => {
      prepared(db, 'UPDATE work_orders SET advisor_id = ?, advisor_name = ?, updated_at = ? WHERE id = ?').run(advisor.id, advisor.name, nowSeconds(), row.id);
      addTimeline(db, row.id, '指派服务顾问', `${staff.name} 指派服务顾问：${advisor.name}`);
    })();
    // Loaded again because row still holds the advisor from before the update.
    return toWorkOrder(db, orderForStaff(db, staff, row.id));
  });

  app.post<IdParams>('/api/workorders/:id/stage', async (req) => {
    const staff = requireStaff(req);
    const row = orderForStaff(db, staff, req.params.id);
    const body = bodyObject(req.body);
    return changeStage(db, staff, row, body.stage, body.detail);
  });

  app.get<IdParams>('/api/workorders/:id/hv-safety', async (req) => {
    const staff = requireStaff(req);
    return hvChecklistFor(db, orderForStaff(db, staff, req.params.id));
  });

  app.post<IdParams>('/api/workorders/:id/hv-safety/confirm', async (req) => {
    const staff = requireStaff(req);
    const row = orderForStaff(db, staff, req.params.id);
    const body = bodyObject(req.body);
    const { stage } = confirmHvSafety(db, staff, row, body.version, body.confirmed_steps);
    // The acknowledgement is taken from a fresh read of the order, since row was loaded before the
    // confirmation.
    return { ok: true, stage, hv_safety_ack: toWorkOrder(db, orderForStaff(db, staff, row.id)).hv_safety_ack };
  });

  app.post<IdParams>('/api/workorders/:id/notes', async (req) => {
    const staff = requireStaff(req);
    const row = orderForStaff(db, staff, req.params.id);
    const text = textField(bodyObject(req.body), 'text', '补充描述', 2000);
    // The length limit of 2000 covers the text alone; the prefix is added afterwards.
    if (!text) throw badRequest('请填写补充描述');
    const entry = addTimeline(db, row.id, '多模态补充', `${NOTE_PREFIX}${text}`);
    return { ok: true, entry };
  });

  app.get<IdParams>('/api/workorders/:id/part-history', async (req) => {
    const staff = requireStaff(req);
    return { history: partHistory(db, orderForStaff(db, staff, req.params.id)) };
  });
};
