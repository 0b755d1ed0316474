/*
 * Lets a club expert read and set whether they are online for consultations. Both routes pass
 * through the same role check, and the state is one row per staff member, inserted on the first
 * change and overwritten afterwards.
 */
import { CHANGE_PASSWORD_FIRST, requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds } from '../db';
import { badRequest, forbidden } from '../httpError';

const PRESENCE_PATH = '/api/operations/experts/club/presence';

export const clubRoutes: RouteModule = (app, ctx) => {
  // Both statements are prepared once at registration, so the club_presence table must exist by
  // then.
  const read = ctx.db.prepare('SELECT online FROM club_presence WHERE staff_id = ?');
  const write = ctx.db.prepare(
    `INSERT INTO club_presence (staff_id, online, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET online = excluded.online, updated_at = excluded.updated_at`,
  );

  function expert(req: Parameters<typeof requireStaff>[0]) {
    const staff = requireStaff(req);
    if (staff.role !== 'club_expert') throw forbidden('仅俱乐部专家可设置接线状态');
    return staff;
  }

  app.get(PRESENCE_PATH, async (req) => {
    const staff = expert(req);
    const row = read.get(staff.id) as { online: number } | undefined;
    // An expert who has never set a state has no row and reads as offline.
    return { online: row?.online === 1 };
  });

  app.post(PRESENCE_PATH, async (req) => {
    const staff = expert(req);
    const online = (req.body as { online?: unknown } | null)?.online;
    if (typeof online !== 'boolean') throw badRequest('online 应为 true 或 false');
    // Going offline is a logout notice; going online waits for the password change.
    if (online && staff.must_change_password) throw forbidden(CHANGE_PASSWORD_FIRST);
    // The flag is stored as 1 or 0, which the read route compares with 1.
    write.run(staff.id, online ? 1 : 0, nowSeconds());
    return { online };
  });
};
