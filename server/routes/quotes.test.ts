// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { QuoteBid } from '../../core/api';
import { advanceWorkOrderStage, confirmQuote, fetchQuoteRequests, fetchWorkOrder, saveQuote, submitQuoteBid } from '../../core/api';
import type { StoredQuote } from '../../core/records';
import { sendJson } from '../../core/api/json';
import { useClientServer } from '../testing/useClientServer';
import { errorOrNull as failure } from '../testing/refusal';

const { client } = useClientServer();

/**
 * Reduces a refused call to [status, message] for exact comparison. When there is no error both
 * entries are undefined, so a call that wrongly succeeds fails the comparison.
 */
const refusal = async (promise: Promise<unknown>) => {
  const error = await failure(promise);
  return [error?.status, error?.message];
};

/** A consistent quote of one line per price given. */
function quote(prices: number[], status: 'sent' | 'confirmed', base: number): StoredQuote {
  // Quantity is fixed at 2 and labour at 50, so a price of 100 gives 200 for parts and a line
  // total of 250.
  const items = prices.map((price, i) => ({
    name: `刹车片 [SKU-${i}]`, qty: '×2', quantity: 2, unit_price: price, price: price * 2, labor_price: 50, line_total: price * 2 + 50, note: '',
  }));
  // base is the revision the saving screen had loaded; 0 stands for an order without a saved
  // quote.
  return {
    items,
    labor: items.map((item) => ({ name: `刹车片 · 安装/检测工时`, price: item.labor_price })),
    total: items.reduce((sum, item) => sum + item.line_total, 0),
    status,
    source: '门店目录',
    catalog_version: '3',
    base_revision: base,
    basis: { report_warn_parts: [], diagnosis_causes: [] },
  };
}

