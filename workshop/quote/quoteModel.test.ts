/*
 * Fixes the rules of the quote model from single amounts up to the body that is saved. The early
 * tables cover rounding, quantity parsing and splitting a saved name back into item name and SKU.
 * The later tests run a stored quote through restoreCatalog against a small server catalog, then
 * build a save body from edit maps on the same catalog. Several expectations depend on the
 * position of a saved line or on catalog order, so reordering the fixtures changes the results.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionPart, StoredQuote } from '../../core/records';
import { catalogItem } from '../catalog/catalogItem.testing';
import {
  buildQuoteLine,
  lineQuantity,
  lineUnitPrice,
  parseQuantity,
  quoteLines,
  restoreCatalog,
  restoreSavedQuoteItems,
  roundMoney,
  splitSavedLineName,
  storedQuoteBody,
  type EditMaps,
} from './quoteModel';

/**
 * Starts from empty maps, so items without an override fall back to their catalog price and
 * labour, quantity 1 and no note.
 */
const maps = (over: Partial<EditMaps> = {}): EditMaps => ({ selection: {}, prices: {}, labors: {}, quantities: {}, notes: {}, ...over });

describe('money and quantities', () => {
  // 1.005 × 100 falls just short of 100.5 in binary; rounding to six decimals first restores the
  // half, which gives 101 cents. Negative and non-finite amounts become 0 instead of throwing.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [35.5, 35.5],
    [0.125, 0.13],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12.345', 12.35],
    ['abc', 0],
  ])('roundMoney(%s) = %s', (amount, cents) => {
    expect(roundMoney(amount)).toBe(cents);
  });

  // Stray characters are dropped from texts only: '2件' reads as 2, while '1.2.3' stays unreadable
  // and gives 1. Numbers skip that step, or 1e-7 would be read as 17; instead it is raised to the
  // minimum of 0.1, and −5 gives 1.
  it.each([
    ['', 1],
    ['0', 1],
    ['2件', 2],
    ['1000', 999],
    ['0.05', 0.1],
    ['1.234', 1.23],
    ['1.005', 1.01],
    ['×4', 4],
    ['1.2.3', 1],
    [3, 3],
    [-5, 1],
    [1e-7, 0.1],
    [2.345, 2.35],
  ])('parseQuantity(%j) = %s', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });

  // Without a unit price the saved price is a line total, so 100 at ×4 gives 25 each. A quantity
  // below 1 is not used for that division: ×0.5 becomes 1 and the unit price stays 100. With a
  // unit price, 0.5 is kept, and quantity wins over qty.
  it.each([
    ['price 100, qty ×4, no unit price', { name: 'a', price: 100, qty: '×4' }, 4, 25],
    ['price 100, qty ×0.5, no unit price', { name: 'a', price: 100, qty: '×0.5' }, 1, 100],
    ['unit price and quantity', { name: 'a', unit_price: 35.5, quantity: 2, qty: '×9' }, 2, 35.5],
    ['unit price with qty ×0.5', { name: 'a', unit_price: 80, qty: '×0.5' }, 0.5, 80],
    ['no amounts', { name: 'a' }, 1, undefined],
    ['price as text', { name: 'a', price: '100' as unknown as number }, 1, undefined],
  ])('a saved line with %s', (_case, line, quantity, unit) => {
    expect(lineQuantity(line)).toBe(quantity);
    expect(lineUnitPrice(line)).toBe(unit);
  });

  it('builds a line: totals in cents, non-numeric or negative amounts as 0, note cut at 120', () => {
    expect(buildQuoteLine(' 刹车片 ', '2', 35.5, 20, '')).toMatchObject({ name: '刹车片', quantity: 2, unitPrice: 35.5, laborPrice: 20, lineTotal: 91 });
    expect(buildQuoteLine('x', '1', -5, 'abc', '')).toMatchObject({ unitPrice: 0, laborPrice: 0, lineTotal: 0 });
    expect(buildQuoteLine('x', '3', 0.1, 0, ` ${'备'.repeat(130)} `).note).toBe('备'.repeat(120));
    // 0.1 × 3 is slightly more than 0.3 in binary, so the line total has to be rounded after
    // multiplying.
    expect(buildQuoteLine('x', '3', 0.1, 0, '').lineTotal).toBe(0.3);
  });
});

