/*
 * Pins the pure rules behind the capture screen by calling the model functions directly, without
 * rendering. The cases follow the data: choosing the part and its items, counting and summarising
 * results, wording the vision request, grading its answer, and reading stored photos back. Small
 * builders fill in a plausible record, so each case spells out only the fields its rule depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { AiVisionResult, EvidenceItem, InspectionPart } from '../../core/records';
import { DEFAULT_PARTS, makeCustomPart } from '../../core/tables';
import {
  betterAnswer,
  completeness,
  dimensionsFor,
  isWeakAnswer,
  minutesAgo,
  newestStoredPhotos,
  otherUsersPhoto,
  partSummary,
  replaceQuestion,
  resolvePart,
  resultFromAnswer,
  resultFromStored,
  treadCandidate,
  tilePillText,
  visionContext,
  type DimensionResult,
} from './partCaptureModel';

/**
 * A result whose finding defaults to its risk, such as `f-low`, so a case that does not care about
 * the text can leave it out.
 */
const r = (risk: DimensionResult['risk'], finding = `f-${risk}`, extra: Partial<DimensionResult> = {}): DimensionResult => ({
  evidenceId: 'e',
  url: '',
  finding,
  risk,
  engine: 'llm',
  ...extra,
});
/**
 * A `Map` keeps insertion order, and the joined summary texts come out in that order.
 */
const map = (entries: [string, DimensionResult][]) => new Map(entries);
const TYRE_ITEMS = ['生产周期 DOT', '胎纹深度', '胎面磨损', '胎侧破损'];
/**
 * The four required wheels, without the spare. Times four tyre items, they give the 16 required
 * results expected below.
 */
const WHEELS = ['左前轮', '右前轮', '左后轮', '右后轮'];

/**
 * Gives each photo its own id, so a test can tell which of several otherwise equal records was
 * chosen.
 */
let seq = 0;
const photo = (over: Partial<EvidenceItem>): EvidenceItem => ({
  id: `ev${(seq += 1)}`,
  work_order_id: 'WO1',
  part_key: 'brake',
  dimension: '盘面状况',
  media_type: 'image',
  original_name: 'a.jpg',
  mime_type: 'image/jpeg',
  created_at: 1000,
  uploaded_by: 'u_tech01',
  uploaded_by_name: '张明',
  finding: null,
  ...over,
});

describe('the part on screen', () => {
  // The lookup falls back in three steps. The checklist wins even over a default part with the
  // same key, which is how a renamed part keeps its name.
  it('takes the checklist entry, then the default part, then a custom part named 自定义维修部件', () => {
    const renamed = { ...DEFAULT_PARTS[1]!, name: '前刹车' };
    expect(resolvePart([renamed], 'brake').name).toBe('前刹车');
    expect(resolvePart([], 'tire').name).toBe('轮胎');
    // An unknown custom key still yields a usable part: the group `fuel` is read from the middle
    // of `custom_fuel_zzz`, and the name is the general one.
    expect(resolvePart([], 'custom_fuel_zzz')).toMatchObject({ key: 'custom_fuel_zzz', name: '自定义维修部件', sub: '厚度 / 磨损量', group: 'fuel', custom: true });
  });

  // The general item leads even though its photo is only third in the list. The batch item gets no
  // tile, and the second `导轨` record adds no duplicate.
  it('lists a custom part’s items from its photos in first-seen order, else 整体状况 alone', () => {
    const part = makeCustomPart('天窗', 'fuel', 'WO1');
    // Photos of a custom part carry the part's name in front of the item, and the model has to
    // strip it to get the tile name.
    const dim = (item: string) => `自定义部件：天窗｜${item}`;
    const evidence = [
      photo({ part_key: part.key, dimension: dim('AI 批量识别') }),
      photo({ part_key: part.key, dimension: dim('导轨') }),
      photo({ part_key: part.key, dimension: dim('整体状况') }),
      photo({ part_key: part.key, dimension: dim('导轨'), media_type: 'video' }),
      photo({ part_key: part.key, dimension: dim('密封条') }),
    ];
    expect(dimensionsFor(part, evidence)).toEqual(['整体状况', '导轨', '密封条']);
    expect(dimensionsFor(part, [])).toEqual(['整体状况']);
  });
});

