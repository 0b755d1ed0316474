/*
 * Exposes the support chat and the rescue dispatch over HTTP. Handlers identify the staff member,
 * check the shape of the body where there is one, and pass the database and the caller to the
 * support store, which does the reading and writing. The queues are asked for by the caller's
 * shop_id, never by a shop named in the request.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { claimTicket, dispatchRescue, postStaffMessage, rescueQueue, resolveTicket, supportQueue, ticketMessages } from '../support/store';
import { requireNumber, requireObject, requireText } from '../validate';

/**
 * Claim and resolve need no input, so a missing body is accepted, but one that is sent must still
 * be an object.
 */
const optionalEmptyBody = (body: unknown) => {
  if (body !== undefined) requireObject(body);
};

export const supportDeskRoutes: RouteModule = (app, { db }) => {
  app.get('/api/operations/support-queue', async (req) => supportQueue(db, requireStaff(req).shop_id));

  app.post<{ Params: { id: string } }>('/api/operations/support/:id/claim', async (req) => {
    const staff = requireStaff(req);
    optionalEmptyBody(req.body);
    return claimTicket(db, staff, req.params.id);
  });

  app.get<{ Params: { id: string } }>('/api/operations/support/:id/messages', async (req) => ticketMessages(db, requireStaff(req), req.params.id));

  app.post<{ Params: { id: string } }>('/api/operations/support/:id/messages', async (req) => {
    const staff = requireStaff(req);
    const body = requireObject(req.body);
    const text = requireText(body, 'body', '请填写回复内容', { max: 2000, lengthDetail: '回复内容最多 2000 字' });
    return postStaffMessage(db, staff, req.params.id, text);
  });

  app.post<{ Params: { id: string } }>('/api/operations/support/:id/resolve', async (req) => {
    const staff = requireStaff(req);
    optionalEmptyBody(req.body);
    return resolveTicket(db, staff, req.params.id);
  });

  app.get('/api/operations/rescue-queue', async (req) => rescueQueue(db, requireStaff(req).shop_id));

  app.post<{ Params: { id: string } }>('/api/operations/rescue/:id/claim', async (req) => {
    const staff = requireStaff(req);
    const body = requireObject(req.body);
    // Only the form of the id is checked here. Whether it names a technician who may be sent is
    // left to dispatchRescue.
    const technician = requireText(body, 'technician_user_id', '请选择已维护真实手机号的门店技师', { max: 64 });
    const eta = requireNumber(body, 'eta_minutes', '预计到达时间须为 1–600 分钟', { min: 1, max: 600 });
    return dispatchRescue(db, staff, req.params.id, technician, eta);
  });
};
