/*
 * Pins the text rules against a shared fixture catalog, from normalising a request through
 * matching, asking for a choice and reading spoken values to spotting an overhaul. Expected ids
 * are compared as ordered lists, because matches keep catalog order whatever order the request
 * names them in. The ambiguity and matching tables belong together: the first lists requests that
 * wait for a choice, the second checks that nothing is asked and then which items are taken.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_CATALOG } from './quoteFixture.testing';
import {
  extractSpokenValues,
  findAmbiguousVariants,
  isEngineOverhaulRequest,
  isNotResetCommand,
  matchCatalogByText,
  matchQuoteItem,
  normalizeItemText,
  parseSpokenNumber,
  partAliases,
  partKindOf,
  selectItems,
  shortNumber,
  splitTextByItems,
} from './requestMatching';

/**
 * An undefined list reads as empty, so a missing ambiguity result fails the comparison with the
 * candidates instead of throwing.
 */
const ids = (items: readonly { id: string }[] | undefined) => (items ?? []).map((item) => item.id);
const byId = (id: string) => FIXTURE_CATALOG.find((item) => item.id === id)!;

describe('request text', () => {
  // 前轮制动片 takes two replacements: 制动片 becomes 刹车片, then 前轮 becomes 前. In the oil row the point in
  // 3.5 stays because a digit follows it, while the closing 。 goes.
  it.each([
    ['前轮制动片', '前刹车片'],
    ['机滤 + 空调格', '机油滤清器+空调滤清器'],
    ['5W-30 机油，3.5升。', '5w30机油3.5升'],
    ['【原厂】火嘴/电瓶', '原厂火花塞蓄电池'],
  ])('normalises %s', (text, expected) => {
    expect(normalizeItemText(text)).toBe(expected);
  });

  // 刹车片 alone names no axle, so it has no kind.
  it.each([
    ['前刹车片原厂配套', 'front-brake'],
    ['机油滤清器', 'oil-filter'],
    ['发动机油5w30', 'oil'],
    ['空调滤清器', 'cabin-filter'],
    ['刹车片', ''],
  ])('kind of %s', (name, kind) => {
    expect(partKindOf(name)).toBe(kind);
  });

  it('gives an item its name and the synonyms of its kind', () => {
    // 前刹车片 appears twice because 前制动片 normalises to the same text and duplicates are kept.
    expect(partAliases(byId('CP-FBRK-1'))).toEqual(['前刹车片原厂配套', '前刹车片', '前刹车片']);
    expect(partAliases(byId('std-disc'))).toEqual(['刹车盘']);
  });
});

describe('matching and ambiguity', () => {
  const none = {};
  // 原厂刹车片 settles the grade but not the axle, which leaves one pad per axle to choose from. In the
  // last row the code admits a single front pad, which needs no choice, so only the three rear
  // pads are offered.
  it.each([
    ['前轮制动片', ['CP-FBRK-1', 'CP-FBRK-2', 'CP-FBRK-3']],
    ['刹车片', ['CP-FBRK-1', 'CP-FBRK-2', 'CP-FBRK-3', 'CP-RBRK-1', 'CP-RBRK-2', 'CP-RBRK-3']],
    ['原厂刹车片', ['CP-FBRK-1', 'CP-RBRK-1']],
    ['机油', ['CP-OIL-5W30-1', 'CP-OIL-5W30-2', 'CP-OIL-5W30-3', 'CP-OIL-0W20-1', 'CP-OIL-0W20-2', 'CP-OIL-0W20-3']],
    // 机滤 holds 机油 as well: a service request, so the oils wait for a viscosity.
    ['机滤', ['CP-OIL-5W30-1', 'CP-OIL-5W30-2', 'CP-OIL-5W30-3', 'CP-OIL-0W20-1', 'CP-OIL-0W20-2', 'CP-OIL-0W20-3']],
    ['后刹车片 CP-FBRK-2', ['CP-RBRK-1', 'CP-RBRK-2', 'CP-RBRK-3']],
  ])('%s waits for a choice among %j', (request, candidates) => {
    expect(ids(findAmbiguousVariants(request, FIXTURE_CATALOG, none)?.candidates)).toEqual(candidates);
  });

  // 原厂机油 yields nothing because an oil variant is picked only by viscosity. With 5w30 named and no
  // grade or brand, the factory variant is the default.
  it.each([
    ['5w30机油4升', ['CP-OIL-5W30-1']],
    ['原厂机油', []],
    // The standard pad has no kind, so it stands beside the chosen variant.
    ['博世前刹车片', ['std-pad', 'CP-FBRK-1']],
    ['国产前刹车片', ['std-pad', 'CP-FBRK-2']],
    ['进口后刹车片', ['std-pad', 'CP-RBRK-3']],
    ['重新报前刹车片原厂', ['std-pad', 'CP-FBRK-1']],
    ['清空', []],
    ['机滤 5w30', ['std-filter', 'CP-OIL-5W30-1']],
    ['换火花塞', ['man-plug']],
    ['原厂后刹车片 CP-FBRK-2', ['std-pad', 'CP-FBRK-2', 'CP-RBRK-1']],
  ])('%s matches %j', (request, expected) => {
    expect(findAmbiguousVariants(request, FIXTURE_CATALOG, none)).toBeNull();
    expect(ids(matchQuoteItem(request, FIXTURE_CATALOG, none))).toEqual(expected);
  });

  // The selected variant outranks the factory default, CP-FBRK-1, that 前刹车片 would otherwise pick.
  it('keeps the selected variant of a kind instead of asking again', () => {
    const selection = { 'CP-FBRK-3': true };
    expect(findAmbiguousVariants('前刹车片数量2', FIXTURE_CATALOG, selection)).toBeNull();
    expect(ids(matchQuoteItem('前刹车片数量2', FIXTURE_CATALOG, selection))).toEqual(['std-pad', 'CP-FBRK-3']);
  });

  it('leaves rear pads out of a front request and oil filters out of an oil request', () => {
    expect(ids(matchCatalogByText('前刹车片', FIXTURE_CATALOG))).not.toContain('CP-RBRK-1');
    expect(ids(matchCatalogByText('机油', FIXTURE_CATALOG))).not.toContain('std-filter');
    expect(matchCatalogByText('  ，', FIXTURE_CATALOG)).toEqual([]);
    // A code of another item wins over the axle rule, also with blanks inside the code.
    expect(ids(matchCatalogByText('前刹车片 1212003', FIXTURE_CATALOG))).toEqual(['std-pad', 'man-plug', 'CP-FBRK-1', 'CP-FBRK-2', 'CP-FBRK-3']);
  });

  it('selects over the selection or alone, and knows reset phrases', () => {
    expect(selectItems({ a: true }, [{ id: 'b' }], true)).toEqual({ a: true, b: true });
    expect(selectItems({ a: true }, [{ id: 'b' }], false)).toEqual({ b: true });
    expect(['重新报前刹车片', '清空', '报价单只要轮胎', '改成仅保留机油', '全部删除'].map(isNotResetCommand)).toEqual([false, false, false, false, false]);
    // 只要 counts as a reset only right after 报价单, 整单, 换成 or 改成, so 只要轮胎 by itself is an ordinary
    // request.
    expect(['前刹车片', '只要轮胎'].map(isNotResetCommand)).toEqual([true, true]);
  });
});

