/*
 * Renders the customer list inside a stub app and router, with three API calls replaced by mocks,
 * and drives it through its buttons and fields. The cases cover overlapping loads, the delayed
 * brand filter, failed loads, the campaign form and navigation. Expectations look at the arguments
 * of the list request, at the names on screen and at the address reached. The mocks are shared by
 * the whole suite and reset before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../../core/app/stubApp.testing';
import { ApiError } from '../../../core/records';
import type { MarketingCustomerSummary } from '../marketingRecords';
import { MarketingCustomersScreen } from './MarketingCustomersScreen';
import { deferred } from '../../../core/deferred.testing';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses have to be hoisted with
 * it.
 */
const api = vi.hoisted(() => ({ fetchCustomersByCell: vi.fn(), fetchChurnRisk: vi.fn(), createCustomCampaign: vi.fn() }));
// The real module is spread first, so everything but the three mocked calls keeps its own
// implementation.
vi.mock('../../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

const row = (name: string): MarketingCustomerSummary => ({ customer_id: `id-${name}`, name, phone_masked: '137****0001', monetary_total: 1200, recency_days: 3, behavior_tags: '' });
/**
 * The total defaults to the number of rows. Passing a larger one, such as 120 with two names,
 * makes the paging appear without building 120 rows.
 */
const page = (names: string[], total = names.length) => ({ rows: names.map(row), total });

/**
 * The catch-all route shows the address reached, so navigation can be checked without rendering
 * the target screens.
 */
function mount(path = '/marketing-customers') {
  return renderWithApp(
    [
      { path: '/marketing-customers', element: <MarketingCustomersScreen /> },
      { path: '*', element: <WhereAmI /> },
    ],
    stubApp({ isManager: true }),
    path,
  );
}

/**
 * Lets settled promises and the state updates that follow them finish inside `act`, without moving
 * any fake timer forward.
 */
const flush = () => act(async () => undefined);
const names = () => [...document.querySelectorAll('.vt-mkt-row b')].map((b) => b.textContent);
const lastCall = () => api.fetchCustomersByCell.mock.calls.at(-1);

beforeEach(() => {
  // The reset also drops one-time answers that an earlier case queued but did not use up.
  api.fetchCustomersByCell.mockReset().mockResolvedValue(page(['甲', '乙'], 120));
  api.fetchChurnRisk.mockReset();
  api.createCustomCampaign.mockReset();
});
// Runs after a failed case too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('MarketingCustomersScreen', () => {
  it('applies only the newest of overlapping loads', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    api.fetchCustomersByCell.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    mount('/marketing-customers?tier=core&grade=high');
    fireEvent.click(screen.getByRole('button', { name: '高频客' }));
    // The newer request answers first and the older one last. If the last arrival won, the list
    // would end up showing "旧".
    await act(async () => second.resolve(page(['新'])));
    await act(async () => first.resolve(page(['旧'])));
    expect(names()).toEqual(['新']);
    expect(api.fetchCustomersByCell.mock.calls.map((c) => [c[0], c[1], c[2].tags])).toEqual([
      ['core', 'high', []],
      ['core', 'high', ['高频客']],
    ]);
  });

  it('applies the brand 400 ms after the last key, trimmed, back on page 1; tags keep their order', async () => {
    // Fake timers go in before the mount, so the brand delay is scheduled on the clock the test
    // controls.
    vi.useFakeTimers();
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await flush();
    expect(lastCall()?.[2]).toMatchObject({ page: 3 });
    screen.getByText('共 120 人 · 按评分排序 · 第 3/3 页');
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: '宝' } });
    await act(async () => vi.advanceTimersByTime(300));
    // This key comes 300 ms after the first and restarts the wait. At 399 ms more there are still
    // just three requests, the mount and two page turns; one further millisecond brings the
    // fourth.
    fireEvent.change(screen.getByLabelText('品牌'), { target: { value: ' 宝马 ' } });
    await act(async () => vi.advanceTimersByTime(399));
    expect(api.fetchCustomersByCell).toHaveBeenCalledTimes(3);
    await act(async () => vi.advanceTimersByTime(1));
    expect(api.fetchCustomersByCell).toHaveBeenCalledTimes(4);
    expect(lastCall()?.[2]).toMatchObject({ page: 1, brand: '宝马' });

    // Leaves page 1 first, so that finding page 1 after the tag clicks proves the reset.
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '洗车为主' }));
    fireEvent.click(screen.getByRole('button', { name: '换过轮胎' }));
    await flush();
    expect(lastCall()?.[2]).toMatchObject({ page: 1, tags: ['洗车为主', '换过轮胎'] });
    expect(screen.getByRole('button', { name: '洗车为主' }).getAttribute('aria-pressed')).toBe('true');
  });

  // An error with a message shows that message, and one with an empty message falls back to the
  // general text.
  it.each([
    [new ApiError(400, '未知的行为标签'), '未知的行为标签'],
    [new Error(''), '读取失败'],
  ])('keeps the last rows and total when a load fails (%s)', async (error, text) => {
    mount();
    await flush();
    // Queued after the first load has succeeded, so only the page turn fails and there are earlier
    // rows to keep.
    api.fetchCustomersByCell.mockRejectedValueOnce(error);
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await flush();
    screen.getByText(text);
    expect(names()).toEqual(['甲', '乙']);
    screen.getByText(/^共 120 人/);
  });

  it('offers a campaign only with filters set, keeps the form on a failure and links to the workbench on success', async () => {
    mount('/marketing-customers?tier=dormant&grade=high');
    await flush();
    // The tier and grade from the address do not count as filters, so the button stays hidden
    // despite 120 customers.
    expect(screen.queryByRole('button', { name: /按当前筛选生成营销活动/ })).toBeNull();
    fireEvent.change(screen.getByLabelText('车龄'), { target: { value: '8' } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '按当前筛选生成营销活动(120 人)→' }));
    fireEvent.change(screen.getByLabelText('活动主题'), { target: { value: '老车养护' } });
    fireEvent.change(screen.getByLabelText('触达话术'), { target: { value: '{name}您好' } });
    // The first attempt fails and the second succeeds without retyping, which shows that the form
    // kept its entries.
    api.createCustomCampaign.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: '生成草稿活动(仍需审批)' }));
    await flush();
    screen.getByText('生成失败,请重试');
    expect((screen.getByLabelText('活动主题') as HTMLInputElement).value).toBe('老车养护');
    // The chosen age is sent as a number together with the tier and grade from the address. The
    // blank offer, brand and tags have no place in the expected body.
    expect(api.createCustomCampaign).toHaveBeenLastCalledWith({ title: '老车养护', script: '{name}您好', min_age_years: 8, tier: 'dormant', grade: 'high' });

    api.createCustomCampaign.mockResolvedValueOnce({ title: '老车养护', audience: 40, excluded_recent: 0 });
    fireEvent.click(screen.getByRole('button', { name: '生成草稿活动(仍需审批)' }));
    await flush();
    screen.getByText(/^已生成草稿活动「老车养护」:覆盖 40 人,请到营销页审批后生成待发清单。/);
    expect(screen.queryByLabelText('活动主题')).toBeNull();
    // The workbench has no route yet, so the link lands on the catch-all, which shows where it went.
    fireEvent.click(screen.getByRole('button', { name: '去审批 →' }));
    expect(screen.getByTestId('where').textContent).toBe('/marketing');
  });

  it('opens a customer with the id encoded, and the back link goes to the workbench', async () => {
    // An id with a slash and a space would break the address if it were inserted as it is; the
    // expected query holds them as `%2F` and `%20`.
    api.fetchCustomersByCell.mockResolvedValue({ rows: [{ ...row('甲'), customer_id: 'a/b c' }], total: 1 });
    const view = mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '查看 · 写话术' }));
    expect(screen.getByTestId('where').textContent).toBe('/marketing-customer?id=a%2Fb%20c');
    // Removed before the second mount, as otherwise two address displays would be on the page and
    // the lookup by test id would fail.
    view.unmount();
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '‹ 返回' }));
    expect(screen.getByTestId('where').textContent).toBe('/marketing');
  });
});
