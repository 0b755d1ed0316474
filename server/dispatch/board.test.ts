/*
 * Checks `chooseTechnician` on plain objects, without a database: who is picked, what the reason
 * says, and which conditions rule a technician out.
 */
import { describe, expect, it } from 'vitest';
import type { TechnicianDispatch } from '../../core/records/misc';
import { chooseTechnician } from './board';

/**
 * The defaults describe a technician who qualifies, with 1 of 3 orders, so each case overrides
 * just what it is about.
 */
const tech = (user_id: string, extra: Partial<TechnicianDispatch> = {}): TechnicianDispatch => ({
  user_id,
  name: user_id,
  effective_status: 'available',
  duty_status: 'available',
  active_orders: 1,
  max_active_orders: 3,
  online: true,
  last_seen_at: 1,
  accepts_dispatch: true,
  skills: ['general'],
  ...extra,
});

const order = (energy_type: string, technician_id = '') => ({ id: 'WO1', shop_id: 's', status: 'open', technician_id, energy_type });

describe('the dispatch rule', () => {
  // In the last case both carry 3 of 3, but one of a's orders is the one being dispatched. That
  // leaves a at 2/3 and eligible, while b is at the limit.
  it.each([
    ['the least loaded for a fuel car', [tech('a', { active_orders: 2 }), tech('b', { active_orders: 0 })], order('fuel'), 'b', '当前负载最低'],
    ['an ev-skilled technician first for an EV', [tech('a', { active_orders: 0 }), tech('b', { active_orders: 2, skills: ['ev'] })], order('ev'), 'b', '三电技能'],
    ['an ev-skilled technician first for a hybrid', [tech('a', { active_orders: 0 }), tech('b', { skills: ['general', 'ev'] })], order('hybrid'), 'b', '三电技能'],
    ['anyone free when no ev-skilled one is', [tech('a', { active_orders: 2 }), tech('b', { active_orders: 1, online: false, skills: ['ev'] })], order('ev'), 'a', '暂无在线可接单的三电技能技师'],
    ['the current technician, whose own order does not count against the limit', [tech('a', { active_orders: 3 }), tech('b', { active_orders: 3 })], order('fuel', 'a'), 'a', '负载 2/3'],
  ])('chooses %s', (_name, technicians, o, chosen, reason) => {
    const choice = chooseTechnician(technicians, o);
    expect(choice?.tech.user_id).toBe(chosen);
    expect(choice?.reason).toContain(reason);
    expect(choice?.reason).toMatch(/^规则派单：/);
  });

  // Each row breaks a single condition. The order is unassigned, so nothing is subtracted from the
  // 3 active orders in the limit case.
  it.each([
    ['offline', { online: false }],
    ['busy', { duty_status: 'busy' }],
    ['not taking dispatch', { accepts_dispatch: false }],
    ['at the limit', { active_orders: 3 }],
  ])('passes over a technician who is %s', (_name, extra) => {
    expect(chooseTechnician([tech('a', extra)], order('fuel'))).toBeNull();
  });
});
