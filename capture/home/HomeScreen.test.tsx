/*
 * Renders the home screen with a stubbed app context and checks what a user would see and where
 * taps lead. The dispatch calls and the training app launcher are replaced by mocks, while the
 * rest of their modules stays real. Each test sets its mocks first, mounts, lets pending promises
 * settle with flush, and then reads the page or the current path. The groups cover orders, roles,
 * the duty card, the install card and the training card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, staffProfile, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { forgetInstallPrompt, holdInstallPrompt } from '../../core/app/installPrompt';
import type { AppContextValue } from '../../core/state/appContext';
import type { TechnicianDispatch } from '../../core/records';
import { HomeScreen } from './HomeScreen';

/**
 * Vitest moves vi.mock above the imports, so the functions its factories use must be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ fetchMyDispatch: vi.fn(), reportPresence: vi.fn() }));
const native = vi.hoisted(() => ({ openTrainingApp: vi.fn() }));
// Spreading the original first keeps its other exports working; the mocks then override just their
// own names.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../../core/native', async (original) => ({ ...(await original<object>()), ...native }));

/**
 * A technician who is online, available and has 2 of 5 orders; tests override the fields they are
 * about.
 */
const dispatch = (extra: Partial<TechnicianDispatch> = {}): TechnicianDispatch => ({
  user_id: 'u_tech01',
  name: '张明',
  effective_status: 'available',
  duty_status: 'available',
  active_orders: 2,
  max_active_orders: 5,
  online: true,
  last_seen_at: 1,
  accepts_dispatch: true,
  skills: ['general'],
  ...extra,
});

/**
 * The catch-all route keeps the home screen mounted after a navigation, so the new path can be
 * read beside it.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp(overrides);
  const view = renderWithApp(
    [{ path: '*', element: (<><HomeScreen /><WhereAmI /></>) }],
    app,
    '/home',
  );
  return { app, view };
}

const where = () => screen.getByTestId('where').textContent;
/**
 * An empty async act lets promises that have already settled run their handlers and React apply
 * the resulting state.
 */
const flush = () => act(async () => undefined);
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

beforeEach(() => {
  // By default the record cannot be loaded, which keeps the duty card out of tests that are not
  // about it. The reset also drops answers left by an earlier test.
  api.fetchMyDispatch.mockReset().mockRejectedValue(new Error('offline'));
  api.reportPresence.mockReset();
  native.openTrainingApp.mockReset();
  // A held install prompt outlives a test, as the case with the failing prompt shows, so it must
  // be dropped before the next one.
  forgetInstallPrompt();
});
afterEach(() => vi.unstubAllGlobals());

