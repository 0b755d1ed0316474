/*
 * Checks that a custom part keeps one identity from the typed name to the key and dimension stored
 * with its evidence, and back again. Fixed literals and a second hash implementation pin the key
 * format, and the later groups follow a cleaned name through record, dimension and read-back. The
 * main rule under test is that a name is cleaned once: a second cleaning could change it, and with
 * it the key.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceItem } from '../records';
import {
  customPartFromEvidence,
  customPartKey,
  evidenceDimension,
  fnv1aBase36,
  makeCustomPart,
  normalizeDimension,
  sanitizePartName,
} from './customParts';

/**
 * BigInt keeps the product exact, and the remainder after each unit holds the state below 2^32.
 * The tested loop reaches the same value with Math.imul and one unsigned shift at the end.
 */
function reference(text: string): string {
  // Byte-wise FNV-1a over the UTF-16LE encoding folded per code unit: an independent check of the loop.
  let hash = 2166136261n;
  // Indexing yields code units. Iterating the string itself would yield code points, so 🚗 would
  // arrive as one value instead of its two surrogates.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    hash = ((hash ^ BigInt(unit)) * 16777619n) % 2n ** 32n;
  }
  return hash.toString(36);
}

describe('fnv1aBase36 and custom part keys', () => {
  it('matches the known key of "abc" in the fuel group', () => {
    // A literal catches a change made to both hash loops alike, which the comparison with
    // reference() would let through.
    expect(fnv1aBase36('fuel:abc')).toBe('1s7n6t7');
    expect(customPartKey('abc', 'fuel')).toBe('custom_fuel_1s7n6t7');
  });

  // The samples cover units above 0xff, an empty name after the colon and a surrogate pair.
  it.each(['ev:雨刮电机', 'fuel:空调压缩机', 'ev:', 'fuel:Model 3 后备箱', 'ev:🚗电机'])('hashes whole 16-bit units of %s', (text) => {
    expect(fnv1aBase36(text)).toBe(reference(text));
  });

  it('gives one key per cleaned, lower-cased name and group', () => {
    expect(customPartKey('Abc', 'fuel')).toBe(customPartKey('abc', 'fuel'));
    // The tab is removed as a control character before blanks collapse, so the blank beside it is
    // what keeps the two words apart.
    expect(customPartKey('  雨刮 \t电机 ', 'ev')).toBe(customPartKey('雨刮 电机', 'ev'));
    // The group is part of the hashed text as well as of the prefix, so the digits after the
    // prefix depend on it too.
    expect(customPartKey('雨刮电机', 'fuel')).not.toBe(customPartKey('雨刮电机', 'ev'));
    expect(customPartKey('雨刮电机', 'ev')).toMatch(/^custom_ev_[0-9a-z]+$/);
  });

  // A cut at 24 units can leave a blank at the end; it is hashed and written once, never trimmed again.
  const CUT_AT_BLANK = `${'a'.repeat(23)} bcdefg`;
  // Exactly 24 units: 23 letters and the blank. Sanitizing it again gives 23 letters, which
  // cleanPartName recognises as the trimmed cut and so returns the name untouched. Without that,
  // customPartKey would hash a shorter name than makeCustomPart did.
  const CUT_NAME = `${'a'.repeat(23)} `;
  it.each([
    ['备胎 as the client makes it', () => makeCustomPart('备胎', 'fuel', 'wo').key, 'custom_fuel_sr6d6w'],
    ['a new part whose cut ends in a blank', () => makeCustomPart(CUT_AT_BLANK, 'fuel', 'wo').key, 'custom_fuel_1vwgf3u'],
    ['the key of the raw name', () => customPartKey(CUT_AT_BLANK, 'fuel'), 'custom_fuel_1vwgf3u'],
    ['the key of the cleaned name', () => customPartKey(CUT_NAME, 'fuel'), 'custom_fuel_1vwgf3u'],
    ['the dimension of that part', () => evidenceDimension(makeCustomPart(CUT_AT_BLANK, 'fuel', 'wo'), '整体状况'), `自定义部件：${CUT_NAME}｜整体状况`],
    ['the name read back from that dimension', () => customPartFromEvidence('custom_fuel_1vwgf3u', `自定义部件：${CUT_NAME}｜整体状况`)?.part.name, CUT_NAME],
  ])('%s', (_label, make, expected) => {
    expect(make()).toBe(expected);
  });
});

