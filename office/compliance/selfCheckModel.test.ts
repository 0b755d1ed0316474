/*
 * Pins how clauses are numbered, which answers count and what wording the basis line takes.
 */
import { describe, expect, it } from 'vitest';
import { answeredCount, basisLine, clauseNumeral } from './selfCheckModel';

describe('self-check rules', () => {
  it('numbers clauses 一 to 十一, then in Arabic numbers', () => {
    expect(Array.from({ length: 13 }, (_, i) => clauseNumeral(i))).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '12', '13']);
  });

  it('counts only template items with a known result', () => {
    const template = { selfcheck: [1, 2, 3, 4].map((id) => ({ id, title: '', clauses: [] })) };
    // Ids 1 and 3 count. Id 2 has a note but an empty result, 4 holds a word outside the known
    // results, and 9 is not in the template.
    const answers = { 1: { s: '合规', note: '' }, 2: { s: '', note: '写了' }, 3: { s: '不适用', note: '' }, 9: { s: '合规', note: '' }, 4: { s: '好', note: '' } };
    expect(answeredCount(template, answers)).toBe(2);
  });

  it.each([
    [{ source: '令25号', retention: '留存5年', cycle: '每年' }, '依据:令25号。留存5年。每年。'],
    [{ source: '', retention: '留存5年', cycle: '每年' }, '依据:网信办、公安部令第25号(2026-09-01施行)附件1/附件2。留存5年。每年。'],
  ])('builds the basis line', (meta, line) => expect(basisLine(meta)).toBe(line));
});
