// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { learnQuoteTemplate, resolveQuoteTemplate, type QuoteTemplateLesson } from '../../core/api';
import { useClientServer } from '../testing/useClientServer';
import { errorOrNull as failure } from '../testing/refusal';

/**
 * Templates learned in one test live in this server's database, so use a different order where a
 * test must not meet them.
 */
const { server, client } = useClientServer();


/**
 * Builds a valid lesson by default, so a test that changes one part knows which part was refused.
 */
const lesson = (items: QuoteTemplateLesson['items'], title = '朗逸发动机大修'): QuoteTemplateLesson => ({ service_key: 'engine_overhaul', title, items });
/**
 * One line is worth 2 × 100.5 for parts plus 30 for labour, 231 in total. Labour is charged once
 * per line and not per piece.
 */
const line = (fields: Partial<QuoteTemplateLesson['items'][number]> = {}) => ({
  sku: 'OH-1', category: '发动机大修', name: '气缸垫', unit: '件', note: '', quantity: 2, unit_price: 100.5, labor_price: 30, ...fields,
});

describe('engine overhaul templates', () => {
  it('offers the reference list, without review only to an N20 engine', async () => {
    await client().signIn('advisor01');
    // The service key is left out here and spelled out for the VW below; both calls arrive at the
    // same reference list.
    const bmw = await resolveQuoteTemplate('WO-DEMO-09');
    expect(bmw).toMatchObject({
      source_label: '宝马 N20 发动机大修参考清单', requires_review: false, item_count: 48, vehicle: { brand: '宝马', model: '320Li', engine: 'N20 2.0T 涡轮增压' },
    });
    expect(bmw.source_type).not.toBe('learned');
    expect(bmw.items).toHaveLength(48);
    // Recomputes the total with the same rule, quantity times unit price plus labour, and counts a
    // missing quantity as 0. Comparing to two decimals absorbs floating-point noise.
    const sum = bmw.items.reduce((s, i) => s + (i.quantity ?? 0) * i.unit_price + i.labor_price, 0);
    expect(bmw.total).toBeCloseTo(sum, 2);
    const vw = await resolveQuoteTemplate('WO-DEMO-02', 'engine_overhaul');
    // Same list, but its source is an N20 engine, so for another brand it comes with the review
    // mark.
    expect([vw.id, vw.requires_review, vw.vehicle?.brand]).toEqual([bmw.id, true, '大众']);
  });

  it('learns the exact vehicle, answers it first, falls back to it for a similar car, and keeps it from other shops', async () => {
    await client().signIn('advisor01');
    const first = await learnQuoteTemplate('WO-DEMO-02', lesson([line()]));
    expect(first).toMatchObject({ source_type: 'learned', requires_review: false, item_count: 1, total: 231, title: '朗逸发动机大修', vehicle: { brand: '大众', model: '朗逸' } });
    // Learning again for the same car replaces the list under the same id and raises the version
    // by one. The total is 231 + 4 × 80 = 551; had the lines been added to the old ones, it would
    // be 782.
    const second = await learnQuoteTemplate('WO-DEMO-02', lesson([line(), line({ sku: 'OH-2', name: '活塞环', quantity: 4, unit_price: 80, labor_price: 0 })]));
    expect([second.id, Number(second.version), second.item_count, second.total]).toEqual([first.id, Number(first.version) + 1, 2, 551]);
    // The learned template now comes before the reference list, with no review needed for the
    // exact vehicle.
    expect(await resolveQuoteTemplate('WO-DEMO-02')).toEqual(second);

    // Another model of the same brand gets the shop's template, marked for review.
    server().ctx.db.prepare("UPDATE vehicles SET model = '朗逸 Plus' WHERE vin = 'LSVAU2182M2183451'").run();
    try {
      const similar = await resolveQuoteTemplate('WO-DEMO-02');
      // The items come from the learned template, but the vehicle in the answer is the one asked
      // about, here 朗逸 Plus.
      expect([similar.id, similar.source_type, similar.requires_review, similar.vehicle?.model]).toEqual([second.id, 'learned', true, '朗逸 Plus']);
    } finally {
      server().ctx.db.prepare("UPDATE vehicles SET model = '朗逸' WHERE vin = 'LSVAU2182M2183451'").run();
    }

    await client().signIn('advisor21');
    // This order belongs to the other shop, so the learned template must not show up for it. The
    // two calls after it show that the order behind the template can't be reached either.
    const theirs = await resolveQuoteTemplate('WO-DEMO-21');
    expect(theirs.source_type).not.toBe('learned');
    expect((await failure(resolveQuoteTemplate('WO-DEMO-02')))?.status).toBe(404);
    expect((await failure(learnQuoteTemplate('WO-DEMO-02', lesson([line()]))))?.status).toBe(404);
  });

  // The rows overstep one rule each, mostly by the smallest step: 201 items, 121 characters in the
  // title, 97 in a name, 13 in a unit. A name of two spaces counts as empty, and the cast lets a
  // text price past the type checker.
  it.each([
    ['no items', lesson([])],
    ['over 200 items', lesson(Array.from({ length: 201 }, () => line()))],
    ['another service', { ...lesson([line()]), service_key: 'gearbox_overhaul' }],
    ['a title over 120 characters', lesson([line()], '修'.repeat(121))],
    ['a name over 96 characters', lesson([line({ name: '垫'.repeat(97) })])],
    ['an empty name', lesson([line({ name: '  ' })])],
    ['a quantity below 0.1', lesson([line({ quantity: 0.05 })])],
    ['a quantity over 999', lesson([line({ quantity: 1000 })])],
    ['a unit over 12 characters', lesson([line({ unit: '件'.repeat(13) })])],
    ['a negative price', lesson([line({ unit_price: -1 })])],
    ['a price as text', lesson([line({ labor_price: '30' as unknown as number })])],
    ['a note over 256 characters', lesson([line({ note: '注'.repeat(257) })])],
  ])('refuses to learn %s', async (_case, body) => {
    await client().signIn('advisor01');
    const error = await failure(learnQuoteTemplate('WO-DEMO-09', body as QuoteTemplateLesson));
    expect(error?.status).toBe(400);
    // The range covers common Chinese characters, so the refusal must carry a message meant for
    // the user.
    expect(error?.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // An empty user name stands for being signed out. The remaining rows change one thing at a time:
  // the order id, the service, or the shop of the caller.
  it.each([
    ['no order id', 'tech01', '', 'engine_overhaul', 400],
    ['another service', 'tech01', 'WO-DEMO-09', 'gearbox_overhaul', 400],
    ["another shop's order", 'advisor21', 'WO-DEMO-09', 'engine_overhaul', 404],
    ['no sign-in', '', 'WO-DEMO-09', 'engine_overhaul', 401],
  ])('refuses to resolve with %s', async (_case, user, id, key, status) => {
    if (user) await client().signIn(user);
    else client().signOut();
    const error = await failure(resolveQuoteTemplate(id, key));
    expect(error?.status).toBe(status);
    // The 401 row is left out of the message check; only its status is fixed.
    if (status !== 401) expect(error?.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