describe('sanitizePartName', () => {
  // Trimming runs before the cut, so a blank at unit 24 survives. In the surrogate row 🚗 fills
  // units 24 and 25; unit 24 is a high surrogate, so the cut moves back to 23.
  it.each([
    ['drops control characters', 'a\u0000b\u001fc\u007fd', 'abcd'],
    ['turns the bar into a blank and collapses blanks', '  天窗｜电机\n\t 总成 ', '天窗 电机 总成'],
    ['cuts at 24 code units', '一二三四五六七八九十一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六七八九十一二三四'],
    ['keeps a blank at the 24th unit, since trimming comes first', 'abcdefghijklmnopqrstuvw xyz', 'abcdefghijklmnopqrstuvw '],
    ['does not leave half a surrogate pair', `${'a'.repeat(23)}🚗x`, 'a'.repeat(23)],
    ['gives empty text for nothing', null, ''],
  ])('%s', (_label, input, expected) => {
    expect(sanitizePartName(input)).toBe(expected);
  });
});

describe('custom part records and dimensions', () => {
  it('makes a todo record with the cleaned name', () => {
    expect(makeCustomPart(' 天窗｜电机 ', 'fuel', 'wo1')).toEqual({
      key: customPartKey('天窗 电机', 'fuel'),
      name: '天窗 电机',
      sub: '自定义维修部件 · 整体状况',
      status: 'todo',
      defect: '',
      level: '',
      group: 'fuel',
      custom: true,
      workOrderId: 'wo1',
    });
  });

  it('prefixes custom dimensions and leaves fixed ones alone', () => {
    // A bar left in the name would be read back as the end of the name, so it becomes a blank
    // before the parts are joined.
    expect(evidenceDimension({ name: '天窗｜电机', custom: true }, '整体状况')).toBe('自定义部件：天窗 电机｜整体状况');
    expect(evidenceDimension({ name: '轮胎' }, '左前轮·胎纹深度')).toBe('左前轮·胎纹深度');
  });

  const ev = (part_key: string, dimension: string) => ({ part_key, dimension }) as Pick<EvidenceItem, 'part_key' | 'dimension'>;
  // The prefix is stripped only when both the key and the dimension are custom; otherwise the text
  // passes through unchanged. The first bar ends the name, so later bars stay in the item.
  it.each([
    ['batch item of a custom part', ev('custom_ev_x', '自定义部件：电机｜AI 批量识别'), '整体状况'],
    ['overall item of a custom part', ev('custom_ev_x', '自定义部件：电机｜整体状况'), '整体状况'],
    ['two bars keep the rest after the first', ev('custom_ev_x', '自定义部件：电机｜左侧｜接口'), '左侧｜接口'],
    ['fixed part keeps the batch text', ev('engine', 'AI 批量识别'), 'AI 批量识别'],
    ['custom prefix on a fixed key stays', ev('engine', '自定义部件：电机｜整体状况'), '自定义部件：电机｜整体状况'],
    ['no bar stays', ev('custom_ev_x', '自定义部件：电机'), '自定义部件：电机'],
  ])('normalizeDimension: %s', (_label, item, expected) => {
    expect(normalizeDimension(item)).toBe(expected);
  });
});

describe('customPartFromEvidence', () => {
  it('reads name, group and item back', () => {
    // Name and item are trimmed separately, while the key is taken over as given and not computed
    // again from the name.
    const found = customPartFromEvidence('custom_ev_abc', '自定义部件： 天窗  电机 ｜ 左侧 ', undefined, 'wo9');
    expect(found?.dimension).toBe('左侧');
    expect(found?.part).toMatchObject({ key: 'custom_ev_abc', name: '天窗 电机', group: 'ev', custom: true, workOrderId: 'wo9' });
    expect(customPartFromEvidence('custom_fuel_abc', '自定义部件：电机｜整体状况')?.part.group).toBe('fuel');
    expect(customPartFromEvidence('custom_fuel_abc', '自定义部件：电机｜整体状况')?.part.workOrderId).toBe('');
  });

  // The last two rows pass a fallback group and still give null, because the fallback stands in
  // for an unknown group word only, not for a missing custom prefix.
  it.each([
    ['no bar', 'custom_ev_abc', '自定义部件：电机', undefined],
    ['unknown group word without fallback', 'custom_hv_abc', '自定义部件：电机｜整体状况', undefined],
    ['empty name', 'custom_ev_abc', '自定义部件：  ｜整体状况', undefined],
    ['empty item', 'custom_ev_abc', '自定义部件：电机｜  ', undefined],
    ['fixed key', 'engine', '自定义部件：电机｜整体状况', 'fuel' as const],
    ['plain dimension', 'custom_ev_abc', '整体状况', 'ev' as const],
  ])('gives nothing for %s', (_label, key, dimension, fallback) => {
    expect(customPartFromEvidence(key, dimension, fallback)).toBeNull();
  });

  it('takes the fallback group for another group word', () => {
    expect(customPartFromEvidence('custom_hv_abc', '自定义部件：电机｜整体状况', 'ev')?.part.group).toBe('ev');
  });
});
