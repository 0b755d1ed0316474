/*
 * Tracks whether technicians are ready for work, from the duty status they set and the time of
 * their last heartbeat. The presence route records both, while the other route only reads, so
 * asking for the state does not keep anyone online. Both answer through technicianDispatch, which
 * works out the effective status at that moment instead of storing it.
 */
import type { AuthedStaff } from '../auth/guard';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { nowSeconds, type Db } from '../db';
import { badRequest, forbidden } from '../httpError';
import { bodyObject } from '../workorders/fields';
import { prepared } from '../statements';

const DUTY_STATUSES = ['available', 'busy', 'break', 'off_duty'];
/** A technician whose heartbeat (every 60 s) stopped for this long counts as offline. */
const ONLINE_WINDOW_SECONDS = 180;

interface DispatchRow {
  user_id: string;
  duty_status: string;
  max_active_orders: number;
  accepts_dispatch: number;
  skills_json: string;
  last_seen_at: number;
}

/**
 * Creates the row with the column defaults on first contact and leaves an existing one untouched,
 * so the SELECT finds a row.
 */
function dispatchRow(db: Db, userId: string): DispatchRow {
  prepared(db, 'INSERT OR IGNORE INTO technician_dispatch (user_id) VALUES (?)').run(userId);
  return prepared(db, 'SELECT * FROM technician_dispatch WHERE user_id = ?').get(userId) as DispatchRow;
}

export function technicianDispatch(db: Db, staff: Pick<AuthedStaff, 'id' | 'name'>, now = nowSeconds()) {
  const row = dispatchRow(db, staff.id);
  const active = prepared(db, "SELECT COUNT(*) AS n FROM work_orders WHERE technician_id = ? AND status NOT IN ('completed', 'cancelled')")
    .get(staff.id) as { n: number };
  // Zero means no heartbeat yet. With the last one at 1000, a technician is online up to 1180 and
  // offline from 1181.
  const online = row.last_seen_at > 0 && now - row.last_seen_at <= ONLINE_WINDOW_SECONDS;
  let skills: string[] = ['general'];
  try {
    skills = JSON.parse(row.skills_json) as string[];
  } catch {
    // Keep the default skill set.
  }
  return {
    user_id: staff.id,
    name: staff.name,
    effective_status: online ? row.duty_status : 'offline',
    duty_status: row.duty_status,
    active_orders: active.n,
    max_active_orders: row.max_active_orders,
    online,
    last_seen_at: row.last_seen_at,
    accepts_dispatch: row.accepts_dispatch === 1,
    skills,
  };
}

function requireTechnician(staff: AuthedStaff): void {
  if (staff.role !== 'tech') throw forbidden('仅技师有实时接单状态');
}

export const dispatchRoutes: RouteModule = (app, { db }) => {
  app.post('/api/dispatch/presence', async (req) => {
    const staff = requireStaff(req);
    requireTechnician(staff);
    // A heartbeat may come without a body and then leaves the duty status as it was.
    const body = bodyObject(req.body ?? {});
    const duty = body.duty_status;
    if (duty !== undefined && (typeof duty !== 'string' || !DUTY_STATUSES.includes(duty))) {
      throw badRequest('接单状态必须是 available、busy、break 或 off_duty');
    }
    // The UPDATE below would match nothing for a technician without a row, and the first heartbeat
    // would be lost.
    dispatchRow(db, staff.id);
    const now = nowSeconds();
    if (duty) prepared(db, 'UPDATE technician_dispatch SET duty_status = ?, last_seen_at = ? WHERE user_id = ?').run(duty, now, staff.id);
    else prepared(db, 'UPDATE technician_dispatch SET last_seen_at = ? WHERE user_id = ?').run(now, staff.id);
    // Passing the same now makes the new heartbeat zero seconds old in the answer.
    return technicianDispatch(db, staff, now);
  });

  app.get('/api/dispatch/me', async (req) => {
    const staff = requireStaff(req);
    requireTechnician(staff);
    return technicianDispatch(db, staff);
  });
};
