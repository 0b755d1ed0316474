/*
 * Pins down the rules of verdictModel with plain values; neither a server nor a screen is
 * involved. The cases concentrate on edges: text carried through repeated re-grades, tread
 * readings next to a limit, file sizes at the maximum and keys a rewrite must leave alone. Several
 * tests feed the payload of one function into the next, as the verdict tools do.
 */
import { describe, expect, it } from 'vitest';
import type { DimensionResult } from './partCaptureModel';
import {
  applyRegrade,
  applyRewrite,
  chooseBatteryReports,
  dimensionsForRewrite,
  isDotCode,
  keptText,
  regradePayload,
  rewriteFindingPayload,
  treadEntry,
  usableRewrite,
} from './verdictModel';

/**
 * The defaults describe a model result with evidence and a photo link, so a test names only the
 * fields it depends on.
 */
const result = (over: Partial<DimensionResult>): DimensionResult => ({ evidenceId: 'e1', url: 'blob:1', finding: '', risk: 'medium', engine: 'llm', ...over });

describe('re-grading', () => {
  // The rows walk through the branches of keptText. A model result is read from its finding, a
  // re-graded one also from its finding unless the detail carries the no-text ending, and another
  // manual verdict from its detail. The first row has two marks and extra spaces, so stripping one
  // mark would not pass.
  it.each([
    ['a model finding', result({ finding: 'AI 原判: AI 原判:  盘面有沟槽 ' }), '盘面有沟槽'],
    ['a model result that was a review text', result({ finding: '技师现场复核判定' }), ''],
    ['a re-graded result keeps its finding', result({ engine: 'manual', finding: '盘面有沟槽', detail: '技师现场复核判定为「高风险」' }), '盘面有沟槽'],
    ['a re-graded result without text', result({ engine: 'manual', finding: '盘面状况:现场复核为高风险', detail: '技师现场复核判定为「高风险」,AI 无有效描述' }), ''],
    ['another manual verdict keeps its detail', result({ engine: 'manual', finding: '盘面状况：技师人工判定正常', detail: 'AI 视觉不可用，由技师现场人工复核确认。' }), 'AI 视觉不可用，由技师现场人工复核确认。'],
  ])('kept text of %s', (_name, r, expected) => {
    expect(keptText(r)).toBe(expected);
  });

  it('keeps a model finding through high and back to low, clearing advice and risk if ignored at low', () => {
    const model = result({ finding: '盘面有沟槽', suggestion: '建议打磨', riskIfIgnored: '制动抖动', aiPart: '刹车盘', source: 'ai_rewrite' });
    const high = regradePayload(model, '盘面状况', 'high');
    expect(high).toEqual({
      finding: '盘面有沟槽',
      detail: '技师现场复核判定为「高风险」',
      suggestion: '建议打磨',
      risk: 'high',
      engine: 'manual',
      part: '刹车盘',
      risk_if_ignored: '制动抖动',
    });
    const afterHigh = applyRegrade(model, high, 'high');
    expect(afterHigh).toMatchObject({ risk: 'high', engine: 'manual', riskIfIgnored: '制动抖动', url: 'blob:1' });
    expect(afterHigh.source).toBeUndefined();

    // The second re-grade starts from the result of the first. It would fail if the review
    // sentence in the detail were taken for the text to keep.
    const low = regradePayload(afterHigh, '盘面状况', 'low');
    expect(low).toMatchObject({ finding: '盘面有沟槽', detail: '技师现场复核判定为「正常」', suggestion: '', risk_if_ignored: '' });
    expect(applyRegrade(afterHigh, low, 'low').riskIfIgnored).toBeUndefined();
  });

  it('writes the dimension and the label when nothing is kept', () => {
    // With an empty finding nothing can be kept, so the dimension and label form the finding, and
    // the detail gets the ending that a later keptText recognises.
    expect(regradePayload(result({ finding: '' }), '盘面状况', 'medium')).toMatchObject({
      finding: '盘面状况:现场复核为需关注',
      detail: '技师现场复核判定为「需关注」,AI 无有效描述',
    });
  });
});

describe('tread depth', () => {
  // Readings are rounded before they are graded: 1.56 becomes 1.6, which is not below 1.6, so it
  // is medium, while 1.54 becomes 1.5 and is high. In the same way 2.96 becomes 3 and is low. The
  // reading 20 shows that the upper limit is included.
  it.each([
    ['1.56', { finding: '左前轮胎纹深度实测 1.6mm', measurement_mm: 1.6, risk: 'medium', suggestion: '胎纹余量偏低，建议结合磨损位置安排更换。' }],
    ['1.54', { finding: '左前轮胎纹深度实测 1.5mm', measurement_mm: 1.5, risk: 'high', suggestion: '低于 1.6mm 法规极限，必须更换轮胎。' }],
    ['1.45', { measurement_mm: 1.5, risk: 'high' }],
    [' 20 ', { finding: '左前轮胎纹深度实测 20.0mm', measurement_mm: 20, risk: 'low', suggestion: '胎纹深度处于正常范围，按保养周期复查。' }],
    ['2.96', { measurement_mm: 3, risk: 'low' }],
  ])('%s is stored as measured', (text, expected) => {
    const entry = treadEntry('左前轮', text);
    // A refused entry turns this expression into false, which then fails the match; the check also
    // narrows the type so that finding can be read.
    expect(entry.ok && entry.finding).toMatchObject({ engine: 'manual', measurement_method: 'tread_depth_gauge', ...expected });
  });

  // The empty text needs its own row because Number('') is 0, and 'abc' because NaN passes both
  // range comparisons.
  it.each(['20.1', '0', '-1', '', 'abc', 'Infinity'])('refuses %j', (text) => {
    expect(treadEntry('左前轮', text)).toEqual({ ok: false, error: '请输入 0–20mm 范围内的胎纹尺实测值。' });
  });
});

