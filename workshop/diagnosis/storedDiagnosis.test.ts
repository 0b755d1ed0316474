/*
 * Checks, with tables of cases, how `confidenceText` scales and rounds a figure and how the two
 * list readers drop whatever is not a usable text.
 */
import { describe, expect, it } from 'vitest';
import { confidenceText, textItems, textItemsOrOne } from './storedDiagnosis';

describe('confidenceText', () => {
  // The scale changes just above 1: 1 is a fraction and gives 100%, while 1.5 is already a
  // percentage and gives 2%.
  it.each([
    [0.874, '87%'],
    [87.4, '87%'],
    [0.285, '29%'],
    [0.005, '1%'],
    [0.994, '99%'],
    [0.995, '100%'],
    [1, '100%'],
    [1.5, '2%'],
    [0, '0%'],
    [0.5, '50%'],
    [62.5, '63%'],
    [undefined, '--'],
    [null, '--'],
    ['0.8', '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('%s → %s', (value, text) => {
    expect(confidenceText(value)).toBe(text);
  });
});

describe('reading lists of texts', () => {
  // An object with index keys is not an array, so it gives no items.
  it.each([
    [['a', ' b ', '', '  '], ['a', 'b']],
    [['a', 3, null, { title: 'x' }, 'c'], ['a', 'c']],
    ['P0300', []],
    [{ 0: 'a' }, []],
    [undefined, []],
  ])('textItems(%j) → %j', (value, items) => {
    expect(textItems(value)).toEqual(items);
  });

  it.each([
    ['P0300, P0301', ['P0300, P0301']],
    ['  ', []],
    [['P0300', 7], ['P0300']],
  ])('textItemsOrOne(%j) → %j', (value, items) => {
    expect(textItemsOrOne(value)).toEqual(items);
  });
});
