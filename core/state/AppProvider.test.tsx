/*
 * Drives AppProvider through `useApp` with the server calls, session, push and JBT reports mocked,
 * while local storage and the provider's own helpers run for real. The mocks are shared by all
 * tests, so `beforeEach` clears them, signs in and serves orders A and B, and a test then changes
 * the answers it cares about. `loaded` renders and waits for the first load to end. Tests about
 * races hold an answer back with `deferred` and release it at a chosen moment, mostly to show that
 * a late answer reaches its caller but not the state.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../brand';
import type { EvidenceItem, HvSafetyChecklist, StaffProfile, WorkOrder } from '../records';
import { AppProvider } from './AppProvider';
import { useApp } from './appContext';
import { deferred } from '../deferred.testing';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories use must be lifted too; a
 * plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  fetchMe: vi.fn(),
  fetchWorkOrders: vi.fn(),
  fetchWorkOrder: vi.fn(),
  fetchEvidence: vi.fn(),
  advanceWorkOrderStage: vi.fn(),
  fetchHvSafety: vi.fn(),
  postHvSafetyConfirm: vi.fn(),
  reportPresence: vi.fn(),
  sendClubOffline: vi.fn(),
}));
/**
 * `signedIn` is read anew at each `hasSession()` call, so a test can end or begin the sign-in in
 * the middle of a load.
 */
const session = vi.hoisted(() => ({ signedIn: true, clearSession: vi.fn() }));
const side = vi.hoisted(() => ({
  disablePushAlerts: vi.fn(),
  initJbtReports: vi.fn(),
  setJbtReportsActive: vi.fn(),
  resetJbtReports: vi.fn(),
}));

vi.mock('../api', () => api);
vi.mock('../session', () => ({
  SESSION_EXPIRED_EVENT: 'vantorel:staff-session-expired',
  hasSession: () => session.signedIn,
  // Besides recording the call it drops the flag, so code that asks `hasSession()` after a logout
  // gets false.
  clearSession: () => {
    session.clearSession();
    session.signedIn = false;
  },
}));
vi.mock('../push', () => ({ disablePushAlerts: side.disablePushAlerts }));
vi.mock('../jbt', () => ({
  initJbtReports: side.initJbtReports,
  setJbtReportsActive: side.setJbtReportsActive,
  resetJbtReports: side.resetJbtReports,
}));

/**
 * Spelled out here rather than imported, so it must match the key the provider writes; otherwise a
 * planted id would be ignored and the checks on it would fail.
 */
const REMEMBERED = `vantorel.last-work-order.${BRAND.key}`;
/**
 * Must equal the opening chat message word for word, because the chat tests compare the whole
 * list.
 */
const GREETING = '你好，我是 AI 故障诊断师。请描述故障现象，或读取 OBD 故障码 / 上传仪表信息，我来帮你定位。';

/**
 * `extra` is spread last and wins over the defaults, one level deep: passing `vehicle` replaces
 * the whole vehicle. The cast lets the fixture leave out fields these tests do not need.
 */
function order(id: string, extra: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id,
    status: 'open',
    stage: 'inspection',
    vehicle: { plate: `粤B${id}`, vin: '', brand: '比亚迪', model: '汉', year: 2022, mileage: 0, energy_type: 'ev' },
    ...extra,
  } as WorkOrder;
}

/**
 * The id joins order and part, so two photos of the same part on one order would share an id.
 */
function photo(orderId: string, part_key: string, risk: string, finding: string): EvidenceItem {
  return {
    id: `${orderId}-${part_key}`,
    work_order_id: orderId,
    part_key,
    dimension: '项',
    media_type: 'image',
    original_name: '',
    mime_type: '',
    created_at: 1,
    uploaded_by: '',
    uploaded_by_name: '',
    finding: { finding, risk },
  };
}

/**
 * The default role loads orders but sends no heartbeat, which keeps presence calls out of tests
 * that are not about them.
 */
function profile(role: StaffProfile['role'] = 'advisor'): StaffProfile {
  return { id: 'u1', user_id: 'u1', name: '王顾问', role, shop_name: '一店', region: '', demo_mode: true, must_change_password: false };
}

