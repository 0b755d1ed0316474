/*
 * Pins the reception form rules by exact result, including the Chinese wording, so a changed
 * message fails here too. The tables change one thing at a time on a form that passes, which ties
 * each expected message to its cause. The functions under test are pure, so no case needs set-up
 * or depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  clearVinAutofill,
  EMPTY_FORM,
  intakeBody,
  keptAdvisor,
  phoneInput,
  receptionCheck,
  routeForServiceType,
  summaryLine,
  supplementaryShows,
  symptomChips,
  vinLabel,
  walkaroundIntake,
  type ReceptionForm,
} from './receptionModel';

/**
 * Passes every check as it stands: phone and VIN are empty, which is allowed because a plate is
 * present. Keep it valid, or the cases below fail for reasons other than their own change.
 */
const VALID: ReceptionForm = { ...EMPTY_FORM, name: '张先生', plate: '沪A12345', brand: '大众', model: '朗逸', complaint: '异响' };

describe('reception checks', () => {
  // Columns are title, change to VALID, purpose, photos pending and expected message. The short
  // VIN has 16 characters and no plate, so the plate check answers before the format check; the
  // VIN with O keeps its plate and therefore reaches the format check.
  it.each<[string, Partial<ReceptionForm>, string, boolean, string]>([
    ['a photo still in work', {}, '保养', true, '环检照片仍在处理，请等待每张照片出现结论后再确认开单。'],
    ['no name', { name: '  ' }, '保养', false, '请填写客户姓名'],
    ['second phone digit 2', { phone: '12800000000' }, '保养', false, '手机号格式不正确'],
    ['ten phone digits', { phone: '1380000000' }, '保养', false, '手机号格式不正确'],
    ['empty phone', { phone: '' }, '保养', false, ''],
    ['no plate, no VIN', { plate: '' }, '保养', false, '车牌可留空，但新车无牌时请填写 17 位车架号（VIN）'],
    ['no plate, short VIN', { plate: '', vin: 'LSVAU2188N220031' }, '保养', false, '车牌可留空，但新车无牌时请填写 17 位车架号（VIN）'],
    ['no plate, good VIN', { plate: '', vin: 'LSVAU2188N2200318' }, '保养', false, ''],
    ['a VIN with O', { vin: 'LSVAU2188N22003O8' }, '保养', false, 'VIN 必须为 17 位，且不能包含字母 I、O、Q'],
    ['no model', { model: ' ' }, '保养', false, '请填写车辆品牌和车型'],
    ['no complaint', { complaint: '' }, '维修', false, '请填写客户主诉，或使用语音问诊自动转写'],
    ['no complaint, quote only', { complaint: '' }, '仅报价', false, ''],
  ])('%s', (_name, change, purpose, pending, message) => {
    expect(receptionCheck({ ...VALID, ...change }, purpose, pending)).toBe(message);
  });

  // This form also lacks plate, model and complaint and has a bad phone, yet only the name is
  // reported.
  it('checks in order: the first failure wins', () => {
    expect(receptionCheck({ ...EMPTY_FORM, phone: '1' }, '保养', false)).toBe('请填写客户姓名');
  });
});

describe('intake body', () => {
  it('sends the defaults, trimmed values and zeros for empty numbers', () => {
    const body = intakeBody({ ...VALID, name: ' 张先生 ', plate: ' 沪a12345 ', obd: ' p0301 ' }, '保养', 'std', '');
    expect(body).toEqual({
      customer_name: '张先生', phone: '', plate: '沪A12345', vin: '', brand: '大众', model: '朗逸', year: 0, mileage: 0,
      energy_type: 'fuel', complaint: '异响', obd_codes: 'P0301', service_name: '保养 · 标准全车检', advisor_id: '',
    });
    // toEqual ignores keys whose value is undefined, so this line is what proves that the key
    // itself is absent.
    expect(body).not.toHaveProperty('quick_check');
  });

  it('writes the quote-only complaint and routes quote-only to the quote', () => {
    const body = intakeBody({ ...VALID, complaint: '', year: '2022', mileage: '80000' }, '仅报价', 'ev', 'u1');
    expect(body).toMatchObject({ complaint: '客户到店询价，先行报价（未检测）', year: 2022, mileage: 80000, service_name: '仅报价 · 新能源三电专项', advisor_id: 'u1' });
    // map also hands over index and array, which is harmless because routeForServiceType takes a
    // single parameter.
    expect(['保养', '维修', '检测', '事故', '仅报价'].map(routeForServiceType)).toEqual(['/inspect', '/inspect', '/inspect', '/inspect', '/quote']);
  });
});

