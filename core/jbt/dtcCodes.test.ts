/*
 * Pins down in tables which texts count as fault codes, for the JSON report reader and for the
 * free-text reader. Report objects are turned into JSON text first, so they go through the parser
 * like a payload. The two readers differ: a report code may use any letters, as B1A2Z does, while
 * free text takes hex digits only and must also reject look-alikes such as part numbers and web
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { extractDtcCodes, parseJbtReport } from './dtcCodes';

/** Wraps `leaf` so that it sits at the given depth (the report object is depth 0). */
function nestAt(depth: number, leaf: unknown): Record<string, unknown> {
  let value = leaf;
  // The return adds the last wrapper, so nestAt(5, x) wraps four times here and once below, which
  // puts x at depth 5 and a text inside it at depth 6.
  for (let d = depth; d > 1; d -= 1) value = { level: value };
  return { level: value };
}

describe('parseJbtReport', () => {
  // Direct fields of an object are read before its children, which is why P0300 leads the
  // duplicates row although its field comes last. In the last row the object at depth 6 still
  // gives its own code, but its dtcs list sits at depth 7 and is skipped.
  it.each([
    ['a lower-case code in `code` of an object in a list under any key', { items: [{ code: 'p0301' }] }, ['P0301']],
    ['a code text in a list under a key outside the code keys', { notes: ['P0301'] }, []],
    ['letters beyond F under dtcs', { dtcs: ['b1a2z', 'P0420-1f'] }, ['B1A2Z', 'P0420-1F']],
    ['code keys in any case, nested lists keep the flag', { DTC_List: [['U0100'], { x: 'C0035' }] }, ['U0100', 'C0035']],
    ['direct fields of any object, in field-name order', { ecu: { faultCode: ' P0171 ', fault_code: 'P0172', dtc: 'nope' } }, ['P0172', 'P0171']],
    ['duplicates once, order of first appearance', { codes: ['P0302', 'P0301', 'p0302'], code: 'P0300' }, ['P0300', 'P0302', 'P0301']],
    ['numbers and booleans never count', { codes: [301, true, null] }, []],
    ['a text that is not a whole code', { codes: ['P0301 misfire', 'P4301', 'X0301'] }, []],
    ['no codes: an empty list and no text search', { message: 'P0301 found' }, []],
    ['a code text at depth 6 is read', nestAt(5, { dtcs: 'P0301' }), ['P0301']],
    ['a code text at depth 7 is not read', nestAt(6, { dtcs: 'P0301' }), []],
    ['direct fields of an object at depth 6 are read', nestAt(6, { code: 'P0302', dtcs: ['P0303'] }), ['P0302']],
  ])('%s', (_name, report, codes) => {
    expect(parseJbtReport(JSON.stringify(report)).codes).toEqual(codes);
  });

  it.each([
    ['invalid JSON', '{"codes": ['],
    ['an array', '["P0301"]'],
    ['a scalar', '"P0301"'],
    ['null', 'null'],
  ])('%s gives no object', (_name, payload) => {
    // The array and the scalar contain a valid code, yet only a JSON object is searched.
    expect(parseJbtReport(payload)).toEqual({ json: null, orderId: '', vin: '', codes: [] });
  });

  // A blank or non-text field is passed over: the blank order_id falls through to orderId, while
  // 42 has no alternative and gives an empty text.
  it.each([
    [{ order_id: ' wo-1 ', vin: 'LSV1' }, 'wo-1', 'LSV1'],
    [{ order_id: '  ', orderId: 'wo-2', vin_code: 'V2' }, 'wo-2', 'V2'],
    [{ order_id: 42, vinCode: ' V3 ' }, '', 'V3'],
    [{ vin: 7 }, '', ''],
  ])('order and VIN of %j', (report, orderId, vin) => {
    const parsed = parseJbtReport(JSON.stringify(report));
    expect(parsed.json).toEqual(report);
    expect([parsed.orderId, parsed.vin]).toEqual([orderId, vin]);
  });
});

describe('extractDtcCodes', () => {
  // A suffix after a blank is read more strictly inside longer text: hex letters count only when
  // code and suffix are the whole input, and two digits are dropped when a digit or Chinese
  // character follows. P03011 fails every form, since one digit is too short for a suffix and also
  // keeps the bare code from ending.
  it.each([
    ['the whole text with a suffix token', 'p0301 1a', ['P0301-1A']],
    ['the whole text with a dash and blanks', ' P0301 - 1A ', ['P0301-1A']],
    ['the same two tokens inside a longer text', '读到 p0301 1a 故障', ['P0301']],
    ['a code after Chinese text before a full-width comma', '故障码P0420，请检查', ['P0420']],
    ['blank, two digits and a Chinese character', 'P0301 12次', ['P0301']],
    ['blank and two digits at the end', '记录 P0301 12', ['P0301-12']],
    ['two hex digits written directly after', 'P030112', ['P0301-12']],
    ['a dash suffix', 'B1000-0A 与 U0100 -12', ['B1000-0A', 'U0100-12']],
    ['a decimal point and digit', 'P0301.5', []],
    ['one more digit', 'P03011', []],
    ['a code glued to letters before it', 'XP0301', []],
    ['a sentence end is fine', '码为P0301.', ['P0301']],
    ['a code inside a web address', '见 https://x.cn/P0301 与 www.a.com/P0302', []],
    ['a part number', '配件 12345-P0301/AB', []],
    ['a list of codes with "/"', 'P0301/P0302', ['P0301', 'P0302']],
    ['a list with suffixes', 'P0301-1A/P030212', ['P0301-1A', 'P0302-12']],
    ['duplicates once, in order', 'P0302, p0301, P0302', ['P0302', 'P0301']],
    ['letters beyond F are not free-text codes', 'B1A2Z', []],
    ['empty text', '   ', []],
  ])('%s', (_name, text, codes) => {
    expect(extractDtcCodes(text)).toEqual(codes);
  });
});