describe('saved line names', () => {
  // Group prefixes are dropped repeatedly, but only when written with spaces around the dot. A tag
  // counts only at the end of the name. Without one the SKU comes from the line's position, padded
  // to two digits, as in SAVED-01; a blank tag uses the position unpadded, as in SAVED-5.
  it.each([
    ['动力系统 · 火花塞 [CUSTOM-01]', 0, '火花塞', 'CUSTOM-01'],
    ['安全制动 · 刹车片 [STD-BRK-PAD]  ', 3, '刹车片', 'STD-BRK-PAD'],
    ['安全制动 · 动力系统 · 火花塞 [X]', 0, '火花塞', 'X'],
    ['机油更换', 0, '机油更换', 'SAVED-01'],
    ['机油更换', 11, '机油更换', 'SAVED-12'],
    ['空 [ ]', 4, '空', 'SAVED-5'],
    [`长码 [${'A'.repeat(60)}]`, 0, '长码', 'A'.repeat(48)],
    ['刹车片 [A] 备注', 0, '刹车片 [A] 备注', 'SAVED-01'],
    ['安全制动·刹车片', 0, '安全制动·刹车片', 'SAVED-01'],
  ])('%j', (text, index, name, sku) => {
    expect(splitSavedLineName(text, index)).toEqual({ name, sku });
  });
});

/**
 * The seal carries a brand and model pattern while the coolant has only an energy type, which
 * decides what is left when no vehicle is known. The front pad's name contains the plain pad's
 * name, to test matching by exact name.
 */
const SERVER = [
  catalogItem({ id: 'pad', sku: 'STD-BRK-PAD', name: '刹车片', category: '制动', part_price: 420, labor_price: 120, version: 3 }),
  catalogItem({ id: 'front', sku: 'CP-BRK-F-1', name: '前刹车片（原厂配套）', category: '制动', part_price: 460, labor_price: 120, source: 'common_price_20260805', version: 5 }),
  catalogItem({ id: 'seal', sku: 'BYD-HAN-SEAL', name: '水冷管接头密封圈', category: '三电', part_price: 180, labor_price: 300, energy_type: 'ev', brand_pattern: '比亚迪', model_pattern: '汉' }),
  catalogItem({ id: 'cool', sku: 'EV-COOLANT', name: '动力电池冷却液（更换）', category: '三电', part_price: 320, labor_price: 480, energy_type: 'ev' }),
];
const HAN = { vehicle: { brand: '比亚迪', model: '汉', energy_type: 'ev', plate: '', vin: '', year: 2022, mileage: 0 } };
const LAVIDA = { vehicle: { ...HAN.vehicle, brand: '大众', model: '朗逸', energy_type: 'fuel' } };

describe('restoring a saved quote', () => {
  it('re-ticks tagged lines with their quantity, price, labour and note, and restores unknown SKUs', () => {
    const quote: StoredQuote = {
      items: [
        { name: '动力系统 · 动力电池冷却液（更换） [EV-COOLANT]', qty: '×2', quantity: 2, unit_price: 300, price: 600, labor_price: 450, note: '含排空' },
        { name: '水冷管接头密封圈 [BYD-HAN-SEAL]', qty: '×1', quantity: 1, unit_price: 180, labor_price: 300 },
        { name: '动力系统 · 火花塞 [CUSTOM-01]', qty: '×4', quantity: 4, unit_price: 60, labor_price: '' as unknown as number },
      ],
      labor: [{ name: '动力系统 · 动力电池冷却液（更换） · 安装/检测工时', price: 450 }],
      total: 1620,
    };
    const load = restoreCatalog(SERVER, quote, HAN);
    // The restored id ends in 3 because its line is third in the saved list.
    expect(load.catalog.map((i) => i.id)).toEqual(['pad', 'front', 'seal', 'cool', 'saved-quote:CUSTOM-01:3']);
    expect(Object.keys(load.selection).sort()).toEqual(['cool', 'saved-quote:CUSTOM-01:3', 'seal']);
    expect([load.prices.cool, load.labors.cool, load.quantities.cool, load.notes.cool]).toEqual([300, 450, '2', '含排空']);
    // An item the quote does not mention still gets entries in the maps, taken from the catalog,
    // but no tick.
    expect([load.prices.pad, load.labors.pad, load.quantities.pad, load.notes.pad]).toEqual([420, 120, '1', '']);
    const restored = load.catalog.at(-1);
    expect(restored).toMatchObject({ sku: 'CUSTOM-01', name: '火花塞', part_price: 60, labor_price: 0, source: 'saved_quote', category: '历史报价', unit: '件' });
    // Sorted by inspection system, so the seal, which has no system and no prefix, comes last
    // although it precedes the coolant in the catalog.
    expect(quoteLines(load.catalog, load).map((l) => l.name)).toEqual(['动力系统 · 动力电池冷却液（更换） [EV-COOLANT]', '动力系统 · 火花塞 [CUSTOM-01]', '水冷管接头密封圈 [BYD-HAN-SEAL]']);
  });

  it('lets a labour entry tick only the item of exactly its name, never one named inside a longer name', () => {
    // The second line has no SKU tag, so its labour entry may stand for an item by name. The first
    // entry may not, because a tagged line already has that name.
    const quote: StoredQuote = {
      items: [{ name: '安全制动 · 前刹车片（原厂配套） [CP-BRK-F-1]', quantity: 1, unit_price: 460, labor_price: 120 }, { name: '安全制动 · 刹车片', price: 200 }],
      labor: [
        { name: '安全制动 · 前刹车片（原厂配套） · 安装/检测工时', price: 120 },
        { name: '安全制动 · 刹车片 · 安装/检测工时', price: 90 },
      ],
      total: 790,
    };
    const load = restoreCatalog(SERVER, quote, LAVIDA);
    // The untagged line comes back as its own item; the catalog's 刹车片 is ticked by the exact entry.
    expect(Object.keys(load.selection).sort()).toEqual(['front', 'pad', 'saved-quote:SAVED-02:2']);
    // The labour entry's 90 replaces the catalog's 120.
    expect(load.labors.pad).toBe(90);
    // With only the tagged line left, the plain pad stays unticked even though its name is part of
    // the longer one.
    const tagged = restoreCatalog(SERVER, { items: quote.items.slice(0, 1), labor: quote.labor.slice(0, 1), total: 580 }, LAVIDA);
    expect(Object.keys(tagged.selection)).toEqual(['front']);
  });

  it('skips empty names and SKUs the catalog holds; treats missing lists as empty', () => {
    // Skipped lines still count for the numbering, so the third line becomes SAVED-03 and not
    // SAVED-01.
    expect(restoreSavedQuoteItems([{ name: '' }, { name: '刹车片 [STD-BRK-PAD]' }, { name: '洗车' }], SERVER).map((i) => [i.id, i.name])).toEqual([['saved-quote:SAVED-03:3', '洗车']]);
    const load = restoreCatalog(SERVER, { items: 'x', labor: null, total: 0 } as unknown as StoredQuote, null);
    expect(load.selection).toEqual({});
    // Without an order the seal is left out, while the coolant stays.
    expect(load.catalog.map((i) => i.id)).toEqual(['pad', 'front', 'cool']);
  });
});

