/*
 * Pins the next step offered for an order at each stage: button text, route, stage label, progress
 * fraction and waiting flag. `nextOrderAction` is compared as a whole object, so an added or
 * missing field fails too.
 */
import { describe, expect, it } from 'vitest';
import { nextOrderAction, stageProgress } from './stages';

describe('nextOrderAction', () => {
  // An empty and an absent stage both act as reception. The 'archived' row is a stage outside the
  // known seven: it gets the neutral label and the orders list, with progress 1/7.
  it.each([
    [{ stage: 'reception' }, '开始拍照检测', '/inspect', '已接车', 1 / 7, false],
    [{ stage: '' }, '开始拍照检测', '/inspect', '已接车', 1 / 7, false],
    [{}, '开始拍照检测', '/inspect', '已接车', 1 / 7, false],
    [{ stage: 'inspection' }, '继续拍照检测', '/inspect', '检测中', 2 / 7, false],
    [{ stage: 'diagnosis' }, '做 AI 故障诊断', '/diag', '诊断中', 3 / 7, false],
    [{ stage: 'quote', quote_status: 'confirmed' }, '车主已确认 · 开工', '/repair-exec', '报价中', 4 / 7, false],
    [{ stage: 'quote', quote_status: 'sent' }, '等车主确认报价', '/quote', '报价中', 4 / 7, true],
    [{ stage: 'quote', quote_status: '' }, '生成配件报价', '/quote', '报价中', 4 / 7, false],
    [{ stage: 'repair' }, '登记施工进度', '/repair-exec', '施工中', 5 / 7, false],
    [{ stage: 'quality' }, '质检并交车', '/qc-report', '待质检', 6 / 7, false],
    [{ stage: 'delivered' }, '查看检测报告', '/report', '已交车', 1, false],
    [{ stage: 'archived' }, '继续处理', '/orders', '进行中', 1 / 7, false],
  ])('%o → %s %s', (order, label, path, stageLabel, progress, waiting) => {
    expect(nextOrderAction(order)).toEqual({ label, path, stageLabel, progress, waiting });
  });

  it('counts an unknown stage as the first', () => {
    expect(stageProgress('nope')).toBe(1 / 7);
  });
});
