import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { prepared } from '../statements';

export const staffDirectoryRoutes: RouteModule = (app, { db }) => {
  // Only colleagues of the caller's own shop are listed.
  app.get('/api/operations/staff', async (req) => {
    const staff = requireStaff(req);
    return prepared(db, 'SELECT id, name, role, shop_id, phone FROM staff WHERE shop_id = ? ORDER BY rowid').all(staff.shop_id);
  });
};