describe('quote save and confirmation', () => {
  it('walks one order through saves and confirmations', async () => {
    await client().signIn('advisor01');
    const id = 'WO-DEMO-02';
    expect((await fetchWorkOrder(id)).stage).toBe('inspection');

    // [step, call, expected quote_status, revision, stage] — each step sees the state the one before left.
    const first = await saveQuote(id, quote([100], 'confirmed', 0));
    expect([first.quote_status, first.quote?.revision, first.stage, first.quote_total]).toEqual(['sent', 1, 'quote', 250]);
    expect(first.timeline.map((t) => t.title)).toEqual(expect.arrayContaining(['保存报价', '进入报价阶段']));

    // Revision 2 does not exist yet; the confirmation must name exactly the stored revision, which
    // is 1.
    expect(await refusal(confirmQuote(id, 2))).toEqual([409, '报价已更新为第 1 版，请让车主确认最新报价后再提交']);
    const confirmed = await confirmQuote(id, 1);
    expect([confirmed.quote_status, confirmed.quote?.revision, confirmed.stage]).toEqual(['confirmed', 1, 'quote']);
    expect(confirmed.quote?.confirmation).toMatchObject({ method: 'staff_attestation', revision: 1, confirmed_by_name: '王芳' });

    // Saving the same lines again creates no revision and keeps the confirmation, even though this
    // body says 'sent'.
    const same = await saveQuote(id, quote([100], 'sent', 1));
    expect([same.quote_status, same.quote?.revision]).toEqual(['confirmed', 1]);

    // A changed price makes revision 2 and drops the confirmation. Its total is 2 × 120 + 50 =
    // 290, the figure checked after the refused save.
    const changed = await saveQuote(id, quote([120], 'confirmed', 1));
    expect([changed.quote_status, changed.quote?.revision, changed.quote?.status]).toEqual(['sent', 2, 'sent']);

    // A save from a screen that loaded revision 1 comes second: refused, nothing stored.
    expect(await refusal(saveQuote(id, quote([130], 'sent', 1)))).toEqual([409, '报价已被其他人更新为第 2 版，请刷新后再修改']);
    // Had the refused save been stored, the total would read 2 × 130 + 50 = 310.
    expect((await fetchWorkOrder(id)).quote_total).toBe(290);
    // Revision 1 was confirmable earlier, but no longer once revision 2 replaced it.
    expect(await refusal(confirmQuote(id, 1))).toEqual([409, '报价已更新为第 2 版，请让车主确认最新报价后再提交']);

    // The confirmation alone never moves the stage; the stage change does.
    expect((await confirmQuote(id, 2)).stage).toBe('quote');
    expect((await advanceWorkOrderStage(id, 'repair', '开始施工')).stage).toBe('repair');
    // Changing the quote during repair makes it unconfirmed again without pulling the stage back
    // to quote.
    const later = await saveQuote(id, quote([140], 'sent', 2));
    expect([later.stage, later.quote_status, later.quote?.revision]).toEqual(['repair', 'sent', 3]);
  });

  // Each case spoils an otherwise consistent quote so that the expected message is the one that
  // applies. In the 2-cent case the line and the quote total are both 250.02, so only the line
  // check can object. In the next one the lines add up to 250 + 70 = 320 against a stated 300. The
  // negative price still adds up (2 × -5 + 50 = 40), which leaves its sign as the fault.
  it.each([
    ['no items', { ...quote([100], 'sent', 0), items: [] }, '报价至少需要一个项目'],
    ['a nameless item', { ...quote([100], 'sent', 0), items: [{ ...quote([100], 'sent', 0).items[0]!, name: ' ' }] }, '第 1 项缺少名称'],
    ['a quantity of 1000', { ...quote([100], 'sent', 0), items: [{ ...quote([100], 'sent', 0).items[0]!, quantity: 1000 }] }, '第 1 项数量必须在 0.1 到 999 之间'],
    ['a negative price', { ...quote([-5], 'sent', 0) }, '第 1 项单价必须是不小于 0 的数字'],
    ['a line total off by 2 cents', { ...quote([100], 'sent', 0), items: [{ ...quote([100], 'sent', 0).items[0]!, line_total: 250.02 }], total: 250.02 }, '第 1 项合计与数量、单价、工时费不一致'],
    ['a total off', { ...quote([100, 10], 'sent', 0), total: 300 }, '报价合计与各项合计不一致'],
    ['an unknown status', { ...quote([100], 'sent', 0), status: 'paid' }, '报价状态只能是 sent 或 confirmed'],
    ['a long note', { ...quote([100], 'sent', 0), items: [{ ...quote([100], 'sent', 0).items[0]!, note: '注'.repeat(121) }] }, '第 1 项备注过长（最多 120 个字符）'],
    ['a fractional base revision', { ...quote([100], 'sent', 0), base_revision: 1.5 }, 'base_revision 必须是不小于 0 的整数'],
    ['201 items', quote(Array.from({ length: 201 }, () => 1), 'sent', 0), '报价项目过多（最多 200 项）'],
  ])('refuses a save with %s', async (_case, body, detail) => {
    await client().signIn('advisor01');
    // The cast lets bodies through that the type forbids, such as the status 'paid'.
    expect(await refusal(saveQuote('WO-DEMO-03', body as StoredQuote))).toEqual([400, detail]);
  });

  it.each([
    ['another method', { revision: 1, method: 'sms', attested: true }, '确认方式必须是员工核验车主签字或确认码（staff_attestation）'],
    ['no attestation', { revision: 1, method: 'staff_attestation', attested: false }, '请先核验车主签字或一次性确认码'],
  ])('refuses a confirmation with %s', async (_case, body, detail) => {
    await client().signIn('advisor01');
    // Sent as raw JSON because the client's confirmQuote is called with just an id and a revision,
    // leaving no place for a wrong method or a false attestation.
    expect(await refusal(sendJson('POST', '/api/workorders/WO-DEMO-01/quote/confirm', body))).toEqual([400, detail]);
  });

  it('keeps other shops, cancelled orders, unquoted orders and strangers out', async () => {
    await client().signIn('advisor01');
    // Another shop's order answers 404, the same status as an order that does not exist, instead
    // of 403.
    expect((await failure(saveQuote('WO-DEMO-21', quote([100], 'sent', 0))))?.status).toBe(404);
    expect(await refusal(saveQuote('WO-DEMO-41', quote([100], 'sent', 0)))).toEqual([409, '工单已取消，不能保存报价']);
    expect(await refusal(confirmQuote('WO-DEMO-06', 0))).toEqual([409, '该工单还没有保存的报价，请先保存报价']);
    // A seeded quote kept before revisions were counted is revision 1, and confirming leaves the stage.
    const seeded = await confirmQuote('WO-DEMO-01', 1);
    expect([seeded.quote_status, seeded.stage]).toEqual(['confirmed', 'quote']);
    // Signing out comes last because the calls above need the session.
    client().signOut();
    expect((await failure(saveQuote('WO-DEMO-03', quote([100], 'sent', 0))))?.status).toBe(401);
  });
});

