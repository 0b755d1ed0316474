/*
 * Renders the screen inside a stubbed app context and a small in-memory set of routes, with the
 * network, password and push modules replaced by mocks. The first group plays shop staff, who get
 * the colleague directory, and the second plays a club expert, who gets the forced password panel
 * or the workbench. Defaults set before each test describe a quiet shop: no sessions, no
 * colleagues, push off. A test overrides what it needs before calling `draw`, because the screen
 * starts loading as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, staffProfile, stubApp, WhereAmI, workOrder } from '../../core/app/stubApp.testing';
import type { ExpertSession } from '../../core/api';
import { EXPERT_ALERT_EVENT } from '../../core/expertBanner';
import { ApiError } from '../../core/records/apiError';
import type { AppContextValue } from '../../core/state/appContext';
import { ExpertScreen } from './ExpertScreen';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use must be created
 * through `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchExperts: vi.fn(),
  fetchExpertSessions: vi.fn(),
  fetchClubPresence: vi.fn(),
  setClubPresence: vi.fn(),
}));
const auth = vi.hoisted(() => ({ changePassword: vi.fn() }));
const push = vi.hoisted(() => ({ isPushEnabled: vi.fn(), enablePushAlerts: vi.fn(), disablePushAlerts: vi.fn() }));
// Spreading the original module first keeps its other exports real, and the four mocks then
// overwrite their namesakes. The two modules below are replaced outright, so importers see nothing
// but the functions listed in `auth` and `push`.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../../core/api/auth', () => auth);
vi.mock('../../core/push', () => push);

/**
 * `updated_at` is in seconds, since `sessionTime` multiplies it by 1000. The index feeds the id,
 * subject and order number, so `session(3)` can be found as 主题3 and opens `s3`.
 */
const session = (i: number, over: Partial<ExpertSession> = {}): ExpertSession => ({
  id: `s${i}`, subject: `主题${i}`, work_order_id: `WO-${i}`, updated_at: 1_700_000_000, status: 'open', ...over,
});
const expert = (over = {}) => staffProfile({ id: 'u_expert01', user_id: 'u_expert01', name: '陈工', role: 'club_expert', ...over });

/**
 * Each route carries `WhereAmI`, so after a navigation the test reads the new address from the
 * `where` element without rendering the real chat or login screen.
 */
function draw(app: AppContextValue) {
  const routes = [
    { path: '/expert', element: <><ExpertScreen /><WhereAmI /></> },
    { path: '/expert-chat', element: <WhereAmI /> },
    { path: '/login', element: <WhereAmI /> },
  ];
  return renderWithApp(routes, app, '/expert');
}

beforeEach(() => {
  // The reset also drops unused `Once` answers and earlier implementations, so it has to run
  // before the defaults below are set; the other way round the loaders would return undefined and
  // the screen would fail on `.then`.
  for (const fn of [...Object.values(api), ...Object.values(auth), ...Object.values(push)]) fn.mockReset();
  api.fetchExpertSessions.mockResolvedValue([]);
  api.fetchExperts.mockResolvedValue([]);
  api.fetchClubPresence.mockResolvedValue({ online: false });
  push.isPushEnabled.mockResolvedValue(false);
});