const wrapper = ({ children }: { children: ReactNode }) => <AppProvider>{children}</AppProvider>;

/** Detail and evidence answers per order id. */
function serve(orders: WorkOrder[], evidence: Record<string, EvidenceItem[]> = {}) {
  // List copies carry their own complaint text, so a test can tell whether the state holds the
  // list entry or the detail.
  api.fetchWorkOrders.mockResolvedValue(orders.map((o) => ({ ...o, complaint: 'list copy' })));
  // An id that is not among `orders` is answered with a new open order instead of a failure.
  api.fetchWorkOrder.mockImplementation(async (id: string) => orders.find((o) => o.id === id) ?? order(id));
  api.fetchEvidence.mockImplementation(async (id: string) => evidence[id] ?? []);
}

/**
 * `initializing` falls in the `finally` of the provider's load, so after this the evidence step
 * has finished too, or the load has stopped early or failed.
 */
async function loaded() {
  const view = renderHook(() => useApp(), { wrapper });
  await waitFor(() => expect(view.result.current.initializing).toBe(false));
  return view;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the answers the first load
  // depends on are set again below.
  vi.clearAllMocks();
  localStorage.clear();
  session.signedIn = true;
  api.fetchMe.mockResolvedValue(profile());
  api.reportPresence.mockResolvedValue({});
  api.sendClubOffline.mockResolvedValue(undefined);
  side.disablePushAlerts.mockResolvedValue(undefined);
  serve([order('A'), order('B')]);
});

afterEach(() => {
  // Done here rather than at the end of a test, so that a failing timer test does not leave later
  // `waitFor` calls polling on a frozen clock.
  vi.useRealTimers();
});

describe('useApp', () => {
  it('fails outside the provider', () => {
    // React also logs the render error to the console; this keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useApp())).toThrow('useApp outside provider');
  });
});

