/*
 * These tests fix the pure rules behind the checklist screen: which history category a part falls
 * into, how the list and its progress are built, when a model answer means a retake, and the exact
 * wording of notes and messages. Most are tables of input and expected result, so a new case is
 * usually one more row. Parts come from the real default tables through partsWith, and photos from
 * image, which lets a change in the default checklist surface here too.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceItem, Finding, InspectionPart } from '../../core/records';
import { freshDefaultParts, makeCustomPart } from '../../core/tables';
import {
  checklistView,
  deleteQuestion,
  deletedText,
  historyCategoryForPart,
  historyLead,
  isRetakeAnswer,
  mismatchNote,
  openingGroup,
  renamedText,
  riskNote,
  vehicleSubtitle,
} from './inspectModel';
import { workOrder } from '../../core/app/stubApp.testing';

// Each row gives key, name and category. A key in the fixed table decides without looking at the
// name; otherwise the name is searched for keywords, case-sensitively, which is why "12V" matches
// and "12v" gives an empty category.
describe('historyCategoryForPart', () => {
  it.each([
    ['tire', '随便', '轮胎'],
    ['ev_tire', '', '轮胎'],
    ['brake', '', '刹车片'],
    ['ev_brake', '', '刹车片'],
    ['battery', '', '蓄电池'],
    ['ev_lvbattery', '低压蓄电池', '蓄电池'],
    // The key wins over the name.
    ['tire', '刹车盘', '轮胎'],
    ['custom_fuel_1', '备胎', '轮胎'],
    ['custom_fuel_1', '左侧胎侧鼓包', '轮胎'],
    ['custom_fuel_1', '后制动盘', '刹车片'],
    ['custom_fuel_1', '制动液含水', '刹车油'],
    ['custom_fuel_1', '三缸火花塞', '火花塞'],
    ['custom_fuel_1', '启停电瓶', '蓄电池'],
    ['custom_fuel_1', '12V 辅助电源', '蓄电池'],
    ['custom_fuel_1', '12v 辅助电源', ''],
    ['custom_fuel_1', '冷却液管路', '防冻液'],
    // Table order decides between two categories.
    ['custom_fuel_1', '冷却液与备胎', '轮胎'],
    ['engine', '发动机舱', ''],
    ['custom_ev_1', '雨刮电机', ''],
  ])('%s "%s" → "%s"', (key, name, category) => {
    expect(historyCategoryForPart(key, name)).toBe(category);
  });

  // A plain object also answers to "toString" through its prototype. Without the own-property
  // check the lookup would hand back a function instead of an empty category.
  it('never reads inherited table members', () => {
    expect(historyCategoryForPart('toString', '')).toBe('');
  });
});

/**
 * The cast allows partial findings, so a row states just the fields its rule reads. The null
 * default stands for a photo that has not been judged.
 */
const image = (part_key: string, id: string, finding: Partial<Finding> | null = null): EvidenceItem =>
  ({ id, part_key, media_type: 'image', dimension: '整体状况', work_order_id: 'wo', created_at: 1, finding }) as EvidenceItem;

/**
 * Changes are keyed by part key and spread over copies; a key without an entry spreads undefined,
 * which leaves that part as it was. Extra parts land behind all the defaults, which matters
 * because the list keeps this order.
 */
function partsWith(changes: Record<string, Partial<InspectionPart>>, extra: InspectionPart[] = []): InspectionPart[] {
  return [...freshDefaultParts().map((p) => ({ ...p, ...changes[p.key] })), ...extra];
}

