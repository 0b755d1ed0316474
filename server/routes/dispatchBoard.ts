/*
 * Serves the dispatch board: reading it, changing a technician's profile, and assigning an order
 * by hand or by rule. Handlers run requireStaff, then requireManager, before anything else. The
 * shop is taken from the signed-in staff member, while the request supplies only ids and changes.
 */
import { requireStaff } from '../auth/guard';
import { requireManager } from '../auth/managers';
import type { RouteModule } from '../context';
import { assignByHand, assignByRule, dispatchQueue, readTechnicianChanges, shopTechnicians, updateTechnicianProfile } from '../dispatch/board';
import { bodyObject, requiredText, textField } from '../workorders/fields';

const WHAT = '实时派单';

export const dispatchBoardRoutes: RouteModule = (app, { db }) => {
  app.get('/api/dispatch/board', async (req) => {
    const staff = requireManager(requireStaff(req), WHAT);
    return { technicians: shopTechnicians(db, staff.shop_id), orders: dispatchQueue(db, staff.shop_id) };
  });

  app.patch<{ Params: { user_id: string } }>('/api/dispatch/technicians/:user_id', async (req) => {
    const staff = requireManager(requireStaff(req), WHAT);
    // The body is read into a set of changes before the update is called, so a refused body leaves
    // the profile untouched.
    const changes = readTechnicianChanges(bodyObject(req.body));
    return updateTechnicianProfile(db, staff.shop_id, req.params.user_id, changes);
  });

  app.post<{ Params: { id: string } }>('/api/dispatch/workorders/:id/assign', async (req) => {
    const staff = requireManager(requireStaff(req), WHAT);
    const body = bodyObject(req.body);
    const technicianId = requiredText(body, 'technician_id', '维修技师', 64);
    const note = textField(body, 'note', '改派说明', 200);
    return assignByHand(db, staff, req.params.id, technicianId, note);
  });

  app.post<{ Params: { id: string } }>('/api/dispatch/workorders/:id/auto-assign', async (req) => {
    const staff = requireManager(requireStaff(req), WHAT);
    // No input is needed here, so an absent body is accepted. One that is sent must still pass
    // bodyObject, though its content is not used.
    if (req.body !== undefined) bodyObject(req.body);
    return assignByRule(db, staff, req.params.id);
  });
};
