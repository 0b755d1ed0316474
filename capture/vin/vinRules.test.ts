/*
 * Pins the VIN rules with tables of input and expected output: clean-up and format, spoken text,
 * the check digit, candidates from a vision answer and the not-found text. The functions are pure,
 * so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  VIN_CHECK_WARNING,
  expectedCheckChar,
  isVinFormat,
  normalizeVin,
  spokenTextToVin,
  vinCandidatesFromVision,
  vinCheckDigitWarning,
  vinNotFoundMessage,
} from './vinRules';

describe('VIN format and normalisation', () => {
  // Clean-up and validation differ on purpose in these rows. The 21-character input is cut to a
  // well-formed 17 yet fails the format test, which does not cut; the dot is removed by
  // `normalizeVin` but makes `isVinFormat` say no.
  it.each([
    ['lsvau-2188n-2200318', 'LSVAU2188N2200318', true],
    [' lsvau2188n2200318 ', 'LSVAU2188N2200318', true],
    ['LSVAU2188N22003180000', 'LSVAU2188N2200318', false],
    ['LSVAO2188N2200318', 'LSVAO2188N2200318', false],
    ['LSVAI2188N2200318', 'LSVAI2188N2200318', false],
    ['LSVAQ2188N2200318', 'LSVAQ2188N2200318', false],
    ['LSVAU2188N220031', 'LSVAU2188N220031', false],
    ['LSVAU.2188N2200318', 'LSVAU2188N2200318', false],
  ])('%s → %s (format %s)', (text, normalized, valid) => {
    expect(normalizeVin(text)).toBe(normalized);
    expect(isVinFormat(text)).toBe(valid);
  });
});

describe('spoken VINs', () => {
  it.each([
    ['VIN码 艾勒 艾斯 V A U 两 幺 八 八 N 两 两 零 零 三 幺 八', 'LSVAU2188N2200318'],
    ['车架号 l s v a u 2 1 8 8 n 2 2 0 0 3 1 8', 'LSVAU2188N2200318'],
    ['vin码艾勒五', 'L5'],
    ['达不溜大不留双u艾克斯艾弗艾尺艾姆西恩〇一二四六七九', 'WWWXFHMN0124679'],
  ])('%s', (spoken, vin) => {
    expect(spokenTextToVin(spoken)).toBe(vin);
  });
});

describe('check digit', () => {
  // Position 9 has weight 0, so changing 8 to 7 there leaves the expected character at 8 and must
  // raise the warning. A 16-character text gets no warning, since the format test comes first.
  it.each([
    ['LSVAU2188N2200318', ''],
    ['LFMKN5BF9P3100726', ''],
    ['lsvau-2188n-2200318', ''],
    ['LSVAU2187N2200318', VIN_CHECK_WARNING],
    ['LSVAU218XM2183455', ''],
    ['LSVAU2185M2183455', VIN_CHECK_WARNING],
    // Only vehicles made in China are tested.
    ['HLX33B1A9P0031759', ''],
    ['WVWZZZ1KZ8W000001', ''],
    ['LSVAU2188N220031', ''],
  ])('%s', (vin, warning) => {
    expect(vinCheckDigitWarning(vin)).toBe(warning);
  });

  it('expects X on a remainder of 10', () => {
    // The weighted sum is 340, and 340 = 30 × 11 + 10.
    expect(expectedCheckChar('LSVAU2180M2183455')).toBe('X');
  });
});

describe('VIN candidates from a vision answer', () => {
  // The first row merges two spellings into one candidate. The third has a single candidate with a
  // wrong check digit, so it still needs confirmation. In the fourth, the reading with the letter
  // O and the text "short" drop out, leaving two.
  it.each([
    [{ vin: 'LSVAU2188N2200318', vin_candidates: ['lsvau2188n2200318'] }, ['LSVAU2188N2200318'], false],
    [{ vin: 'LSVAU2188N2200318', requires_confirmation: true }, ['LSVAU2188N2200318'], true],
    [{ vin: 'LSVAU2187N2200318' }, ['LSVAU2187N2200318'], true],
    [{ vin: 'LSVAO2188N2200318', vin_candidates: ['LSVAU2188N2200318', 'LSVAU2186N2200318', 'short'] }, ['LSVAU2188N2200318', 'LSVAU2186N2200318'], true],
    [{ vin_candidates: [] }, [], true],
  ])('%j', (answer, candidates, needsConfirmation) => {
    expect(vinCandidatesFromVision(answer)).toEqual({ candidates, needsConfirmation });
  });
});

it('not-found text depends on an outside source', () => {
  expect(vinNotFoundMessage(true)).toContain('也可重试查询');
  expect(vinNotFoundMessage(false)).toContain('未配置外部 VIN 数据源');
});
