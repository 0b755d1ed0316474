/*
 * Runs the manager board against a mocked API and a fake clock, through what the user sees and
 * which requests go out. The groups cover polling, the dispatch monitor, the policy radar and the
 * workbook export. Each test starts from the good answers set in beforeEach and overrides the one
 * it is about before the request is made. Time moves only through tick, and flush lets settled
 * promises reach the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import { ApiError, type DispatchBoard, type DispatchQueueOrder, type ShopBoard } from '../../core/api';
import type { TechnicianDispatch } from '../../core/records';
import { ManagerBoardScreen } from './ManagerBoardScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Hoisted because the mock factory below needs these functions before the module body has run.
 */
const api = vi.hoisted(() => ({
  fetchShopBoard: vi.fn(),
  fetchDispatchBoard: vi.fn(),
  fetchPolicyRadar: vi.fn(),
  updateTechnician: vi.fn(),
  assignWorkOrder: vi.fn(),
  autoAssignWorkOrder: vi.fn(),
  downloadInspectionDailyXlsx: vi.fn(),
  saveBlobAs: vi.fn(),
}));
// The real module is spread first, so ApiError and the constants stay real and just the functions
// listed above are replaced.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Figures chosen for their rounding; the poll tests check how 12,345 and 4.35 appear.
 */
const shopBoard = (extra: Partial<ShopBoard> = {}): ShopBoard => ({
  shop: { name: '示范店' },
  kpis: { active_orders: 5, completed_24h: 1, revenue_24h: 12_345, avg_quality: 4.35, due_followups: 2, pending_renewals: 3, complaints: 0, rework_high: 1 },
  staff: [{ name: '张明', role: '维修技师', load: 2 }],
  orders: [],
  alerts: [],
  ...extra,
});

/**
 * Works in general, has one of three orders and was seen just now; last_seen_at is in seconds,
 * hence the division.
 */
const tech = (user_id: string, extra: Partial<TechnicianDispatch> = {}): TechnicianDispatch => ({
  user_id,
  name: user_id === 'u_a' ? '张明' : '周新',
  effective_status: 'available',
  duty_status: 'available',
  active_orders: 1,
  max_active_orders: 3,
  online: true,
  last_seen_at: Date.now() / 1000,
  accepts_dispatch: true,
  skills: ['general'],
  ...extra,
});

/**
 * Without a technician id the order counts as waiting, and its technician name is left empty to
 * match.
 */
const queued = (id: string, technician_id = ''): DispatchQueueOrder => ({
  id,
  plate: `浙A${id}`,
  vehicle: '本田 CR-V',
  service: '保养',
  technician_id,
  technician_name: technician_id ? '张明' : '',
  dispatch_reason: '',
});

/**
 * One waiting order and one assigned to u_a, so both starting states of the reassignment select
 * are present.
 */
const dispatchBoard = (extra: Partial<DispatchBoard> = {}): DispatchBoard => ({
  technicians: [tech('u_a'), tech('u_b')],
  orders: [queued('WO1'), queued('WO2', 'u_a')],
  ...extra,
});

/**
 * An empty async act lets answered promises and the renders they cause finish without moving the
 * clock.
 */
