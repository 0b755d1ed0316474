/*
 * Exercises the order detail screen through the rendered page, with a stubbed app context, a small
 * in-memory router and two mocked API calls. A test mounts the screen, flushes the staff request,
 * acts on buttons or the select, and then checks the text shown or the path reached. Promises that
 * are resolved by hand hold a request open, so the busy state, late answers and a closed screen
 * can be observed. Context changes do not happen by themselves here: a test that needs a new order
 * rerenders with a changed context.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, staffProfile, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/records';
import type { EvidenceItem, StaffMember } from '../../core/records';
import type { AppContextValue } from '../../core/state/appContext';
import { OrderDetailScreen } from './OrderDetailScreen';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory reads must be created by
 * `vi.hoisted`, which runs earlier still.
 */
const api = vi.hoisted(() => ({ fetchStaff: vi.fn(), setWorkOrderAdvisor: vi.fn() }));
// The real module is spread first, so its other exports keep working and just these two functions
// are replaced.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The list mixes roles and shops on purpose: the technician shows that the choices are filtered by
 * role, and the advisor of `shop_2` shows that they are filtered by shop.
 */
const STAFF: StaffMember[] = [
  { id: 'u_advisor01', name: '王芳', role: 'advisor', shop_id: 'shop_1', phone: '' },
  { id: 'u_mgr01', name: '刘店长', role: 'shop_mgr', shop_id: 'shop_1', phone: '' },
  { id: 'u_tech01', name: '张明', role: 'tech', shop_id: 'shop_1', phone: '' },
  { id: 'u_advisor21', name: '外店顾问', role: 'advisor', shop_id: 'shop_2', phone: '' },
];

const advisor = staffProfile({ id: 'u_advisor01', role: 'advisor' });

/**
 * The catch-all route draws only the location marker, so leaving `/order` really unmounts the
 * screen. `app` is returned so that a test can spread it into a rerender and change a single
 * field.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp(overrides);
  const view = renderWithApp(
    [
      { path: '/order', element: (<><OrderDetailScreen /><WhereAmI /></>) },
      { path: '*', element: <WhereAmI /> },
    ],
    app,
    '/order',
  );
  return { app, view };
}

const where = () => screen.getByTestId('where').textContent;
/**
 * The async `act` lets promises that are already settled run their callbacks and applies the state
 * updates they cause. Without it the staff list would arrive after the assertions.
 */
const flush = () => act(async () => undefined);
const select = () => screen.getByRole('combobox', { name: '服务顾问' }) as HTMLSelectElement;
const optionNames = () => [...select().options].map((o) => o.textContent);
/**
 * Both labels are matched, so the same helper finds the button before, during and after saving.
 */
const updateButton = () => screen.getByRole('button', { name: /更新顾问|保存中…/ }) as HTMLButtonElement;

// The reset also discards implementations and one-time answers of the previous test, so the
// defaults have to be set again each time.
beforeEach(() => {
  api.fetchStaff.mockReset().mockResolvedValue(STAFF);
  api.setWorkOrderAdvisor.mockReset().mockResolvedValue({});
});

describe('OrderDetailScreen without an order', () => {
  it('leads to the list', () => {
    mount();
    screen.getByText('未选择工单');
    screen.getByText('请先在工单列表选择一张工单');
    fireEvent.click(screen.getByRole('button', { name: '去工单列表 →' }));
    expect(where()).toBe('/orders');
  });
});