describe('HomeScreen orders', () => {
  it('counts nine open orders, draws six cards and leaves a cancelled order out of cards and counters', () => {
    // Nine is above the card limit of six, so the heading and the counters prove that they count
    // all open orders and not the drawn cards.
    const open = Array.from({ length: 9 }, (_, i) => workOrder({ id: `WO${i}`, stage: 'inspection' }));
    // It still has the reception stage, so the 0 in that counter shows that the status is checked
    // too. The cloud total of 10 does include it.
    const cancelled = workOrder({ id: 'WOX', stage: 'reception', status: 'cancelled' });
    mount({ workOrders: [...open, cancelled] });
    screen.getByText('正在修的车 9');
    screen.getByText('云端工单 10 张 · 当前处理中 9 张');
    expect(document.querySelectorAll('.vt-car')).toHaveLength(6);
    expect(screen.getByRole('button', { name: '查看待接车的 0 张工单' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看检测中的 9 张工单' })).toBeTruthy();
  });

  it('shows the empty card without the list link, and still counts completed orders', () => {
    mount({ workOrders: [workOrder({ id: 'done', status: 'completed', stage: 'delivered' })] });
    screen.getByText('现在没有在修的车');
    expect(screen.queryByRole('button', { name: '全部工单 ›' })).toBeNull();
    screen.getByText('正在修的车 0');
    screen.getByRole('button', { name: '查看已完成的 1 张工单' });
  });

  it('marks an order whose quote waits for the owner', () => {
    mount({ workOrders: [workOrder({ id: 'WQ', stage: 'quote', quote_status: 'sent', technician_name: '李师傅' })] });
    const card = document.querySelector('.vt-car') as HTMLElement;
    expect(card.classList.contains('is-waiting')).toBe(true);
    within(card).getByText('报价中 · 李师傅 · 等车主');
    within(card).getByRole('button', { name: '等车主确认报价 ›' });
  });

  it('opens the next screen at once while the selection is still on its way', () => {
    // A promise that never settles: the path could not change if navigation waited for the
    // selection.
    const selectOrder = vi.fn(() => new Promise<never>(() => undefined));
    mount({ selectOrder, workOrders: [workOrder({ id: 'A1', stage: 'diagnosis' })] });
    fireEvent.click(screen.getByRole('button', { name: '做 AI 故障诊断 ›' }));
    expect(selectOrder).toHaveBeenCalledWith('A1');
    expect(where()).toBe('/diag');
  });

  it('opens the intake from the main area of a car card, even when the selection fails', async () => {
    const selectOrder = vi.fn(async () => Promise.reject(new Error('404')));
    // The flush gives the rejected selection time to surface; the path must be the intake all the
    // same.
    mount({ selectOrder, workOrders: [workOrder({ id: 'A2' })] });
    fireEvent.click(document.querySelector('.vt-car-main') as Element);
    await flush();
    expect(where()).toBe('/intake');
  });

  it('opens the list with the counter filter', () => {
    mount({ workOrders: [workOrder({ stage: 'quality' })] });
    fireEvent.click(screen.getByRole('button', { name: '查看待质检的 1 张工单' }));
    expect(where()).toBe('/orders?filter=quality');
  });

  it('retries the first load from the cloud error', () => {
    const { app } = mount({ cloudError: '云端工单加载失败' });
    fireEvent.click(screen.getByRole('button', { name: '云端工单加载失败 · 点击重试' }));
    expect(app.refreshStaff).toHaveBeenCalledTimes(1);
  });

  it('names the active order in the last card, or asks to choose one', () => {
    // With an empty plate the vehicle is named by the last six characters of its VIN, and the
    // service name is what follows it.
    const ev = workOrder({ service_name: '保养', complaint: '异响', vehicle: { ...workOrder().vehicle, plate: '', vin: 'LC0CE4CB7N0012873' } });
    mount({ activeOrder: ev });
    fireEvent.click(screen.getByRole('button', { name: /新车 VIN…012873 · 保养/ }));
    expect(where()).toBe('/intake');
  });

  it('leads to the list when no order is active', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /请选择一张云端工单/ }));
    expect(where()).toBe('/orders');
  });
});

describe('HomeScreen roles', () => {
  it('shows managers eight employees; 09 opens the marketing workbench', () => {
    mount({ isManager: true, profile: staffProfile({ role: 'shop_mgr', name: '刘店长' }) });
    expect(document.querySelectorAll('.vt-agent-tile')).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: /^09/ }));
    expect(where()).toBe('/marketing');
  });

  it('gives an advisor seven employees, the service word and no duty card', async () => {
    // The record would load if it were asked for, so the missing card is due to the role and not
    // to a failed request.
    api.fetchMyDispatch.mockResolvedValue(dispatch());
    // Empty name and shop name also exercise the fallbacks: a fixed character on the profile
    // button and a general workshop title.
    mount({ profile: staffProfile({ role: 'advisor', name: '', shop_name: '' }) });
    await flush();
    expect(document.querySelectorAll('.vt-agent-tile')).toHaveLength(7);
    screen.getByText('门店工作台 · 服务人员');
    expect(screen.getByRole('button', { name: '我的' }).textContent).toBe('技');
    expect(api.fetchMyDispatch).not.toHaveBeenCalled();
    expect(screen.queryByText('我的实时接单状态')).toBeNull();
  });
});

describe('duty status card', () => {
  it('stays hidden when the record cannot be loaded', async () => {
    mount();
    await flush();
    // Proves that the load was attempted, so the card is hidden by the failure and not by the
    // role.
    expect(api.fetchMyDispatch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('我的实时接单状态')).toBeNull();
  });

  it('disables every button while a change runs and then shows what the server answered', async () => {
    api.fetchMyDispatch.mockResolvedValue(dispatch({ duty_status: 'break', online: false }));
    // Placeholder until the promise below hands over its resolver, with which the test decides
    // when the server answers.
    let answer: (value: TechnicianDispatch) => void = () => undefined;
    api.reportPresence.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    await flush();
    screen.getByText('○ 离线');
    screen.getByText(/当前负载 2\/5/);
    expect(pressed()).toEqual(['休息']);
    fireEvent.click(screen.getByRole('button', { name: '可接单' }));
    const buttons = document.querySelectorAll<HTMLButtonElement>('.vt-duty-btn');
    expect([...buttons].every((b) => b.disabled)).toBe(true);
    // A tap on another status during the change must not send a second request; the call count
    // stays at 1.
    fireEvent.click(screen.getByRole('button', { name: '忙碌' }));
    expect(api.reportPresence).toHaveBeenCalledTimes(1);
    // The answer also changes online from false to true, which shows that the card takes over the
    // whole record.
    await act(async () => answer(dispatch({ duty_status: 'available', online: true })));
    expect(pressed()).toEqual(['可接单']);
    screen.getByText('● 在线');
    expect([...buttons].some((b) => b.disabled)).toBe(false);
  });

  it('keeps the highlighted status when a change fails', async () => {
    api.fetchMyDispatch.mockResolvedValue(dispatch({ duty_status: 'busy' }));
    api.reportPresence.mockRejectedValue(new Error('500'));
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '已下班' }));
    await flush();
    // The tapped status never reaches the record, so the earlier one remains pressed.
    expect(pressed()).toEqual(['忙碌']);
  });
});

