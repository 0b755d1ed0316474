/*
 * Pins the pure display and choice rules of the manager board with input and output tables. The
 * cases concentrate on edges: rounding at a half, the switch to 万, a change of calendar day,
 * unknown keys, and an empty option against no pick at all. No rendering or mocking is needed,
 * since the functions depend only on their arguments, and formatClock is handed its current time.
 */
import { describe, expect, it } from 'vitest';
import type { TechnicianDispatch } from '../../core/records';
import {
  alertStyle,
  dutyStyle,
  exportDoneText,
  formatClock,
  formatQuality,
  formatRevenue,
  kpiColor,
  loadBarPercent,
  orderedRange,
  queueOptionLabel,
  radarPill,
  reassignmentChoice,
  stageStyle,
  toggleSkill,
} from './boardModel';

describe('KPI formats', () => {
  // The unit is chosen before rounding: 9999.6 is below 10000, so it stays in yuan and rounds up
  // to ¥10000 instead of becoming ¥1.0万. 14999.99 becomes 1.499999万, which rounds to 1.5.
  it.each([
    [0, '¥0'],
    [9_999.4, '¥9999'],
    [9_999.6, '¥10000'],
    [10_000, '¥1.0万'],
    [12_345, '¥1.2万'],
    [14_999.99, '¥1.5万'],
    [Number.NaN, '¥0'],
  ])('revenue %s reads %s', (value, text) => {
    expect(formatRevenue(value)).toBe(text);
  });

  // 4.35 is the case a plain toFixed(1) gets wrong, giving 4.3. Zero counts as no score and shows
  // a dash.
  it.each([
    [0, '—'],
    [undefined, '—'],
    [4.25, '4.3'],
    [4.35, '4.4'],
    [4.24, '4.2'],
    [5, '5.0'],
  ])('quality %s reads %s', (value, text) => {
    expect(formatQuality(value)).toBe(text);
  });

  // The const assertion keeps the kinds as literal types, which kpiColor's parameter requires.
  it.each([
    ['complaints', 0, '#8ea0c2'],
    ['complaints', 1, '#ff6b6b'],
    ['rework_high', 0, '#8ea0c2'],
    ['rework_high', 2, '#f5a623'],
  ] as const)('%s %s is %s', (kind, count, color) => {
    expect(kpiColor(kind, count)).toBe(color);
  });
});

describe('formatClock', () => {
  // Takes a month counted from 1 and returns epoch seconds. Both this and formatClock use local
  // time, so the expected texts do not depend on the machine's time zone.
  const at = (month: number, day: number, h: number, m: number) => new Date(2026, month - 1, day, h, m).getTime() / 1000;
  // The calendar day decides, not elapsed hours: 09:05 seen at 00:01 the next morning is under 15
  // hours old, yet it gets the date prefix.
  it.each([
    ['on the day itself', at(3, 2, 9, 5), new Date(2026, 2, 2, 23, 59).getTime(), '09:05'],
    ['on another day', at(3, 2, 9, 5), new Date(2026, 2, 3, 0, 1).getTime(), '3/2 09:05'],
    ['in another year', at(12, 31, 18, 40), new Date(2027, 0, 1, 8).getTime(), '12/31 18:40'],
    ['for no time', 0, Date.now(), '—'],
    ['for a missing time', undefined, Date.now(), '—'],
  ])('reads %s', (_name, seconds, now, text) => {
    expect(formatClock(seconds, now)).toBe(text);
  });
});

describe('pills', () => {
  it('falls back for unknown keys', () => {
    expect(stageStyle('paused')).toEqual({ label: 'paused', color: '#8ea0c2' });
    expect(stageStyle('quote')).toEqual({ label: '报价确认', color: '#f5a623' });
    expect(alertStyle('severe')).toEqual({ label: '提醒', color: '#2f80ff' });
    expect(dutyStyle('sleeping').label).toBe('离线');
    // Every plain object inherits a constructor property, so this passes only because the lookup
    // accepts own keys alone.
    expect(dutyStyle('constructor').label).toBe('离线');
    expect(radarPill(0)).toEqual({ label: '已施行', color: '#21c47a' });
    expect(radarPill(30)).toEqual({ label: '30 天后施行', color: '#f5a623' });
  });
});

describe('team load and queue', () => {
  it('fills the bar against the busiest member, at least 1', () => {
    // The busiest member has 3, so a load of 1 gives 33.3, rounded to 33. With everybody idle the
    // divisor is held at 1, which gives 0 and not NaN.
    const staff = [{ name: 'a', role: '维修技师', load: 3 }, { name: 'b', role: '服务顾问', load: 1 }];
    expect(staff.map((m) => loadBarPercent(m.load, staff))).toEqual([100, 33]);
    const idle = [{ name: 'a', role: '维修技师', load: 0 }];
    expect(loadBarPercent(0, idle)).toBe(0);
  });

  it('labels a technician option with status and load, unknown statuses as their key', () => {
    // The cast allows a partial record; these four fields are all the label reads.
    const tech = { name: '张明', effective_status: 'busy', active_orders: 2, max_active_orders: 3 } as TechnicianDispatch;
    expect(queueOptionLabel(tech)).toBe('张明 · 忙碌 · 2/3');
    expect(queueOptionLabel({ ...tech, effective_status: 'sleeping' })).toBe('张明 · sleeping · 2/3');
  });
});

describe('skill toggle', () => {
  // Removing the last skill puts general back, so pressing general when it stands alone changes
  // nothing.
  it.each([
    [['general'], 'general', ['general']],
    [['ev'], 'ev', ['general']],
    [['general'], 'ev', ['general', 'ev']],
    [['general', 'ev', 'body'], 'ev', ['general', 'body']],
  ])('%j pressing %s gives %j', (skills, key, next) => {
    expect(toggleSkill(skills, key)).toEqual(next);
  });
});

describe('reassignment choice', () => {
  const assigned = { id: 'WO1', technician_id: 'u_tech01' };
  const unassigned = { id: 'WO2', technician_id: '' };
  // The rows separate a missing entry, which falls back to the order's technician, from a stored
  // empty option, which overrides that technician.
  it.each([
    ['no pick: the order’s technician', new Map<string, string>(), assigned, 'u_tech01'],
    ['no pick, unassigned: nobody', new Map<string, string>(), unassigned, ''],
    ['a pick wins', new Map([['WO1', 'u_tech02']]), assigned, 'u_tech02'],
    ['the empty option wins too', new Map([['WO1', '']]), assigned, ''],
    ['a pick of another order does not count', new Map([['WO2', 'u_tech02']]), assigned, 'u_tech01'],
  ])('%s', (_name, picks, order, chosen) => {
    expect(reassignmentChoice(picks, order)).toBe(chosen);
  });
});

describe('export range', () => {
  it('swaps a reversed range and names a single day once', () => {
    // Dates in year-month-day form with leading zeros sort correctly as plain strings, so no date
    // parsing is involved.
    expect(orderedRange('2026-03-05', '2026-03-01')).toEqual({ start: '2026-03-01', end: '2026-03-05' });
    expect(exportDoneText({ start: '2026-03-01', end: '2026-03-05' })).toBe('2026-03-01 ~ 2026-03-05 检测报表已下载(Excel,含「汇总」与「部位明细」两个分页)。');
    expect(exportDoneText({ start: '2026-03-01', end: '2026-03-01' })).toBe('2026-03-01 检测报表已下载(Excel,含「汇总」与「部位明细」两个分页)。');
  });
});
