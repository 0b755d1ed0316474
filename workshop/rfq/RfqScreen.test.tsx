/*
 * Mounts the quote request screen with its real bid form inside a stubbed app and mocks only the
 * two requests. The fixed list covers an open request without a bid, an open one with a bid, one
 * won by this shop and a closed one. The tests find cards by their title and act on the form
 * within, covering what is drawn, what is sent, and how double taps, refusals and failed loads are
 * handled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import type { OwnerQuoteRequest } from '../../core/api';
import { RfqScreen } from './RfqScreen';

const api = vi.hoisted(() => ({ fetchQuoteRequests: vi.fn(), submitQuoteBid: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The number 7 among the causes is there on purpose: the detail line must leave it out and name
 * only 片磨损.
 */
const request = (over: Partial<OwnerQuoteRequest>): OwnerQuoteRequest => ({
  id: 'R1', title: '刹车询价', status: 'open', detail: { summary: '刹车异响', causes: ['片磨损', 7] }, created_at: 1_700_000_000,
  competing_bids: 0, selected_my_shop: false, work_order_id: '', ...over,
});
/**
 * Holds one grade only, so a form started from it shows both an earlier option and grades that
 * fall back to their defaults.
 */
const MINE = { options: [{ grade: 'brand' as const, parts_cost: 420, labor_cost: 200, eta_days: 3, note: '同质' }], note: '含检查', quoted_by_name: '王芳' };
const LIST = [
  request({ id: 'R1', title: '未报询价', vehicle: { plate: '沪A1', brand: '大众', model: '朗逸', year: 2019 } }),
  request({ id: 'R2', title: '已报询价', competing_bids: 2, my_bid: MINE }),
  request({ id: 'R3', title: '已选本店', status: 'selected', selected_my_shop: true, work_order_id: 'WO-9', my_bid: MINE, competing_bids: 1 }),
  request({ id: 'R4', title: '已结束询价', status: 'closed' }),
];

async function mount() {
  renderWithApp([{ path: '/rfq', element: <RfqScreen /> }], stubApp(), '/rfq');
  // The empty async act lets the mocked list arrive and the screen render again before a test
  // looks at it.
  await act(async () => undefined);
}
const card = (name: string) => screen.getByRole('article', { name });
const form = (name: string) => within(card(name)).getByRole('form');
/**
 * Each grade is a fieldset, which has the role group, so the index follows the order of the
 * grades: 1 is brand and 2 is salvage. The labels repeat in each grade and would be ambiguous
 * without it.
 */
const type = (scope: HTMLElement, grade: number, label: string, value: string) =>
  fireEvent.change(within(within(scope).getAllByRole('group')[grade]!).getByLabelText(label), { target: { value } });

beforeEach(() => {
  api.fetchQuoteRequests.mockReset().mockResolvedValue(LIST);
  api.submitQuoteBid.mockReset().mockResolvedValue(LIST[0]);
});