describe('completeness and summary', () => {
  // `valid` counts the spare as well, while `counted` covers only the four required wheels. In the
  // second row `slice(1)` drops one of 16, so the spare's four make 19 valid, yet 15 counted is
  // still incomplete.
  it.each([
    ['16 low tyre results without the spare', WHEELS.flatMap((w) => TYRE_ITEMS.map((d) => [`${w}·${d}`, r('low')] as [string, DimensionResult])), { valid: 16, required: 16, counted: 16, complete: true }],
    ['15 tyre results and four of the spare', [...WHEELS.flatMap((w) => TYRE_ITEMS.map((d) => [`${w}·${d}`, r('low')] as [string, DimensionResult])).slice(1), ...TYRE_ITEMS.map((d) => [`备胎·${d}`, r('low')] as [string, DimensionResult])], { valid: 19, required: 16, counted: 15, complete: false }],
    ['a retake that does not count', [['左前轮·胎纹深度', r('retake')]] as [string, DimensionResult][], { valid: 0, required: 16, counted: 0, complete: false }],
  ])('tyres: %s', (_name, entries, expected) => {
    expect(completeness(map(entries), TYRE_ITEMS, true)).toEqual(expected);
  });

  // Two listed items plus one from the batch give 3 of 3, although `卡钳与管路` has no photo. For a
  // plain part the number of results decides, not which items they cover.
  it('counts results outside the tile list for a plain part', () => {
    const c = completeness(map([['盘面状况', r('low')], ['刹车片厚度', r('low')], ['AI 批量识别', r('medium')]]), ['盘面状况', '刹车片厚度', '卡钳与管路'], false);
    expect(c).toEqual({ valid: 3, required: 3, counted: 3, complete: true });
  });

  // Low results contribute no text once something worse exists, and a retake is left out of the
  // count: two lows and a retake give 2. With a medium and a high, the texts are joined in order,
  // empty ones are skipped and the worse risk is kept.
  it.each([
    [
      'one medium among lows: its finding alone',
      [r('low', 'a'), r('medium', '片薄', { detail: '约 3mm', suggestion: '建议更换' }), r('low', 'c', { detail: 'x', suggestion: 'y' })],
      { finding: '片薄', detail: '约 3mm', suggestion: '建议更换', risk: 'medium' },
    ],
    ['only lows: the count', [r('low'), r('low'), r('retake')], { finding: '2 个维度均未见明显缺陷', detail: '', suggestion: '', risk: 'low' }],
    [
      'a high wins, texts joined',
      [r('medium', 'm', { detail: 'd1', suggestion: 's1' }), r('high', 'h', { detail: 'd2', suggestion: '' })],
      { finding: 'm；h', detail: 'd1 d2', suggestion: 's1', risk: 'high' },
    ],
  ])('summary: %s', (_name, list, expected) => {
    expect(partSummary(map(list.map((x, i) => [`k${i}`, x])))).toEqual(expected);
  });
});

