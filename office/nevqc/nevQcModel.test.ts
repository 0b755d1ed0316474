/*
 * Checks the pure functions of the QC model against one four-item template whose intervals build
 * on each other, from base alone up to all three bands. The sheet cases start from newSheet and
 * replace just the parts under test, so each expected value can be worked out from the item ids.
 */
import { describe, expect, it } from 'vitest';
import type { NevQcTemplate } from '../../core/api';
import { CLOSED, answeredCount, newSheet, openBand, passRest, toggleMod, tyresRecorded, type BandChoice, type QcSheet } from './nevQcModel';

const template: NevQcTemplate = {
  _meta: {
    note: '',
    intervals: [
      { key: 'first', includes: ['base'] },
      { key: '10k', includes: ['base', '10k'] },
      { key: '20k', includes: ['base', '10k', '20k'] },
    ],
  },
  items: [
    { id: 1, band: 'base', title: 'a', detail: '', hv: false },
    { id: 2, band: 'base', title: 'b', detail: '', hv: false },
    { id: 3, band: '10k', title: 'c', detail: '', hv: true },
    { id: 4, band: '20k', title: 'd', detail: '', hv: false },
  ],
};
const sheet = (interval: string, items: QcSheet['items'] = {}): QcSheet => ({ ...newSheet(), interval, items });
const pass = { r: '合格', note: '' };

describe('QC derived values', () => {
  // At '10k' items 1 to 3 apply, so the pass on item 4 counts only at '20k'. An interval without a
  // template entry has no items, and 坏 is not a known result.
  it.each([
    ['10k', { 1: pass, 4: pass }, 1],
    ['20k', { 1: pass, 4: pass }, 2],
    ['none', { 1: pass }, 0],
    ['10k', { 1: { r: '坏', note: '' } }, 0],
  ])('counts answered items of the interval %s', (interval, items, count) => expect(answeredCount(template, sheet(interval, items))).toBe(count));

  // In the second row 异常 counts as an answer, so base is finished and item 3 opens '10k'.
  it.each<[BandChoice, string, QcSheet['items'], string]>([
    ['', '10k', {}, 'base'],
    ['', '10k', { 1: pass, 2: { r: '异常', note: '' } }, '10k'],
    ['', '10k', { 1: pass, 2: pass, 3: pass }, ''],
    ['', 'none', {}, ''],
    ['20k', '10k', {}, '20k'],
    [CLOSED, '10k', {}, ''],
  ])('opens with choice %j at %s', (choice, interval, items, band) => expect(openBand(choice, template, sheet(interval, items))).toBe(band));

  it('passes only the unanswered items of the band', () => {
    const items = passRest(template, sheet('10k', { 1: { r: '异常', note: '漏液' } }), 'base');
    expect(items).toEqual({ 1: { r: '异常', note: '漏液' }, 2: pass });
  });

  it('counts a tyre position once any field was set', () => {
    // The keys count, not their values: false and an empty tread make two, while 左后 has no field.
    const s = { ...newSheet(), tires: { 左前: { ok: false }, 右前: { tread: '' }, 左后: {} } };
    expect(tyresRecorded(s, ['左前', '右前', '左后', '右后'])).toBe(2);
  });

  it('keeps add-ons in tick order', () => {
    expect(toggleMod(toggleMod(toggleMod(['a'], 'c'), 'b'), 'a')).toEqual(['c', 'b']);
  });
});
