/*
 * Pins the pure rules of the workbench model with small tables of inputs and expected results:
 * reading imported rows, ordering reminder rules, enabling buttons and forming figures. No
 * component or request is involved, and the one date-dependent rule gets a fixed time, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  canDraftReminder,
  canWriteScript,
  createdSomething,
  exportFileName,
  importAmount,
  importRows,
  percentText,
  planBody,
  shownRules,
  systemText,
  type ReminderRule,
} from './workbenchModel';

describe('import rows', () => {
  it.each([
    ['¥980.50', 980.5],
    ['980元', 980],
    ['-50', 50],
    ['1.2.3', 0],
    ['-', 0],
    ['', 0],
    ['1,280', 1280],
  ])('reads the amount %j as %d', (cell, amount) => {
    // Only digits and dots survive, so the sign of `-50` is lost and `1,280` reads 1280. `1.2.3`
    // keeps both dots, is no number and gives 0.
    expect(importAmount(cell)).toBe(amount);
  });

  it('keeps numbered rows with an amount, in sheet order, leaving unmapped and missing cells out', () => {
    // The second row has no order number, the third reads its amount as 0 and the fifth has no
    // amount cell, which leaves A2 and A3.
    const rows = importRows({
      suggested_mapping: { order_no: '单号', customer_name: '姓名', amount: '金额', customer_phone: '' },
      total: 5,
      rows: [
        { 单号: 'A2', 姓名: '王', 金额: '200' },
        { 单号: '', 姓名: '李', 金额: '300' },
        { 单号: 'A1', 金额: '-' },
        { 单号: 'A3', 金额: '¥980.50' },
        { 单号: 'A4', 姓名: '赵' },
      ],
    });
    // A3 has no name cell and the phone is mapped to an empty column, so those keys are absent,
    // not empty strings.
    expect(rows).toEqual([
      { order_no: 'A2', customer_name: '王', amount: 200 },
      { order_no: 'A3', amount: 980.5 },
    ]);
  });

  it('counts 0 for every row when no amount column is mapped', () => {
    expect(importRows({ suggested_mapping: { order_no: 'n' }, total: 1, rows: [{ n: 'X1', 金额: '50' }] })).toEqual([]);
  });
});

describe('reminder rules', () => {
  // The due counts 3, 0, 12, 3 belong to seqs 1 to 4. Sorting puts 12 first and keeps the tied
  // seqs 1 and 4 in their given order; seq 2 with 0 appears only when all are shown.
  const rules = [3, 0, 12, 3].map((due_count, i) => ({ seq: i + 1, system: '', item: '', cycle_text: '', due_count })) as ReminderRule[];
  it.each([
    [false, [3, 1, 4]],
    [true, [3, 1, 4, 2]],
  ])('show-all %s lists seqs %j', (showAll, seqs) => {
    expect(shownRules(rules, showAll).map((r) => r.seq)).toEqual(seqs);
  });

  it.each([
    ['发动机系统（涡轮车型）', '发动机系统'],
    ['制动系统(含 ABS)', '制动系统(含 ABS)'],
    ['冷却系统', '冷却系统'],
    ['A（一）（二）', 'A'],
  ])('cuts %j to %j', (system, shown) => {
    // The cut is made at the first full-width parenthesis; half-width ones, as in the second case,
    // stay.
    expect(systemText(system)).toBe(shown);
  });
});

describe('buttons', () => {
  it.each([
    ['', 2, true],
    ['', 0, false],
    ['rfm', 2, false],
  ])('reminder draft with busy %j and due %d: %s', (busy, due, enabled) => {
    expect(canDraftReminder(busy, { seq: 1, system: '', item: '', cycle_text: '', due_count: due })).toBe(enabled);
  });

  it.each([
    ['', 'c1', '刹车片', true],
    ['', '', '刹车片', false],
    ['', 'c1', '   ', false],
    ['import', 'c1', '刹车片', false],
  ])('script with busy %j, customer %j, topic %j: %s', (busy, customer, topic, enabled) => {
    // A topic of spaces counts as empty, and any busy key blocks the button, not just its own.
    expect(canWriteScript(busy, customer, topic)).toBe(enabled);
  });

  it.each([
    [3, true],
    [0, false],
    [true, true],
    [false, false],
    [undefined, false],
  ])('created %j opens the outbox: %s', (created, opens) => {
    expect(createdSomething(created)).toBe(opens);
  });
});

describe('figures', () => {
  it.each([
    [0.145, 15],
    [0.125, 13],
    [0.5, 50],
    [0, 0],
    [undefined, 0],
  ])('rate %j shows %d%%', (rate, percent) => {
    // In floating point 0.145 * 100 falls just below 14.5 and would round to 14; fixing it to nine
    // decimals first restores 14.5, which rounds to 15.
    expect(percentText(rate)).toBe(percent);
  });

  it('names the export by the UTC day: 07:30 on 2 March in UTC+8 is 1 March', () => {
    // The given time is 23:30 UTC on the previous day.
    expect(exportFileName(Date.parse('2026-03-02T07:30:00+08:00'))).toBe('客户画像总表_2026-03-01.xlsx');
  });

  it('sends each edited tier with its three fields', () => {
    expect(planBody({ active: { offer: 'o', script_a: 'a', script_b: 'b' } })).toEqual([{ tier: 'active', offer: 'o', script_a: 'a', script_b: 'b' }]);
  });
});
