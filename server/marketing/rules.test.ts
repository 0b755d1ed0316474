/*
 * Pins the boundaries of the segmentation rules and of the shop clock, using plain values and no
 * database. The first group walks each threshold from both sides; the second feeds small ledgers
 * through the tags, the due items and the whole snapshot, measured against one fixed day.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, inQuietHours, shopDay } from './clock';
import { REMINDER_RULES } from './reminderRules';
import { behaviorTagsOf, dueItemsOf, gradeOf, isHighRisk, maskPhone, movementOf, profileOf, tierOf, yearClassOf, type LedgerEntry } from './rules';

/**
 * A fixed day keeps the expected ages and due dates independent of when the tests run.
 */
const TODAY = '2026-12-30';
const entry = (item: string, amount: number, order_date: string): LedgerEntry => ({ item, amount, order_date });

describe('segmentation rules', () => {
  // The lower bounds are inclusive: 5000 is already high while 4999.99 is mid. Zero spend still
  // has the grade low but an empty yearly class, which is what lets a year without spend count as
  // lost.
  it.each([
    [5000, 'high', 'A'],
    [4999.99, 'mid', 'B'],
    [1000, 'mid', 'B'],
    [999, 'low', 'C'],
    [0, 'low', ''],
  ])('¥%d is grade %s and yearly class "%s"', (amount, grade, yearClass) => {
    expect(gradeOf(amount)).toBe(grade);
    expect(yearClassOf(amount)).toBe(yearClass);
  });

  // Days since the last visit are judged before visits: at 180 days even nine visits give dormant.
  // Below that, the third visit separates core from active.
  it.each([
    [0, 3, 'core'],
    [179, 5, 'core'],
    [179, 2, 'active'],
    [180, 9, 'dormant'],
    [364, 0, 'dormant'],
    [365, 0, 'churned'],
    [9999, 0, 'churned'],
  ])('%d days since the last visit with %d visits in 12 months is %s', (recency, visits, tier) => {
    expect(tierOf(recency, visits)).toBe(tier);
  });

  // A customer who left from class C is lost but not high risk, because only A and B count there.
  it.each([
    ['A', 'A', 'keep', false],
    ['B', 'A', 'up', false],
    ['A', 'C', 'down', true],
    ['B', '', 'lost', true],
    ['C', '', 'lost', false],
    ['', 'B', 'new', false],
    ['', '', null, false],
  ] as const)('class %s then %s moves %s (high risk: %s)', (prior, recent, move, risk) => {
    expect(movementOf(prior, recent)).toBe(move);
    expect(isHighRisk(prior, recent)).toBe(risk);
  });

  // Spaces are trimmed before the length is checked, and an empty number stays empty instead of
  // becoming a mask.
  it.each([
    ['13751000001', '137****0001'],
    [' 13800000004 ', '138****0004'],
    ['12345', '****'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // Quiet hours include their first second, 13:00:00 UTC, and exclude their last bound, 01:00:00
  // UTC. The third case shows the shop day turning before the UTC day does.
  it.each([
    [Date.parse('2026-12-30T12:59:59Z') / 1000, false, '2026-12-30'],
    [Date.parse('2026-12-30T13:00:00Z') / 1000, true, '2026-12-30'],
    [Date.parse('2026-12-30T16:30:00Z') / 1000, true, '2026-12-31'],
    [Date.parse('2026-12-31T00:59:59Z') / 1000, true, '2026-12-31'],
    [Date.parse('2026-12-31T01:00:00Z') / 1000, false, '2026-12-31'],
  ])('at %d shop time is quiet: %s, on %s', (seconds, quiet, day) => {
    expect(inQuietHours(seconds)).toBe(quiet);
    expect(shopDay(seconds)).toBe(day);
  });

  // February has no 31st, so the result falls back to the last day of that month.
  it.each([
    ['2026-08-31', 6, '2027-02-28'],
    ['2026-01-15', -12, '2025-01-15'],
  ])('%s plus %d months is %s', (day, months, result) => {
    expect(addMonths(day, months)).toBe(result);
  });
});

describe('behaviour tags and due items', () => {
  // The expected arrays also fix the order in which tags are added. In the frequent case two of
  // four entries are maintenance, which is exactly half and so earns no majority tag.
  it.each([
    ['washing only', [entry('洗车', 40, '2026-12-01'), entry('精洗打蜡', 160, '2026-11-01')], ['仅洗车客']],
    ['mostly washing', [entry('洗车', 40, '2026-12-01'), entry('洗车', 40, '2026-11-01'), entry('更换轮胎', 900, '2025-03-01')], ['换过轮胎', '洗车为主']],
    [
      'frequent and overdue maintenance',
      [entry('小保养(机油机滤)', 400, '2026-06-01'), entry('小保养(机油机滤)', 400, '2026-03-01'), entry('四轮定位', 200, '2026-09-01'), entry('四轮定位', 200, '2026-10-01')],
      ['保养超期', '高频客'],
    ],
    ['mostly repairs', [entry('发动机维修', 4000, '2026-12-01'), entry('钣金喷漆', 2000, '2026-10-01'), entry('小保养', 300, '2026-12-20')], ['维修为主']],
    ['nothing on file', [], []],
  ])('%s', (_name, entries, tags) => {
    // Counts distinct days strictly after the same day last year, as profileOf does, so two
    // entries on one day make one visit.
    const visits = new Set(entries.filter((e) => e.order_date > '2025-12-30').map((e) => e.order_date)).size;
    expect(behaviorTagsOf(entries, TODAY, visits)).toEqual(tags);
  });

  it('makes an item due once its last service plus the interval has passed, most overdue first', () => {
    // The older brake entry stands after the newer one to show that the latest date counts, not
    // the position in the list.
    const due = dueItemsOf(
      [entry('刹车片更换', 600, '2024-12-01'), entry('刹车片更换', 600, '2022-01-01'), entry('防冻液更换', 300, '2024-12-30'), entry('小保养', 300, '2026-11-01')],
      REMINDER_RULES,
      TODAY,
    );
    // Brake pads every 24 months: due on 2026-12-01, 29 days ago. Coolant is due today itself, so not yet.
    expect(due).toEqual([{ seq: 12, item: '刹车片检查更换', overdue_days: 29 }]);
  });

  it('keeps churned customers out of reminders and reads a customer who never came as 9999 days', () => {
    // The single visit lies 577 days back, inside the previous 12-month span, so it sets the prior
    // class while the recent one stays empty.
    const churned = profileOf([entry('小保养', 6000, '2025-06-01')], REMINDER_RULES, TODAY);
    expect(churned).toMatchObject({ tier: 'churned', grade: 'high', due: [], prior_class: 'A', recent_class: '' });
    expect(profileOf([], REMINDER_RULES, TODAY)).toMatchObject({ tier: 'churned', grade: 'low', recency_days: 9999, score: 0, behavior_tags: [] });
  });

  it('numbers the 47 rules from 1 and addresses the customer in every library script', () => {
    // Stored due items refer to rules by this number, so gaps or duplicates would break the lookup
    // of their scripts.
    expect(REMINDER_RULES.map((r) => r.seq)).toEqual(Array.from({ length: 47 }, (_, i) => i + 1));
    expect(REMINDER_RULES.filter((r) => r.script).every((r) => r.script.includes('{name}'))).toBe(true);
  });
});
