/*
 * Exercises the support desk screen with the queue, chat and rescue calls of the api module
 * replaced by mocks and with fake timers. Each test sets the answers it needs, renders the screen
 * through show, and then moves the clock with tick or fires DOM events. Assertions look at the
 * number and arguments of api calls and at the text in the alert and the reply field. Pending
 * promises have to be flushed inside act before the screen shows their result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/api';
import { SupportDeskScreen } from './SupportDeskScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Hoisted because vi.mock runs ahead of the imports; a plain const would not be initialised yet
 * when the mock factory spreads it.
 */
const api = vi.hoisted(() => ({
  fetchSupportQueue: vi.fn(),
  fetchRescueQueue: vi.fn(),
  fetchStaff: vi.fn(),
  fetchSupportMessages: vi.fn(),
  claimSupportTicket: vi.fn(),
  postSupportMessage: vi.fn(),
  resolveSupportTicket: vi.fn(),
  claimRescue: vi.fn(),
}));
// The real module is spread first, so exports outside the mock set, such as ApiError, stay real.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Already claimed, so its row offers 进入会话 and the tests open a chat without going through a claim.
 */
const ticket = { id: 't1', channel: 'wechat', subject: '发票', context: '', customer_name: '赵先生', status: 'claimed', claimed_name: '王芳' };
/**
 * With no technician phone the card shows the dispatch form instead of the assigned technician.
 */
const rescue = { id: 'r1', address: '文三路', issue: '爆胎', shop_id: 's1', eta_minutes: 0, technician_name: '', technician_phone: '' };
const staff = [
  { id: 'u1', name: '张明', role: 'tech', shop_id: 's1', phone: '138' },
  { id: 'u2', name: '吴磊', role: 'tech', shop_id: 's2', phone: '139' },
];

beforeEach(() => {
  // Has to come before the render, or the screen's intervals would start on the real clock and
  // tick could not reach them.
  vi.useFakeTimers();
  // Drops call counts and one-time answers of the test before; the default answers below are then
  // set anew.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchSupportQueue.mockResolvedValue([ticket]);
  api.fetchRescueQueue.mockResolvedValue([rescue]);
  api.fetchStaff.mockResolvedValue(staff);
  api.fetchSupportMessages.mockResolvedValue({ messages: [] });
  api.claimRescue.mockResolvedValue({});
  api.postSupportMessage.mockResolvedValue({});
});
afterEach(() => vi.useRealTimers());

const show = async () => {
  const view = renderWithApp([{ path: '/', element: <SupportDeskScreen /> }], stubApp());
  // An empty async act lets the first fetches settle, so the lists are on screen when show
  // returns.
  await act(async () => {});
  return view;
};
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('SupportDeskScreen', () => {
  it('polls the queues every 6 s and an open chat every 4 s, and stops both on close', async () => {
    const view = await show();
    expect(api.fetchSupportQueue).toHaveBeenCalledTimes(1);
    await tick(6000);
    expect(api.fetchSupportQueue).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '进入会话' }));
    await act(async () => {});
    expect(api.fetchSupportMessages).toHaveBeenCalledTimes(1);
    await tick(4000);
    expect(api.fetchSupportMessages).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '← 返回队列' }));
    // Two chat periods of 4 s pass without a further message fetch, while the queue poll goes on.
    await tick(8000);
    expect(api.fetchSupportMessages).toHaveBeenCalledTimes(2);
    view.unmount();
    const queueCalls = api.fetchSupportQueue.mock.calls.length;
    // Two queue periods after unmounting; an interval left running would raise the count noted
    // just before.
    await tick(12000);
    expect(api.fetchSupportQueue).toHaveBeenCalledTimes(queueCalls);
  });

  it('keeps a failed refresh on screen until a chat opens, and a failed reply keeps its text', async () => {
    // The load on mount fails and the poll at 6 s succeeds, which shows that a good refresh does
    // not take the alert away.
    api.fetchSupportQueue.mockRejectedValueOnce(new ApiError(0, '')).mockResolvedValue([ticket]);
    await show();
    await tick(6000);
    expect(screen.getByRole('alert').textContent).toBe('队列加载失败');
    fireEvent.click(screen.getByRole('button', { name: '进入会话' }));
    expect(screen.queryByRole('alert')).toBeNull();
    api.postSupportMessage.mockRejectedValueOnce(new Error(''));
    const field = screen.getByPlaceholderText('回复 赵先生…');
    fireEvent.change(field, { target: { value: '稍等' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('回复失败');
    expect((field as HTMLInputElement).value).toBe('稍等');
  });

  it('posts a reply once when Enter comes twice, and keeps what was typed while it was on its way', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '进入会话' }));
    // A promise settled by hand holds the reply in flight, so the second Enter and the further
    // typing happen before the post is answered.
    const posted = deferred<unknown>();
    api.postSupportMessage.mockReturnValueOnce(posted.promise);
    const field = screen.getByPlaceholderText('回复 赵先生…');
    fireEvent.change(field, { target: { value: '稍等' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(api.postSupportMessage).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: '稍等,马上查' } });
    // The field now differs from the posted 稍等, so the success must not clear it.
    await act(async () => posted.resolve({}));
    expect((field as HTMLInputElement).value).toBe('稍等,马上查');
  });

  // A null stands for leaving the field alone, which sends the default of 20; typed text goes
  // through etaMinutes, so abc becomes 0 and 7.5 stays 7.5.
  it.each([
    ['the untouched field', null, 20],
    ['letters', 'abc', 0],
    ['a fraction', '7.5', 7.5],
  ])('dispatches with %s as the ETA', async (_name, typed, minutes) => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: /救援调度/ }));
    // Pressed first without a technician: the screen must complain and send nothing.
    fireEvent.click(screen.getByRole('button', { name: '接单并派技师' }));
    expect(screen.getByRole('alert').textContent).toBe('请选择已维护真实手机号的门店技师');
    expect(api.claimRescue).not.toHaveBeenCalled();
    const choice = screen.getByRole('combobox');
    // The rescue belongs to shop s1, so 吴磊 of s2 is not offered.
    expect([...choice.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['选择门店技师（电话来自员工档案）', '张明 · 138']);
    fireEvent.change(choice, { target: { value: 'u1' } });
    if (typed !== null) fireEvent.change(screen.getByPlaceholderText('ETA分钟'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '接单并派技师' }));
    await act(async () => {});
    expect(api.claimRescue).toHaveBeenCalledWith('r1', { technician_user_id: 'u1', eta_minutes: minutes });
  });
});
