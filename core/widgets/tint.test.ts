/*
 * Pins the exact rgba() text, including upper-case hex, both alpha limits and the 0.14 used when
 * alpha is undefined.
 */
import { describe, expect, it } from 'vitest';
import { tint } from './tint';

describe('tint', () => {
  it.each([
    ['#2f80ff', undefined, 'rgba(47,128,255,0.14)'],
    ['#2f80ff', 0.5, 'rgba(47,128,255,0.5)'],
    ['#000000', 1, 'rgba(0,0,0,1)'],
    ['#FFFFFF', 0, 'rgba(255,255,255,0)'],
  ])('%s at %s', (color, alpha, expected) => {
    expect(tint(color, alpha)).toBe(expected);
  });
});
