/*
 * Checks the quote line helpers from finding text to finished notice, using literal expected
 * values. The first groups follow a finding through normalising, part names, catalog match and
 * joined notes. The later ones build items and notices from a shared template whose fields each
 * case can override. Time and randomness are passed in where an id depends on them, so the results
 * are repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { QuoteTemplate } from '../../core/api';
import { catalogItem } from '../catalog/catalogItem.testing';
import { FIXTURE_CATALOG } from './quoteFixture.testing';
import {
  bestCatalogMatch,
  findingToPartNames,
  findingsToQuoteItems,
  makeCustomItem,
  makeOverhaulCustomPart,
  nextCustomItemNumber,
  normalizeFindingText,
  templateNotice,
  templateToCatalogItems,
} from './quoteSources';

describe('findings to part names', () => {
  // The rows cover dropped punctuation, several synonyms in one text, Latin letters kept as they
  // are, and a missing text that becomes an empty string.
  it.each([
    ['（前）制动片 · 磨损/严重', '前刹车片磨损严重'],
    ['电瓶亏电，防冻液偏少；制动液变色', '蓄电池亏电冷却液偏少刹车油变色'],
    ['ABC 刹车皮', 'ABC刹车片'],
    [undefined, ''],
  ])('normalises %s', (text, expected) => {
    expect(normalizeFindingText(text)).toBe(expected);
  });

  // These rows pin the branches per part key. A brake finding without a telling word gives pads
  // and discs, the ev_ prefix is ignored, and the unknown key door falls back to the generic list.
  // That row also fixes the order: the text names 轮毂 first, yet 轮胎 leads because the list does.
  it.each([
    ['ev_brake', '刹车片厚度', '片厚不足', ['刹车片']],
    ['brake', '制动', '异响明显', ['刹车片', '刹车盘']],
    ['brake', '盘面', '刹车盘沟槽深，油管渗漏', ['刹车盘', '刹车油管路']],
    ['tire', '胎纹', '胎纹过浅', ['轮胎']],
    ['lvbattery', '', '电压低', ['蓄电池']],
    ['fluid', '液位', '制动液含水超标，防冻液冰点不足', ['刹车油', '冷却液']],
    ['engine', '', '皮带龟裂，机油渗漏，点火线圈老化', ['负荷皮带', '机油', '点火线圈']],
    ['ev_chassis', '悬挂', '减震器漏油，方向机拉杆松旷', ['减震器', '方向机拉杆']],
    ['door', '', '轮毂划伤，空调滤芯脏，轮胎鼓包', ['轮胎', '轮毂', '空调滤芯']],
    ['fluid', '', '液位正常', []],
  ])('%s %s %s', (partKey, dimension, text, names) => {
    expect(findingToPartNames({ partKey, dimension, text })).toEqual(names);
  });
});

describe('bestCatalogMatch', () => {
  it('prefers the standard list, then the exact name, then the shorter name', () => {
    const list = [
      catalogItem({ id: 'exact-manual', name: '刹车片', source: 'manual' }),
      catalogItem({ id: 'long-std', name: '前刹车片套装', source: 'standard_0425' }),
      catalogItem({ id: 'short-std', name: '前刹车片', source: 'standard_0425' }),
    ];
    // The standard source outranks the exact name of the manual item; between the two standard
    // items, four characters beat six.
    expect(bestCatalogMatch('刹车片', list)?.id).toBe('short-std');
    expect(bestCatalogMatch('刹车片', list.slice(0, 1))?.id).toBe('exact-manual');
    const manual = [catalogItem({ id: 'a', name: '刹车片 加长', source: 'manual' }), catalogItem({ id: 'b', name: '制动片', source: 'manual' })];
    // 制动片 normalises to 刹车片 and so counts as exact, while the other name merely contains the key.
    expect(bestCatalogMatch('刹车片', manual)?.id).toBe('b');
    expect(bestCatalogMatch('雨刮', list)).toBeUndefined();
    // An empty key is contained in every name, so it has to be refused and not matched to the
    // first item.
    expect(bestCatalogMatch('', list)).toBeUndefined();
  });
});

describe('findingsToQuoteItems', () => {
  it('imports the best pad and tyre with their dimension notes', () => {
    const result = findingsToQuoteItems(
      [
        { partKey: 'ev_brake', dimension: '刹车片厚度', text: '片厚不足' },
        { partKey: 'tire', dimension: '胎纹', text: '胎纹过浅' },
      ],
      FIXTURE_CATALOG,
    );
    expect(result.map(({ item, note }) => [item.id, note])).toEqual([
      ['std-pad', '刹车片厚度：片厚不足'],
      ['std-tire', '胎纹：胎纹过浅'],
    ]);
  });

  // All four findings lead to the same pad. The repeated text is dropped, and the rest would make
  // 4 + 1 + 8 + 1 + 113 = 127 characters with separators, so the cut at 120 is really reached.
  it('joins the notes of one item once each and never past 120 characters', () => {
    const long = '磨'.repeat(110);
    const result = findingsToQuoteItems(
      [
        { partKey: 'brake', dimension: '', text: '片厚不足' },
        { partKey: 'brake', dimension: '', text: '片厚不足' },
        { partKey: 'brake', dimension: '左前', text: '刹车片偏磨' },
        { partKey: 'brake', dimension: '', text: `刹车片${long}` },
      ],
      FIXTURE_CATALOG,
    );
    expect(result).toHaveLength(1);
    expect(result[0]?.note.startsWith('片厚不足；左前：刹车片偏磨；刹车片')).toBe(true);
    // Spreading counts code points, the same unit the limit is applied in.
    expect([...(result[0]?.note ?? '')]).toHaveLength(120);
  });

  it('imports both pads and discs for an unspecific brake finding, and nothing without a match', () => {
    expect(findingsToQuoteItems([{ partKey: 'brake', dimension: '', text: '制动异响' }], FIXTURE_CATALOG).map((r) => r.item.id)).toEqual(['std-pad', 'std-disc']);
    // Part names are found here too, but an empty catalog offers no item, so the finding is
    // skipped.
    expect(findingsToQuoteItems([{ partKey: 'brake', dimension: '', text: '异响' }], [])).toEqual([]);
  });
});

/**
 * The first line has a padded, overlong sku and blank category and unit; the second has no sku and
 * no quantity. Together they exercise the fallbacks below.
 */
