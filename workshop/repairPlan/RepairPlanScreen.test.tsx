/*
 * Mounts the repair plan screen on a stubbed app context and a small router, then checks what it
 * draws and where its buttons lead. Each test hands an active order to `mount`, which starts at
 * /repair-plan, and reads the result by role, text or CSS class. A button press is judged by the
 * path that `WhereAmI` prints, so the target screens need not be mounted.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { RepairPlanScreen } from './RepairPlanScreen';

/**
 * `WhereAmI` stands beside the screen on its own route and alone on the catch-all, so `where` can
 * be read both before and after the screen is left.
 */
const ROUTES = [
  { path: '/repair-plan', element: (<><RepairPlanScreen /><WhereAmI /></>) },
  { path: '*', element: <WhereAmI /> },
];
const mount = (...args: Parameters<typeof stubApp>) => renderWithApp(ROUTES, stubApp(...args), '/repair-plan');
const where = () => screen.getByTestId('where').textContent;
/**
 * The query form returns null instead of throwing, which lets a test assert that a card is absent.
 */
const card = (name: string) => screen.queryByRole('region', { name });
/**
 * The row number and its text are neighbouring spans with no separator, so the first row reads
 * "1测试1".
 */
const rows = (name: string) => within(screen.getByRole('list', { name })).getAllByRole('listitem').map((li) => li.textContent);

const NO_DIAGNOSIS = workOrder({ id: 'WO-1', service_name: '维修 · 标准全车检', diagnosis: null });
const DIAGNOSED = workOrder({
  id: 'WO-2',
  service_name: '维修 · 新能源三电专项',
  diagnosis: {
    _engine: 'rules',
    probable_causes: ['冷却液渗漏', '水泵效率下降'],
    recommended_tests: Array.from({ length: 8 }, (_, i) => `测试${i + 1}`),
    rag_refs: [{ title: '热管理手册', tier: '厂商', version: '2' }],
    confidence: 0.72,
    input_basis: { obd_codes: [], symptoms: ['快充变慢'], scan_report_used: false },
  },
});

describe('RepairPlanScreen', () => {
  it('without a diagnosis sends back to the diagnosis and keeps the quote shut', () => {
    mount({ activeOrder: NO_DIAGNOSIS });
    expect([...document.querySelectorAll('.vt-plan-chip')].map((c) => c.textContent)).toEqual(['当前工单', '未提供 OBD', '待诊断']);
    screen.getByText('置信度 --');
    expect(card('故障溯源 · 必须按顺序验证')).toBeNull();
    expect(card('维修确认流程')).toBeNull();
    const quote = screen.getByRole('button', { name: '完成诊断后才能进入报价' });
    expect(quote).toHaveProperty('disabled', true);
    // A disabled button ignores the click, so the path must still be the screen's own.
    fireEvent.click(quote);
    expect(where()).toBe('/repair-plan');
    fireEvent.click(within(card('需要先完成动态诊断') as HTMLElement).getByRole('button', { name: '返回 AI 诊断' }));
    expect(where()).toBe('/diag');
  });

  it('with a diagnosis lists every test in order, the four steps, and opens the quote', () => {
    mount({ activeOrder: DIAGNOSED, demoMode: true });
    screen.getByText('方案与工时为演示数据，正式施工前必须由维修人员核对车型手册、配件编码和安全规范。');
    screen.getByText('置信度 72%');
    screen.getByText('生成依据：故障码 未提供 · 症状 快充变慢 · 引擎 规则 + 知识库');
    expect(document.querySelector('.vt-plan-chip.is-engine')?.textContent).toBe('规则 + 知识库');
    expect(rows('验证步骤')).toEqual(Array.from({ length: 8 }, (_, i) => `${i + 1}测试${i + 1}`));
    screen.getByText('知识来源：热管理手册（厂商 · v2）');
    screen.getByText('维修确认流程 · 4 步');
    expect(rows('确认步骤')).toHaveLength(4);
    expect(card('需要先完成动态诊断')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '第一步：确认实测项目 · 进入配件报价 →' }));
    expect(where()).toBe('/quote');
  });

  it('draws again when the order is reloaded or another is selected', () => {
    const view = mount({ activeOrder: NO_DIAGNOSIS });
    expect(document.querySelector('.vt-topnav-sub')?.textContent).toBe('浙A12345 · 维修 · 标准全车检');
    // The order keeps its id and only gains a diagnosis. The screen has to follow the new context
    // value without being mounted again.
    view.rerender(stubApp({ activeOrder: { ...NO_DIAGNOSIS, diagnosis: DIAGNOSED.diagnosis } }));
    screen.getByText('优先排查：冷却液渗漏、水泵效率下降。必须完成下列验证步骤后，才能确认更换项目。');
    view.rerender(stubApp({ activeOrder: null }));
    expect(document.querySelector('.vt-topnav-sub')?.textContent).toBe('车辆待建档 · 诊断后生成');
    expect(document.querySelector('.vt-plan-chip')?.textContent).toBe('未选工单');
    screen.getByRole('button', { name: '完成诊断后才能进入报价' });
  });
});