describe('first load', () => {
  it('loads profile, list, remembered order detail and its evidence, in that order', async () => {
    localStorage.setItem(REMEMBERED, 'B');
    serve([order('A'), order('B', { complaint: '详情' })], { B: [photo('B', 'brake', 'high', '刹车片磨损')] });
    const { result } = await loaded();
    const c = result.current;
    expect(c.profile?.name).toBe('王顾问');
    expect(c.demoMode).toBe(true);
    expect(c.activeOrder?.id).toBe('B');
    // The list entry is replaced by the detail.
    expect(c.workOrders.map((o) => o.complaint)).toEqual(['list copy', '详情']);
    expect(c.parts.find((p) => p.key === 'brake')).toMatchObject({ status: 'done', level: 'warn' });
    expect(localStorage.getItem(REMEMBERED)).toBe('B');
    // `invocationCallOrder` is numbered across all mocks together, so the first call numbers rise
    // exactly when the requests were made in this order.
    const order_ = [api.fetchMe, api.fetchWorkOrders, api.fetchWorkOrder, api.fetchEvidence].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    expect(order_).toEqual([...order_].sort((a, b) => a! - b!));
  });

  it.each([
    ['too long', 'B'.repeat(65)],
    ['with a slash', 'B/1'],
    ['gone from the list', 'Z'],
  ])('ignores a remembered id %s and opens the first open order', async (_name, stored) => {
    localStorage.setItem(REMEMBERED, stored);
    // The 65-character id is in the served list on purpose: it would open if it were only looked
    // up, so that row passes only when the stored text itself is checked. A is closed, which makes
    // B the first open order.
    serve([order('A', { status: 'completed' }), order('B'), order('B'.repeat(65))]);
    const { result } = await loaded();
    expect(result.current.activeOrder?.id).toBe('B');
  });

  it('opens the first order when all are closed, and none for an empty list', async () => {
    serve([order('A', { status: 'completed' }), order('B', { status: 'cancelled' })]);
    const first = await loaded();
    expect(first.result.current.activeOrder?.id).toBe('A');
    first.unmount();

    // The first half left A remembered in local storage, yet an empty list must still open
    // nothing.
    serve([]);
    const empty = await loaded();
    expect(empty.result.current.activeOrder).toBeNull();
    expect(empty.result.current.evidence).toEqual([]);
  });

  it('loads no orders for a club expert', async () => {
    api.fetchMe.mockResolvedValue(profile('club_expert'));
    const { result } = await loaded();
    expect(api.fetchWorkOrders).not.toHaveBeenCalled();
    expect(result.current.activeOrder).toBeNull();
    // Having no orders is a normal end of the load for this role, not a failure, so the sign-in
    // stays.
    expect(result.current.authed).toBe(true);
  });

  it('loads no orders and sends no heartbeat before the initial password is changed, and loads them after', async () => {
    api.fetchMe.mockResolvedValue({ ...profile('tech'), must_change_password: true });
    const { result } = await loaded();
    expect(api.fetchWorkOrders).not.toHaveBeenCalled();
    expect(api.reportPresence).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ cloudError: '', activeOrder: null, authed: true });

    // The same action the password screen runs: with the flag gone, the load goes past its early
    // return, and the heartbeat effect, which depends on that flag too, sends its first report at
    // once.
    api.fetchMe.mockResolvedValue(profile('tech'));
    await act(() => result.current.refreshStaff());
    expect(result.current.workOrders).toHaveLength(2);
    expect(result.current.activeOrder?.id).toBe('A');
    await waitFor(() => expect(api.reportPresence).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['its message', new Error('工单服务不可用'), '工单服务不可用'],
    ['the fixed text without one', new Error(''), '云端工单加载失败'],
  ])('shows a failure while signed in with %s and keeps what loaded', async (_name, error, message) => {
    // The detail request comes after the list has been stored, so its failure leaves both list
    // entries in place. An empty error message counts as none and brings up the fixed text.
    api.fetchWorkOrder.mockRejectedValue(error);
    const { result } = await loaded();
    expect(result.current.cloudError).toBe(message);
    expect(result.current.workOrders).toHaveLength(2);
    expect(result.current.authed).toBe(true);
  });

  it('only signs out when the failure ended the sign-in', async () => {
    api.fetchMe.mockImplementation(async () => {
      // The flag drops before the throw, so the provider's catch finds no session: it signs out
      // and leaves `cloudError` empty instead of showing the message.
      session.signedIn = false;
      throw new Error('登录状态已失效，请重新登录');
    });
    const { result } = await loaded();
    expect(result.current.authed).toBe(false);
    expect(result.current.cloudError).toBe('');
  });

  it('does nothing while signed out, and runs once a sign-in arrives', async () => {
    session.signedIn = false;
    const { result } = renderHook(() => useApp(), { wrapper });
    expect(result.current).toMatchObject({ authed: false, initializing: false });
    expect(api.fetchMe).not.toHaveBeenCalled();

    // Must precede `login`, which asks `hasSession()` to decide whether a load follows.
    session.signedIn = true;
    act(() => result.current.login({ id: 'u9', name: '新人', role: 'tech' }));
    // The user given to `login` fills the profile at once, with blanks for the fields it lacks,
    // until the answer of `fetchMe` replaces it, as the last check shows.
    expect(result.current.profile).toMatchObject({ id: 'u9', user_id: 'u9', region: '', shop_name: '', demo_mode: false });
    expect(result.current.initializing).toBe(true);
    await waitFor(() => expect(result.current.initializing).toBe(false));
    expect(api.fetchMe).toHaveBeenCalledTimes(1);
    expect(result.current.profile?.name).toBe('王顾问');
  });

  it('drops a load that comes back after a logout', async () => {
    const me = deferred<StaffProfile>();
    api.fetchMe.mockReturnValue(me.promise);
    const { result } = renderHook(() => useApp(), { wrapper });
    // The logout happens while `fetchMe` is still open. When the answer comes, the load belongs to
    // an earlier session and stops before it stores the profile or asks for orders.
    act(() => result.current.logout());
    await act(async () => me.resolve(profile()));
    expect(result.current.profile).toBeNull();
    expect(api.fetchWorkOrders).not.toHaveBeenCalled();
  });
});