const flush = () => act(async () => undefined);
/**
 * The async variant also runs promise callbacks between timers, so answers to a poll are on the
 * screen when it returns.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function mount(demoMode = false) {
  return renderWithApp([{ path: '*', element: <ManagerBoardScreen /> }], stubApp({ demoMode, profile: { ...stubApp().profile!, name: '刘店长' } }), '/manager');
}

// Fake timers must be in place before mount, or the screen's interval would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  // A reset also discards unused one-time answers, which would otherwise reach the next test. The
  // two export functions get no default, so an export test sets its own download answer.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchShopBoard.mockResolvedValue(shopBoard());
  api.fetchDispatchBoard.mockResolvedValue(dispatchBoard());
  api.fetchPolicyRadar.mockResolvedValue({ items: [] });
  api.updateTechnician.mockResolvedValue({});
  api.assignWorkOrder.mockResolvedValue({});
  api.autoAssignWorkOrder.mockResolvedValue({});
});
afterEach(() => vi.useRealTimers());

describe('polls', () => {
  it('asks once at opening, then every 10 s without waiting for an unfinished request, and stops on closing', async () => {
    // Stays open past the next poll, which shows that the interval does not wait for it.
    const first = deferred<ShopBoard>();
    api.fetchShopBoard.mockReturnValueOnce(first.promise);
    const view = mount();
    await flush();
    expect(api.fetchShopBoard).toHaveBeenCalledTimes(1);
    expect(api.fetchDispatchBoard).toHaveBeenCalledTimes(1);
    expect(api.fetchPolicyRadar).toHaveBeenCalledTimes(1);
    screen.getByText('正在加载门店经营数据…');
    await tick(10_000);
    expect(api.fetchShopBoard).toHaveBeenCalledTimes(2);
    expect(api.fetchDispatchBoard).toHaveBeenCalledTimes(2);
    // The second answer alone has brought up the board; the first is still pending.
    screen.getByText('店长看板');
    view.unmount();
    // Arrives after unmount; the 30 s that follow would hold three more polls if the interval were
    // still running.
    first.resolve(shopBoard({ shop: { name: '迟到的看板' } }));
    await tick(30_000);
    expect(api.fetchShopBoard).toHaveBeenCalledTimes(2);
    // Unlike the two boards, the radar is fetched once and not polled.
    expect(api.fetchPolicyRadar).toHaveBeenCalledTimes(1);
  });

  // Pins that the last arrival wins, even when its request was the older one.
  it('applies answers in the order they arrive', async () => {
    const older = deferred<ShopBoard>();
    const newer = deferred<ShopBoard>();
    api.fetchShopBoard.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    mount();
    // Sends the second request while the first is open, so both promises are in use.
    await tick(10_000);
    await act(async () => newer.resolve(shopBoard({ shop: { name: '新店名' } })));
    await act(async () => older.resolve(shopBoard({ shop: { name: '旧店名' } })));
    screen.getByText(/旧店名/);
  });

  it('keeps polling after a first failure and turns into the board at the first success', async () => {
    api.fetchShopBoard.mockRejectedValueOnce(new ApiError(403, '店长看板仅对店长及以上账号开放'));
    mount();
    await flush();
    // Before any board has loaded, the server's message fills the screen, followed by the note on
    // the required role.
    screen.getByText('店长看板仅对店长及以上账号开放 · 店长看板需要店长及以上账号');
    await tick(10_000);
    screen.getByText('● 云端实时');
    // 12,345 / 10,000 = 1.2345, shown with one decimal.
    screen.getByText('¥1.2万');
    // 4.35 is rounded half up. A plain toFixed(1) gives 4.3, because the stored number lies just
    // below 4.35.
    screen.getByText('4.4');
  });

  it('shows a later board failure only in the pill, amber, and recovers', async () => {
    mount();
    await flush();
    // Set after the first good answer, so it hits the second poll, when there is a board to keep.
    api.fetchShopBoard.mockRejectedValueOnce(new Error('网络中断'));
    await tick(10_000);
    screen.getByText('◌ 连接异常');
    expect(screen.queryByText(/网络中断/)).toBeNull();
    // The old figures stay on display during the failure.
    screen.getByText('¥1.2万');
    await tick(10_000);
    screen.getByText('● 云端实时');
  });

  it('keeps the demo pill in demo mode and only turns it amber', async () => {
    mount(true);
    await flush();
    expect(screen.getByText('● 演示数据').style.color).toBe('rgb(33, 196, 122)');
    // The demo label hides the connection state, so the colour alone tells of the failure.
    api.fetchShopBoard.mockRejectedValueOnce(new Error('x'));
    await tick(10_000);
    expect(screen.getByText('● 演示数据').style.color).toBe('rgb(245, 166, 35)');
  });

  it('writes a dispatch poll failure in the red box and clears it with the next good poll', async () => {
    mount();
    await flush();
    api.fetchDispatchBoard.mockRejectedValueOnce(new ApiError(502, ''));
    await tick(10_000);
    // The fallback sentence, written when the failure carries no text of its own.
    expect(screen.getByRole('alert').textContent).toBe('派单监控加载失败');
    // Both technicians of the last good board are still listed.
    expect(document.querySelectorAll('.vt-mgr-tech')).toHaveLength(2);
    await tick(10_000);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('dispatch monitor', () => {
  it('shows the empty state before the first dispatch answer, and the first 12 queued orders', async () => {
    const pending = deferred<DispatchBoard>();
    api.fetchDispatchBoard.mockReturnValueOnce(pending.promise);
    mount();
    await flush();
    screen.getByText('◌ 加载中');
    screen.getByText('本店暂无维修技师账号。');
    screen.getByText('当前没有待处理工单。');
    // The empty texts above came from a board that had not arrived; this answer replaces them and
    // exceeds the queue limit by eight.
    await act(async () => pending.resolve(dispatchBoard({ orders: Array.from({ length: 20 }, (_, i) => queued(`W${i}`)) })));
    screen.getByText('● 实时');
    expect(document.querySelectorAll('.vt-mgr-order')).toHaveLength(12);
  });

  it('sends the one changed field and changes nothing before the refetched board shows it', async () => {
    // Held open so that the state between the click and the refetch can be checked.
    const update = deferred<unknown>();
    api.updateTechnician.mockReturnValueOnce(update.promise);
    mount();
    await flush();
    const duty = screen.getByRole('combobox', { name: '张明接单状态' }) as HTMLSelectElement;
    fireEvent.change(duty, { target: { value: 'break' } });
    expect(api.updateTechnician).toHaveBeenCalledWith('u_a', { duty_status: 'break' });
    // The select is controlled by the board, so the chosen value falls back until the server's
    // board confirms it.
    expect(duty.value).toBe('available');
    expect(duty.disabled).toBe(true);
    // Another row's control is not disabled, but a change there is ignored while one runs.
    const otherLimit = screen.getByRole('combobox', { name: '周新接单容量' }) as HTMLSelectElement;
    expect(otherLimit.disabled).toBe(false);
    fireEvent.change(otherLimit, { target: { value: '5' } });
    expect(otherLimit.value).toBe('3');
    fireEvent.click(within(screen.getByRole('group', { name: '周新技能' })).getByText('三电'));
    // Still the first call alone: neither the limit nor the skill of the other row was sent.
    expect(api.updateTechnician).toHaveBeenCalledTimes(1);

    // Prepared before the update is resolved, since its success triggers the refetch at once; the
    // default board would still say available.
    api.fetchDispatchBoard.mockResolvedValueOnce(dispatchBoard({ technicians: [tech('u_a', { duty_status: 'break' }), tech('u_b')] }));
    await act(async () => update.resolve({}));
    expect(duty.value).toBe('break');
    expect(duty.disabled).toBe(false);
  });

  // Each case touches one control of the first technician. Switching off the only skill still
  // sends general, so the list does not become empty, and a new skill is appended to the old ones.
  it.each([
    ['the limit', () => fireEvent.change(screen.getByRole('combobox', { name: '张明接单容量' }), { target: { value: '6' } }), { max_active_orders: 6 }],
    ['AI dispatch', () => fireEvent.click(screen.getAllByRole('checkbox')[0]!), { accepts_dispatch: false }],
    ['the only skill', () => fireEvent.click(within(screen.getByRole('group', { name: '张明技能' })).getByText('综合')), { skills: ['general'] }],
    ['a new skill', () => fireEvent.click(within(screen.getByRole('group', { name: '张明技能' })).getByText('三电')), { skills: ['general', 'ev'] }],
  ])('sends %s alone', async (_name, act_, change) => {
    mount();
    await flush();
    act_();
    expect(api.updateTechnician).toHaveBeenCalledWith('u_a', change);
  });

  it('shows an update failure in the red box', async () => {
    api.updateTechnician.mockRejectedValueOnce(new ApiError(400, '接单容量必须是 1–6 的整数'));
    mount();
    await flush();
    fireEvent.change(screen.getByRole('combobox', { name: '张明接单容量' }), { target: { value: '6' } });
    await flush();
    // The box takes the server's own sentence when there is one, and the same box serves poll
    // failures.
    expect(screen.getByRole('alert').textContent).toBe('接单容量必须是 1–6 的整数');
  });

  it('reassigns by the manager’s pick, refuses a manual one without a technician, and keeps the pick', async () => {
    mount();
    await flush();
    // WO1 has no technician and no pick, so the click is answered on the screen and no request
    // goes out.
    fireEvent.click(within(document.querySelector('[data-order="WO1"]') as HTMLElement).getByText('人工改派'));
    expect(screen.getByRole('alert').textContent).toBe('请选择维修技师后再改派');
    expect(api.assignWorkOrder).not.toHaveBeenCalled();

    // The empty option on an assigned order is a pick too.
    const select = screen.getByRole('combobox', { name: 'WO2选择维修技师' }) as HTMLSelectElement;
    // Without a pick the select falls back to the order's present technician.
    expect(select.value).toBe('u_a');
    fireEvent.change(select, { target: { value: '' } });
    const row = within(document.querySelector('[data-order="WO2"]') as HTMLElement);
    fireEvent.click(row.getByText('人工改派'));
    // An empty pick must count as a choice; if it fell back to u_a, this click would reassign the
    // order.
    expect(api.assignWorkOrder).not.toHaveBeenCalled();
    fireEvent.click(row.getByText('AI 重派'));
    // AI mode needs no technician, so the empty pick does not stop it.
    expect(api.autoAssignWorkOrder).toHaveBeenCalledWith('WO2');
    await flush();

    fireEvent.change(select, { target: { value: 'u_b' } });
    fireEvent.click(row.getByText('人工改派'));
    expect(api.assignWorkOrder).toHaveBeenCalledWith('WO2', 'u_b', '店长在实时派单监控台调整');
    await flush();
    // The mocked board still names u_a after the refetch, so this value can come only from the
    // kept pick.
    expect(select.value).toBe('u_b');
  });

  it('names unknown statuses as 离线 in a row and by their key in the options', async () => {
    // A status that the labels do not know; it is set for every poll, not once.
    api.fetchDispatchBoard.mockResolvedValue(dispatchBoard({ technicians: [tech('u_a', { effective_status: 'resting' })] }));
    mount();
    await flush();
    within(document.querySelector('[data-tech="u_a"]') as HTMLElement).getByText('离线');
    // One option in each of the two order rows, with the load as active orders over the limit.
    expect(screen.getAllByRole('option', { name: '张明 · resting · 1/3' })).toHaveLength(2);
  });
});

describe('radar', () => {
  it('expands one item at a time', async () => {
    // Zero days left is the boundary and already reads as in force; 30 gives the countdown text.
    api.fetchPolicyRadar.mockResolvedValue({
      items: [
        { title: '甲', days_left: 0, summary: '甲摘要', action: '甲待办', basis: '甲依据', effective_date: '2025-01-01' },
        { title: '乙', days_left: 30, summary: '乙摘要', action: '乙待办', basis: '乙依据', effective_date: '2027-01-01' },
      ],
    });
    mount();
    await flush();
    screen.getByText('已施行');
    screen.getByText('30 天后施行');
    fireEvent.click(screen.getByText('甲'));
    screen.getByText('门店待办：甲待办');
    fireEvent.click(screen.getByText('乙'));
    // Opening the second item has closed the first.
    expect(screen.queryByText('甲摘要')).toBeNull();
    screen.getByText('依据：乙依据 · 施行日期 2027-01-01');
    fireEvent.click(screen.getByText('乙'));
    // A second click on the open item closes it and leaves none open.
    expect(screen.queryByText('乙摘要')).toBeNull();
  });

  it('hides the section after a failure', async () => {
    api.fetchPolicyRadar.mockRejectedValue(new Error('x'));
    mount();
    await flush();
    // A radar failure writes no message; the whole section, heading included, is left out.
    expect(screen.queryByText('📡 政策雷达 · 经营合规提醒')).toBeNull();
  });
});

describe('export', () => {
  it('swaps a reversed range and names the file and status by it', async () => {
    const file = new Blob(['x']);
    api.downloadInspectionDailyXlsx.mockResolvedValue(file);
    mount();
    await flush();
    const start = screen.getByLabelText('开始日期') as HTMLInputElement;
    // The expected day is taken from the UTC form of the clock, as the card does; a local date
    // could differ near midnight.
    expect(start.value).toBe(new Date().toISOString().slice(0, 10));
    expect(start.max).toBe(start.value);
    // The start is set after the end on purpose, to have the range swapped.
    fireEvent.change(start, { target: { value: '2026-03-05' } });
    fireEvent.change(screen.getByLabelText('结束日期'), { target: { value: '2026-03-01' } });
    fireEvent.click(screen.getByText('⇩ 导出 Excel'));
    // The download promise has not been handled yet, so the running label is visible before the
    // flush.
    screen.getByText('生成中…');
    await flush();
    expect(api.downloadInspectionDailyXlsx).toHaveBeenCalledWith('', { start: '2026-03-01', end: '2026-03-05' });
    // The mock stands in for the browser download. The file name uses the swapped days, and 4000
    // is the inspectionDaily entry of LINK_RELEASE_MS.
    expect(api.saveBlobAs).toHaveBeenCalledWith(file, '检测报表-2026-03-01_2026-03-05.xlsx', 4000);
    screen.getByText('2026-03-01 ~ 2026-03-05 检测报表已下载(Excel,含「汇总」与「部位明细」两个分页)。');
  });

  it('shows a failure under the card', async () => {
    api.downloadInspectionDailyXlsx.mockRejectedValue(new ApiError(400, '导出区间最长 92 天，请缩短日期范围'));
    mount();
    await flush();
    fireEvent.click(screen.getByText('⇩ 导出 Excel'));
    await flush();
    screen.getByText('导出区间最长 92 天，请缩短日期范围');
    // The label is back, so the button has left its running state after the failure as well.
    screen.getByText('⇩ 导出 Excel');
  });
});