describe('RfqScreen', () => {
  it('draws each request with its badge, lines and bids, a form only where the shop may bid', async () => {
    await mount();
    // The pattern is anchored at both ends, so it finds the badge and not a longer line that
    // contains the same words.
    expect(screen.getAllByRole('article').map((a) => within(a).getByText(/^(车主已选本店|询价中|已选其他门店|已结束)$/).textContent)).toEqual(['询价中', '询价中', '车主已选本店', '已结束']);
    within(card('未报询价')).getByText(/^沪A1 · 大众 朗逸 2019 · R1 · /);
    expect(within(card('未报询价')).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['· 刹车异响', '· 可能原因：片磨损']);
    within(card('已选本店')).getByText('已有 1 家门店报价 · 本店已报(王芳) · 已生成工单 WO-9');
    within(card('未报询价')).getByRole('button', { name: '提交本店报价' });
    expect(within(card('已报询价')).queryByRole('form')).toBeNull();
    expect(within(card('已结束询价')).queryByRole('button')).toBeNull();
  });

  it('sends one bid for a double tap', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until answer is called, which keeps the first bid under way while the
    // second submit comes in.
    api.submitQuoteBid.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mount();
    type(form('未报询价'), 0, '配件费 ¥', '420');
    fireEvent.submit(form('未报询价'));
    fireEvent.submit(form('未报询价'));
    expect(api.submitQuoteBid).toHaveBeenCalledTimes(1);
    // Settled inside act so that the updates following the answer finish within the test.
    await act(async () => answer(LIST[0]));
  });

  it('changes one bid at a time, starting from the earlier options', async () => {
    await mount();
    fireEvent.click(within(card('已报询价')).getByRole('button', { name: '修改本店报价' }));
    const groups = within(form('已报询价')).getAllByRole('group');
    expect(within(groups[1]!).getByLabelText('配件费 ¥')).toHaveProperty('value', '420');
    // The total is parts plus labor of the earlier bid: 420 + 200 = 620.
    within(groups[1]!).getByText('¥620');
    // The earlier bid has no salvage option, so its lead time starts at the default of 2 days.
    expect(within(groups[2]!).getByLabelText('工期(天)')).toHaveProperty('value', '2');
    within(form('已报询价')).getByRole('button', { name: '更新本店报价' });
  });

  it('sends the usable grades, then closes the change and loads again', async () => {
    await mount();
    const f = form('未报询价');
    // Not a number, so this grade is left out of the body and does not block the valid one.
    type(f, 0, '配件费 ¥', 'abc');
    type(f, 2, '配件费 ¥', '300');
    fireEvent.change(within(f).getByLabelText('整单备注'), { target: { value: ' 免检测费 ' } });
    await act(async () => {
      fireEvent.click(within(f).getByRole('button', { name: '提交本店报价' }));
    });
    // Only the parts cost was typed: the empty labor field becomes 0, the lead time keeps its
    // default of 2, and the blanks around the note are trimmed.
    expect(api.submitQuoteBid).toHaveBeenCalledWith('R1', { options: [{ grade: 'salvage', parts_cost: 300, labor_cost: 0, eta_days: 2, note: '' }], note: '免检测费' });
    // One load comes from mounting, the second from the accepted bid.
    expect(api.fetchQuoteRequests).toHaveBeenCalledTimes(2);
  });

  it('refuses a bid without a usable grade and keeps the texts of a failed one', async () => {
    await mount();
    const f = form('未报询价');
    // A negative cost is no usable grade, so the form refuses before any request is made.
    type(f, 0, '配件费 ¥', '-3');
    fireEvent.click(within(f).getByRole('button', { name: '提交本店报价' }));
    within(f).getByText('请至少填写一个配件档次的配件费与工时费');
    expect(api.submitQuoteBid).not.toHaveBeenCalled();
    type(f, 0, '配件费 ¥', '500');
    api.submitQuoteBid.mockRejectedValue(new Error('该询价单已结束，不能再报价'));
    await act(async () => {
      fireEvent.click(within(f).getByRole('button', { name: '提交本店报价' }));
    });
    within(f).getByText('该询价单已结束，不能再报价');
    expect(within(within(f).getAllByRole('group')[0]!).getByLabelText('配件费 ¥')).toHaveProperty('value', '500');
  });

  it('shows a failed load in the banner and the empty hall otherwise', async () => {
    api.fetchQuoteRequests.mockRejectedValueOnce(new Error('网络不可用'));
    await mount();
    expect(screen.getByRole('alert').textContent).toBe('网络不可用');
    // The second load succeeds with an empty list, which must clear the banner: the empty text is
    // drawn only when there is no error.
    api.fetchQuoteRequests.mockResolvedValueOnce([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    });
    screen.getByText('暂无询价单。车主端发起本地询价后会出现在这里。');
  });
});