describe('form rules', () => {
  // The input holds 15 digits once the dash and space are gone; the first eleven remain.
  it('keeps phone digits only, at most eleven', () => {
    expect(phoneInput('138-0000 00001234')).toBe('13800000000');
  });

  // One filled field, or an energy type other than fuel, shows the section even when it is not
  // open.
  it.each<[Partial<ReceptionForm>, boolean, boolean]>([
    [{}, false, false],
    [{}, true, true],
    [{ year: '2' }, false, true],
    [{ mileage: '1' }, false, true],
    [{ obd: 'P' }, false, true],
    [{ energy: 'ev' }, false, true],
  ])('the extra section with %j open=%s shows: %s', (change, open, shows) => {
    expect(supplementaryShows({ ...EMPTY_FORM, ...change }, open)).toBe(shows);
  });

  // The star marks the VIN as required while no plate is given. The count uses the trimmed text,
  // so ' LSV ' gives 3 and not 5.
  it.each([
    ['', '', 'VIN *'],
    ['沪A1', '', 'VIN'],
    ['', ' LSV ', 'VIN * · 已输入 3/17 位'],
  ])('VIN label with plate %j and VIN %j', (plate, vin, label) => {
    expect(vinLabel(plate, vin)).toBe(label);
  });

  it('summarises advisor, purpose and mileage', () => {
    expect(summaryLine('', '保养', '')).toBe('当前接待：待指派 · 业务类型：保养 · 里程：0 km');
    expect(summaryLine('王芳', '维修', '123456')).toBe('当前接待：王芳 · 业务类型：维修 · 里程：123,456 km');
  });

  it('keeps the chosen advisor only while listed', () => {
    // The cast lets objects with just an id pass as staff members, which works as long as
    // keptAdvisor reads nothing else.
    const list = [{ id: 'a' }, { id: 'b' }] as never[];
    expect([keptAdvisor('b', list), keptAdvisor('x', list), keptAdvisor('x', [])]).toEqual(['b', 'a', '']);
  });

  // Results come in the order of the tag table, not of the sentence: 刹车 is spoken first but its
  // chip is last. 故障灯亮 appears although the sentence has 故障灯也亮, because only 故障 is compared.
  it('shows symptom chips whose first two characters occur', () => {
    expect(symptomChips('刹车时有异响，故障灯也亮').map((t) => t.label)).toEqual(['异响', '故障灯亮', '刹车异常']);
  });
});

describe('walk-around room', () => {
  // Plain objects replace real files, since walkaroundIntake reads only their type.
  const img = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'image/jpeg', i }));
  const doc = { type: 'application/pdf', i: -1 };
  // Columns are files, photos already accepted, number taken and message. With 10 accepted, 5
  // images leave room for 2. The mixed row shows that a skipped PDF also leads to the partial
  // message, although room is left.
  it.each([
    [img(5), 10, 2, '本次已接收 2 张；一次接车最多保留 12 张环检照片。'],
    [[doc], 0, 0, '请选择照片文件。'],
    [img(1), 12, 0, '一次接车最多保留 12 张环检照片。'],
    [[...img(3), doc], 0, 3, '本次已接收 3 张；一次接车最多保留 12 张环检照片。'],
    [img(3), 0, 3, '📷 已选择 3 张环检照片，正在逐张分析，可继续填写接车信息。'],
    [img(1), 11, 1, '📷 已选择 1 张环检照片，正在逐张分析，可继续填写接车信息。'],
  ])('%#: takes %d', (files, accepted, taken, line) => {
    const out = walkaroundIntake(files, accepted);
    expect(out.taken).toHaveLength(taken);
    expect(out.line).toBe(line);
  });
});

describe('clearVinAutofill', () => {
  const record = { vin: 'LSVAU2188N2200318', brand: '大众', model: '朗逸', year: '2022', energy: 'hybrid' as const };
  const filled = { brand: '大众', model: '朗逸', year: '2022', energy: 'hybrid' as const };
  // In the third row the user altered model and energy, so only brand and year are reset; the
  // record is dropped all the same.
  it.each([
    ['the same VIN: nothing', record.vin, filled, {}, record],
    ['another VIN: all written values back', 'LSVAU2188N2200319', filled, { brand: '', model: '', year: '', energy: 'fuel' }, null],
    ['values the user changed stay', '', { ...filled, model: '朗逸 Plus', energy: 'ev' as const }, { brand: '', year: '' }, null],
  ])('%s', (_name, vin, form, reset, left) => {
    expect(clearVinAutofill(record, vin, form)).toEqual({ reset, record: left });
  });

  // A record that holds only a brand must leave model, year and energy alone, even though the form
  // has values there.
  it('only takes back the fields the record wrote', () => {
    expect(clearVinAutofill({ vin: 'A', brand: '大众' }, 'B', filled)).toEqual({ reset: { brand: '' }, record: null });
    expect(clearVinAutofill(null, 'B', filled)).toEqual({ reset: {}, record: null });
  });
});