describe('spoken numbers and values', () => {
  // 一百五 is refused rather than read as 105 or 150, while 一百零五 and 一百十五 spell out the place of the
  // last digit and are accepted.
  it.each([
    ['105', 105],
    ['2.5', 2.5],
    ['一百零五', 105],
    ['一百二十', 120],
    ['一百十五', 115],
    ['一百五', undefined],
    ['十', 10],
    ['十二', 12],
    ['三十五', 35],
    ['零十', undefined],
    ['两', 2],
    ['三点', 3],
    ['三点五', 3.5],
    ['两点零五', 2.05],
    ['5点5', undefined],
    ['一二', undefined],
  ])('%s reads %s', (text, value) => {
    expect(parseSpokenNumber(text)).toBe(value);
  });

  const one = [byId('std-tire')];
  // Values outside their range vanish instead of being clamped: 0.05 and 1000 as quantities,
  // 1200000 as a price. The blank in the note is lost because values are read from normalised
  // text.
  it.each([
    ['轮胎数量一百零五', { quantity: 105 }],
    ['轮胎数量一百五', {}],
    ['轮胎单价三点五', { unitPrice: 3.5 }],
    ['轮胎数量0.05', {}],
    ['轮胎数量1000', {}],
    ['轮胎单价650块', { unitPrice: 650, quantity: 650 }],
    ['轮胎数量4、单价650、工时费200', { quantity: 4, unitPrice: 650, laborPrice: 200 }],
    ['轮胎4条价格是¥1200000', { quantity: 4 }],
    ['轮胎 备注：左前 鼓包', { note: '左前鼓包' }],
  ])('%s gives %j', (request, values) => {
    expect(extractSpokenValues(request, one)).toEqual({ 'std-tire': values });
  });

  it('reads each item from its own stretch of the request', () => {
    const air = byId('CP-AIR-1');
    const tire = byId('CP-TIRE-1');
    // Text before the first item's name belongs to neither stretch. The second 原厂 falls to the air
    // filter, since a stretch runs up to the next item's name.
    const request = '原厂空滤数量1工时费30原厂轮胎数量4';
    expect(ids(matchQuoteItem(request, FIXTURE_CATALOG, {}))).toEqual(['CP-AIR-1', 'CP-TIRE-1']);
    expect(splitTextByItems(request, [air, tire])).toEqual({ 'CP-AIR-1': '空气滤清器数量1工时费30原厂', 'CP-TIRE-1': '轮胎数量4' });
    expect(extractSpokenValues(request, [air, tire])).toEqual({ 'CP-AIR-1': { quantity: 1, laborPrice: 30 }, 'CP-TIRE-1': { quantity: 4 } });
    // An item the request does not name reads the whole request.
    expect(extractSpokenValues('机滤数量2', [byId('std-filter'), byId('std-disc')])).toEqual({ 'std-filter': { quantity: 2 }, 'std-disc': { quantity: 2 } });
  });

  it('writes numbers in their shortest form', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; rounding to six decimals brings back
    // 0.3.
    expect([4, 2.5, 650, 0.1 + 0.2].map(shortNumber)).toEqual(['4', '2.5', '650', '0.3']);
  });
});

describe('engine overhaul intent', () => {
  // 大修 alone is not enough: 来个大修 passes through 来个, while 变速箱大修清单 fails on its gearbox word before
  // 清单 is looked at.
  it.each([
    ['发动机大修', true],
    ['大修配件清单', true],
    ['引擎 大修', true],
    ['来个大修', true],
    ['不做发动机大修', false],
    ['先不搞大修', false],
    ['大修', false],
    ['变速箱大修清单', false],
    ['发动机检查', false],
  ])('%s: %s', (text, intent) => {
    expect(isEngineOverhaulRequest(text)).toBe(intent);
  });
});