describe('DOT code and battery reports', () => {
  it.each([
    ['0125', true],
    ['125', false],
    ['01a5', false],
    ['01255', false],
  ])('DOT %s: %s', (code, ok) => {
    expect(isDotCode(code)).toBe(ok);
  });

  it('takes images and PDF files of at most 20 MiB, the first six of them', () => {
    const MiB = 1024 * 1024;
    // The file b sits exactly on the limit and big is one byte over it. Seven files pass type and
    // size, so g is cut by the count; the rejected ones use up no place.
    const files = [
      { name: 'a', type: 'image/jpeg', size: 100 },
      { name: 'big', type: 'application/pdf', size: 20 * MiB + 1 },
      { name: 'b', type: 'application/pdf', size: 20 * MiB },
      { name: 'doc', type: 'application/msword', size: 10 },
      { name: 'c', type: 'image/png', size: 1 },
      { name: 'huge', type: 'image/jpeg', size: 30 * MiB },
      { name: 'd', type: 'image/heic', size: 1 },
      { name: 'e', type: 'image/webp', size: 1 },
      { name: 'f', type: 'application/pdf', size: 1 },
      { name: 'g', type: 'image/jpeg', size: 1 },
    ];
    expect(chooseBatteryReports(files).map((f) => f.name)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('AI rewrite', () => {
  // The retake result and the four keys for tread depth, DOT or production date drop out, in upper
  // and lower case alike. That leaves three candidates with the risks low, high and medium.
  const results = new Map<string, DimensionResult>([
    ['左前轮·胎面磨损', result({ risk: 'low' })],
    ['左前轮·胎纹深度', result({ risk: 'high' })],
    ['左前轮·生产周期 DOT', result({ risk: 'medium' })],
    ['左前轮·胎侧破损', result({ risk: 'high' })],
    ['右前轮·胎面磨损', result({ risk: 'retake' })],
    ['右前轮·胎侧破损', result({ risk: 'medium' })],
    ['右前轮·生产日期', result({ risk: 'medium' })],
    ['右前轮·dot 照片', result({ risk: 'medium' })],
  ]);

  it.each([
    ['medium changes only medium and high, in map order', 'medium', ['左前轮·胎侧破损', '右前轮·胎侧破损']],
    ['low changes every candidate', 'low', ['左前轮·胎面磨损', '左前轮·胎侧破损', '右前轮·胎侧破损']],
  ])('%s', (_name, risk, keys) => {
    expect(dimensionsForRewrite(results, risk)).toEqual(keys);
  });

  it('takes all candidates when none is flagged', () => {
    // With no flagged result, a high answer would otherwise change nothing, so both low ones are
    // taken.
    const lows = new Map([
      ['盘面状况', result({ risk: 'low' })],
      ['卡钳与管路', result({ risk: 'low' })],
    ]);
    expect(dimensionsForRewrite(lows, 'high')).toEqual(['盘面状况', '卡钳与管路']);
  });

  // The accepted row has the same engine as the refused ones, which shows that the text and the
  // risk decide.
  it.each([
    ['no answer', null, false],
    ['no finding text', { _engine: 'rules', finding: '  ', risk: 'low' }, false],
    ['a risk outside the four', { _engine: 'rules', finding: '脏污', risk: 'severe' }, false],
    ['any engine with text and a risk', { _engine: 'rules', finding: '脏污', risk: 'medium' }, true],
  ])('a rewrite answer with %s counts: %s', (_name, answer, counts) => {
    expect(usableRewrite(answer) !== null).toBe(counts);
  });

  it('stores the rewrite as a manual finding and drops the risk if ignored', () => {
    const answer = usableRewrite({ _engine: 'llm', finding: '刹车片渗油', detail: '可见油迹', suggestion: '清洗', risk: 'medium' })!;
    const base = result({ aiPart: '刹车片', riskIfIgnored: '打滑' });
    expect(rewriteFindingPayload(base, answer)).toEqual({
      finding: '刹车片渗油',
      detail: '可见油迹',
      suggestion: '清洗',
      risk: 'medium',
      engine: 'manual',
      source: 'ai_rewrite',
      part: '刹车片',
      risk_if_ignored: '',
    });
    // The local result must agree with the stored payload: the old risk if ignored is gone, while
    // the photo link survives.
    const applied = applyRewrite(base, answer);
    expect(applied).toMatchObject({ finding: '刹车片渗油', engine: 'manual', source: 'ai_rewrite', url: 'blob:1' });
    expect(applied.riskIfIgnored).toBeUndefined();
  });
});