describe('owners\u2019 local quote requests', () => {
  // A labour cost of 0 is valid; the create test below stores this very bid.
  const bid: QuoteBid = { options: [{ grade: 'salvage', parts_cost: 300, labor_cost: 0, eta_days: 2, note: '' }], note: '到店免检测费' };

  it('lists the shop\u2019s requests newest first with only its own bid and orders', async () => {
    await client().signIn('tech01');
    const mine = await fetchQuoteRequests();
    // Exact equality fixes the order as well as the values. RFQ-DEMO-03 and RFQ-DEMO-04 are both
    // selected, but only the one this shop won carries a work order id; the other leaves it blank.
    expect(mine.map((r) => [r.id, r.status, r.competing_bids, r.selected_my_shop, r.work_order_id])).toEqual([
      ['RFQ-DEMO-01', 'open', 2, false, ''],
      ['RFQ-DEMO-02', 'open', 0, false, ''],
      ['RFQ-DEMO-03', 'selected', 2, true, 'WO-DEMO-09'],
      ['RFQ-DEMO-04', 'selected', 2, false, ''],
      ['RFQ-DEMO-05', 'closed', 0, false, ''],
    ]);
    expect(mine[0]?.my_bid).toEqual({
      options: [
        { grade: 'oem', parts_cost: 680, labor_cost: 200, eta_days: 1, note: '原厂配套' },
        { grade: 'brand', parts_cost: 420, labor_cost: 200, eta_days: 1, note: '' },
      ],
      note: '含制动液检查',
      quoted_by_name: '王芳',
    });
    // The key itself must be absent from the answer, not merely empty.
    expect(mine[1]).not.toHaveProperty('vehicle');
    // toContain compares strictly, so the cause has to come back as the number 42, not as text.
    expect(mine[1]?.detail.causes).toContain(42);
    // Searching the whole serialized answer catches the other shop's order, price or staff name in
    // any field, including ones the types do not declare.
    expect(JSON.stringify(mine)).not.toMatch(/WO-DEMO-21|"parts_cost":390|何静/);

    await client().signIn('advisor21');
    const theirs = await fetchQuoteRequests();
    // The same request seen by the shop that won it: here the flag is true and the order id is
    // filled in.
    expect(theirs.find((r) => r.id === 'RFQ-DEMO-04')).toMatchObject({ selected_my_shop: true, work_order_id: 'WO-DEMO-21' });
    expect(JSON.stringify(theirs)).not.toMatch(/WO-DEMO-09|680|王芳/);
  });

  it('creates and replaces the shop\u2019s one bid', async () => {
    await client().signIn('mgr01');
    const created = await submitQuoteBid('RFQ-DEMO-02', bid);
    // competing_bids includes the shop's own bid, so it is 1 after the first submission and still
    // 1 after the replacement.
    expect([created.competing_bids, created.my_bid]).toEqual([1, { ...bid, quoted_by_name: '刘店长' }]);
    // A second bid replaces the whole option list rather than merging by grade: the salvage option
    // is gone and only oem is left. Fractions such as 900.5 and half a day are accepted.
    const replaced = await submitQuoteBid('RFQ-DEMO-02', { options: [{ grade: 'oem', parts_cost: 900.5, labor_cost: 100, eta_days: 0.5, note: '原厂' }], note: '' });
    expect([replaced.competing_bids, replaced.my_bid?.options.map((o) => o.grade)]).toEqual([1, ['oem']]);
  });

  // The four-option case also repeats oem but expects the count message, so the count has to be
  // checked before repeats. The two note cases are one character over their limits of 60 and 100.
  it.each([
    ['no options', { options: [], note: '' }, '报价需要 1 到 3 个配件档次'],
    ['four options', { options: ['oem', 'brand', 'salvage', 'oem'].map((grade) => ({ ...bid.options[0]!, grade })), note: '' }, '报价需要 1 到 3 个配件档次'],
    ['a repeated grade', { options: [bid.options[0]!, bid.options[0]!], note: '' }, '每个配件档次只能报一次'],
    ['an unknown grade', { options: [{ ...bid.options[0]!, grade: 'used' }], note: '' }, '配件档次只能是原厂件、品牌件或拆车件'],
    ['a negative cost', { options: [{ ...bid.options[0]!, parts_cost: -1 }], note: '' }, '配件费必须是不小于 0 的数字'],
    ['a text lead time', { options: [{ ...bid.options[0]!, eta_days: '2' }], note: '' }, '工期必须是不小于 0 的数字'],
    ['a 61-character option note', { options: [{ ...bid.options[0]!, note: '注'.repeat(61) }], note: '' }, '档次说明过长（最多 60 个字符）'],
    ['a 101-character note', { ...bid, note: '注'.repeat(101) }, '整单备注过长（最多 100 个字符）'],
  ])('refuses a bid with %s', async (_case, body, detail) => {
    await client().signIn('advisor01');
    expect(await refusal(submitQuoteBid('RFQ-DEMO-01', body as QuoteBid))).toEqual([400, detail]);
  });

  it('refuses ended and unknown requests', async () => {
    await client().signIn('advisor01');
    expect(await refusal(submitQuoteBid('RFQ-DEMO-05', bid))).toEqual([409, '该询价单已结束，不能再报价']);
    // RFQ-DEMO-03 was won by this very shop; a selected request is closed to the winner's new bids
    // too.
    expect(await refusal(submitQuoteBid('RFQ-DEMO-03', bid))).toEqual([409, '该询价单已结束，不能再报价']);
    expect(await refusal(submitQuoteBid('RFQ-NOPE', bid))).toEqual([404, '未找到该询价单']);
  });
});
