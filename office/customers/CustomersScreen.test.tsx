/*
 * Drives the customer screen through its buttons and fields with the API calls replaced by mocks.
 * Each test mounts the screen at /customers and flushes, which loads the list and the first
 * customer's overview, before it acts. The mocks are shared by all tests, so beforeEach resets
 * them and puts back the two default reads. One-time answers queued inside a test then make a
 * single save, reload, undo or export fail or wait.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import type { CustomerOverview } from '../../core/api/customers';
import { CustomersScreen } from './CustomersScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  fetchCustomers: vi.fn(),
  fetchCustomerOverview: vi.fn(),
  updateCustomer: vi.fn(),
  undoCustomerEdit: vi.fn(),
  exportCustomerQuotesXlsx: vi.fn(),
  saveBlobAs: vi.fn(),
}));
// The real module is spread first, so helpers and constants that are not mocked, such as the file
// name builder, keep their real behaviour.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Lets promises that are already settled run their callbacks inside act, so the state they set is
 * rendered before the next check.
 */
const flush = () => act(async () => undefined);
/**
 * The empty service name, the stage 'odd' and the payment text are there to show what the screen
 * prints for values without a label of their own.
 */
const overview = (id: string, name: string, phone = ''): CustomerOverview => ({
  customer: { id, name, phone, tags: '' },
  vehicles: [],
  financial_summary: { service_count: 0, quote_total: 0, outstanding_total: 0 },
  service_history: [{ id: `WO-${id}`, status: 'open', service_name: '', stage: 'odd', vehicle_label: '浙A1', created_at: 0, quote_total: 0, payment_status: '挂账' }],
});
/**
 * The index is padded to four digits, so customer 1 gets 13900000001 and every phone is unique.
 * Only customer 3 carries a tag.
 */
const many = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: `客户${i}`, phone: `1390000${String(i).padStart(4, '0')}`, tags: i === 3 ? '会员' : '' }));

function mount(selectOrder = vi.fn().mockResolvedValue({})) {
  const app = stubApp({ selectOrder });
  // The '*' route also matches /order, so the screen and the path display stay mounted after a
  // navigation.
  renderWithApp([{ path: '*', element: (<><CustomersScreen /><WhereAmI /></>) }], app, '/customers');
  return app;
}

/**
 * Needs the form closed at the start, because the button reads 补充资料 only then. It returns after
 * the flush, when a save with settled mocks has ended.
 */
async function openFormWithPhone(phone: string) {
  fireEvent.click(screen.getByRole('button', { name: '补充资料' }));
  fireEvent.change(screen.getByPlaceholderText('11 位手机号'), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
  await flush();
}

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchCustomers.mockResolvedValue(many);
  // The default overview has an empty phone, so a phone typed in a test is a real change and
  // yields a patch.
  api.fetchCustomerOverview.mockImplementation(async (id: string) => overview(id, many.find((c) => c.id === id)!.name));
});