describe('selection counters', () => {
  it('applies only the later of two selections, but answers both callers', async () => {
    const { result } = await loaded();
    const first = deferred<WorkOrder>();
    const second = deferred<WorkOrder>();
    // Queued answers are used in call order: the selection of B gets `first`, the selection of C
    // gets `second`.
    api.fetchWorkOrder.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    api.fetchEvidence.mockResolvedValue([photo('C', 'engine', 'low', '正常')]);

    let a!: Promise<WorkOrder>;
    let b!: Promise<WorkOrder>;
    act(() => {
      a = result.current.selectOrder('B');
      b = result.current.selectOrder('C');
    });
    // Answered in reverse, so B's detail arrives after C has been applied. Without the selection
    // check it would overwrite C.
    await act(async () => second.resolve(order('C')));
    await act(async () => first.resolve(order('B')));
    await expect(a).resolves.toMatchObject({ id: 'B' });
    await expect(b).resolves.toMatchObject({ id: 'C' });
    expect(result.current.activeOrder?.id).toBe('C');
    expect(api.fetchEvidence).toHaveBeenLastCalledWith('C');
    // The overtaken selection stops right after its detail, before it asks for evidence.
    expect(api.fetchEvidence).not.toHaveBeenCalledWith('B');
    expect(localStorage.getItem(REMEMBERED)).toBe('C');
  });

  it('drops evidence of an earlier selection that arrives late', async () => {
    const { result } = await loaded();
    const late = deferred<EvidenceItem[]>();
    api.fetchEvidence.mockReturnValueOnce(late.promise).mockResolvedValueOnce([]);
    let first!: Promise<WorkOrder>;
    act(() => {
      first = result.current.selectOrder('B');
    });
    // Wait until B's evidence has been requested, so that B has passed its check after the detail
    // and has taken the held answer. Selecting A any earlier could hand that answer to A instead.
    await waitFor(() => expect(api.fetchEvidence).toHaveBeenCalledWith('B'));
    await act(async () => {
      await result.current.selectOrder('A');
    });
    await act(async () => late.resolve([photo('B', 'brake', 'high', 'B 的刹车')]));
    await first;
    expect(result.current.activeOrder?.id).toBe('A');
    expect(result.current.evidence).toEqual([]);
    expect(result.current.parts.find((p) => p.key === 'brake')?.status).toBe('todo');
  });

  it('drops a refresh overtaken by a selection, still returning it', async () => {
    const { result } = await loaded();
    const refresh = deferred<WorkOrder>();
    api.fetchWorkOrder.mockReturnValueOnce(refresh.promise);
    let pending!: Promise<WorkOrder | null>;
    act(() => {
      pending = result.current.refreshActiveOrder();
    });
    // A selection must outdate a running refresh as well as earlier selections. The old detail is
    // then put neither in the active order nor in the list, though the refresh caller still
    // receives it.
    await act(async () => {
      await result.current.selectOrder('B');
    });
    await act(async () => refresh.resolve(order('A', { complaint: '旧的刷新' })));
    await expect(pending).resolves.toMatchObject({ complaint: '旧的刷新' });
    expect(result.current.activeOrder?.id).toBe('B');
    expect(result.current.workOrders.find((o) => o.id === 'A')?.complaint).not.toBe('旧的刷新');
  });

  it('keeps chat, notes and custom parts when the active order is selected again', async () => {
    const { result } = await loaded();
    act(() => {
      // The two notes differ only in blanks, so after trimming the second is a duplicate and is
      // dropped.
      result.current.addIntakeNote('  左前异响 ');
      result.current.addIntakeNote('左前异响');
      result.current.addCustomPart('天窗电机', 'ev');
    });
    await act(async () => {
      await result.current.selectOrder('A');
    });
    expect(result.current.intakeNotes).toEqual(['左前异响']);
    expect(result.current.parts.some((p) => p.name === '天窗电机')).toBe(true);

    // The contrast to the step above: a different id resets notes and custom parts, the same id
    // keeps them.
    await act(async () => {
      await result.current.selectOrder('B');
    });
    expect(result.current.intakeNotes).toEqual([]);
    expect(result.current.parts.some((p) => p.custom)).toBe(false);
  });
});

