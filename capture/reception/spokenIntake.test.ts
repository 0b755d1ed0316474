/*
 * Fixes how one spoken sentence becomes reception form values. The first group tests the parsers
 * alone; the second passes their result to planVoiceIntake together with the current form and an
 * optional server answer, and checks what would be set, what is kept and which line the user
 * reads. Inputs are literal strings, so the cases need neither microphone nor server.
 */
import { describe, expect, it } from 'vitest';
import { extractPlate, parseCustomerNamePhone, parseMileage, parseSpokenIntake, planVoiceIntake, voicePlateLine, type IntakeFields } from './spokenIntake';

describe('spoken intake parsers', () => {
  // An empty string means not found. Spoken digits such as 幺 and 零 count, spaces and brackets are
  // ignored, and a run of twelve digits gives no phone at all, not its first eleven. 老板娘 and
  // 是朋友介绍的 guard against taking ordinary words for a name.
  it.each([
    ['客户甲先生，电话138 0000 0000', '甲先生', '13800000000'],
    ['我是甲女士', '', ''],
    ['车主叫甲乙丙', '甲乙丙', ''],
    ['电话幺三八零零零零零零零零', '', '13800000000'],
    ['王老板娘来了', '', ''],
    ['车主是朋友介绍的', '', ''],
    ['联系人刘经理 13912345678', '刘经理', '13912345678'],
    ['号码 12800000000', '', ''],
    ['号码 138000000001', '', ''],
    ['（139）1234-5678', '', '13912345678'],
  ])('%s → name %s, phone %s', (text, name, phone) => {
    expect(parseCustomerNamePhone(text)).toEqual({ name, phone });
  });

  // 0 stands for no usable mileage, which covers 120万 as well as 3千 and 5. In 8万5 the trailing
  // digit counts thousands: 80000 + 5000 = 85000.
  it.each([
    ['八万公里', 80000],
    ['8万5', 85000],
    ['1.5万', 15000],
    ['12000km', 12000],
    ['12000KM', 12000],
    ['120万公里', 0],
    ['3千公里', 0],
    ['5公里', 0],
    ['跑了 36000 公里', 36000],
    ['没说里程', 0],
  ])('mileage of %s is %d', (text, km) => {
    expect(parseMileage(text)).toBe(km);
  });

  // Spaces, dots, commas and full-width characters inside a plate are cleaned up, but without the
  // leading province character nothing is returned.
  it.each([
    ['沪 a 1 2 3 4 5', '沪A12345'],
    ['沪A·12345', '沪A12345'],
    ['A12345', ''],
    ['客户张先生，电话 138…，车牌沪A12345，八万公里', '沪A12345'],
    ['车牌浙ＡＤ２３７８９', '浙AD23789'],
    ['粤B一二三四五', '粤B12345'],
    ['沪A12，345', '沪A12345'],
  ])('plate of %s is %s', (text, plate) => {
    expect(extractPlate(text)).toBe(plate);
  });

  it('parses a whole sentence', () => {
    expect(parseSpokenIntake('客户张先生，电话13800001111，车牌沪A12345，八万公里')).toEqual({
      name: '张先生', phone: '13800001111', plate: '沪A12345', mileage: 80000,
    });
  });
});

const EMPTY: IntakeFields = { name: '', phone: '', plate: '', vin: '', brand: '', model: '', mileage: '' };
const local = (text: string) => parseSpokenIntake(text);

describe('the fill rule of one sentence', () => {
  it('fills empty fields, server values first, and opens the extra section for the mileage', () => {
    const text = '客户张先生，电话13800001111，八万公里';
    // The server's name and 81000 beat the local 张先生 and 80000. It sends no phone, so the local
    // one fills that gap, and its lower-case plate comes out in capitals.
    const plan = planVoiceIntake(text, EMPTY, local(text), { name: '张三', plate: '沪b12345', mileage_km: 81000 }, false);
    expect(plan.set).toEqual({ name: '张三', phone: '13800001111', plate: '沪B12345', mileage: '81000' });
    expect(plan.openSupplementary).toBe(true);
    expect(plan.line).toBe('🎙 姓名「张三」 · 电话「13800001111」 · 车牌「沪B12345」 · 公里数 81000 —— 请核对。');
  });

  it('keeps text already in a field and reports it', () => {
    const text = '客户张先生，八万公里';
    // Even the implausible mileage '5' stays, because text already in a field is never judged
    // here, only reported.
    const plan = planVoiceIntake(text, { ...EMPTY, name: '李四', mileage: '5' }, local(text), null, false);
    expect(plan.set).toEqual({});
    expect(plan.line).toBe('🎙 姓名「张先生」(已有值未覆盖,需替换请手改) · 公里数 80000(已有值未覆盖) —— 请核对。');
  });

  // Brand and model belong to the server's VIN, so applying them beside a different VIN would
  // describe another car. The refused VIN is still reported, without the brand or model.
  it('applies neither brand nor model when the server VIN disagrees with the form', () => {
    const server = { vin: 'LSVAU2188N2200318', brand: '大众', model: '朗逸' };
    const plan = planVoiceIntake('x', { ...EMPTY, vin: 'LFMAP22C1K0429876' }, local('x'), server, false);
    expect(plan.set).toEqual({});
    expect(plan.vin).toBe('');
    expect(plan.line).toBe('🎙 VIN「LSVAU2188N2200318」(已有值未覆盖,需替换请手改) —— 请核对。');
  });

  // Columns are title, VIN in the form, whether a VIN step has begun, expected fields and expected
  // VIN. With an equal VIN, brand and model still apply but the VIN stays empty, as there is
  // nothing to write. A step begun meanwhile blocks all three.
  it.each([
    ['an empty form VIN', '', false, { brand: '大众', model: '朗逸' }, 'LSVAU2188N2200318'],
    ['the same VIN', 'LSVAU2188N2200318', false, { brand: '大众', model: '朗逸' }, ''],
    ['a VIN step begun meanwhile', '', true, {}, ''],
  ])('brand, model and VIN with %s', (_name, formVin, began, set, vin) => {
    const plan = planVoiceIntake('x', { ...EMPTY, vin: formVin }, local('x'), { vin: 'lsvau2188n2200318'.toUpperCase(), brand: '大众', model: '朗逸' }, began);
    expect(plan.set).toEqual(set);
    expect(plan.vin).toBe(vin);
  });

  // The line repeats what was heard, so the user can tell a bad transcript from a sentence without
  // usable data.
  it('hints at a full sentence when nothing was found', () => {
    expect(planVoiceIntake('你好', EMPTY, local('你好'), null, false).line).toBe(
      '🎙「你好」未识别到接车信息。可一句话说全（如"客户张先生，电话 138…，车牌沪A12345，八万公里"），或手动填写。',
    );
  });

  it('reports a dictated plate or its absence', () => {
    expect(voicePlateLine('沪A 12345')).toEqual({ plate: '沪A12345', line: '🎙 车牌已填「沪A12345」—— 请核对。' });
    expect(voicePlateLine('不知道').line).toBe('🎙「不知道」未识别出车牌。请按"沪A12345"格式逐位读出,或手动输入。');
  });
});