const template = (fields: Partial<QuoteTemplate> = {}): QuoteTemplate => ({
  id: 't1',
  title: '宝马 N20 发动机大修参考清单',
  source_type: 'reference',
  source_label: '宝马 N20 发动机大修参考清单',
  version: 3,
  updated_at: 1700000000,
  requires_review: false,
  item_count: 2,
  total: 1234.5,
  vehicle: { brand: '宝马', model: '320Li', engine: 'N20' },
  items: [
    { sku: ` ${'S'.repeat(50)} `, category: '', name: '气缸垫', unit: '', note: '按平面度核对', unit_price: 680, labor_price: 0, quantity: 1 },
    { sku: '', category: '工时', name: '拆装工时', unit: '项', note: '', unit_price: 0, labor_price: 3800 },
  ],
  ...fields,
});

describe('template and custom items', () => {
  it('makes catalog items of the template lines', () => {
    const [gasket, labor] = templateToCatalogItems(template());
    // Trimming comes before the cut, so 48 letters remain of the 50. The blank unit and category
    // take their defaults.
    expect(gasket).toMatchObject({
      id: 'quote-template:t1:1', sku: 'S'.repeat(48), category: '发动机大修', energy_type: 'fuel', spec: '单位：件 · 按平面度核对', part_price: 680,
      supplier: '宝马 N20 发动机大修参考清单', lead_time: '需按 VIN/实车核对', source: 'engine_overhaul_seed', version: 3, updated_at: 1700000000, unit: '件',
    });
    // The fallback sku uses the line's position, counted from one.
    expect(labor).toMatchObject({ id: 'quote-template:t1:2', sku: 'OVERHAUL-02', category: '工时', spec: '单位：项', labor_price: 3800, unit: '项' });
    expect(templateToCatalogItems(template({ source_type: 'learned' }))[0]?.source).toBe('learned_quote_template');
  });

  it('makes custom overhaul parts and numbered custom lines', () => {
    // A random value of 0.5 gives floor(0.5 × 36) = 18, which is "i" in base 36, four times over.
    // The millisecond time is divided by 1000 for updated_at.
    expect(makeOverhaulCustomPart(template(), 1700000000123, () => 0.5)).toMatchObject({
      id: 'quote-template:custom:1700000000123-iiii', sku: 'CUSTOM-OH-1700000000123-iiii', name: '新增大修配件', source: 'learned_quote_template', version: 3, updated_at: 1700000000.123, supplier: '本店人工维护',
    });
    expect(makeCustomItem(3)).toMatchObject({ id: 'custom-item:CUSTOM-03', sku: 'CUSTOM-03', name: '', category: '手填项目', unit: '项', source: 'custom_item', spec: '门店手填,可改名称/单位/单价/工时' });
    // Padding sets a minimum of two digits and never shortens a longer number.
    expect(makeCustomItem(120).sku).toBe('CUSTOM-120');
  });

  // Overhaul parts and non-numeric endings do not count, letter case is ignored, and the last row
  // proves a numeric comparison: as text, 9 would rank above 10.
  it.each([
    [[], 1],
    [['STD-1', 'CUSTOM-OH-17-abcd', 'CUSTOM-X1'], 1],
    [['custom-03', 'CUSTOM-01'], 4],
    [['CUSTOM-9', 'CUSTOM-10'], 11],
  ])('next custom number after %j is %i', (skus, next) => {
    expect(nextCustomItemNumber(skus.map((sku) => ({ sku })))).toBe(next);
  });

  // The rows reach each wording by combining the review flag with the source type. The last one
  // blanks the vehicle, so the fallback 当前车辆 follows the same words in the sentence. The const
  // assertion keeps origin as a literal that templateNotice accepts.
  it.each([
    ['an exact reference', {}, 'button', '已按 宝马 · 320Li · N20 调取“宝马 N20 发动机大修参考清单”，带入 2 项（¥1234.50）。车型与宝马 N20 参考单匹配，仍请按 VIN 和实车核对。'],
    ['an exact learned one by voice', { source_type: 'learned', title: '本店大修' }, 'voice', '🎙 已识别“发动机大修配件清单”。 已按 宝马 · 320Li · N20 调取“本店大修”，带入 2 项（¥1234.50）。这是本店上次人工核对后的车型报价。'],
    ['a similar learned one', { source_type: 'learned', requires_review: true }, 'button', '当前车辆 宝马 · 320Li · N20 尚无完全一致模板，已带入本店相近车型/发动机的 2 项历史清单（¥1234.50）；因车型不完全一致，请逐项核对，保存后会记为当前车型模板。'],
    ['the reference for another car', { requires_review: true, vehicle: { brand: '', model: '', engine: '' } }, 'button', '当前车辆 当前车辆 暂无历史模板，已带入 2 项宝马 N20 参考清单（¥1234.50）；请逐项核对并修改，保存后会记为当前车型模板。'],
  ] as const)('notice for %s', (_case, fields, origin, text) => {
    expect(templateNotice(template(fields), origin)).toBe(text);
  });
});