describe('logout', () => {
  // Fills the things a logout has to clear: a remembered order, a held checklist, a chat and a
  // note. The stage answer demands the checklist, which is what makes `hvSafety` non-null here.
  async function busyState() {
    localStorage.setItem(REMEMBERED, 'A');
    const view = await loaded();
    api.advanceWorkOrderStage.mockResolvedValue({ stage: 'quote', hv_safety: hvList() });
    await act(async () => {
      await view.result.current.advanceStage('repair', '开工');
      await view.result.current.pushDiagLive('怠速抖动', async () => '检查点火线圈', '无结果');
      view.result.current.addIntakeNote('客户要求洗车');
    });
    expect(view.result.current.hvSafety).not.toBeNull();
    return view;
  }

  it('resets everything, in order, and may run again on every expiry event', async () => {
    const { result } = await busyState();
    act(() => {
      window.dispatchEvent(new Event('vantorel:staff-session-expired'));
    });
    const c = result.current;
    expect(c).toMatchObject({ authed: false, initializing: false, profile: null, activeOrder: null, hvSafety: null, demoMode: false, cloudError: '' });
    expect(c.workOrders).toEqual([]);
    expect(c.evidence).toEqual([]);
    expect(c.intakeNotes).toEqual([]);
    expect(c.diag).toEqual([{ role: 'ai', text: GREETING }]);
    expect(c.parts.every((p) => p.status === 'todo' && !p.custom)).toBe(true);
    expect(localStorage.getItem(REMEMBERED)).toBeNull();
    // Turning off push needs the token, so it has to be called before the session is cleared; the
    // JBT reset comes after that.
    expect(side.disablePushAlerts.mock.invocationCallOrder[0]).toBeLessThan(session.clearSession.mock.invocationCallOrder[0]!);
    expect(session.clearSession.mock.invocationCallOrder[0]).toBeLessThan(side.resetJbtReports.mock.invocationCallOrder[0]!);
    // The signed-in role is advisor, and only a club expert's logout sends this notice.
    expect(api.sendClubOffline).not.toHaveBeenCalled();
    expect(side.setJbtReportsActive).toHaveBeenLastCalledWith(false);

    // Logout has no guard against running twice, so it has to cope with state that is already
    // empty; the count of 2 shows that the second event ran it in full.
    act(() => {
      window.dispatchEvent(new Event('vantorel:staff-session-expired'));
    });
    expect(session.clearSession).toHaveBeenCalledTimes(2);
    expect(result.current.authed).toBe(false);
  });

  it('tells the club a club expert went offline, and survives failing notices', async () => {
    api.fetchMe.mockResolvedValue(profile('club_expert'));
    // The two notices fail in different ways: this one returns a rejected promise, the push one
    // throws at once. Neither may stop the rest of the logout.
    api.sendClubOffline.mockRejectedValue(new Error('offline'));
    side.disablePushAlerts.mockImplementation(() => {
      throw new Error('no worker');
    });
    const { result } = await loaded();
    act(() => result.current.logout());
    expect(api.sendClubOffline).toHaveBeenCalledTimes(1);
    expect(result.current.authed).toBe(false);
  });
});

/**
 * Belongs to order A, the one opened by default. As a function declaration it can be used by
 * `busyState` further up.
 */
function hvList(extra: Partial<HvSafetyChecklist> = {}): HvSafetyChecklist {
  return {
    work_order_id: 'A',
    version: 'hv-v3',
    required: true,
    title: '高压作业安全确认',
    mandatory_steps: ['断开维修开关', '验电', '绝缘防护'],
    regulation_refs: [],
    ack_note: '',
    ...extra,
  };
}