describe('the vision call', () => {
  // The wheel belongs in the wording for tyres only: the first row passes `左前轮` for a brake part
  // and it must not appear. Tread and DOT items add instructions of their own, the tread one
  // forbidding an estimate without a gauge in view.
  it.each([
    ['a plain item', false, '左前轮', '盘面状况', '刹车盘 / 片 - 盘面状况'],
    ['a hinted item', false, '', '高压线束', '驱动电机 - 高压线束；检查要点：拍清线束破损、断裂、脱落或穿孔'],
    [
      'tyre tread',
      true,
      '右后轮',
      '胎纹深度',
      '轮胎（右后轮） - 胎纹深度；优先识别胎纹沟槽、偏磨和裂纹。若画面清楚显示胎纹深度尺或数显仪，只抄录可见读数；无量具不得估算毫米数',
    ],
    ['tyre DOT', true, '左前轮', '生产周期 DOT', '轮胎（左前轮） - 生产周期 DOT；检查要点：拍轮胎侧壁 DOT 字样后的椭圆框,让框内 4 位数字占满画面、避免反光;前两位是周、后两位是年'],
  ])('context of %s', (_name, tyre, position, dimension, expected) => {
    const part = dimension === '高压线束' ? '驱动电机' : tyre ? '轮胎' : '刹车盘 / 片';
    expect(visionContext(part, tyre, position, dimension)).toBe(expected);
  });

  // A clear, confident model answer as the starting point, so each case changes only what should
  // make it weak.
  const llm = (over: Partial<AiVisionResult>): AiVisionResult => ({ _engine: 'llm', finding: '胎面正常', detail: '', confidence: 0.9, ...over });
  // The limit is exclusive: 0.35 passes and 0.2 does not. A missing confidence counts as weak, and
  // so does a word such as `模糊` even at 0.9.
  it.each([
    ['no answer', null, true],
    ['another engine', { _engine: 'none' }, true],
    ['confidence 0.2', llm({ confidence: 0.2 }), true],
    ['no confidence', llm({ confidence: undefined }), true],
    ['a word saying unclear', llm({ detail: '画面模糊' }), true],
    ['a clear model answer', llm({}), false],
    ['confidence exactly 0.35', llm({ confidence: 0.35 }), false],
  ])('weak tyre answer: %s', (_name, answer, weak) => {
    expect(isWeakAnswer(answer as AiVisionResult | null)).toBe(weak);
  });

  // Answers are compared by confidence, with one subtracted for an unclear word: 0.9 becomes -0.1
  // and loses to 0.3. A model answer at 0 still beats one from another engine, and on a tie the
  // later answer is taken.
  it.each([
    ['a tie goes to the second', llm({ confidence: 0.2 }), llm({ confidence: 0.2, finding: '第二次' }), '第二次'],
    ['a better first stays', llm({ confidence: 0.3 }), llm({ confidence: 0.1, finding: '第二次' }), '胎面正常'],
    ['no second keeps the first', llm({ confidence: 0.2 }), null, '胎面正常'],
    ['a model second beats no model', { _engine: 'none' }, llm({ confidence: 0, finding: '第二次' }), '第二次'],
    ['an unclear word costs one', llm({ confidence: 0.3 }), llm({ confidence: 0.9, finding: '无法看清', detail: '' }), '胎面正常'],
  ])('better answer: %s', (_name, first, second, finding) => {
    expect(betterAnswer(first as AiVisionResult, second as AiVisionResult | null)?.finding).toBe(finding);
  });

  // Readings are given as text with one decimal, so 1.56 becomes `1.6`. Null and the empty string
  // need a check of their own, because `Number` turns both into 0 and would offer `0.0` as a
  // measurement.
  it.each([
    [1.56, '1.6'],
    ['2.04', '2.0'],
    [null, null],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('tread candidate %s gives %s', (value, expected) => {
    expect(treadCandidate({ _engine: 'llm', measurement_candidate_mm: value as number } as AiVisionResult)).toBe(expected);
  });

  // A demand for manual measurement or a finding that asks for a new photo overrides a low risk
  // with `retake`. Text and risk from another engine are ignored altogether, so its high risk does
  // not reach the tile; an unknown risk from the model is kept as it is.
  it.each([
    ['a model answer', llm({ risk: 'medium', part: '刹车片', risk_if_ignored: '制动距离变长' }), { finding: '胎面正常', risk: 'medium', engine: 'llm', aiPart: '刹车片', riskIfIgnored: '制动距离变长' }],
    ['a manual measurement demanded', llm({ risk: 'low', requires_manual_measurement: true }), { risk: 'retake', engine: 'llm' }],
    ['a finding asking for a retake', llm({ finding: '照片与部位不符，请重拍', risk: 'low' }), { risk: 'retake' }],
    ['no finding text', llm({ finding: '', risk: undefined }), { finding: '已检测', risk: 'low' }],
    ['a risk outside the four levels', llm({ risk: 'critical' }), { risk: 'critical' }],
    ['another engine', { _engine: 'none', finding: '假结论', risk: 'high' }, { finding: '照片已保存 · 等待技师人工判定', risk: 'retake', engine: 'demo' }],
  ])('result of %s', (_name, answer, expected) => {
    expect(resultFromAnswer(answer as AiVisionResult, 'ev1', 'blob:x')).toMatchObject({ evidenceId: 'ev1', url: 'blob:x', ...expected });
  });
});

describe('stored results', () => {
  // For `盘面状况` the photo from 30 replaces the one from 10; for `卡钳与管路` both are from 20 and the
  // first stays. Photos without a dimension or of another part are skipped.
  it('takes the newest photo per item, the first met on a tie, and reads its finding', () => {
    const brake = resolvePart([], 'brake');
    const older = photo({ created_at: 10 });
    const tieFirst = photo({ dimension: '卡钳与管路', created_at: 20, finding: { finding: '卡钳渗油', risk: 'medium', engine: 'manual' } });
    const tieSecond = photo({ dimension: '卡钳与管路', created_at: 20 });
    const newest = photo({ created_at: 30 });
    const chosen = newestStoredPhotos(brake, [older, tieFirst, newest, tieSecond, photo({ dimension: '' }), photo({ part_key: 'tire' })]);
    // `盘面状况` stays first because replacing a value in a `Map` does not move its key.
    expect([...chosen].map(([k, item]) => [k, item.id])).toEqual([
      ['盘面状况', newest.id],
      ['卡钳与管路', tieFirst.id],
    ]);
    expect(resultFromStored(tieFirst, '')).toMatchObject({ finding: '卡钳渗油', risk: 'medium', engine: 'manual' });
    // A stored photo without a finding reads as waiting for a person. Its `retake` risk keeps it
    // from counting as a valid result.
    expect(resultFromStored(newest, 'blob:y')).toMatchObject({ finding: '照片已保存 · 等待技师人工判定', risk: 'retake', engine: 'demo', url: 'blob:y' });
  });

  // The unknown value is kept in the result and only the label falls back, so the tile does not
  // pass the photo off as one of the known grades.
  it('keeps a stored risk outside the four levels and shows it as ungraded', () => {
    const stored = resultFromStored(photo({ finding: { finding: '刹车盘有沟槽', risk: 'severe', engine: 'llm' } }), '');
    expect(stored.risk).toBe('severe');
    expect(tilePillText(stored)).toBe('未定级');
  });
});

describe('asking before replacing a colleague’s photo', () => {
  // A batch photo of a custom part belongs to the general item, so `AI 批量识别` is found under
  // `整体状况`. The user's own photo is newer, 50 against 40, but is passed over; a photo without an
  // uploader id raises no question either.
  it('finds the newest photo another user took, also of a custom part', () => {
    const part = makeCustomPart('天窗', 'fuel', 'WO1');
    const mine = photo({ part_key: part.key, dimension: '自定义部件：天窗｜整体状况', created_at: 50 });
    const theirs = photo({ part_key: part.key, dimension: '自定义部件：天窗｜AI 批量识别', uploaded_by: 'u_mgr01', uploaded_by_name: '刘店长', created_at: 40 });
    expect(otherUsersPhoto(part, [mine, theirs], '整体状况', 'u_tech01')?.id).toBe(theirs.id);
    expect(otherUsersPhoto(part, [mine], '整体状况', 'u_tech01')).toBeNull();
    expect(otherUsersPhoto(part as InspectionPart, [{ ...theirs, uploaded_by: '' }], '整体状况', 'u_tech01')).toBeNull();
  });

  // Creation time is in seconds and now is in milliseconds. The difference is rounded to whole
  // minutes and is at least 1: 0 and 29 seconds give 1, 89 seconds give 1, 91 give 2, and 150
  // seconds, or 2.5 minutes, give 3.
  it.each([
    [1000, 1000_000, 1],
    [1000, 1029_000, 1],
    [1000, 1000_000 + 150_000, 3],
    [1000, 1000_000 + 89_000, 1],
    [1000, 1000_000 + 91_000, 2],
  ])('minutes from %s s to %s ms: %s', (createdAt, now, minutes) => {
    expect(minutesAgo(createdAt, now)).toBe(minutes);
  });

  // With creation at 0 and now at 600000 ms, the gap is 600 seconds, hence the 10 minutes in the
  // text. An empty name falls back to a general word so the sentence still has a subject.
  it('names the colleague, or 其他同事', () => {
    expect(replaceQuestion(photo({ uploaded_by_name: '', created_at: 0 }), '盘面状况', 600_000)).toBe(
      '其他同事 约 10 分钟前已拍过「盘面状况」。\n继续拍照会用你的新照片替换这一项，确定继续吗？',
    );
  });
});
