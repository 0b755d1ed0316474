/*
 * Checks the two pure functions behind the staff screen with tables of inputs, covering the
 * counter rules and the fallbacks for missing profile fields.
 */
import { describe, expect, it } from 'vitest';
import { staffProfile } from '../../core/app/stubApp.testing';
import { meCounters, staffCard } from './meModel';

describe('counters', () => {
  // In the last row the delivered order adds to the total and the delivered count, and the open
  // quote adds to the total and the in-progress count, which gives 2, 1, 1.
  it.each([
    ['no orders', [], [0, 0, 0]],
    ['a cancelled order at repair counts only in total', [{ stage: 'repair', status: 'cancelled' }], [1, 0, 0]],
    ['a delivered order is not in progress', [{ stage: 'delivered', status: 'completed' }, { stage: 'quote', status: 'open' }], [2, 1, 1]],
  ])('%s', (_name, orders, counts) => {
    expect(meCounters(orders).map((c) => c.count)).toEqual(counts);
  });
});

describe('staff card', () => {
  it.each([
    ['a technician', staffProfile(), { avatar: '张', name: '张明', rolePill: '维修技师', line: '示范店 · 工号 u_tech01' }],
    ['no name, advisor, no shop', staffProfile({ name: '', role: 'advisor', shop_name: '' }), { avatar: '技', name: '维修人员', rolePill: '服务人员', line: '门店工作台 · 工号 u_tech01' }],
    ['a manager without user id', staffProfile({ role: 'shop_mgr', user_id: '', id: 'u_mgr01' }), { rolePill: '服务人员', line: '示范店 · 工号 u_mgr01' }],
    ['no ids at all', staffProfile({ user_id: '', id: '' }), { line: '示范店 · 工号 --' }],
  ])('%s', (_name, profile, card) => {
    // toMatchObject compares only the fields a row lists, so later rows can name just the ones
    // they are about.
    expect(staffCard(profile)).toMatchObject(card);
  });
});
