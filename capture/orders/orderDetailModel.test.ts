/*
 * Pins down the texts and decisions of the order detail model: vehicle facts, evidence counts,
 * stepper, next action, advisor choice and timeline. The cases start from the stub order and
 * override the fields under test, then compare plain return values, so nothing is rendered. Much
 * of the weight lies on missing values, unknown stages and the limits at which a text or button
 * disappears.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import type { EvidenceItem, MediaType, TimelineEntry, WorkOrder } from '../../core/records';
import {
  advisorChoices,
  canUpdateAdvisor,
  codesText,
  detailModelText,
  evidenceCounts,
  mayAssignAdvisor,
  progressLine,
  stageAction,
  stepStates,
  timelineView,
  vehicleFacts,
} from './orderDetailModel';

/**
 * Cases spread this vehicle and change one field, so the other facts keep the stub's values.
 */
const vehicle = workOrder().vehicle;
/**
 * Turns the fact list into an object from label to value. The mono flag is dropped on the way, so
 * these cases do not check it.
 */
const factsOf = (overrides: Partial<WorkOrder>) => Object.fromEntries(vehicleFacts(workOrder(overrides)).map((f) => [f.label, f.value]));

describe('vehicle file', () => {
  it('writes the six facts', () => {
    const facts = factsOf({ advisor_name: '王芳', technician_name: '张明', vehicle: { ...vehicle, mileage: 42800 } });
    // Compares the whole object, so an extra or a missing fact fails too. The mileage is formatted
    // by the same locale call, which keeps the case independent of the runtime's grouping.
    expect(facts).toEqual({
      'VIN：': 'LSVAA4182E2123456',
      '年款：': '2022',
      '里程：': `${(42800).toLocaleString('zh-CN')} km`,
      '能源：': '纯电动',
      '服务顾问：': '王芳',
      '负责技师：': '张明',
    });
  });

  // A mileage of 0 counts as not entered. The word 'constructor' exists on every plain object by
  // inheritance, so it would find a function if the lookup were not limited to own keys.
  it.each<[string, Partial<WorkOrder['vehicle']>, string, string]>([
    ['mileage 0', { mileage: 0 }, '里程：', '待录入'],
    ['no VIN', { vin: '' }, 'VIN：', '待补充'],
    ['no year', { year: '' }, '年款：', '待补充'],
    ['empty energy', { energy_type: '' }, '能源：', '燃油'],
    ['hybrid', { energy_type: 'hybrid' }, '能源：', '混合动力'],
    ['an energy word like a built-in name', { energy_type: 'constructor' }, '能源：', '燃油'],
  ])('%s', (_name, change, label, value) => {
    expect(factsOf({ vehicle: { ...vehicle, ...change } })[label]).toBe(value);
  });

  it('leaves advisor and technician to be named', () => {
    const facts = factsOf({ advisor_name: '', technician_name: '' });
    expect([facts['服务顾问：'], facts['负责技师：']]).toEqual(['待指派', '待派工']);
  });

  // The year has its own line among the facts, so it is left out here.
  it('shows brand and model without the year', () => {
    expect(detailModelText(workOrder())).toBe('比亚迪 汉 EV');
  });

  it('counts photos and videos of every version together and voice notes apart, only of this order', () => {
    // Fills in just the two fields that evidenceCounts reads, hence the cast.
    const item = (media_type: MediaType, work_order_id = 'WO1001') => ({ media_type, work_order_id }) as EvidenceItem;
    const items = [item('image'), item('image'), item('image'), item('video'), item('audio'), item('audio'), item('file'), item('image', 'WO9')];
    // Three images and one video of WO1001 make 4, its two voice notes make 2. The 'file' item
    // falls in neither count and the image of WO9 is skipped.
    expect(evidenceCounts(items, 'WO1001')).toEqual({ media: 4, audio: 2 });
    expect(evidenceCounts([item('image')], 'WO1001')).toEqual({ media: 1, audio: 0 });
  });

  // The codes pass through as one text and are not split at the comma.
  it.each([
    ['P0301, P0300', { text: '故障码 P0301, P0300', present: true }],
    ['', { text: '故障码 未录入', present: false }],
  ])('codes %s', (obd_codes, expected) => {
    expect(codesText(workOrder({ obd_codes }))).toEqual(expected);
  });

  // A total of 0 means no quote part at all, not a price of zero.
  it.each([
    [0, '示范店 · 负责技师：李师傅'],
    [1280.5, `示范店 · 负责技师：李师傅 · 报价 ¥${(1280.5).toLocaleString('zh-CN')}`],
  ])('progress line with quote total %s', (quote_total, line) => {
    expect(progressLine(workOrder({ quote_total }))).toBe(line);
  });
});