describe('the save body', () => {
  it('strips SKU tags from labour names, lists sources once and takes the highest version', () => {
    const parts: InspectionPart[] = [
      { key: 'brake', name: '刹车片', sub: '', status: 'done', defect: '剩余 3mm', level: 'warn', group: 'fuel' },
      { key: 'tire', name: '轮胎', sub: '', status: 'done', defect: '', level: 'ok', group: 'fuel' },
    ];
    // The selection is written in reverse to show that its key order does not matter. The seal's
    // labour of 0 is a real edit: it overrides the catalog's 300 and leaves the seal out of the
    // labour list.
    const body = storedQuoteBody({
      catalog: SERVER,
      maps: maps({ selection: { seal: true, front: true, pad: true }, quantities: { pad: '2' }, labors: { seal: 0 } }),
      status: 'sent',
      order: { quote: { items: [], labor: [], total: 0, revision: 4 }, diagnosis: { probable_causes: ['a', 'b', 'c', 'd', 'e', 'f'] } },
      parts,
    });
    // Here price is quantity × unit price without labour: the pad has 2 × 420 = 840, and 960 with
    // its labour of 120.
    expect(body.items.map((i) => [i.name, i.qty, i.price, i.line_total])).toEqual([
      ['安全制动 · 刹车片 [STD-BRK-PAD]', '×2', 840, 960],
      ['安全制动 · 前刹车片（原厂配套） [CP-BRK-F-1]', '×1', 460, 580],
      ['水冷管接头密封圈 [BYD-HAN-SEAL]', '×1', 180, 180],
    ]);
    expect(body.labor).toEqual([
      { name: '安全制动 · 刹车片 · 安装/检测工时', price: 120 },
      { name: '安全制动 · 前刹车片（原厂配套） · 安装/检测工时', price: 120 },
    ]);
    // The total is 960 + 580 + 180 = 1720. Three items yield two source labels, and the version is
    // the highest in the whole catalog, not only among ticked items.
    expect(body).toMatchObject({ total: 1720, status: 'sent', source: '门店标准价（0425）, 常见配件价格表（2026-08-05）', catalog_version: '5', base_revision: 4 });
    // Only the finished part with a warning is listed, and the six causes are cut to five.
    expect(body.basis).toEqual({ report_warn_parts: [{ key: 'brake', name: '刹车片', finding: '剩余 3mm' }], diagnosis_causes: ['a', 'b', 'c', 'd', 'e'] });
    // With nothing ticked and no order, the body still has a source text, version '0' and revision
    // 0.
    expect(storedQuoteBody({ catalog: [], maps: maps(), status: 'confirmed', order: null, parts: [] })).toMatchObject({ source: '门店目录', catalog_version: '0', base_revision: 0, total: 0 });
  });
});