describe('ExpertScreen for shop staff', () => {
  it('lists colleagues with labels, hides an empty session section and hands the active order to "发起"', async () => {
    api.fetchExperts.mockResolvedValue([
      { id: 'u_mgr01', name: '刘店长', role: 'shop_mgr', availability: '可发起会话' },
      { id: 'u_t', name: '张明', role: 'tech', availability: '可发起会话' },
    ]);
    draw(stubApp({ profile: staffProfile(), activeOrder: workOrder({ id: 'WO-7' }) }));
    // Checked without waiting: the loading text is the initial state, so it must be there on the
    // first draw, before the directory promise settles.
    expect(screen.getByText('正在读取企业协作人员…')).toBeTruthy();
    expect(await screen.findByText('店长/技术负责人 · 可发起会话')).toBeTruthy();
    // `tech` has no entry in the label table and is therefore shown as it is, unlike `shop_mgr`
    // above.
    expect(screen.getByText('tech · 可发起会话')).toBeTruthy();
    expect(screen.queryByText('最近会话')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '发起' })[0]!);
    expect(screen.getByTestId('where').textContent).toBe('/expert-chat');
  });

  it('shows the first 8 sessions, "未关联工单" and "已关闭"', async () => {
    // Twelve sessions, with the closed one that has no work order put first so that it falls
    // inside the limit. The visible ones are 主题0 to 主题7, which is why 主题3 can be clicked below.
    api.fetchExpertSessions.mockResolvedValue([session(0, { work_order_id: '', status: 'closed' }), ...Array.from({ length: 11 }, (_, i) => session(i + 1))]);
    draw(stubApp({ profile: staffProfile() }));
    expect(await screen.findByText('最近会话')).toBeTruthy();
    expect(screen.getAllByText(/^主题\d+$/)).toHaveLength(8);
    expect(screen.getByText(/^未关联工单 · /)).toBeTruthy();
    expect(screen.getByText('已关闭')).toBeTruthy();
    fireEvent.click(screen.getByText('主题3'));
    expect(screen.getByTestId('where').textContent).toBe('/expert-chat?session=s3');
  });

  it('says so when the shop has nobody to consult', async () => {
    draw(stubApp({ profile: staffProfile() }));
    expect(await screen.findByText('当前租户还没有可分配的技术负责人，请管理员先维护员工账号。')).toBeTruthy();
  });

  // The first row has a message, which is shown to the user; the second has an empty one, so the
  // screen's own fallback text must appear.
  it.each([
    [new ApiError(403, '无权访问'), '无权访问'],
    [new Error(''), '协作人员加载失败'],
  ])('puts a directory failure in place of the entries', async (error, text) => {
    api.fetchExperts.mockRejectedValue(error);
    draw(stubApp({ profile: staffProfile() }));
    expect(await screen.findByText(text)).toBeTruthy();
    // An empty list after a failure does not mean the shop has nobody, so the "no colleagues" hint
    // must stay away while an error text is displayed.
    expect(screen.queryByText('当前租户还没有可分配的技术负责人，请管理员先维护员工账号。')).toBeNull();
  });
});

