/*
 * Runs the money, server time, plate and stage helpers over ordinary and malformed input; the
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatServerTime, roundCents } from './format';
import { plateLabel, stageProgress } from './workOrder';

describe('money', () => {
  // 0.1 + 0.2 is slightly above 0.3; times 100 it rounds to 30 cents, and 30 / 100 gives exactly
  // 0.3.
  it.each([
    [12.345, 12.35],
    [0.1 + 0.2, 0.3],
    [-5, 0],
    ['abc', 0],
    ['8.5', 8.5],
    [Number.NaN, 0],
  ])('roundCents(%s) = %s', (amount, expected) => {
    expect(roundCents(amount)).toBe(expected);
  });

  it('shows the yuan sign', () => {
    expect(formatMoney(1200)).toBe('¥1200.00');
  });
});

describe('labels', () => {
  it.each([0, null, undefined, Number.NaN])('server time %s shows a dash', (value) => {
    expect(formatServerTime(value)).toBe('—');
  });

  // A blank plate trims to empty, so the VIN's last six characters stand in.
  it.each([
    [{ plate: '粤B12345', vin: 'LSVAB1234C5678901' }, '粤B12345'],
    [{ plate: ' ', vin: 'LSVAB1234C5678901' }, '新车 VIN…678901'],
  ])('plate label of %j', (vehicle, expected) => {
    expect(plateLabel(vehicle)).toBe(expected);
  });

  it.each([
    ['reception', 1 / 7],
    ['delivered', 1],
    ['unknown', 1 / 7],
  ])('progress of %s', (stage, expected) => {
    expect(stageProgress(stage)).toBeCloseTo(expected);
  });
});