describe('CustomersScreen', () => {
  it('chooses the first customer, lists 8 with an expand button, and a query lists every match', async () => {
    mount();
    await flush();
    expect(api.fetchCustomerOverview).toHaveBeenCalledWith('c0');
    fireEvent.click(screen.getByRole('button', { name: /换一位/ }));
    screen.getByText('客户列表 · 20 位');
    // Each list entry's name starts with 客, from the avatar letter, which keeps the expand button
    // out of the count.
    expect(screen.getAllByRole('button', { name: /^客/ })).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: '展开全部 20 位 ▾' }));
    expect(screen.getAllByRole('button', { name: /^客/ })).toHaveLength(20);
    fireEvent.change(screen.getByLabelText('搜索客户'), { target: { value: '会员' } });
    expect(screen.getAllByRole('button', { name: /^客/ })).toHaveLength(1);
    // The chosen customer again only closes the picker.
    fireEvent.change(screen.getByLabelText('搜索客户'), { target: { value: '客户0' } });
    fireEvent.click(screen.getByRole('button', { name: /13900000000/ }));
    // Still the one call from opening the screen: choosing c0 while c0 is chosen reads nothing
    // again.
    expect(api.fetchCustomerOverview).toHaveBeenCalledTimes(1);
    screen.getByText('维修服务 · odd');
    screen.getByText('挂账');
  });

  it('keeps the form when the update fails, and offers no undo when only the reload fails', async () => {
    mount();
    await flush();
    api.updateCustomer.mockRejectedValueOnce(new Error('该手机号已登记在本店另一位客户名下，请核对'));
    await openFormWithPhone('13911112222');
    screen.getByText('该手机号已登记在本店另一位客户名下，请核对');
    expect(screen.getByPlaceholderText('11 位手机号')).toHaveProperty('value', '13911112222');

    api.updateCustomer.mockResolvedValueOnce({ changed: ['phone'] });
    // The update succeeds here and only the overview read after it fails. The empty message makes
    // the screen show its own fallback text.
    api.fetchCustomerOverview.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await flush();
    screen.getByText('客户资料保存失败');
    expect(screen.getByPlaceholderText('11 位手机号')).toHaveProperty('value', '13911112222');
    expect(screen.queryByRole('button', { name: '撤销最近一次修改' })).toBeNull();
  });

  it('withdraws an earlier undo offer once a later update succeeded, even when its reload fails', async () => {
    mount();
    await flush();
    api.updateCustomer.mockResolvedValue({ changed: ['phone'] });
    await openFormWithPhone('13911112222');
    screen.getByRole('button', { name: '撤销最近一次修改' });
    api.fetchCustomerOverview.mockRejectedValueOnce(new Error('网络中断'));
    await openFormWithPhone('13933334444');
    screen.getByText('网络中断');
    // The undo button is hidden while the form is open, and the failed reload leaves it open.
    // Cancelling first makes its absence prove that the offer itself was withdrawn.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('button', { name: '撤销最近一次修改' })).toBeNull();
  });

  it('refuses a bad phone without sending, then offers one undo after a save that changed something', async () => {
    mount();
    await flush();
    // Three digits fail validation, so the save stops before the request and the form stays open
    // for the correction below.
    await openFormWithPhone('139');
    screen.getByText('手机号须为 11 位数字');
    expect(api.updateCustomer).not.toHaveBeenCalled();

    api.updateCustomer.mockResolvedValueOnce({ changed: ['phone'] });
    api.undoCustomerEdit.mockRejectedValueOnce(new Error(''));
    fireEvent.change(screen.getByPlaceholderText('11 位手机号'), { target: { value: '13911112222' } });
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    await flush();
    screen.getByText('已保存:1 项资料已更新,可撤销最近一次修改。');
    // Only the edited field is sent, not the whole form.
    expect(api.updateCustomer).toHaveBeenCalledWith('c0', { phone: '13911112222' });
    fireEvent.click(screen.getByRole('button', { name: '撤销最近一次修改' }));
    await flush();
    // A failed undo leaves the offer in place, which is why the same button can be clicked again
    // below.
    screen.getByText('撤销失败');
    api.undoCustomerEdit.mockResolvedValueOnce({});
    fireEvent.click(screen.getByRole('button', { name: '撤销最近一次修改' }));
    await flush();
    screen.getByText('已撤销最近一次资料修改。');
    expect(screen.queryByRole('button', { name: '撤销最近一次修改' })).toBeNull();
  });

  it('leaves a customer chosen meanwhile alone when a save ends', async () => {
    mount();
    await flush();
    // Holds the update open, so that another customer can be chosen while the save of c0 is still
    // running.
    const update = deferred<{ changed: string[] }>();
    api.updateCustomer.mockReturnValueOnce(update.promise);
    await openFormWithPhone('13911112222');
    screen.getByText('正在保存客户资料…');
    fireEvent.click(screen.getByRole('button', { name: /换一位/ }));
    fireEvent.click(screen.getByRole('button', { name: /13900000001/ }));
    await flush();
    // The save of c0 ends now, with c1 on screen. The list may refresh, but c1's overview, closed
    // form and missing undo offer must stay as they are.
    update.resolve({ changed: ['phone'] });
    await flush();
    expect(screen.getByLabelText('客户档案').textContent).toContain('客户1');
    expect(screen.queryByRole('button', { name: '撤销最近一次修改' })).toBeNull();
    expect(screen.getByRole('button', { name: '补充资料' })).toBeTruthy();
  });

  it('exports under the customer’s name and opens a history entry as the selected order', async () => {
    const selectOrder = vi.fn().mockResolvedValue({});
    mount(selectOrder);
    await flush();
    const blob = new Blob(['x']);
    api.exportCustomerQuotesXlsx.mockResolvedValueOnce(blob);
    fireEvent.click(screen.getByRole('button', { name: '导出报价' }));
    await flush();
    expect(api.saveBlobAs).toHaveBeenCalledWith(blob, '客户0-历史报价明细.xlsx', 1000);
    api.exportCustomerQuotesXlsx.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: '导出报价' }));
    await flush();
    screen.getByText('历史报价导出失败');

    fireEvent.click(screen.getByRole('button', { name: /维修服务/ }));
    await flush();
    // The id comes from the history entry in the mocked overview, and the path changes only after
    // selectOrder has resolved.
    expect(selectOrder).toHaveBeenCalledWith('WO-c0');
    expect(screen.getByTestId('where').textContent).toBe('/order');
  });
});