describe('stage changes and the high-voltage gate', () => {
  it('answers false and holds the checklist without reloading the order', async () => {
    const { result } = await loaded();
    api.advanceWorkOrderStage.mockResolvedValue({ stage: 'quote', hv_safety: hvList() });
    // The first load already fetched the detail. Clearing that call makes the later check speak
    // only of `advanceStage`, and the served answers stay in place.
    api.fetchWorkOrder.mockClear();
    let moved: boolean | undefined;
    await act(async () => {
      moved = await result.current.advanceStage('repair', '开始施工');
    });
    expect(moved).toBe(false);
    expect(api.advanceWorkOrderStage).toHaveBeenCalledWith('A', 'repair', '开始施工');
    expect(result.current.hvSafety?.version).toBe('hv-v3');
    expect(api.fetchWorkOrder).not.toHaveBeenCalled();
    expect(result.current.activeOrder?.stage).toBe('inspection');
  });

  it('moves an ungated stage and reloads the order', async () => {
    const { result } = await loaded();
    // A checklist that comes along but is not required is no gate. The answered stage equals the
    // requested one, so the result is true.
    api.advanceWorkOrderStage.mockResolvedValue({ stage: 'diagnosis', hv_safety: hvList({ required: false }) });
    api.fetchWorkOrder.mockResolvedValue(order('A', { stage: 'diagnosis' }));
    let moved: boolean | undefined;
    await act(async () => {
      moved = await result.current.advanceStage('diagnosis', '');
    });
    expect(moved).toBe(true);
    expect(result.current.hvSafety).toBeNull();
    expect(result.current.activeOrder?.stage).toBe('diagnosis');
    // The reloaded order has to reach the list as well as the active order, or the two would
    // disagree on the stage.
    expect(result.current.workOrders[0]?.stage).toBe('diagnosis');
  });

  it('moves nothing when the order it was asked for is no longer the active one', async () => {
    const { result } = await loaded();
    api.advanceWorkOrderStage.mockClear();
    let moved: boolean | undefined;
    await act(async () => {
      // The third argument names the order the work was begun for. A is active, so the mismatch
      // with B ends the call before any request goes out.
      moved = await result.current.advanceStage('inspection', '批量照片', 'B');
    });
    expect(moved).toBe(false);
    expect(api.advanceWorkOrderStage).not.toHaveBeenCalled();
  });

  it('refuses without an active order', async () => {
    serve([]);
    const { result } = await loaded();
    // With no order at all the call rejects, unlike the mismatch above, which quietly answers
    // false.
    await expect(result.current.advanceStage('repair', '')).rejects.toThrow('请先选择工单');
    await expect(result.current.confirmHvSafety([0])).rejects.toThrow('高压安全清单已失效，请重新进入施工');
  });

  it('confirms with the version and steps, reloads, and clears the checklist', async () => {
    const { result } = await loaded();
    api.fetchHvSafety.mockResolvedValue(hvList());
    await act(async () => {
      await result.current.loadHvSafety();
    });
    // A refused confirmation must leave the checklist in place, so that the steps can be confirmed
    // again, as happens next.
    api.postHvSafetyConfirm.mockRejectedValueOnce(new Error('清单版本已更新'));
    await expect(act(() => result.current.confirmHvSafety([0, 1, 2]))).rejects.toThrow('清单版本已更新');
    expect(result.current.hvSafety).not.toBeNull();

    api.postHvSafetyConfirm.mockResolvedValue({});
    api.fetchWorkOrder.mockResolvedValue(order('A', { stage: 'repair' }));
    await act(async () => {
      await result.current.confirmHvSafety([0, 1, 2]);
    });
    expect(api.postHvSafetyConfirm).toHaveBeenLastCalledWith('A', 'hv-v3', [0, 1, 2]);
    // Confirming sends no stage request of its own; the new stage arrives with the reloaded order.
    expect(api.advanceWorkOrderStage).not.toHaveBeenCalled();
    expect(result.current.hvSafety).toBeNull();
    expect(result.current.activeOrder?.stage).toBe('repair');
  });

  // A confirmation sends the version back, so a checklist without one cannot be confirmed and is
  // treated as not owed.
  it.each([
    ['not required', hvList({ required: false })],
    ['without a version', { ...hvList(), version: undefined } as unknown as HvSafetyChecklist],
  ])('loadHvSafety holds nothing when %s', async (_name, answer) => {
    const { result } = await loaded();
    api.fetchHvSafety.mockResolvedValue(answer);
    await act(async () => {
      await result.current.loadHvSafety();
    });
    expect(result.current.hvSafety).toBeNull();
  });

  it('keeps the checklist over a selection but never confirms it on another order', async () => {
    const { result } = await loaded();
    api.fetchHvSafety.mockResolvedValue(hvList());
    await act(async () => {
      await result.current.loadHvSafety();
      // Selecting another order does not clear the checklist, so the confirmation itself has to
      // compare the checklist's order A with the active order B, and it must refuse before
      // posting.
      await result.current.selectOrder('B');
    });
    expect(result.current.hvSafety?.work_order_id).toBe('A');
    await expect(result.current.confirmHvSafety([0, 1, 2])).rejects.toThrow('高压安全清单已失效，请重新进入施工');
    expect(api.postHvSafetyConfirm).not.toHaveBeenCalled();
    act(() => result.current.dismissHvSafety());
    expect(result.current.hvSafety).toBeNull();
  });
});

