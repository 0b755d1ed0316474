/*
 * Exercises the agent list, the detail screen and the workbench route lookup through rendered
 * pages and real clicks. The registry request is replaced by a mock that is reset before each
 * test, while rosters and routes come from the real modules. List tests mount, flush the pending
 * registry answer, then act on a card and read either its content or the current location.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import type { AgentRegistryEntry } from '../../core/api';
import { AgentDetailScreen } from './AgentDetailScreen';
import { AgentsScreen } from './AgentsScreen';
import { agentWorkbenchRoute } from './agentRoutes';

/**
 * Module mocks are hoisted above the imports, so the mock function has to be created in a hoisted
 * block for the factory to reach it.
 */
const api = vi.hoisted(() => ({ fetchAgentRegistry: vi.fn() }));
// The real exports are spread first and then overridden, so just the registry request is faked.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The overrides are spread last, so a test entry can replace any default field.
 */
const agent = (key: string, extra: Partial<AgentRegistryEntry> = {}): AgentRegistryEntry => ({
  key,
  agent_id: `ID-${key}`,
  version: '1.0.0',
  tools: ['视觉识别', '证据上传'],
  data_scope: '当前工单',
  human_gate: '技师确认',
  boundary: '不臆测',
  risk_level: '中',
  ...extra,
});

/**
 * Seven entries: diagnosis is rated 高, quoting 未评估 and the others 中. None of them belongs to
 * employee 04, which gives the tests a card without a registry entry.
 */
const REGISTRY = ['inspection', 'diagnosis', 'quoting', 'quality', 'followup', 'renewal', 'marketing'].map((key) =>
  agent(key, key === 'diagnosis' ? { risk_level: '高' } : key === 'quoting' ? { risk_level: '未评估' } : {}),
);

/**
 * The catch-all route renders the location alone, so a tap that leads to a workbench can be
 * checked without mounting that workbench.
 */
function mount(isManager = false, path = '/agents') {
  return renderWithApp(
    [
      { path: '/agents', element: (<><AgentsScreen /><WhereAmI /></>) },
      { path: '/agent/:no', element: (<><AgentDetailScreen /><WhereAmI /></>) },
      { path: '*', element: <WhereAmI /> },
    ],
    stubApp({ isManager }),
    path,
  );
}

/**
 * The cast hides a null: a number that is not in the mounted roster fails later, inside within or
 * fireEvent.
 */
const card = (no: string) => document.querySelector(`.vt-agent-card[data-no="${no}"]`) as HTMLElement;
const where = () => screen.getByTestId('where').textContent;
/**
 * An empty async act lets the mocked promise settle and its state update render before the
 * assertions run.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  // The reset also drops the rejection set by the failed-load test, which would otherwise carry
  // over into later tests.
  api.fetchAgentRegistry.mockReset().mockResolvedValue({ agents: REGISTRY });
});

describe('AgentsScreen', () => {
  it.each([
    [true, '8 位 AI 数字员工', '→ 续保 → 营销'],
    [false, '7 位 AI 数字员工', '→ 回访 → 续保'],
  ])('manager %s: title and route line', async (isManager, title, tail) => {
    mount(isManager);
    await flush();
    screen.getByText(title);
    // Matching the end of the line is what tells the roles apart, since both route lines start
    // with the same steps.
    expect(document.querySelector('.vt-topnav-sub')?.textContent?.endsWith(tail)).toBe(true);
  });

  it('gives registered employees a risk pill and an identity card, and 04 without a registry entry neither', async () => {
    mount();
    await flush();
    screen.getByText(/^每位 AI 员工均在智能体登记册备案/);
    // The DOM reports inline colours in rgb() form, whatever notation the component used.
    expect(within(card('03')).getByText('风险·高').style.color).toBe('rgb(255, 107, 107)');
    expect(within(card('05')).getByText('风险·未评估').style.color).toBe('rgb(245, 166, 35)');
    expect(within(card('04')).queryByText(/^风险·/)).toBeNull();
    expect(within(card('04')).queryByRole('button', { name: /身份卡/ })).toBeNull();
  });

  it('opens one identity card at a time without leaving the list', async () => {
    mount();
    await flush();
    fireEvent.click(within(card('03')).getByRole('button', { name: '身份卡 ID-diagnosis ▾' }));
    within(card('03')).getByText('ID-diagnosis · v1.0.0');
    within(card('03')).getByText('视觉识别、证据上传');
    // A click on the card's text must stay inside the identity card; the location check at the end
    // would catch it reaching the list card's handler.
    fireEvent.click(within(card('03')).getByText('技师确认'));
    fireEvent.click(within(card('05')).getByRole('button', { name: '身份卡 ID-quoting ▾' }));
    expect(within(card('03')).queryByText('ID-diagnosis · v1.0.0')).toBeNull();
    fireEvent.click(within(card('05')).getByRole('button', { name: '收起身份卡 ▴' }));
    expect(within(card('05')).queryByText('数据范围')).toBeNull();
    expect(where()).toBe('/agents');
  });

  it('works without the registry when its load fails', async () => {
    api.fetchAgentRegistry.mockRejectedValue(new Error('500'));
    mount();
    await flush();
    expect(screen.queryByText(/智能体登记册/)).toBeNull();
    expect(screen.queryAllByRole('button', { name: /身份卡/ })).toHaveLength(0);
    // The seven staff cards come from the local roster, so a rejected request costs the registry
    // details but no card.
    expect(document.querySelectorAll('.vt-agent-card')).toHaveLength(7);
  });

  it('opens the detail from its pill, not the workbench', async () => {
    mount();
    await flush();
    fireEvent.click(within(card('02')).getByRole('button', { name: '详情' }));
    // If the click also bubbled to the card, the card's own navigation would run second and end at
    // /intake.
    expect(where()).toBe('/agent/02');
  });

  it('opens the workbench route of a tapped card', async () => {
    mount();
    await flush();
    fireEvent.click(card('02'));
    expect(where()).toBe('/intake');
  });
});

describe('AgentDetailScreen', () => {
  // The second and third rows cover the fallback: 09 is not in the staff roster and 99 is in
  // neither, so both show the employee whose workbench is /intake.
  it.each([
    [true, '09', 'AI 营销专员', '进入 AI 营销专员 工作台 →', '/marketing'],
    [false, '09', 'AI 全车检测员', '进入 AI 全车检测 工作台 →', '/intake'],
    [true, '99', 'AI 全车检测员', '进入 AI 全车检测 工作台 →', '/intake'],
    [false, '06', 'AI 质检员', '进入 AI 质检验收 工作台 →', '/qc-report'],
  ])('manager %s at %s shows %s', (isManager, no, name, button, route) => {
    mount(isManager, `/agent/${no}`);
    expect(document.querySelector('.vt-topnav-title')?.textContent).toBe(name);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(where()).toBe(route);
  });
});

describe('agentWorkbenchRoute', () => {
  // The constructor row guards against inherited object properties: a plain lookup by that name
  // would return a function instead of the /agents fallback.
  it.each([
    ['02', '/intake'],
    ['03', '/diag'],
    ['04', '/repair-plan'],
    ['05', '/quote'],
    ['07', '/followup'],
    ['08', '/renewal'],
    ['01', '/agents'],
    ['constructor', '/agents'],
  ])('%s → %s', (no, route) => expect(agentWorkbenchRoute(no)).toBe(route));
});