describe('OrderDetailScreen vehicle file', () => {
  it('shows facts, codes, evidence and voice counts, and the progress line', async () => {
    const order = workOrder({ obd_codes: 'P0301', quote_total: 1280, service_name: '检测 · 新能源三电专项' });
    const item = (media_type: string) => ({ work_order_id: order.id, media_type }) as EvidenceItem;
    // Two images and one video make the 3 media items expected below, while the audio item is
    // counted apart as a voice record.
    mount({ activeOrder: order, evidence: [item('image'), item('image'), item('video'), item('audio')] });
    await flush();
    screen.getByText('工单详情 · 车辆档案');
    screen.getByText('#WO1001');
    screen.getByText('浙A12345');
    screen.getByText('比亚迪 汉 EV');
    screen.getByText('客户主诉');
    screen.getByText('未填写');
    expect(screen.getByText('故障码 P0301').className).toContain('has-codes');
    screen.getByText('证据 3 份');
    screen.getByText('语音留痕 1 段');
    screen.getByText('服务进度 · 检测 · 新能源三电专项');
    // The amount is formatted in the test with the same locale, so the expectation does not depend
    // on how the runtime groups digits.
    screen.getByText(`示范店 · 负责技师：李师傅 · 报价 ¥${(1280).toLocaleString('zh-CN')}`);
  });

  it('leaves out the voice count when there is none', async () => {
    mount({ activeOrder: workOrder() });
    await flush();
    screen.getByText('证据 0 份');
    expect(screen.queryByText(/语音留痕/)).toBeNull();
  });

  it('ticks the steps before the stage and marks the current one', async () => {
    mount({ activeOrder: workOrder({ stage: 'diagnosis' }) });
    await flush();
    const steps = [...document.querySelectorAll('.vt-step')];
    // `diagnosis` is the third of seven steps, which leaves two done before it and four pending
    // after it.
    expect(steps.map((s) => s.className.replace('vt-step is-', ''))).toEqual(['done', 'done', 'current', 'pending', 'pending', 'pending', 'pending']);
    expect(steps.map((s) => s.querySelector('.vt-step-circle')?.textContent)).toEqual(['✓', '✓', '3', '4', '5', '6', '7']);
  });

  it('folds a long timeline to the newest three until expanded', async () => {
    // Each entry is a minute later than the one before, so the last one created, 记录6, is the
    // newest and must come first. It is also the sole entry with a detail text.
    const timeline = Array.from({ length: 6 }, (_, i) => ({ id: `t${i}`, title: `记录${i + 1}`, detail: i === 5 ? '多模态补充描述：异响' : '', created_at: 1_700_000_000 + i * 60 }));
    mount({ activeOrder: workOrder({ timeline }) });
    await flush();
    const titles = () => [...document.querySelectorAll('.vt-od-entry-title')].map((el) => el.textContent);
    expect(titles()).toEqual(['记录6', '记录5', '记录4']);
    screen.getByText('多模态补充描述：异响');
    fireEvent.click(screen.getByRole('button', { name: '展开全部 6 条 ▾' }));
    expect(titles()).toHaveLength(6);
    // Expanding is one-way: once everything is shown, the button is gone and there is nothing to
    // fold back.
    expect(screen.queryByRole('button', { name: /展开全部/ })).toBeNull();
  });

  it('has no timeline card without entries', async () => {
    mount({ activeOrder: workOrder({ timeline: [] }) });
    await flush();
    expect(screen.queryByText('工单时间线')).toBeNull();
  });
});