describe('parts in hand', () => {
  it('saves the part in hand locally and follows a rename and removal', async () => {
    const { result } = await loaded();
    let key = '';
    // All four steps share one `act`, with no render between them. The rename finds the new part
    // only because the provider reads the parts from a ref that is already up to date.
    act(() => {
      const added = result.current.addCustomPart('天窗电机', 'ev');
      key = added.part!.key;
      result.current.openPart(added.part!);
      result.current.renameCustomPart(key, '天窗马达');
      result.current.savePart('导轨缺油', 'warn');
    });
    expect(result.current.parts.find((p) => p.key === key)).toMatchObject({ name: '天窗马达', status: 'done', level: 'warn', defect: '导轨缺油' });
    act(() => result.current.removeCustomPart(key));
    expect(result.current.parts.some((p) => p.key === key)).toBe(false);
  });

  it('does not remove a custom part with evidence unless forced', async () => {
    const evKey = 'custom_ev_abc';
    // Nobody adds this part by hand: it enters the checklist from the evidence alone, through its
    // custom key and the dimension text.
    serve([order('A')], { A: [{ ...photo('A', evKey, 'low', '正常'), dimension: '自定义部件：充电口盖｜整体状况' }] });
    const { result } = await loaded();
    act(() => result.current.removeCustomPart(evKey));
    expect(result.current.parts.some((p) => p.key === evKey)).toBe(true);
    act(() => result.current.removeCustomPart(evKey, { force: true }));
    expect(result.current.parts.some((p) => p.key === evKey)).toBe(false);
  });

  // The server's evidence knows nothing of a part without photos, so the rebuild has to carry it
  // over from the previous checklist.
  it('a custom part without evidence survives an evidence reload', async () => {
    const { result } = await loaded();
    act(() => {
      result.current.addCustomPart('天窗电机', 'ev');
    });
    await act(async () => {
      await result.current.refreshEvidence();
    });
    expect(result.current.parts.some((p) => p.name === '天窗电机')).toBe(true);
  });
});

describe('diagnosis chat', () => {
  it('uses the fallback when the producer fails', async () => {
    const { result } = await loaded();
    await act(async () => {
      await result.current.pushDiagLive('怠速抖动', () => Promise.reject(new Error('x')), '暂无模型结果');
    });
    // Skips the greeting. The failure shows up only as the fallback text, and `pushDiagLive`
    // itself does not reject.
    expect(result.current.diag.slice(1)).toEqual([
      { role: 'user', text: '怠速抖动' },
      { role: 'ai', text: '暂无模型结果' },
    ]);
    expect(result.current.diagTyping).toBe(false);
  });

  it('drops a reply meant for an earlier order', async () => {
    const { result } = await loaded();
    const reply = deferred<string>();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.pushDiagLive('A 车抖动', () => reply.promise, '无');
    });
    expect(result.current.diagTyping).toBe(true);
    await act(async () => {
      await result.current.selectOrder('B');
    });
    await act(async () => {
      // The reply arrives after B has taken over and its chat has started afresh, so it must not
      // be added below B's greeting.
      reply.resolve('A 车的答复');
      await pending;
    });
    expect(result.current.diag).toEqual([{ role: 'ai', text: GREETING }]);
    expect(result.current.diagTyping).toBe(false);
  });

  // Selecting the same order keeps the chat but still counts as a new selection. The late reply is
  // therefore dropped while the question stays, and `diagTyping` has to fall all the same or the
  // input would stay locked.
  it('releases the input when the same order was selected again meanwhile', async () => {
    const { result } = await loaded();
    const reply = deferred<string>();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.pushDiagLive('抖动', () => reply.promise, '无');
    });
    await act(async () => {
      await result.current.selectOrder('A');
    });
    await act(async () => {
      reply.resolve('晚到');
      await pending;
    });
    expect(result.current.diag.map((m) => m.text)).toEqual([GREETING, '抖动']);
    expect(result.current.diagTyping).toBe(false);
  });
});

