/*
 * Pins down the depth and length bounds on JSON, read from text and from parsed values, and the
 * lookup of own keys only. Refusals are compared as short strings, so accepted and refused cases
 * fit one table.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './httpError';
import { jsonTextDepth, jsonValueDepth, MAX_JSON_DEPTH, ownValue, parseJsonText, parseStoredJson, storableJson, TOO_DEEP } from './validate';

/**
 * `deep(3)` gives `[[[]]]`, valid JSON whose depth is exactly `n`.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

/**
 * Turns the outcome into text such as `400 坏了`; an error other than `HttpError` is rethrown and
 * fails the test.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    if (err instanceof HttpError) return `${err.status} ${err.detail}`;
    throw err;
  }
  return 'accepted';
}

describe('JSON nesting depth', () => {
  // In the nested case the object, array, object and inner array make 4; `c` reaches only 2.
  // Brackets inside strings don't count, so the reader must follow quotes and escapes.
  it.each([
    ['a scalar', '42', 0],
    ['an empty object', '{}', 1],
    ['nested arrays and objects', '{"a":[{"b":[1]}],"c":{}}', 4],
    ['brackets inside strings', '{"a":"[[[{{{","b":"\\"]]]"}', 1],
    ['an escaped backslash before a quote', '["\\\\",[1]]', 2],
    ['deep nesting', deep(100_000), 100_000],
  ])('of %s, read from the text', (_name, text, depth) => {
    expect(jsonTextDepth(text)).toBe(depth);
  });

  it('stops reading once past the limit, and walks values without recursion', () => {
    // The result is one past the limit, not the true depth, which shows that reading stopped
    // early.
    expect(jsonTextDepth(deep(100_000), MAX_JSON_DEPTH)).toBe(MAX_JSON_DEPTH + 1);
    // The limit is set far above 50,000 so that it can't cut the walk short; a recursive walk
    // could overflow the stack here.
    expect(jsonValueDepth(JSON.parse(deep(50_000)), 1_000_000)).toBe(50_000);
    expect(jsonValueDepth({ a: [{ b: 1 }], c: 'x' })).toBe(3);
  });

  // In the length case `"abcdef"` counts 8 characters with its quotes, one over the 7 allowed.
  it.each([
    ['JSON at the bound', deep(MAX_JSON_DEPTH), {}, 'accepted'],
    ['JSON one level past it', deep(MAX_JSON_DEPTH + 1), {}, `400 ${TOO_DEEP}`],
    ['JSON far past it', deep(20_000), {}, `400 ${TOO_DEEP}`],
    ['a lower bound of its own', deep(3), { maxDepth: 2 }, `400 ${TOO_DEEP}`],
    ['text that is not JSON', '{"a":', {}, '400 坏了'],
    ['text over its length', '"abcdef"', { maxChars: 7, sizeDetail: '太长' }, '400 太长'],
  ])('parseJsonText takes %s', (_name, text, limits, outcome) => {
    expect(refusal(() => parseJsonText(text, '坏了', limits))).toBe(outcome);
  });

  it('stores only values that read back', () => {
    expect(storableJson({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}');
    expect(refusal(() => storableJson(JSON.parse(deep(MAX_JSON_DEPTH + 1))))).toBe(`400 ${TOO_DEEP}`);
    expect(refusal(() => storableJson({ text: 'x'.repeat(20) }, { maxChars: 10, sizeDetail: '过大' }))).toBe('400 过大');
    expect(parseStoredJson('{"a":1}', null)).toEqual({ a: 1 });
    // Well-formed JSON, so it is the depth alone that brings the fallback.
    expect(parseStoredJson(deep(5000), 'fallback')).toBe('fallback');
    expect(parseStoredJson('{oops', 'fallback')).toBe('fallback');
    expect(parseStoredJson(null, 'fallback')).toBe('fallback');
  });
});

describe('ownValue', () => {
  const table = { brake: '刹车', tire: '轮胎' };
  // `constructor`, `toString` and the like are inherited by every plain object; a bare
  // `table[key]` would find them.
  it.each([
    ['brake', '刹车'],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    [42, undefined],
    [null, undefined],
  ])('looks up %j as %j', (key, value) => {
    expect(ownValue(table, key)).toBe(value);
  });
});
