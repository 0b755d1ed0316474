import { forbidden } from '../httpError';
import { isManagerRole } from '../../core/records/staff';
import type { AuthedStaff } from './staff';

/** Shop managers and above; anyone else gets a 403 naming what the screen needs. */
export function requireManager(staff: AuthedStaff, what = '该功能'): AuthedStaff {
  if (!isManagerRole(staff.role)) throw forbidden(`${what}仅对店长及以上账号开放`);
  return staff;
}
