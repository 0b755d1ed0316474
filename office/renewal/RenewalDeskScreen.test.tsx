/*
 * Renders the renewal desk with its request functions replaced by mocks and checks what is shown
 * once requests settle. A test queues the answers it needs, clicks inside one lead's entry and
 * flushes before looking at the result. The last two tests hold an answer back with a deferred
 * promise, so that an older request finishes after a newer one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import type { RenewalLead } from '../../core/api/tasks';
import { RenewalDeskScreen } from './RenewalDeskScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * vi.mock is moved above the imports, so the mocks its factory uses have to be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchRenewals: vi.fn(),
  sendRenewal: vi.fn(),
  setRenewalStatus: vi.fn(),
  fetchRenewalQuotes: vi.fn(),
  saveRenewalQuote: vi.fn(),
  fetchInsurerQuotes: vi.fn(),
}));
// The mocks are spread last so that they replace the real functions of the same name; the other
// exports stay real.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Awaiting an empty async act lets promises that are already settled run their handlers and React
 * apply the state changes.
 */
const flush = () => act(async () => undefined);
const lead = (id: string, quadrant: string, status = 'pending'): RenewalLead => ({ id, quadrant, expire_date: '2027-01-01', status, script: '' });
/**
 * The same button labels occur in each lead's entry, so queries have to be limited to one entry.
 */
const entry = (id: string) => within(document.querySelector(`[data-lead="${id}"]`) as HTMLElement);

beforeEach(() => {
  // The reset also drops answers queued by an earlier test, so the defaults have to be set after
  // it.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchRenewals.mockResolvedValue([lead('a', '在店在保', 'won'), lead('b', '别的')]);
  api.fetchRenewalQuotes.mockResolvedValue([]);
});

describe('RenewalDeskScreen', () => {
  it('shares the quote inputs across leads, sends a premium of letters as null and reloads quotes on close', async () => {
    renderWithApp([{ path: '*', element: <RenewalDeskScreen /> }], stubApp(), '/renewal');
    await flush();
    fireEvent.click(entry('a').getByRole('button', { name: '保险报价' }));
    await flush();
    // Looked up anew on each call, since lead b has no save button until its panel is open.
    const save = () => entry('b').getByRole('button', { name: '保存人工报价' });
    fireEvent.change(entry('a').getByPlaceholderText('保险公司'), { target: { value: '人保' } });
    // Opening b closes the panel of a, as only one panel id is kept.
    fireEvent.click(entry('b').getByRole('button', { name: '保险报价' }));
    await flush();
    expect(entry('b').getByPlaceholderText('保险公司')).toHaveProperty('value', '人保');
    expect(save()).toHaveProperty('disabled', true);
    fireEvent.change(entry('b').getByPlaceholderText('真实保费'), { target: { value: 'abc' } });
    api.saveRenewalQuote.mockResolvedValueOnce({});
    fireEvent.click(save());
    await flush();
    expect(api.saveRenewalQuote).toHaveBeenCalledWith('b', { company: '人保', plan_name: '', premium: null, status: 'offered' });
    fireEvent.click(entry('b').getByRole('button', { name: '保险报价' }));
    await flush();
    // Opened a, opened b, saved on b, closed b.
    expect(api.fetchRenewalQuotes.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'b', 'b']);
  });

  it('changes a won lead’s status without asking; errors stay until a lead load succeeds', async () => {
    renderWithApp([{ path: '*', element: <RenewalDeskScreen /> }], stubApp(), '/renewal');
    await flush();
    screen.getByText('线索总数');
    api.fetchInsurerQuotes.mockRejectedValueOnce(new Error(''));
    fireEvent.click(entry('a').getByRole('button', { name: '保险报价' }));
    await flush();
    fireEvent.click(entry('a').getByRole('button', { name: '从已配置保险 API 获取报价' }));
    await flush();
    screen.getByText('保险接口尚不可用');
    // This click closes the panel, which reads the quotes again. The read succeeds and the message
    // still has to stand.
    api.fetchRenewalQuotes.mockResolvedValueOnce([]);
    fireEvent.click(entry('a').getByRole('button', { name: '保险报价' }));
    await flush();
    screen.getByText('保险接口尚不可用');

    api.setRenewalStatus.mockResolvedValueOnce({});
    api.fetchRenewals.mockResolvedValueOnce([lead('a', '在店在保', 'lost'), lead('b', '别的')]);
    fireEvent.click(entry('a').getByRole('button', { name: '未成交' }));
    await flush();
    expect(api.setRenewalStatus).toHaveBeenCalledWith('a', 'lost');
    expect(screen.queryByText('保险接口尚不可用')).toBeNull();
    expect(entry('a').getAllByText('未成交').length).toBeGreaterThan(0);
  });

  it('keeps the newest lead list when reloads after two leads’ status changes answer out of order', async () => {
    renderWithApp([{ path: '*', element: <RenewalDeskScreen /> }], stubApp(), '/renewal');
    await flush();
    const older = deferred<RenewalLead[]>();
    api.setRenewalStatus.mockResolvedValue({});
    // The reload after the change on a hangs on the deferred promise; the one after the change on
    // b answers at once.
    api.fetchRenewals.mockReturnValueOnce(older.promise).mockResolvedValueOnce([lead('a', '在店在保', 'lost'), lead('b', '别的', 'won')]);
    fireEvent.click(entry('a').getByRole('button', { name: '未成交' }));
    await flush();
    fireEvent.click(entry('b').getByRole('button', { name: '已成交' }));
    await flush();
    // The late list still has b as pending, so applying it would bring 待跟进 back.
    older.resolve([lead('a', '在店在保', 'lost'), lead('b', '别的')]);
    await flush();
    expect(entry('b').queryByText('待跟进')).toBeNull();
    // One match is the status button itself; a second one shows that the pill has the new status
    // too.
    expect(entry('b').getAllByText('已成交').length).toBeGreaterThan(1);
  });

  it('says nothing of a quote read that failed after a newer read of the same lead answered', async () => {
    renderWithApp([{ path: '*', element: <RenewalDeskScreen /> }], stubApp(), '/renewal');
    await flush();
    const older = deferred<never>();
    // The opening click starts the read that hangs, and the closing click starts the newer one
    // that answers.
    api.fetchRenewalQuotes.mockReturnValueOnce(older.promise).mockResolvedValueOnce([]);
    fireEvent.click(entry('a').getByRole('button', { name: '保险报价' }));
    await flush();
    fireEvent.click(entry('a').getByRole('button', { name: '保险报价' }));
    await flush();
    older.reject(new Error('网络中断'));
    await flush();
    // Without two reads, the missing message below would prove nothing.
    expect(api.fetchRenewalQuotes).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('网络中断')).toBeNull();
  });
});