describe('checklistView', () => {
  // Size counts the whole group, not the listed parts: 2 done of 8 gives 25, and 1 of 9 with a
  // custom part gives 11 after rounding. In the evidence row the photos arrive as brake, tire,
  // engine but are listed engine first. Engine also stays the next part there, because a photo
  // alone does not change its status.
  it.each([
    ['a new order', {}, [], [], 'fuel', { shown: [], done: 0, size: 8, percent: 0, next: '发动机舱' }],
    ['a new EV order', {}, [], [], 'ev', { shown: [], done: 0, size: 11, percent: 0, next: '动力电池包' }],
    [
      'fixed parts without evidence count as not done but are not listed',
      { brake: { status: 'done' }, tire: { status: 'done' } },
      [image('brake', 'e1'), image('tire', 'e2'), image('engine', 'e3')],
      [],
      'fuel',
      { shown: ['engine', 'brake', 'tire'], done: 2, size: 8, percent: 25, next: '发动机舱' },
    ],
    [
      'custom parts count in the group size and follow at the end without evidence',
      { engine: { status: 'done' } },
      [image('engine', 'e1')],
      [makeCustomPart('雨刮电机', 'fuel', 'wo'), makeCustomPart('车载充电机', 'ev', 'wo')],
      'fuel',
      { shown: ['engine', makeCustomPart('雨刮电机', 'fuel', 'wo').key], done: 1, size: 9, percent: 11, next: '刹车盘 / 片' },
    ],
    [
      'all done leaves no next part',
      Object.fromEntries(freshDefaultParts().filter((p) => p.group === 'fuel').map((p) => [p.key, { status: 'done' as const }])),
      [],
      [],
      'fuel',
      { shown: [], done: 8, size: 8, percent: 100, next: null },
    ],
  ] as const)('%s', (_label, changes, items, extra, group, expected) => {
    // The spread turns the readonly tuple from "as const" into the mutable array partsWith takes.
    const view = checklistView(partsWith(changes, [...extra]), items, group);
    expect({
      shown: view.shown.map((p) => p.key),
      done: view.done,
      size: view.size,
      percent: view.percent,
      next: view.next?.name ?? null,
    }).toEqual(expected);
  });

  // A custom part with a photo qualifies for both halves of the list, so this guards the filter
  // that drops it from the second half.
  it('lists a custom part holding evidence in checklist order, not twice', () => {
    const custom = makeCustomPart('备胎', 'fuel', 'wo');
    const view = checklistView(partsWith({}, [custom]), [image(custom.key, 'e1'), image('light', 'e2')], 'fuel');
    expect(view.shown.map((p) => p.key)).toEqual(['light', custom.key]);
  });
});

describe('opening group and subtitle', () => {
  it.each([
    ['ev', 'ev'],
    ['fuel', 'fuel'],
    ['hybrid', 'fuel'],
  ] as const)('energy type %s opens on %s', (energy, group) => {
    const order = workOrder({ vehicle: { ...workOrder().vehicle, energy_type: energy } });
    expect(openingGroup(order)).toBe(group);
  });

  // The sample is matched at its end, leaving its plate unchecked. An order whose plate is empty
  // still has a vehicle, so it keeps its own brand and model behind a bare separator instead of
  // switching to the sample.
  it('falls back to fuel and the sample vehicle without an order', () => {
    expect(openingGroup(null)).toBe('fuel');
    expect(vehicleSubtitle(null, 'ev')).toMatch(/ · 比亚迪 汉EV$/);
    expect(vehicleSubtitle(workOrder({ vehicle: { ...workOrder().vehicle, plate: '' } }), 'fuel')).toBe(' · 比亚迪 汉 EV');
  });
});

// The bar lies at 0.85 inclusive. A missing confidence passes for an ordinary photo but counts as
// low for an endoscope one, and a retake phrase in the finding outweighs even 0.95.
describe('isRetakeAnswer', () => {
  it.each([
    ['a sure answer', { finding: '刹车片正常', confidence: 0.85 }, false],
    ['just below the bar', { finding: '刹车片正常', confidence: 0.84 }, true],
    ['no confidence', { finding: '刹车片正常' }, false],
    ['no confidence from an endoscope', { finding: '缸内积碳', capture_mode: 'endoscope' }, true],
    ['a confidence from an endoscope', { finding: '缸内积碳', capture_mode: 'endoscope', confidence: 0.9 }, false],
    ['a mismatch', { finding: '照片与部位不符', confidence: 0.95 }, true],
    ['a retake request', { finding: '反光严重，请重拍', confidence: 0.95 }, true],
    ['an unreadable photo', { finding: '无法识别', confidence: 0.95 }, true],
  ])('%s', (_label, answer, retake) => {
    expect(isRetakeAnswer(answer)).toBe(retake);
  });
});

