/*
 * Holds the decisions of the expert screen as pure functions, so they can be tested without React:
 * which page a profile gets, how roles and times read, how many sessions show and where a session
 * opens.
 */
import type { ExpertSession } from '../../core/api';
import type { StaffProfile } from '../../core/records';

export const COLLABORATOR_ROLE_LABELS: Readonly<Record<string, string>> = {
  hq_admin: '总部技术负责人',
  region_mgr: '区域技术负责人',
  shop_mgr: '店长/技术负责人',
  advisor: '服务顾问',
};

export type ExpertMode = 'forced' | 'workbench' | 'directory';

export function expertMode(profile: Pick<StaffProfile, 'role' | 'must_change_password'> | null): ExpertMode {
  // A null profile also ends here, because optional chaining gives undefined, which is not
  // `club_expert`.
  if (profile?.role !== 'club_expert') return 'directory';
  return profile.must_change_password ? 'forced' : 'workbench';
}

/** Roles outside the table show as they are. */
export function collaboratorRoleLabel(role: string): string {
  // The own-property check keeps inherited names out: for `constructor` a plain lookup would find
  // a function on the prototype.
  return Object.hasOwn(COLLABORATOR_ROLE_LABELS, role) ? (COLLABORATOR_ROLE_LABELS[role] ?? role) : role;
}

export const DIRECTORY_SESSION_LIMIT = 8;

/** Experts see every session; others the first eight, in the order of the answer. */
export function visibleSessions(sessions: readonly ExpertSession[], isExpert: boolean): readonly ExpertSession[] {
  // Experts get the same array back and others a copy, so callers must not modify the result; the
  // readonly type enforces that.
  return isExpert ? sessions : sessions.slice(0, DIRECTORY_SESSION_LIMIT);
}

export function sessionChatPath(id: string): string {
  return `/expert-chat?session=${encodeURIComponent(id)}`;
}

export function sessionTime(updatedAt: number): string {
  // The server counts seconds and `Date` expects milliseconds: 1700000000 becomes 1700000000000.
  // The text follows the device's time zone.
  return new Date(updatedAt * 1000).toLocaleString('zh-CN');
}
