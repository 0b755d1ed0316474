/*
 * Pins the three pure functions behind the pipeline screen with tables of cases: the subtitle, the
 * summary panel and the way onward. Each row gives a name, an input and the expected result, and a
 * single test body runs them all. Several rows cast badly shaped data on purpose, since the
 * functions have to cope with stored orders that don't match their types.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import type { WorkOrder } from '../../core/records';
import { pipelineSubtitle, pipelineSummary, pipelineWayOn } from './pipelineModel';

/**
 * Written out here instead of imported, so a change of wording in the model shows up as a failing
 * test.
 */
const NO_CAUSES_TEXT = '本页只校验工单数据与流程状态，尚未生成诊断结论。请进入下一步动态诊断。';
const vehicle = workOrder().vehicle;

describe('pipelineSubtitle', () => {
  // Without a plate the label falls back to the last six characters of the VIN, and an empty model
  // leaves no trailing space. A null vehicle and a null order both give the demo order's text.
  it.each<[string, Pick<WorkOrder, 'vehicle'> | null, string]>([
    ['a vehicle', { vehicle: { ...vehicle, plate: '浙A12345', brand: '比亚迪', model: '汉 EV' } }, '浙A12345 · 比亚迪 汉 EV'],
    ['no model', { vehicle: { ...vehicle, plate: '浙A12345', brand: '比亚迪', model: '' } }, '浙A12345 · 比亚迪'],
    ['no plate', { vehicle: { ...vehicle, plate: '', vin: 'LSVAA4182E2123456', brand: '大众', model: '朗逸' } }, '新车 VIN…123456 · 大众 朗逸'],
    ['an order without vehicle', { vehicle: null as unknown as WorkOrder['vehicle'] }, '沪A·D12345 · 比亚迪 汉EV · 2022款'],
    ['no order', null, '沪A·D12345 · 比亚迪 汉EV · 2022款'],
  ])('%s', (_name, order, text) => {
    expect(pipelineSubtitle(order)).toBe(text);
  });
});

describe('pipelineSummary', () => {
  // A confidence may be a fraction or a percentage: 0.874 and 87.4 both read 87%. With no usable
  // cause the confidence stays '--', even when 0.9 is stored.
  it.each<[string, WorkOrder['diagnosis'], Partial<ReturnType<typeof pipelineSummary>>]>([
    [
      'all causes joined, not the first three',
      { probable_causes: ['点火线圈', '火花塞', '喷油嘴', '进气泄漏'], confidence: 0.874 },
      { hasCauses: true, title: '动态诊断摘要', confidence: '87%', text: '优先排查：点火线圈、火花塞、喷油嘴、进气泄漏', action: '查看维修方案 →' },
    ],
    ['a percentage', { probable_causes: ['A'], confidence: 87.4 }, { confidence: '87%' }],
    ['causes without confidence', { probable_causes: ['A'] }, { hasCauses: true, confidence: '--' }],
    [
      'a confidence without causes',
      { probable_causes: [], confidence: 0.9 },
      { hasCauses: false, title: '流程校验结果', confidence: '--', text: NO_CAUSES_TEXT, action: '进入动态 AI 诊断 →' },
    ],
    ['causes that are not a list', { probable_causes: '点火线圈' as unknown as string[], confidence: 0.9 }, { hasCauses: false }],
    ['entries that are not texts', { probable_causes: [{ cause: 'x' }, 3, ''], confidence: 'high' as unknown as number }, { hasCauses: false, confidence: '--' }],
    ['no diagnosis', null, { hasCauses: false, title: '流程校验结果' }],
  ])('%s', (_name, diagnosis, expected) => {
    // Matches partially, so a row lists just the fields it is about.
    expect(pipelineSummary({ diagnosis })).toMatchObject(expected);
  });
});

describe('pipelineWayOn', () => {
  const causes = { probable_causes: ['A'] };
  // Causes decide the path and the stage decides the move: inspection is the one stage here that
  // asks for it, and without causes even inspection goes to /diag unmoved.
  it.each<[string, Pick<WorkOrder, 'stage' | 'diagnosis'> | null, ReturnType<typeof pipelineWayOn>]>([
    ['no order', null, { kind: 'stay', status: '请先选择工单' }],
    ['inspection without causes', { stage: 'inspection', diagnosis: { probable_causes: [] } }, { kind: 'go', path: '/diag', moveToDiagnosis: false }],
    ['quote without diagnosis', { stage: 'quote', diagnosis: null }, { kind: 'go', path: '/diag', moveToDiagnosis: false }],
    ['inspection with causes', { stage: 'inspection', diagnosis: causes }, { kind: 'go', path: '/repair-plan', moveToDiagnosis: true }],
    ['reception with causes', { stage: 'reception', diagnosis: causes }, { kind: 'go', path: '/repair-plan', moveToDiagnosis: false }],
    ['quote with causes', { stage: 'quote', diagnosis: causes }, { kind: 'go', path: '/repair-plan', moveToDiagnosis: false }],
  ])('%s', (_name, order, way) => {
    // Compares the whole object, so an extra or missing field fails.
    expect(pipelineWayOn(order)).toEqual(way);
  });
});