describe('ExpertScreen for a club expert', () => {
  it('shows only the forced panel and loads nothing, then the workbench once the profile is refreshed', async () => {
    // The promise's resolver is kept in `finish`, which holds the password change open long enough
    // to see the busy button. It is assigned when the mock is called, hence the `!` for the
    // compiler.
    let finish!: () => void;
    auth.changePassword.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const app = stubApp({ profile: expert({ must_change_password: true }) });
    const view = draw(app);
    expect(screen.getByText('陈工 · 首次登录请设置本人密码')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('来电与新咨询提醒')).toBeNull();
    const current = screen.getByPlaceholderText('一次性激活密码');
    const next = screen.getByPlaceholderText('新密码(至少 8 位)');
    fireEvent.change(current, { target: { value: 'Init@2026' } });
    // `Abc@123` has 7 characters, one short of the minimum, so the click must produce the message
    // without calling the server. `Abc@1234` below has exactly 8 and passes.
    fireEvent.change(next, { target: { value: 'Abc@123' } });
    fireEvent.click(screen.getByRole('button', { name: '修改密码' }));
    expect(screen.getByText('新密码至少 8 位')).toBeTruthy();
    expect(auth.changePassword).not.toHaveBeenCalled();
    fireEvent.change(next, { target: { value: 'Abc@1234' } });
    fireEvent.click(screen.getByRole('button', { name: '修改密码' }));
    expect(screen.getByRole('button', { name: '正在修改…' })).toHaveProperty('disabled', true);
    // The async form of `act` also lets the promise continuations after `finish` run, so the
    // success message is on screen when the next lines look for it.
    await act(async () => finish());
    expect(auth.changePassword).toHaveBeenCalledWith('Init@2026', 'Abc@1234');
    expect(app.refreshStaff).toHaveBeenCalled();
    expect(screen.getByText('密码已修改;此前所有登录状态已全部失效,本设备已自动换用新登录态。')).toBeTruthy();
    expect(api.fetchExpertSessions).not.toHaveBeenCalled();
    // `refreshStaff` is a stub, so the test itself supplies the refreshed profile. Until this
    // redraw the screen is still in forced mode, which is why no session request was expected
    // above.
    view.rerender({ ...app, profile: expert() });
    expect(await screen.findByRole('switch', { name: '专家在线状态' })).toBeTruthy();
    expect(screen.getByText('暂无咨询会话。技师从俱乐部专家团向您发起咨询后,会话会出现在这里。')).toBeTruthy();
    // Forced mode returns from the effect before any request, and the change of mode runs the
    // effect again, which gives exactly one load.
    expect(api.fetchExpertSessions).toHaveBeenCalledTimes(1);
    // The panel lives on through the redraw, and so does its message.
    expect(screen.getByText('密码已修改;此前所有登录状态已全部失效,本设备已自动换用新登录态。')).toBeTruthy();
  });

  // A failed change must leave both inputs filled, so that a mistyped password can be corrected
  // without entering everything again.
  it.each([
    [new ApiError(400, '原密码不正确'), '原密码不正确'],
    [new Error(''), '修改失败,请重试'],
  ])('keeps both fields when the change fails', async (error, text) => {
    auth.changePassword.mockRejectedValue(error);
    draw(stubApp({ profile: expert({ must_change_password: true }) }));
    fireEvent.change(screen.getByPlaceholderText('一次性激活密码'), { target: { value: 'Wrong@2026' } });
    fireEvent.change(screen.getByPlaceholderText('新密码(至少 8 位)'), { target: { value: 'Abc@1234' } });
    fireEvent.click(screen.getByRole('button', { name: '修改密码' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('一次性激活密码')).toHaveProperty('value', 'Wrong@2026');
    expect(screen.getByPlaceholderText('新密码(至少 8 位)')).toHaveProperty('value', 'Abc@1234');
  });

  it('sees all sessions, reloads them on an alert, and keeps the list when a reload fails', async () => {
    // The `Once` answers are used up in order: 12 sessions for the first load, one for the first
    // alert, and a rejection for the second. Twelve rows on screen also prove that the limit of 8
    // does not apply to experts.
    api.fetchExpertSessions.mockResolvedValueOnce(Array.from({ length: 12 }, (_, i) => session(i)));
    draw(stubApp({ profile: expert() }));
    await waitFor(() => expect(screen.getAllByText(/^主题\d+$/)).toHaveLength(12));
    api.fetchExpertSessions.mockResolvedValueOnce([session(99, { subject: '新咨询' })]);
    // `void` throws away the boolean from `dispatchEvent`, so the callback given to `act` returns
    // nothing.
    act(() => void window.dispatchEvent(new Event(EXPERT_ALERT_EVENT)));
    expect(await screen.findByText('新咨询')).toBeTruthy();
    api.fetchExpertSessions.mockRejectedValueOnce(new Error('断网'));
    act(() => void window.dispatchEvent(new Event(EXPERT_ALERT_EVENT)));
    // A failed reload leaves no mark on the screen to wait for, so the test waits for the third
    // request and then checks that the old row is still there.
    await waitFor(() => expect(api.fetchExpertSessions).toHaveBeenCalledTimes(3));
    expect(screen.getByText('新咨询')).toBeTruthy();
  });

  it('turns push on with the returned text, then off, and logs out to /login', async () => {
    push.enablePushAlerts.mockResolvedValue('已开启本设备提醒。');
    // The push state is first reported as off and then as on, which lets the "on" button give way
    // to the "off" button after enabling.
    push.isPushEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // The first attempt to switch off fails with an empty message, so 关闭失败 is shown and the "off"
    // button stays for a second try. The second attempt succeeds and brings the "on" button back.
    push.disablePushAlerts.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(undefined);
    const app = stubApp({ profile: expert() });
    draw(app);
    fireEvent.click(await screen.findByRole('button', { name: '🔔 开启来电/新咨询提醒' }));
    expect(await screen.findByText('已开启本设备提醒。')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '🔕 关闭本设备提醒' }));
    expect(await screen.findByText('关闭失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🔕 关闭本设备提醒' }));
    expect(await screen.findByText('已关闭本设备提醒。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '🔔 开启来电/新咨询提醒' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(app.logout).toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/login');
  });
});