describe('OrderDetailScreen actions', () => {
  it.each([
    ['inspection', '继续检测 · 逐部位拍照 →', '/inspect'],
    ['quality', '质检验收 →', '/qc-report'],
    ['archived', '继续处理 →', '/orders'],
  ])('stage %s: "%s" opens %s', async (stage, label, path) => {
    mount({ activeOrder: workOrder({ stage }) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(where()).toBe(path);
  });

  it('opens the shortcuts in their order and follows one', async () => {
    mount({ activeOrder: workOrder() });
    await flush();
    // A pattern is needed because the button's accessible name also contains the hint and the
    // caret. The element itself is kept, since it survives the toggle while its caret changes.
    const toggle = screen.getByRole('button', { name: /全部环节入口/ });
    expect(toggle.textContent).toContain(' ▾');
    fireEvent.click(toggle);
    expect(toggle.textContent).toContain(' ▴');
    const grid = document.querySelector('.vt-od-grid') as HTMLElement;
    expect(within(grid).getAllByRole('button').map((b) => b.textContent)).toEqual(['检测清单', '检测报告', '故障诊断', '报价单', '多模态采集', '维修施工']);
    fireEvent.click(within(grid).getByRole('button', { name: '多模态采集' }));
    expect(where()).toBe('/intake');
  });

  // The answer of `advanceStage` makes no difference to the route: `false` leads to `/inspect`
  // just like `true`. Only a rejection keeps the user on the page.
  it.each([
    ['true', true],
    ['false', false],
  ])('confirms reception, disabled while running, then opens /inspect (answer %s)', async (_name, answer) => {
    let finish!: (value: boolean) => void;
    // The promise stays pending until `finish` is called, which gives the test time to see the
    // disabled button and its busy text.
    const advanceStage = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    mount({ activeOrder: workOrder({ stage: 'reception' }), advanceStage });
    await flush();
    screen.getByText('接车后工单进入检测阶段，进度实时同步车主端；档案信息可在检测过程中继续补充');
    fireEvent.click(screen.getByRole('button', { name: '✓ 确认接车 · 开始检测 →' }));
    expect(advanceStage).toHaveBeenCalledWith('inspection', '维修人员确认接车，车辆进入检测');
    expect((screen.getByRole('button', { name: '正在确认接车…' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(answer));
    expect(where()).toBe('/inspect');
  });

  // Navigating to `/home` unmounts the screen while the confirmation is still running. Without the
  // screen's mounted check, the late answer would pull the user from there to `/inspect`.
  it('stays where the user went when the confirmation lands after the screen closed', async () => {
    let finish!: (value: boolean) => void;
    const advanceStage = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { view } = mount({ activeOrder: workOrder({ stage: 'reception' }), advanceStage });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '✓ 确认接车 · 开始检测 →' }));
    await act(async () => view.router.navigate('/home'));
    await act(async () => finish(true));
    expect(where()).toBe('/home');
  });

  // The first case carries a message of its own and shows it. The second has an empty message, so
  // the fallback text of the reception step appears instead.
  it.each([
    [new ApiError(409, '工单已取消，不能变更阶段'), '工单已取消，不能变更阶段'],
    [new Error(''), '接车确认失败，请重试'],
  ])('shows a refused reception (%s) and lets it be tried again', async (error, text) => {
    const advanceStage = vi.fn(async () => Promise.reject(error));
    mount({ activeOrder: workOrder({ stage: 'reception' }), advanceStage });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '✓ 确认接车 · 开始检测 →' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(text);
    // The button must come back enabled, or a refused confirmation could not be repeated without
    // leaving the screen.
    expect((screen.getByRole('button', { name: '✓ 确认接车 · 开始检测 →' }) as HTMLButtonElement).disabled).toBe(false);
    expect(where()).toBe('/order');
  });
});

describe('OrderDetailScreen advisor', () => {
  it.each(['tech', 'club_expert'] as const)('has no advisor row for %s', async (role) => {
    mount({ activeOrder: workOrder(), profile: staffProfile({ role }) });
    await flush();
    expect(screen.queryByRole('combobox', { name: '服务顾问' })).toBeNull();
    // Hiding the row is not enough: these roles must not trigger the staff request either.
    expect(api.fetchStaff).not.toHaveBeenCalled();
  });

  it('offers the shop’s advisors and managers, chosen as the current advisor, and enables on another choice', async () => {
    mount({ activeOrder: workOrder({ advisor_id: 'u_advisor01', advisor_name: '王芳' }), profile: advisor });
    await flush();
    // Of the four staff members, the technician and the advisor of the other shop are left out,
    // and the empty choice comes first.
    expect(optionNames()).toEqual(['选择本店服务顾问', '王芳', '刘店长']);
    expect(select().value).toBe('u_advisor01');
    expect(updateButton().disabled).toBe(true);
    fireEvent.change(select(), { target: { value: 'u_mgr01' } });
    expect(updateButton().disabled).toBe(false);
    // The empty choice differs from the current advisor, yet it is no valid target, so the button
    // must be disabled again.
    fireEvent.change(select(), { target: { value: '' } });
    expect(updateButton().disabled).toBe(true);
  });

  it('saves the choice, reloads the order and follows its new advisor', async () => {
    let saved!: () => void;
    api.setWorkOrderAdvisor.mockReturnValue(new Promise<void>((resolve) => (saved = resolve)));
    const order = workOrder({ advisor_id: 'u_advisor01', advisor_name: '王芳' });
    // This stub returns the changed order but leaves the context alone, unlike a provider that
    // would publish it. The rerender further down stands for that step.
    const selectOrder = vi.fn(async () => ({ ...order, advisor_id: 'u_mgr01', advisor_name: '刘店长' }));
    const { view, app } = mount({ activeOrder: order, profile: advisor, selectOrder });
    await flush();
    fireEvent.change(select(), { target: { value: 'u_mgr01' } });
    fireEvent.click(updateButton());
    expect(updateButton().textContent).toBe('保存中…');
    expect(updateButton().disabled).toBe(true);
    // Settling the save lets the component go on to `selectOrder`, which it awaits before leaving
    // the busy state.
    await act(async () => saved());
    expect(api.setWorkOrderAdvisor).toHaveBeenCalledWith('WO1001', 'u_mgr01');
    expect(selectOrder).toHaveBeenCalledWith('WO1001');
    // With the new advisor in the context, the choice and the order agree again, which is why the
    // button ends up disabled although 刘店长 remains selected.
    view.rerender({ ...app, activeOrder: { ...order, advisor_id: 'u_mgr01', advisor_name: '刘店长' } });
    expect(select().value).toBe('u_mgr01');
    expect(updateButton().textContent).toBe('更新顾问');
    expect(updateButton().disabled).toBe(true);
    // The name also occurs as an option of the select, so the query is limited to the facts list;
    // otherwise it would find two elements and throw.
    screen.getByText('刘店长', { selector: 'dd' });
  });

  it.each([
    [new ApiError(400, '所选服务顾问不属于本门店'), '所选服务顾问不属于本门店'],
    [new Error(''), '服务顾问指派失败，请重试'],
  ])('keeps the choice when the change is refused (%s)', async (error, text) => {
    api.setWorkOrderAdvisor.mockRejectedValue(error);
    mount({ activeOrder: workOrder({ advisor_id: 'u_advisor01' }), profile: advisor });
    await flush();
    fireEvent.change(select(), { target: { value: 'u_mgr01' } });
    fireEvent.click(updateButton());
    await flush();
    expect(screen.getByRole('status').textContent).toBe(text);
    // The order did not change, so nothing resets the select, and the user can send the same
    // choice again without picking it anew.
    expect(select().value).toBe('u_mgr01');
    expect(updateButton().disabled).toBe(false);
  });

  it('offers only the empty choice when the staff list fails', async () => {
    // The rejection is handled inside the list hook and just leaves the list empty.
    api.fetchStaff.mockRejectedValue(new ApiError(500, 'HTTP 500'));
    mount({ activeOrder: workOrder({ advisor_id: '' }), profile: advisor });
    await flush();
    expect(optionNames()).toEqual(['选择本店服务顾问']);
    expect(updateButton().disabled).toBe(true);
  });

  it('reloads the list for another shop and drops the late answer of the earlier one', async () => {
    let firstAnswer!: (staff: StaffMember[]) => void;
    // The first request, for `shop_1`, stays open, while the second, for `shop_2`, is answered at
    // once. The answers therefore arrive in the reverse order of the requests.
    api.fetchStaff.mockReturnValueOnce(new Promise((resolve) => (firstAnswer = resolve))).mockResolvedValueOnce(STAFF);
    const { view, app } = mount({ activeOrder: workOrder({ id: 'W1', shop_id: 'shop_1' }), profile: advisor });
    await flush();
    view.rerender({ ...app, activeOrder: workOrder({ id: 'W2', shop_id: 'shop_2' }) });
    await flush();
    expect(api.fetchStaff).toHaveBeenCalledTimes(2);
    expect(optionNames()).toEqual(['选择本店服务顾问', '外店顾问']);
    // If this late answer were stored, the list would belong to `shop_1` again and no longer match
    // the order's shop, so 外店顾问 would vanish from the options.
    await act(async () => firstAnswer(STAFF));
    expect(optionNames()).toEqual(['选择本店服务顾问', '外店顾问']);
  });
});
