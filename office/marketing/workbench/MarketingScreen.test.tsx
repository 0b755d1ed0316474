/*
 * Mounts the whole marketing screen on stubbed API calls and drives it by clicking and typing. The
 * tests look at the rendered text, the status line, the arguments of the calls and the route
 * reached. Default answers are set again before each test, and a test overrides only those it is
 * about. Loads and actions settle through promises, so pending work has to be flushed after
 * mounting and after an action before the result is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../../core/app/stubApp.testing';
import { MarketingScreen } from './MarketingScreen';

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted creates
 * equally early; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchSegments: vi.fn(),
  fetchValueMatrix: vi.fn(),
  fetchCampaigns: vi.fn(),
  fetchConversionBoard: vi.fn(),
  fetchReminderRules: vi.fn(),
  fetchOutbox: vi.fn(),
  fetchChurnRisk: vi.fn(),
  approveCampaign: vi.fn(),
  saveCampaignPlan: vi.fn(),
  executeCampaign: vi.fn(),
  createReminderCampaign: vi.fn(),
  searchCustomers: vi.fn(),
  generateMarketingScript: vi.fn(),
}));
// The real module is spread first, so exports not listed above keep their own code, and the mocks
// then replace theirs by name.
vi.mock('../../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
const copy = vi.hoisted(() => ({ copyText: vi.fn() }));
vi.mock('../../../core/copyText', () => copy);

/**
 * Three tiers, so that a test editing one of them can see the other two left out of the saved
 * body.
 */
const DRAFT = {
  id: 'c1',
  title: '开春养护月',
  status: 'draft',
  plan: {
    kpi: '转化 12%',
    segments: [
      { tier: 'core', offer: '8 折', script_a: 'A1', script_b: 'B1' },
      { tier: 'active', offer: '检查', script_a: 'A2', script_b: 'B2' },
      { tier: 'dormant', offer: '工时', script_a: 'A3', script_b: 'B3' },
    ],
  },
};
/**
 * Due counts 3, 0, 12 and 3 for seq 1 to 4 give a clear maximum, a tie between 1 and 4, and one
 * rule with nothing due. Seq 4 is also the one without a usable script.
 */
const RULES = [3, 0, 12, 3].map((due_count, i) => ({ seq: i + 1, system: `系统${i + 1}（备注）`, item: `项目${i + 1}`, cycle_text: '6 个月', due_count, has_script: i !== 3, script: 's' }));

function mount() {
  // The catch-all route draws only the location probe, so leaving the screen shows up as the new
  // path in the text.
  return renderWithApp([{ path: '/marketing', element: (<><MarketingScreen /><WhereAmI /></>) }, { path: '*', element: <WhereAmI /> }], stubApp({ isManager: true }), '/marketing');
}
/**
 * Awaiting an async act lets settled promises run their callbacks and React apply the state
 * changes before the next check.
 */
const flush = () => act(async () => undefined);
/**
 * Gives '' when no status line is drawn, so a missing message fails as a plain text comparison.
 */
const status = () => screen.queryByRole('status')?.textContent ?? '';

beforeEach(() => {
  // The search test switches to fake timers; going back here keeps them from stalling the tests
  // that follow.
  vi.useRealTimers();
  api.fetchSegments.mockReset().mockResolvedValue({ segments: [{ tier: 'core', label: '核心', count: 3, preview: [{ name: '甲' }, { name: '乙' }, { name: '丙' }, { name: '丁' }] }] });
  api.fetchValueMatrix.mockReset().mockResolvedValue({ cells: [{ tier: 'core', grade: 'high', tier_label: '核心', grade_label: '高价值(A类)', count: 4, preview: [] }] });
  api.fetchCampaigns.mockReset().mockResolvedValue([DRAFT]);
  // The rate 0.145 sits on the half and is expected as 15%. Variant B is absent on purpose, to be
  // shown as 0/0.
  api.fetchConversionBoard.mockReset().mockResolvedValue({ campaigns: [{ id: 'b', campaign: '秋季', reached: 7, skipped: 1, converted: 1, conversion_rate: 0.145, converted_amount: 900, variants: { A: { reached: 4, converted: 1 } } }] });
  api.fetchReminderRules.mockReset().mockResolvedValue({ rules: RULES });
  api.fetchOutbox.mockReset().mockResolvedValue({ total: 0 });
  // Churn fails by default, so the other sections are checked to load without it.
  api.fetchChurnRisk.mockReset().mockRejectedValue(new Error('x'));
  api.approveCampaign.mockReset().mockResolvedValue({});
  api.saveCampaignPlan.mockReset().mockResolvedValue({});
  api.executeCampaign.mockReset().mockResolvedValue({ created: 0 });
  api.createReminderCampaign.mockReset().mockResolvedValue({});
  api.searchCustomers.mockReset().mockResolvedValue([]);
  api.generateMarketingScript.mockReset().mockResolvedValue({ script: '话术', engine: 'library', source: '库' });
  // A failed copy is signalled by resolving to false, not by rejecting.
  copy.copyText.mockReset().mockResolvedValue(false);
});
afterEach(() => vi.restoreAllMocks());

