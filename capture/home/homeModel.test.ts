/*
 * Pins the pure rules of the home page: counting, greeting and install guidance. The counters are
 * checked twice, against fixed numbers and against orderMatchesFilter, so that a tapped counter
 * leads to a list of the same length.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import { greetingForHour, installGuidanceFor, orderMatchesFilter, stageCounters } from './homeModel';

describe('stage counters', () => {
  // Orders 6 and 7 are the traps: a cancelled order must not count as reception, and a completed
  // one still at stage 'quality' belongs to completed only. That leaves 1, 2, 1 and 2.
  const orders = [
    workOrder({ id: '1', stage: 'reception' }),
    workOrder({ id: '2', stage: 'inspection' }),
    workOrder({ id: '3', stage: 'diagnosis' }),
    workOrder({ id: '4', stage: 'quality' }),
    workOrder({ id: '5', stage: 'delivered', status: 'completed' }),
    workOrder({ id: '6', stage: 'reception', status: 'cancelled' }),
    workOrder({ id: '7', stage: 'quality', status: 'completed' }),
  ];

  it('counts open orders per stage and every completed order', () => {
    expect(stageCounters(orders).map((c) => [c.label, c.count])).toEqual([
      ['待接车', 1],
      ['检测中', 2],
      ['待质检', 1],
      ['已完成', 2],
    ]);
  });

  it('agrees with the list filters for the same key', () => {
    for (const counter of stageCounters(orders)) {
      expect(counter.count).toBe(orders.filter((o) => orderMatchesFilter(o, counter.filter)).length);
    }
    expect(orders.filter((o) => orderMatchesFilter(o, 'all'))).toHaveLength(7);
    // Orders 1 to 4 are open; 5, 6 and 7 are closed by their status.
    expect(orders.filter((o) => orderMatchesFilter(o, 'active'))).toHaveLength(4);
  });
});

describe('greetingForHour', () => {
  // Each pair sits on the two sides of a boundary: 5 and 6, 11 and 12, 17 and 18.
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [11, '早上好'],
    [12, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('%i h → %s', (hour, text) => expect(greetingForHour(hour)).toBe(text));
});

describe('installGuidanceFor', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0', '微信内不能直接安装'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0) Safari/604.1', 'iPhone / iPad：'],
    ['Mozilla/5.0 (Linux; Android 13; 2201123C) XiaoMi/MiuiBrowser/17.0', '小米 / MIUI：'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126', 'Android：'],
    ['Mozilla/5.0 (Windows NT 10.0) Firefox/128.0', '当前浏览器未提供一键安装。'],
  ])('%s', (ua, start) => expect(installGuidanceFor(ua).startsWith(start)).toBe(true));
});