describe('install card', () => {
  function offerPrompt(outcome: 'accepted' | 'dismissed', fails = false) {
    // Listening must start before the event is dispatched. The prompt stays held after stop, so
    // the tests can mount the screen afterwards.
    const stop = holdInstallPrompt(window);
    // A plain Event given the two members the browser's install event has: prompt and an already
    // settled userChoice. It is returned so that tests can count the prompt calls.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {
        if (fails) throw new Error('not allowed');
      }),
      userChoice: Promise.resolve({ outcome }),
    });
    window.dispatchEvent(event);
    stop();
    return event;
  }
  const install = () => fireEvent.click(screen.getByRole('button', { name: /添加到 Phone \/ Pad 桌面/ }));

  it('says so when already opened from the home screen, even with a prompt held', async () => {
    // Answers true for the standalone query alone, which is how a page opened from the home screen
    // reports itself.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(display-mode: standalone)' }));
    const event = offerPrompt('accepted');
    mount();
    install();
    await flush();
    screen.getByText('当前已从桌面 APP 打开，无需重复安装。');
    expect(event.prompt).not.toHaveBeenCalled();
  });

  it('forgets a dismissed prompt, so the next tap gives the browser guidance', async () => {
    offerPrompt('dismissed');
    mount();
    install();
    await flush();
    screen.getByText('本次未安装。需要时可再次从浏览器菜单选择“安装应用”。');
    // The second tap finds no held prompt and falls back to written guidance, as a browser's
    // install prompt can be used once.
    install();
    await flush();
    screen.getByText(/^当前浏览器未提供一键安装。/);
  });

  it('keeps the prompt when it could not be shown', async () => {
    const event = offerPrompt('accepted', true);
    mount();
    install();
    await flush();
    screen.getByText('安装面板未能打开，请从浏览器菜单选择“安装应用/添加到主屏幕”。');
    install();
    await flush();
    // Both taps reach the same event: a prompt that failed to open is not dropped.
    expect(event.prompt).toHaveBeenCalledTimes(2);
  });

  it('reports the installed notice', async () => {
    mount();
    // Sent after mounting, because the screen has to be listening when the browser reports the
    // installation.
    await act(async () => window.dispatchEvent(new Event('appinstalled')));
    screen.getByText('安装完成，请从 Phone / Pad 桌面打开。');
  });
});

describe('training card', () => {
  it.each([
    ['web', /^已用浏览器打开网页版。安装独立 APP 可直接从这里进入：https?:\/\//],
    ['blocked', /^浏览器拦截了新窗口，请允许弹窗后重试。$/],
  ])('answers %s', async (result, text) => {
    native.openTrainingApp.mockResolvedValue(result);
    mount();
    fireEvent.click(screen.getByRole('button', { name: /AI 实战对练/ }));
    await flush();
    // The launcher receives the role of the stubbed profile.
    expect(native.openTrainingApp).toHaveBeenCalledWith('tech');
    screen.getByText(text);
  });

  it('shows the failure, and clears the line once the app itself opens', async () => {
    // The empty message makes the screen use its own failure text; the second call succeeds and
    // must remove that line.
    native.openTrainingApp.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce('app');
    mount();
    fireEvent.click(screen.getByRole('button', { name: /AI 实战对练/ }));
    await flush();
    screen.getByText('打开失败，请重试');
    fireEvent.click(screen.getByRole('button', { name: /AI 实战对练/ }));
    await flush();
    expect(screen.queryByText('打开失败，请重试')).toBeNull();
  });
});