describe('MarketingScreen', () => {
  it('draws the loaded sections: first three names, a 4 × 3 grid with 0s, halves rounded up, no churn card', async () => {
    mount();
    await flush();
    screen.getByText('甲、乙、丙');
    // Only one cell is loaded, yet all 4 × 3 = 12 must be drawn, the absent ones with 0.
    expect(screen.getAllByRole('button', { name: /高价值\(A类\)|中价值\(B类\)|低价值\(C类\)/ })).toHaveLength(12);
    expect(screen.getByRole('button', { name: '核心 高价值(A类) 4' }).textContent).toBe('4');
    expect(screen.getByRole('button', { name: '流失 高价值(A类) 0 优先唤醒' }).textContent).toBe('0优先唤醒');
    screen.getByText('转化 1(15%)');
    screen.getByText('A组 1/4 · B组 0/0');
    expect(screen.queryByText('年度类别变动 · 高危降级名单')).toBeNull();
    expect(api.fetchChurnRisk).toHaveBeenCalledWith();
  });

  it('keeps the newest answer when reloads overlap', async () => {
    let older!: (value: unknown) => void;
    // Answers in call order: the first load gives the draft, the reload after the approval is left
    // hanging, and the reload after the reminder gives the approved campaign.
    api.fetchCampaigns
      .mockReset()
      .mockResolvedValueOnce([DRAFT])
      .mockReturnValueOnce(new Promise((resolve) => (older = resolve)))
      .mockResolvedValue([{ ...DRAFT, status: 'approved' }]);
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '✓ 审批通过' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /定时定程售后提醒/ }));
    fireEvent.click(within(screen.getByTestId('rule-3')).getByRole('button', { name: '生成提醒活动' }));
    await flush();
    screen.getByText('已审批');
    // The hanging reload now answers last with outdated data, which must not bring the draft back.
    older([DRAFT]);
    await flush();
    screen.getByText('已审批');
    expect(screen.queryByText('待审批')).toBeNull();
  });

  it('empties the segment section when a reload of the segments fails', async () => {
    mount();
    await flush();
    screen.getByText('甲、乙、丙');
    // Queued after the first load has filled the section, so it is the reload following the
    // approval that fails.
    api.fetchSegments.mockRejectedValueOnce(new Error('分层服务不可用'));
    fireEvent.click(screen.getByRole('button', { name: '✓ 审批通过' }));
    await flush();
    expect(status()).toBe('分层服务不可用');
    expect(screen.queryByText('甲、乙、丙')).toBeNull();
    expect(screen.queryByText('核心客户')).toBeNull();
  });

  it('lists due rules by count, cuts the system remark, and opens one rule at a time', async () => {
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /定时定程售后提醒/ }));
    const seqs = () => screen.getAllByTestId(/^rule-/).map((el) => el.getAttribute('data-testid'));
    // The highest count comes first, and the two rules with 3 due keep their seq order. Rule 2 has
    // none due and stays hidden until all rules are shown.
    expect(seqs()).toEqual(['rule-3', 'rule-1', 'rule-4']);
    within(screen.getByTestId('rule-3')).getByText('系统3');
    within(screen.getByTestId('rule-4')).getByText('进店检查项');
    fireEvent.click(screen.getByRole('button', { name: '查看全部规则' }));
    expect(seqs()).toEqual(['rule-3', 'rule-1', 'rule-4', 'rule-2']);
    // Rule 2 has a script, so its button is drawn, but with 0 due it must be disabled.
    expect((within(screen.getByTestId('rule-2')).getByRole('button', { name: '生成提醒活动' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(screen.getByTestId('rule-3')).getByRole('button', { name: '话术' }));
    fireEvent.click(within(screen.getByTestId('rule-1')).getByRole('button', { name: '话术' }));
    expect(screen.getAllByRole('button', { name: '收起' })).toHaveLength(1);
  });

  it('saves only the edited tier, keeps the edits on failure and drops them on success', async () => {
    // The error carries an empty message, so the general failure text is expected in the status
    // line.
    api.saveCampaignPlan.mockRejectedValueOnce(new Error('')).mockResolvedValue({});
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '详情' }));
    fireEvent.change(screen.getByLabelText('活跃 权益'), { target: { value: '免费检查' } });
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await flush();
    expect(status()).toBe('操作失败');
    expect((screen.getByLabelText('活跃 权益') as HTMLInputElement).value).toBe('免费检查');
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await flush();
    // Only the edited tier is sent, but with all three of its texts; the scripts come from the
    // loaded plan.
    expect(api.saveCampaignPlan).toHaveBeenLastCalledWith('c1', [{ tier: 'active', offer: '免费检查', script_a: 'A2', script_b: 'B2' }]);
    expect(status()).toBe('✓ 方案已保存(话术已过品牌/渠道过滤)');
    expect(screen.queryByRole('button', { name: '保存修改' })).toBeNull();
  });

  it('stays with a message when the send list made nothing, and opens the outbox when it did', async () => {
    api.fetchCampaigns.mockResolvedValue([{ ...DRAFT, status: 'approved' }]);
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '📨 生成待发清单' }));
    await flush();
    expect(status()).toBe('✓ 已生成待发清单,请逐条确认后发送');
    api.executeCampaign.mockResolvedValue({ created: 3 });
    fireEvent.click(screen.getByRole('button', { name: '📨 生成待发清单' }));
    await flush();
    screen.getByText('/outbox');
  });

  it('searches 300 ms after typing, drops a stale answer, and reports a failed copy', async () => {
    vi.useFakeTimers();
    let slow!: (value: unknown) => void;
    // The first search is held open while later ones answer at once, so the answers arrive in
    // reverse order.
    api.searchCustomers.mockReturnValueOnce(new Promise((resolve) => (slow = resolve))).mockResolvedValue([{ id: 'k2', name: '王二', phone: '13912345678', tags: '' }]);
    mount();
    await act(async () => undefined);
    const field = screen.getByLabelText('客户', { selector: 'input' });
    fireEvent.change(field, { target: { value: '王' } });
    await act(async () => vi.advanceTimersByTime(400));
    // A single character starts no search, even after 400 ms.
    expect(api.searchCustomers).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '王一' } });
    await act(async () => vi.advanceTimersByTime(300));
    fireEvent.change(field, { target: { value: '王二' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(api.searchCustomers.mock.calls).toEqual([['王一'], ['王二']]);
    // The answer for the earlier text arrives after the newer one and must not appear in the list.
    slow([{ id: 'k1', name: '王一', phone: '', tags: '' }]);
    await act(async () => undefined);
    expect(screen.queryByText(/^王一/)).toBeNull();
    fireEvent.click(screen.getByRole('option', { name: '王二 139****5678' }));
    fireEvent.change(screen.getByLabelText('话术项目'), { target: { value: ' 刹车片 ' } });
    fireEvent.click(screen.getByRole('button', { name: '生成话术' }));
    await act(async () => undefined);
    // The spaces typed around the item are gone by the time of the call.
    expect(api.generateMarketingScript).toHaveBeenCalledWith('k2', '刹车片');
    // The default answer has engine 'library', which is what brings up this notice.
    screen.getByText('⚠ AI 暂不可用,以下为话术库原文摘录');
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await act(async () => undefined);
    expect(status()).toBe('复制失败,请长按话术手动复制');
  });
});
