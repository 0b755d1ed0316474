/*
 * Checks the quote-request model through plain calls, with no screen or network. The bid tests
 * push typed texts through `bidBody` and read a stored bid back through `bidFormFromRequest`; the
 * card tests feed variations of one open request to the functions that build its badge, lines and
 * form visibility.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerQuoteRequest } from '../../core/api';
import { bidBody, bidFormFromRequest, bidsLine, emptyBidForm, gradeTotal, requestBadge, requestDetailLines, showsForm, type BidForm } from './rfqModel';

/**
 * Lays the given texts over the default form, so a grade keeps its default lead time unless a case
 * sets `eta`. Writing into the form works because `emptyBidForm` builds new objects on each call.
 */
const withTexts = (over: Partial<Record<keyof BidForm, Partial<BidForm['oem']>>>): BidForm => {
  const form = emptyBidForm();
  for (const [grade, texts] of Object.entries(over)) Object.assign(form[grade as keyof BidForm], texts);
  return form;
};

describe('bid parsing', () => {
  // An unreadable or negative cost drops the whole grade, while a bad lead time only becomes 0. A
  // blank cost counts as 0 once the other cost is filled in.
  it.each([
    ['salvage 300 only', { salvage: { parts: '300' } }, [{ grade: 'salvage', parts_cost: 300, labor_cost: 0, eta_days: 2, note: '' }]],
    ['abc parts left out, others kept', { oem: { parts: 'abc', labor: '10' }, brand: { parts: ' 400 ', labor: '100', note: ' 博世 ' } }, [{ grade: 'brand', parts_cost: 400, labor_cost: 100, eta_days: 1, note: '博世' }]],
    ['lead time -3 sent as 0', { oem: { parts: '1', eta: '-3' } }, [{ grade: 'oem', parts_cost: 1, labor_cost: 0, eta_days: 0, note: '' }]],
    ['lead time x sent as 0', { oem: { parts: '1', eta: 'x' } }, [{ grade: 'oem', parts_cost: 1, labor_cost: 0, eta_days: 0, note: '' }]],
    ['hex parts refused', { oem: { parts: '0x10' } }, []],
    ['exponent parts refused', { oem: { parts: '1e3' } }, []],
    ['Infinity refused', { oem: { parts: 'Infinity' } }, []],
    ['negative labour refused', { oem: { parts: '5', labor: '-1' } }, []],
    ['labour only, blank parts as 0', { brand: { labor: '80', eta: '0.5' } }, [{ grade: 'brand', parts_cost: 0, labor_cost: 80, eta_days: 0.5, note: '' }]],
    ['all blank', {}, []],
  ])('%s', (_case, texts, options) => {
    expect(bidBody(withTexts(texts), '  ').options).toEqual(options);
  });

  it('trims the bid note and shows totals in whole yuan, halves up', () => {
    expect(bidBody(emptyBidForm(), ' 含清洁 ').note).toBe('含清洁');
    // The sum is rounded, not each cost: 100.25 + 0.25 = 100.5 gives 101, where rounding each
    // first would give 100.
    expect(gradeTotal({ parts: '100.25', labor: '0.25', eta: '', note: '' })).toBe(101);
    // Unreadable labour counts as 0 here, although `bidBody` would leave the same grade out.
    expect(gradeTotal({ parts: '100.2', labor: 'abc', eta: '', note: '' })).toBe(100);
  });

  it('fills the form from the shop\u2019s bid, other grades at their defaults', () => {
    const form = bidFormFromRequest({ my_bid: { options: [{ grade: 'brand', parts_cost: 420, labor_cost: 200, eta_days: 3, note: '同质' }], note: '', quoted_by_name: '王芳' } });
    expect(form).toEqual({ ...emptyBidForm(), brand: { parts: '420', labor: '200', eta: '3', note: '同质' } });
    expect(bidFormFromRequest({})).toEqual(emptyBidForm());
  });
});

describe('request cards', () => {
  // `over` is spread last so it wins; `my_bid` stays absent by default, which the model reads as
  // not yet bid.
  const request = (over: Partial<OwnerQuoteRequest>): OwnerQuoteRequest => ({
    id: 'R1', title: 't', status: 'open', detail: { summary: '', causes: [] }, created_at: 0, competing_bids: 0, selected_my_shop: false, work_order_id: '', ...over,
  });

  // The first row has both signs set: `selected_my_shop` must be tested before `status`, or the
  // shop's own win would read as another shop's.
  it.each([
    [{ selected_my_shop: true, status: 'selected' }, '车主已选本店'],
    [{ status: 'open' }, '询价中'],
    [{ status: 'selected' }, '已选其他门店'],
    [{ status: 'closed' }, '已结束'],
  ])('badge of %o is %s', (over, badge) => {
    expect(requestBadge(request(over))).toBe(badge);
  });

  it('keeps the summary and text causes, four lines at most', () => {
    // Non-text causes are skipped before the cut to four, so 42 and null use up no line and only
    // 'd' falls off.
    expect(requestDetailLines({ summary: '异响', causes: ['a', 42, null, 'b', 'c', 'd'] })).toEqual(['异响', '可能原因：a', '可能原因：b', '可能原因：c']);
    expect(requestDetailLines({ summary: ' ', causes: 'x' })).toEqual([]);
    expect(requestDetailLines(null)).toEqual([]);
  });

  it('says who bid and the order made for this shop', () => {
    expect(bidsLine(request({ competing_bids: 2, my_bid: { options: [], note: '', quoted_by_name: '王芳' } }))).toBe('已有 2 家门店报价 · 本店已报(王芳)');
    expect(bidsLine(request({ competing_bids: 1, my_bid: { options: [], note: '', quoted_by_name: '' }, selected_my_shop: true, work_order_id: 'WO-9' }))).toBe('已有 1 家门店报价 · 本店已报(本店) · 已生成工单 WO-9');
    expect(bidsLine(request({}))).toBe('已有 0 家门店报价 · 本店未报');
  });

  it('shows a form on open requests without a bid or while being changed', () => {
    const bid = { options: [], note: '', quoted_by_name: '' };
    expect(showsForm(request({}), '')).toBe(true);
    expect(showsForm(request({ my_bid: bid }), '')).toBe(false);
    expect(showsForm(request({ my_bid: bid }), 'R1')).toBe(true);
    // No bid exists here, yet the closed status alone hides the form.
    expect(showsForm(request({ status: 'closed' }), '')).toBe(false);
  });
});
