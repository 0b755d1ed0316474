// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fetchOilSpec, fetchWorkOrder, searchCatalog } from '../../core/api';
import type { CatalogItem } from '../../core/records';
import { restoreCatalog, quoteContent, quoteLines } from '../../workshop/quote/quoteModel';
import { useClientServer } from '../testing/useClientServer';
import { errorOrNull as failure } from '../testing/refusal';

const { client } = useClientServer();


// The shop comes from the signed-in account, so the tests switch accounts instead of passing a
// shop id.
describe('shop catalog', () => {
  it('answers each shop its own active items with every field, in a stable order', async () => {
    await client().signIn('advisor01');
    const mine = await searchCatalog();
    expect(mine.length).toBeGreaterThan(60);
    // An empty query must give the same list as no query, and toEqual also compares positions, so
    // an unstable sort order would fail here.
    expect(await searchCatalog('')).toEqual(mine);
    // The cast only satisfies the type checker. If the SKU were absent, Object.keys would throw on
    // undefined and the test would still fail.
    const pad = mine.find((item) => item.sku === 'STD-BRK-PAD') as CatalogItem;
    expect(Object.keys(pad).sort()).toEqual(
      ['brand_pattern', 'category', 'energy_type', 'id', 'inventory_qty', 'labor_price', 'lead_time', 'model_pattern', 'name', 'oe_codes', 'part_price', 'sku', 'source', 'spec', 'status', 'supplier', 'unit', 'updated_at', 'version', 'warranty_months'],
    );
    expect(pad).toMatchObject({ name: '刹车片', energy_type: 'all', model_pattern: '', source: 'standard_0425', status: 'active' });
    // Comparing sets requires each of the three sources at least once and rejects a fourth.
    expect(new Set(mine.map((i) => i.source))).toEqual(new Set(['standard_0425', 'common_price_20260805', 'manual']));
    for (const grade of ['原厂配套', '高性价比国产品牌', '一线国际品牌']) {
      expect(mine.filter((i) => i.name.startsWith('前刹车片') && i.name.includes(grade))).toHaveLength(1);
      expect(mine.filter((i) => i.name.startsWith('发动机油 0W-20') && i.name.includes(grade))).toHaveLength(1);
    }
    await client().signIn('advisor21');
    const theirs = await searchCatalog();
    expect(theirs.length).toBeGreaterThan(0);
    // No id may appear in both shops' lists. The length check before it matters, because an empty
    // list would pass this line without proving anything.
    expect(theirs.some((i) => mine.some((m) => m.id === i.id))).toBe(false);
  });

  it.each([
    ['a name', '冷却液', ['STD-COOLANT', 'EV-COOLANT']],
    ['a SKU in another case', 'byd-han', ['BYD-HAN-SEAL']],
    ['an OE code', '1188461', ['TSL-MY-BALLJOINT']],
    ['a category', '三电', ['EV-COOLANT', 'EV-HV-CHECK', 'EV-CHARGE-SEAL', 'BYD-HAN-SEAL']],
    ['a LIKE wildcard as plain text', '%', []],
  ])('filters by %s', async (_case, q, skus) => {
    await client().signIn('tech01');
    // The expected SKUs are compared in order. The '%' row must give an empty list; if it reached
    // LIKE unescaped it would match every item.
    expect((await searchCatalog(q)).map((i) => i.sku)).toEqual(skus);
  });

  it('refuses a search over 100 characters and a caller without sign-in', async () => {
    await client().signIn('tech01');
    const long = await failure(searchCatalog('刹'.repeat(101)));
    expect([long?.status, long?.message]).toEqual([400, '搜索内容过长（最多 100 个字符）']);
    // Exactly 100 characters is still accepted and merely matches nothing, while 101 is refused
    // with 400, so the limit is inclusive.
    expect(await searchCatalog('刹'.repeat(100))).toEqual([]);
    client().signOut();
    expect((await failure(searchCatalog()))?.status).toBe(401);
  });

  it('holds every saved demo line, so WO-DEMO-01 restores to its saved amount', async () => {
    await client().signIn('advisor01');
    const order = await fetchWorkOrder('WO-DEMO-01');
    expect(order.quote).toMatchObject({ total: 1280, revision: 1, status: 'sent', catalog_version: '5' });
    // The saved quote is laid over the current catalog, turned back into lines and then summed. A
    // saved line whose SKU had left the catalog would change the names or the 1280 total.
    const load = restoreCatalog(await searchCatalog(), order.quote, order);
    const lines = quoteLines(load.catalog, load);
    expect(lines.map((l) => l.name)).toEqual(['动力系统 · 动力电池冷却液（更换） [EV-COOLANT]', '水冷管接头密封圈 [BYD-HAN-SEAL]']);
    expect(quoteContent(lines)).toEqual({ items: order.quote?.items, labor: order.quote?.labor, total: 1280 });
  });
});

describe('oil plan', () => {
  // toMatchObject checks just the listed fields. An engine found through the model hint still
  // counts as matched, but asks for confirmation.
  it.each([
    ['an engine in the table', 'WO-DEMO-09', { matched: true, engine_family: '宝马 N20 2.0T', viscosity: '5W-30', alt_viscosity: ['0W-30', '5W-40'], requires_confirm: false, models_hint: '' }],
    ['an engine found only by the model hint', 'WO-DEMO-07', { matched: true, requires_confirm: true, models_hint: '理想 L7 增程版' }],
    ['an electric car', 'WO-DEMO-01', { matched: false, alt_viscosity: [] }],
  ])('answers %s', async (_case, id, expected) => {
    await client().signIn('advisor01');
    expect(await fetchOilSpec(id)).toMatchObject(expected);
  });

  it.each([
    ['no order id', 'advisor01', '', 400],
    ['another shop’s order', 'advisor21', 'WO-DEMO-09', 404],
    ['no sign-in', '', 'WO-DEMO-09', 401],
  ])('refuses %s', async (_case, user, id, status) => {
    // An empty user stands for no sign-in, and signing out explicitly keeps the 401 row
    // independent of the rows before it.
    if (user) await client().signIn(user);
    else client().signOut();
    const error = await failure(fetchOilSpec(id));
    expect(error?.status).toBe(status);
    if (status !== 401) expect(error?.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