describe('timers', () => {
  // The fake clock is set before rendering so that the provider's timers are created on it.
  // `waitFor` polls by timer, so the load is flushed by advancing 0 ms instead.
  async function loadedWithFakeTimers() {
    vi.useFakeTimers();
    const view = renderHook(() => useApp(), { wrapper });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.result.current.initializing).toBe(false);
    return view;
  }

  it('runs the relay steps at 220 + 700k and finishes them at 740 + 700k', async () => {
    const { result } = await loadedWithFakeTimers();
    // Advances by `ms` from the present moment, not to an absolute time: 219, 1, 519, 1 and 200
    // add up to 940.
    const at = async (ms: number) => act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    act(() => result.current.startPipeline());
    expect(result.current).toMatchObject({ pipeRunning: true, pipeDone: false, pipeStatus: {} });
    await at(219);
    expect(result.current.pipeStatus).toEqual({});
    await at(1);
    expect(result.current.pipeStatus).toEqual({ reception: 'running' });
    await at(519);
    expect(result.current.pipeMsgs).toHaveLength(0);
    await at(1);
    expect(result.current.pipeStatus).toEqual({ reception: 'done' });
    expect(result.current.pipeMsgs[0]?.msg).toContain('已读取真实工单 A');
    await at(200); // 940 ms: step 1 (start 920) runs
    expect(result.current.pipeStatus.inspect).toBe('running');

    act(() => result.current.startPipeline()); // ignored while running
    // Brings the clock to 4239 ms. The fifth step ended at 740 + 2800 = 3540 and the sixth ends at
    // 740 + 3500 = 4240, so five messages are there and the relay is still running.
    await at(740 + 3500 - 940 - 1);
    expect(result.current.pipeMsgs).toHaveLength(5);
    expect(result.current.pipeRunning).toBe(true);
    await at(1);
    expect(result.current).toMatchObject({ pipeRunning: false, pipeDone: true });
    expect(result.current.pipeMsgs.map((m) => m.key)).toEqual(['reception', 'inspect', 'diagnosis', 'repair', 'parts', 'qc']);

    // Once finished, the relay may start again, and it begins with empty messages.
    act(() => result.current.startPipeline());
    expect(result.current).toMatchObject({ pipeRunning: true, pipeDone: false, pipeMsgs: [] });
  });

  it('selecting another order cancels the relay for good', async () => {
    const { result } = await loadedWithFakeTimers();
    act(() => result.current.startPipeline());
    await act(async () => {
      // At 1000 ms the first step is done and the second is running, so there is something to
      // clear and there are timers to cancel. The 10 seconds afterwards outlast the full 4240 ms
      // run.
      await vi.advanceTimersByTimeAsync(1000);
      await result.current.selectOrder('B');
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(result.current).toMatchObject({ pipeRunning: false, pipeDone: false, pipeMsgs: [], pipeStatus: {} });
  });

  // For a tech one report goes out at once, then one at 60 s and one at 120 s, which makes three.
  it.each([
    ['tech', 3],
    ['shop_mgr', 0],
  ] as const)('presence heartbeat for %s: %i reports over two minutes', async (role, count) => {
    api.fetchMe.mockResolvedValue(profile(role));
    const { result } = await loadedWithFakeTimers();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(120_000);
    });
    expect(api.reportPresence).toHaveBeenCalledTimes(count);
    if (count) expect(api.reportPresence).toHaveBeenCalledWith();
    // Logging out must stop the interval: two more minutes on the clock leave the count unchanged.
    act(() => result.current.logout());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(120_000);
    });
    expect(api.reportPresence).toHaveBeenCalledTimes(count);
  });
});