describe('stepper and next action', () => {
  // Joins the first letters of the states: d for done, c for current, p for pending. Diagnosis is
  // the third step, so it gives two d, one c and four p.
  const marks = (stage: string) => stepStates(stage).map(({ state }) => state[0]).join('');

  it.each([
    ['reception', 'cpppppp'],
    ['diagnosis', 'ddcpppp'],
    ['delivered', 'ddddddc'],
    ['archived', 'ppppppp'],
  ])('%s', (stage, expected) => {
    expect(marks(stage)).toBe(expected);
  });

  // The quote stage keeps its text even when the quote is already sent. 'archived' is not in the
  // action table, so its text and path come from nextOrderAction, with the arrow added here as for
  // the others.
  it.each([
    ['inspection', '', '继续检测 · 逐部位拍照 →', '/inspect'],
    ['diagnosis', '', '继续 AI 故障诊断 →', '/diag'],
    ['quote', 'sent', '编制 / 确认报价单 →', '/quote'],
    ['repair', '', '继续维修施工 →', '/repair-exec'],
    ['quality', '', '质检验收 →', '/qc-report'],
    ['delivered', '', '查看质检交车记录 →', '/qc-report'],
    ['archived', '', '继续处理 →', '/orders'],
  ])('stage %s opens its screen', (stage, quote_status, text, path) => {
    expect(stageAction(workOrder({ stage, quote_status }))).toEqual({ kind: 'open', text, path });
  });

  // The confirm model carries no text or path, so the exact comparison also rules out a leftover
  // route.
  it('confirms reception instead at reception', () => {
    expect(stageAction(workOrder({ stage: 'reception' }))).toEqual({ kind: 'confirm' });
  });
});

describe('advisor choice', () => {
  it.each([
    ['advisor', true],
    ['shop_mgr', true],
    ['region_mgr', true],
    ['hq_admin', true],
    ['tech', false],
    ['club_expert', false],
  ])('%s may assign: %s', (role, may) => {
    expect(mayAssignAdvisor(role)).toBe(may);
  });

  // t1 drops out by role and a2 by shop. r1 shows that a region manager, who may assign, is still
  // not offered as an advisor.
  it('offers advisors and shop managers of the order’s shop only', () => {
    const staff = [
      { id: 'a1', name: '王芳', role: 'advisor', shop_id: 'shop_1', phone: '' },
      { id: 'm1', name: '刘店长', role: 'shop_mgr', shop_id: 'shop_1', phone: '' },
      { id: 't1', name: '张明', role: 'tech', shop_id: 'shop_1', phone: '' },
      { id: 'r1', name: '赵经理', role: 'region_mgr', shop_id: 'shop_1', phone: '' },
      { id: 'a2', name: '外店顾问', role: 'advisor', shop_id: 'shop_2', phone: '' },
    ] as const;
    expect(advisorChoices([...staff], 'shop_1').map((m) => m.id)).toEqual(['a1', 'm1']);
  });

  // The first three rows each break one condition: nothing chosen, a save running, the same
  // advisor again. The last row shows that an order without an advisor accepts a choice.
  it.each([
    ['', false, 'a1', false],
    ['a2', true, 'a1', false],
    ['a1', false, 'a1', false],
    ['a2', false, 'a1', true],
    ['a1', false, '', true],
  ])('chosen %j, saving %s, current %j: enabled %s', (chosen, saving, current, enabled) => {
    expect(canUpdateAdvisor(chosen, saving, current)).toBe(enabled);
  });
});

describe('timeline', () => {
  // Builds entries oldest first, one second apart, which is the order timelineView expects.
  const entries = (n: number): TimelineEntry[] =>
    Array.from({ length: n }, (_, i) => ({ id: `t${i + 1}`, title: `第${i + 1}步`, detail: '', created_at: 1_700_000_000 + i }));

  it('shows the newest three and a button naming all', () => {
    const view = timelineView(entries(5), false);
    expect(view.shown.map((e) => e.id)).toEqual(['t5', 't4', 't3']);
    expect(view.expandText).toBe('展开全部 5 条 ▾');
    // t5 has index 4, so its time is 1,700,000,004 seconds; the expected date is the same moment
    // in milliseconds.
    expect(view.shown[0]?.when).toBe(new Date(1_700_000_004_000).toLocaleString('zh-CN'));
  });

  // Three entries are the limit case: they all fit, so there is nothing to expand.
  it.each([
    [5, true, 5],
    [3, false, 3],
  ])('%i entries, expanded %s: %i shown, no button', (n, expanded, shown) => {
    const view = timelineView(entries(n), expanded);
    expect(view.shown).toHaveLength(shown);
    expect(view.expandText).toBeNull();
  });
});
