/*
 * Pins down the pure rules behind the expert screen with tables of inputs and expected results,
 * without rendering anything. The cases are chosen at the edges: a missing profile, unlisted
 * roles, lists above and below the limit, and an id with reserved characters.
 */
import { describe, expect, it } from 'vitest';
import type { ExpertSession } from '../../core/api';
import { collaboratorRoleLabel, expertMode, sessionChatPath, visibleSessions } from './expertModel';

const sessions = (n: number): ExpertSession[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, subject: `题${i}`, work_order_id: '', updated_at: 1, status: 'open' }));

describe('expert workbench rules', () => {
  // The third row shows that role is decided first: a pending password change forces nothing on a
  // `tech` account.
  it.each([
    [{ role: 'club_expert', must_change_password: true }, 'forced'],
    [{ role: 'club_expert', must_change_password: false }, 'workbench'],
    [{ role: 'tech', must_change_password: true }, 'directory'],
    [null, 'directory'],
  ] as const)('%j draws the %s composition', (profile, mode) => {
    expect(expertMode(profile)).toBe(mode);
  });

  // `constructor` is a property every plain object inherits. It must come back as text and not as
  // the inherited function, which a bare table lookup would return.
  it.each([
    ['hq_admin', '总部技术负责人'],
    ['region_mgr', '区域技术负责人'],
    ['shop_mgr', '店长/技术负责人'],
    ['advisor', '服务顾问'],
    ['tech', 'tech'],
    ['club_expert', 'club_expert'],
    ['constructor', 'constructor'],
  ])('labels the role %s as %s', (role, label) => {
    expect(collaboratorRoleLabel(role)).toBe(label);
  });

  it.each([
    [12, false, 8],
    [12, true, 12],
    [3, false, 3],
    [0, true, 0],
  ])('of %i sessions an expert=%s sees %i, in the order given', (count, isExpert, shown) => {
    const list = sessions(count);
    expect(visibleSessions(list, isExpert)).toEqual(list.slice(0, shown));
  });

  it('opens a session by its encoded id', () => {
    // The space, slash and ampersand become `%20`, `%2F` and `%26`; a raw `&` would cut the id
    // short in the query string.
    expect(sessionChatPath('cs 1/&')).toBe('/expert-chat?session=cs%201%2F%26');
  });
});
