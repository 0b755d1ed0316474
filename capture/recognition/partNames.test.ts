/*
 * Pins down how names from the vision model are cleaned, compared and turned into checklist parts.
 * The first group feeds tables of inputs to the small helpers, including their boundary and empty
 * cases. The second runs classifyRecognizedPart against the real default checklist, for both
 * vehicle groups, and separates catalogue hits from custom parts.
 */
import { describe, expect, it } from 'vitest';
import { customPartKey } from '../../core/tables';
import { classifyRecognizedPart, isLowConfidence, normalizePartName, partNameMatches, riskFromFinding } from './partNames';

describe('part names', () => {
  // Synonyms match by exact case, so '12V电池' becomes 蓄电池 while '12v电池' stays. Only one position
  // word moves: '后左后右' gives 左后 plus the untouched 后右. The last row has 25 characters and loses
  // its final one to the limit of 24.
  it.each([
    ['左前 车胎', '左前轮胎'],
    ['剎车片·前左', '左前刹车片'],
    ['轮胎左前方', '左前轮胎'],
    ['右侧后\u3000减振器', '右后减震器'],
    ['12V电池', '蓄电池'],
    ['12v电池', '12v电池'],
    ['后左后右', '左后后右'],
    ['电瓶，', '蓄电池'],
    [' ·、 ', ''],
    [null, ''],
    ['发动机舱线束及周边管路渗漏油污检查记录表', '发动机舱线束及周边管路渗漏油污检查记录表'],
    ['左前' + '一二三四五六七八九十一二三四五六七八九十一二三', '左前一二三四五六七八九十一二三四五六七八九十一二'],
  ])('%s → %s', (name, normalized) => {
    expect(normalizePartName(name)).toBe(normalized);
  });

  // Names that are empty once cleaned, such as '（ ）', count as a fit. '厚度磨损量' fits only through
  // the sub text, whose slash and spaces are dropped before comparing.
  it.each([
    ['刹车盘 / 片', '左前刹车片', '厚度 / 磨损量', true],
    ['刹车盘 / 片', '厚度磨损量', '厚度 / 磨损量', true],
    ['刹车盘 / 片', '轮胎', '厚度 / 磨损量', false],
    ['蓄电池', '动力电池', '电压 / 桩头 / 健康度', false],
    ['低压蓄电池', '电瓶', '12V 电瓶 / 桩头', true],
    ['轮胎', '', undefined, true],
    ['轮胎', null, undefined, true],
    ['轮胎', '（ ）', undefined, true],
    ['', '轮胎', undefined, true],
    ['轮胎', '左前轮胎胎侧', undefined, true],
  ])('%s fits %s: %s', (part, model, sub, fits) => {
    expect(partNameMatches(part, model, sub)).toBe(fits);
  });

  // Retake wording in the finding beats the given risk. Otherwise the risk passes through
  // unchecked, even 'whatever', and an empty one becomes 'low'.
  it.each([
    ['照片不符，请重拍', 'low', 'retake'],
    ['字符无法识别', '', 'retake'],
    ['胎纹正常', 'medium', 'medium'],
    ['胎纹正常', 'whatever', 'whatever'],
    ['胎纹正常', '', 'low'],
    [undefined, undefined, 'low'],
  ])('risk of %s / %s → %s', (finding, risk, expected) => {
    expect(riskFromFinding(finding, risk)).toBe(expected);
  });

  // 0.85 itself is not low. The capture mode decides only when no number can be read, as with
  // undefined, '' or 'abc'.
  it.each([
    [0.84, '', true],
    [0.85, '', false],
    ['0.9', 'endoscope', false],
    ['0.5', '', true],
    [undefined, 'endoscope', true],
    ['', 'endoscope', true],
    [undefined, 'photo', false],
    ['abc', '', false],
    [0.3, 'endoscope', true],
  ])('confidence %j with mode %j: low %s', (confidence, mode, low) => {
    expect(isLowConfidence(confidence, mode)).toBe(low);
  });
});

describe('classification', () => {
  it.each([
    ['电瓶', '正负极桩头有白色氧化物', 'fuel', 'battery', true],
    ['电瓶', '正负极桩头有白色氧化物', 'ev', 'ev_lvbattery', true],
    ['', '刹车片剩余 3mm', 'fuel', 'brake', true],
    ['', '胎侧 DOT 码清晰', 'ev', 'ev_tire', true],
    ['左前车胎', '胎纹 4mm', 'fuel', 'tire', true],
    ['充电口', '盖板完好', 'fuel', 'engine', false],
  ])('%s / %s on %s → %s', (part, finding, group, key, catalogue) => {
    const c = classifyRecognizedPart(part, finding, group as 'fuel' | 'ev', 'WO-1');
    expect(c.matchedCatalogue).toBe(catalogue);
    if (catalogue) {
      expect(c).toMatchObject({ part: { key }, dimension: 'AI 批量识别' });
    } else {
      // In the miss row the key column shows where the keywords lead, engine, while the part
      // actually gets a custom key.
      expect(c.part.key).toBe(customPartKey('充电口', group as 'fuel'));
    }
  });

  // '储液罐' with '制动液液位偏低' hits the brake words first, and the brake entry does not fit the name, so
  // the part becomes custom without a later group being tried.
  it.each([
    ['动力电池包', '箱体无变形', 'fuel', '动力电池'],
    ['储液罐', '制动液液位偏低', 'fuel', '储液罐'],
    ['', '', 'fuel', '其他待确认部位'],
    ['', '看起来一切正常', 'ev', '其他待确认部位'],
    ['排气管', '排气管有锈蚀', 'fuel', '排气管'],
  ])('%s / %s on %s → custom part %s', (part, finding, group, name) => {
    const c = classifyRecognizedPart(part, finding, group as 'fuel' | 'ev', 'WO-1');
    expect(c.matchedCatalogue).toBe(false);
    expect(c.part).toMatchObject({ name, custom: true, group, workOrderId: 'WO-1', key: customPartKey(name, group as 'fuel') });
    expect(c.dimension).toBe(`自定义部件：${name}｜AI 批量识别`);
  });

  // A shared entry would carry 'done' into the second call, and so into other orders.
  it('leaves the default checklist unchanged when the copy changes', () => {
    const c = classifyRecognizedPart('轮胎', '', 'fuel', 'WO-1');
    c.part.status = 'done';
    expect(classifyRecognizedPart('轮胎', '', 'fuel', 'WO-1').part.status).toBe('todo');
  });
});