describe('card notes', () => {
  const part = { name: '刹车盘 / 片', sub: '厚度 / 磨损量' };
  // Four photos yield two names: the second 轮胎 is a duplicate, and 刹车盘 is accepted as this part's
  // own name. The slice keeps just that accepted photo, so nothing is left to report.
  it('names what the photos show when it is not the part, once each', () => {
    const items = [
      image('brake', 'a', { finding: 'x', risk: 'low', part: '轮胎' }),
      image('brake', 'b', { finding: 'x', risk: 'low', part: '轮胎' }),
      image('brake', 'c', { finding: 'x', risk: 'low', part: '刹车盘' }),
      image('brake', 'd', { finding: 'x', risk: 'low', part: '蓄电池' }),
    ];
    expect(mismatchNote(part, items)).toBe('📷 AI 识别照片实际为「轮胎、蓄电池」— 若拍错部位请重拍,拍的就是它则无需处理');
    expect(mismatchNote(part, items.slice(2, 3))).toBe('');
  });

  // The last photo has a null finding; it must neither break the joined text nor, when alone,
  // produce a warning without content.
  it('joins the distinct risks of leaving it', () => {
    const items = [
      image('brake', 'a', { finding: 'x', risk: 'medium', risk_if_ignored: '刹车距离变长' }),
      image('brake', 'b', { finding: 'x', risk: 'medium', risk_if_ignored: '刹车距离变长' }),
      image('brake', 'c', { finding: 'x', risk: 'medium', risk_if_ignored: '损伤刹车盘' }),
      image('brake', 'd', null),
    ];
    expect(riskNote(items)).toBe('⚠ 不维修的风险:刹车距离变长；损伤刹车盘');
    expect(riskNote(items.slice(3))).toBe('');
  });

  // Zero is treated like a missing mileage. The cast below lets the undefined row through the
  // type, since the function accepts it at run time.
  it.each([
    [48100, '2026-06-01 · 48,100 km · '],
    [0, '2026-06-01 · 里程未记录 · '],
    [undefined, '2026-06-01 · 里程未记录 · '],
  ])('writes mileage %s in the history line', (mileage, lead) => {
    expect(historyLead({ date: '2026-06-01', mileage: mileage as number })).toBe(lead);
  });
});

describe('rename and delete texts', () => {
  // The updated figure includes the mismatches: 2 of 3 judged again with 1 mismatch means one
  // confirmed and one to retake. With no photos the whole photo clause disappears.
  it.each([
    [{ total: 0, updated: 0, mismatch: 0 }, '✓ 已将“轮胎”改为“备胎”。'],
    [{ total: 3, updated: 0, mismatch: 0 }, '✓ 已将“轮胎”改为“备胎”，0/3 张照片已按新部位重新出结论；其余保留原结论，请核对。'],
    [
      { total: 3, updated: 2, mismatch: 1 },
      '✓ 已将“轮胎”改为“备胎”，2/3 张照片已按新部位重新出结论；其余保留原结论，请核对；其中 1 张 AI 认为并非该部位，已标为待重拍。',
    ],
  ])('rename outcome %o', (count, text) => {
    expect(renamedText('轮胎', '备胎', count)).toBe(text);
  });

  // The question takes a number because it quotes it, while the answer needs just a yes or no.
  it('asks and answers about deletion with and without evidence', () => {
    expect(deleteQuestion('雨刮电机', 0)).toBe('删除自定义部位「雨刮电机」？');
    expect(deleteQuestion('雨刮电机', 2)).toBe('删除自定义部位「雨刮电机」及其 2 份已上传照片/结论？\n识别错误的部位删除后可重新上传归类到正确部位。');
    expect(deletedText('雨刮电机', false)).toBe('已删除“雨刮电机”，可重新上传识别。');
    expect(deletedText('雨刮电机', true)).toBe('已删除“雨刮电机”及其照片，可重新上传识别。');
  });
});
