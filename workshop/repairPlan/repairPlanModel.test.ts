/*
 * Pins down the texts and flags that `repairPlanView` derives from an order, including orders
 * whose stored diagnosis does not have the declared shape. The tests build an order through
 * `order`, call the function once and compare fields of the result. No rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import type { DiagnosisResult, WorkOrder } from '../../core/records';
import { repairPlanView } from './repairPlanModel';

/**
 * `extra` is spread last, so a case can replace the service name as well as the vehicle.
 */
const order = (diagnosis: DiagnosisResult | null, extra: Partial<WorkOrder> = {}) =>
  workOrder({ service_name: '维修 · 标准全车检', diagnosis, ...extra });
const chips = (view: ReturnType<typeof repairPlanView>) => view.chips.map((chip) => chip.text);

describe('repairPlanView', () => {
  it('without an order: placeholder subtitle, "未选工单" and no conclusion', () => {
    const view = repairPlanView(null);
    expect(view.subtitle).toBe('车辆待建档 · 诊断后生成');
    expect(chips(view)).toEqual(['未选工单', '未提供 OBD', '待诊断']);
    expect(view).toMatchObject({ hasCauses: false, confidence: '--', basisLine: null, tests: [], sourcesLine: null });
    expect(view.conclusion).toBe('当前工单尚未生成动态诊断，因此不会套用固定维修方案或配件清单。');
  });

  // A plate of one blank counts as no plate, because values are trimmed before the placeholder is
  // chosen.
  it.each([
    ['plate and service', { vehicle: { ...workOrder().vehicle, plate: '浙A9F2L1' } }, '浙A9F2L1 · 维修 · 标准全车检'],
    ['no plate, no service', { vehicle: { ...workOrder().vehicle, plate: ' ' }, service_name: '' }, '车辆待建档 · 诊断后生成'],
  ])('subtitle with %s', (_name, extra, subtitle) => {
    expect(repairPlanView(order(null, extra)).subtitle).toBe(subtitle);
  });

  // Chip and basis line differ on purpose when no engine is readable: the chip says 待诊断, while the
  // line names the rules for anything but "llm".
  it.each<[string, DiagnosisResult['_engine'] | number, string, string]>([
    ['llm', 'llm', '大模型 + RAG', '大模型 + RAG'],
    ['rules', 'rules', '规则 + 知识库', '规则 + 知识库'],
    ['another engine', 'none', '规则 + 知识库', '规则 + 知识库'],
    ['no engine', undefined, '待诊断', '规则 + 知识库'],
    ['an engine that is not text', 7, '待诊断', '规则 + 知识库'],
  ])('engine %s: chip and basis line', (_name, engine, chip, inLine) => {
    // Empty lists are enough for a basis line, since the line depends on `input_basis` being a
    // record and not on its contents.
    const view = repairPlanView(order({ _engine: engine as string, input_basis: { obd_codes: [], symptoms: [] } }));
    expect(view.chips[2]).toEqual({ text: chip, highlight: true });
    expect(view.basisLine?.endsWith(` · 引擎 ${inLine}`)).toBe(true);
  });

  it('joins all causes, lists every test and reference, and reads the basis', () => {
    const tests = Array.from({ length: 8 }, (_, i) => `验证 ${i + 1}`);
    // The four references cover tier with version, tier alone, version alone and an empty title,
    // which is dropped. The confidence is a rounding case: 0.285 * 100 is 28.499999999999996 in
    // floating point, so a bare `Math.round` of that product would give 28, not the expected 29.
    const view = repairPlanView(
      order({
        _engine: 'rules',
        probable_causes: ['点火线圈', '火花塞', '喷油嘴', '进气泄漏'],
        recommended_tests: tests,
        rag_refs: [
          { title: '点火系统手册', tier: '厂商', version: '3' },
          { title: '失火案例', tier: '门店' },
          { title: '厂商通报', version: '2' },
          { title: '' },
        ],
        confidence: 0.285,
        input_basis: { obd_codes: ['P0301', 'P0300'], symptoms: ['怠速抖动', '故障灯亮'], scan_report_used: false },
      }),
    );
    expect(view.conclusion).toBe('优先排查：点火线圈、火花塞、喷油嘴、进气泄漏。必须完成下列验证步骤后，才能确认更换项目。');
    expect(view.confidence).toBe('29%');
    expect(chips(view)).toEqual(['当前工单', '含 OBD 报码', '规则 + 知识库']);
    expect(view.basisLine).toBe('生成依据：故障码 P0301、P0300 · 症状 怠速抖动；故障灯亮 · 引擎 规则 + 知识库');
    expect(view.tests).toEqual(tests);
    expect(view.sourcesLine).toBe('知识来源：点火系统手册（厂商 · v3）、失火案例（门店）、厂商通报（v2）');
  });

  it('shows a confidence without causes, and no tests then', () => {
    // The one recommended test is held back because there are no causes, yet the confidence is
    // still shown.
    const view = repairPlanView(order({ probable_causes: [], recommended_tests: ['x'], confidence: 0.6 }));
    expect(view).toMatchObject({ hasCauses: false, confidence: '60%', tests: [], basisLine: null });
  });

  // The values are typed `unknown` and cast later, since the declared type would reject these
  // shapes. A confidence given as the text "0.9" is not parsed but reads "--".
  it.each<[string, unknown]>([
    ['causes as one text', { probable_causes: '点火线圈', recommended_tests: 'x', rag_refs: 'y', confidence: '0.9' }],
    ['entries that are not texts', { probable_causes: [null, 1, { title: 'a' }], rag_refs: [null, 3] }],
    ['a diagnosis that is a list', ['a']],
    ['input_basis that is not a record', { input_basis: 'P0300' }],
  ])('never breaks on %s', (_name, diagnosis) => {
    const view = repairPlanView(order(diagnosis as DiagnosisResult));
    expect(view).toMatchObject({ hasCauses: false, confidence: '--', tests: [], sourcesLine: null, basisLine: null });
  });

  // A single text is taken as one item and not split, so its own comma survives instead of the 、
  // used between list items.
  it('codes as one text still count as OBD codes', () => {
    const view = repairPlanView(order({ input_basis: { obd_codes: 'P0301, P0300', symptoms: '抖动' } }));
    expect(view.chips[1]?.text).toBe('含 OBD 报码');
    expect(view.basisLine).toBe('生成依据：故障码 P0301, P0300 · 症状 抖动 · 引擎 规则 + 知识库');
  });
});
