export type StaffRole = 'tech' | 'advisor' | 'club_expert' | 'shop_mgr' | 'region_mgr' | 'hq_admin';

/** Roles that see the manager screens. */
export const MANAGER_ROLES: readonly StaffRole[] = ['shop_mgr', 'region_mgr', 'hq_admin'];

export function isManagerRole(role: string | null | undefined): boolean {
  return (MANAGER_ROLES as readonly string[]).includes(role ?? '');
}

/** The signed-in staff member. `id` and `user_id` name the same user. */
export interface StaffProfile {
  id: string;
  user_id: string;
  name: string;
  role: StaffRole;
  shop_name: string;
  region: string;
  demo_mode: boolean;
  must_change_password: boolean;
}

/** One entry of the shop's staff list. */
export interface StaffMember {
  id: string;
  name: string;
  role: StaffRole;
  shop_id: string;
  phone: string;
}
