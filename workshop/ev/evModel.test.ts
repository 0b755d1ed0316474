/*
 * Checks the pure functions behind the EV screens, with no rendering and no mocks. Most groups are
 * tables whose rows sit on the edges: blanks, zero, full-width separators, limits and missing
 * values. The groups follow the data from typed or imported text to the save payload, then to the
 * query history, the score display and the shared text.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EV_METRICS } from '../../core/records/ev';
import {
  AMBER,
  GREEN,
  MUTED,
  RED,
  evShareText,
  importEvDeviceJson,
  inWeChat,
  measurementPayload,
  readHistory,
  rememberEntry,
  reportVehicleLine,
  saveIdentity,
  scoreBar,
  scoreColor,
  splitFaultCodes,
  totalText,
} from './evModel';

const order = (vin: string, plate = '') => ({ id: 'WO-1', vehicle: { vin, plate } });
/**
 * Starts from the full empty form because the payload builder trims every metric field; a missing
 * key would throw.
 */
const metrics = (over: Partial<typeof EMPTY_EV_METRICS>) => ({ ...EMPTY_EV_METRICS, ...over });

describe('save checks', () => {
  // The second row types only blanks, which are trimmed away. With no VIN on the order and no
  // plate either, nothing identifies the vehicle.
  it.each([
    ['no order', null, '', '请先选择或新建工单。'],
    ['no vehicle identity', order(''), '  ', '还不知道这份实测属于哪台车:请先拍 VIN / 填入 VIN，或回工单列表选中对应车辆，再保存。'],
  ])('stops with %s', (_name, o, vin, error) => {
    expect(saveIdentity(o, vin)).toEqual({ error });
  });

  // Both VINs are trimmed and upper-cased before they are compared, so the first row raises no
  // question. In the last row the typed VIN wins over the order's, but only with a question to
  // confirm.
  it.each([
    ['same VIN apart from case and blanks', order('LC0CE4CB7N0012873'), ' lc0ce4cb7n0012873 ', 'LC0CE4CB7N0012873', false],
    ['a plate and no VIN', order('', '浙A1'), '', '', false],
    ['the order VIN when none is typed', order('LC0CE4CB7N0012873'), '', 'LC0CE4CB7N0012873', false],
    ['another typed VIN', order('LC0CE4CB7N0012873'), 'LSVAU2182M2183451', 'LSVAU2182M2183451', true],
  ])('%s', (_name, o, vin, payloadVin, asks) => {
    const identity = saveIdentity(o, vin);
    expect(identity).toMatchObject({ vin: payloadVin });
    expect('question' in identity && identity.question !== null).toBe(asks);
  });

  it('asks with both VINs on two lines', () => {
    expect(saveIdentity(order('AAAAAAAAAAAAAAAAA'), 'BBBBBBBBBBBBBBBBB')).toMatchObject({
      question: '当前工单车辆的 VIN 是 AAAAAAAAAAAAAAAAA，你填的是 BBBBBBBBBBBBBBBBB。\n继续保存会把这份实测记到当前工单名下。确认是同一台车吗？',
    });
  });

  // " 0 " counts as a filled field with value 0, while " " is skipped before Number() could turn
  // it into 0. In the third row fault codes alone are enough for a save.
  it.each([
    [{ insulation_kohm: '1.2e3' }, '', { insulation_kohm: 1200 }],
    [{ soh_pct: ' 0 ', cell_delta_mv: ' ' }, '', { soh_pct: 0 }],
    [{}, 'P0AA6，P1A10; ；p1a10', {}],
  ])('builds %o %j', (m, faults, expected) => {
    const built = measurementPayload('V', metrics(m), faults);
    expect(built).toHaveProperty('payload');
    const payload = (built as { payload: Record<string, unknown> }).payload;
    const { vin, fault_codes, ...values } = payload;
    expect(vin).toBe('V');
    expect(values).toEqual(expected);
    // The run "; ；" acts as one separator, so the text gives three codes. The repeated P1A10 is
    // kept, as no duplicates are removed.
    if (faults) expect(fault_codes).toEqual(['P0AA6', 'P1A10', 'P1A10']);
  });

  // The second row has two bad fields, and the one earlier in the field list is reported.
  // Number("Infinity") succeeds, so it takes the finite check to refuse it.
  it.each([
    [{ insulation_kohm: '12 mV' }, '绝缘电阻不是有效数字'],
    [{ soh_pct: 'abc', insulation_kohm: '12 mV' }, '动力电池 SOH不是有效数字'],
    [{ motor_temp_c: 'Infinity' }, '驱动电机温度不是有效数字'],
    [{}, '尚未填写任何实测项或故障码。只测部分项也可保存;不涉及三电作业可直接跳过本页。'],
  ])('refuses %o', (m, error) => {
    expect(measurementPayload('', metrics(m), '  ')).toEqual({ error });
  });

  // A lone line break splits into two empty strings, which are filtered out.
  it.each([
    ['P0AA6 , p1a10', ['P0AA6', 'P1A10']],
    ['\n', []],
    ['a；b;c，d,e f', ['A', 'B', 'C', 'D', 'E', 'F']],
  ])('splits fault codes %j', (text, codes) => {
    expect(splitFaultCodes(text)).toEqual(codes);
  });
});

describe('tester JSON import', () => {
  const start = metrics({ cell_delta_mv: '18' });
  it('fills numbers and texts, keeps the rest', () => {
    // Text values are accepted here, unlike when a stored record is read back. The null
    // temperature leaves its field alone, 18 survives because the file doesn't mention it, and
    // codes keep their case until they are split for saving.
    expect(importEvDeviceJson('{"soh_pct":"92.5","dc_voltage":612.4,"motor_temp_c":null,"fault_codes":["p0aa6"]}', start, 'OLD')).toEqual({
      metrics: metrics({ soh_pct: '92.5', cell_delta_mv: '18', dc_voltage: '612.4' }),
      faultText: 'p0aa6',
    });
    // Codes given as a string instead of a list are ignored, so the old fault text stays.
    expect(importEvDeviceJson('{"fault_codes":"P1"}', start, 'OLD')).toEqual({ metrics: start, faultText: 'OLD' });
  });
  // "null" is valid JSON but holds no fields, so it is refused like text that does not parse.
  it.each(['not json', 'null', ''])('refuses %j', (text) => {
    expect(importEvDeviceJson(text, start, '')).toBeNull();
  });
});

describe('query history', () => {
  const e = (vin: string, status = 'ready') => ({ vin, status, date_id: '', message: '' });
  it('puts an answer first, once per VIN, and keeps 20', () => {
    // B moves to the front with its new status and its old entry goes; A and C keep their order.
    expect(rememberEntry([e('A'), e('B'), e('C')], e('B', 'querying')).map((x) => `${x.vin}${x.status}`)).toEqual(['Bquerying', 'Aready', 'Cready']);
    // V0 to V19 fill the history, so adding NEW pushes out the last one, V19.
    const twenty = Array.from({ length: 20 }, (_, i) => e(`V${i}`));
    const next = rememberEntry(twenty, e('NEW'));
    expect(next).toHaveLength(20);
    expect(next[0]!.vin).toBe('NEW');
    expect(next.map((x) => x.vin)).not.toContain('V19');
  });
  // An object that isn't a list reads as an empty history. In the last row the 1 is dropped and A
  // is kept.
  it.each([[null], ['text'], [{ vin: 'A' }], [[1, { vin: 'A', status: 'ready' }]]])('reads %j', (stored) => {
    expect(readHistory(stored).every((x) => typeof x.vin === 'string')).toBe(true);
  });
});

describe('score bars and totals', () => {
  // The colour follows the unrounded value: 84.6 reads "85" yet stays amber, and 69.9 reads "70"
  // yet is red. The width is held to 0 to 100 while the text is not, so 130 fills the bar and
  // still shows "130".
  it.each([
    [84.6, 84.6, AMBER, '85'],
    [85, 85, GREEN, '85'],
    [70, 70, AMBER, '70'],
    [69.9, 69.9, RED, '70'],
    [130, 100, GREEN, '130'],
    [-5, 0, RED, '-5'],
    [null, 0, MUTED, '--'],
    [undefined, 0, MUTED, '--'],
  ])('%s fills %d%% in its colour', (value, width, color, text) => {
    expect(scoreBar(value)).toEqual({ width, color, text });
  });
  it.each([
    [null, '--'],
    [undefined, '--'],
    [86.4, '86'],
  ])('total %j shows %j', (total, text) => {
    expect(totalText(total)).toBe(text);
  });
  // Both levels are inclusive: 85 is already green and 70 already amber.
  it.each([
    [null, MUTED],
    [85, GREEN],
    [70, AMBER],
    [69.9, RED],
  ])('colours the score %j', (value, color) => {
    expect(scoreColor(value)).toBe(color);
  });
});

describe('report texts', () => {
  // Brand and model from the vehicle come first. Without them the title is split into its first
  // word as brand and the rest as model; a title of one word is returned as it is.
  it.each([
    [{ brand: '比亚迪', model: '汉', year: 2022 }, '', '比亚迪 汉 2022款'],
    [{ brand: '', model: '' }, '比亚迪 汉 EV', '比亚迪 汉 EV'],
    [{ brand: '', model: '' }, '比亚迪', '比亚迪'],
    [null, undefined, ''],
  ])('vehicle line of %o and %j', (vehicle, title, line) => {
    expect(reportVehicleLine(vehicle, title)).toBe(line);
  });

  it('builds the share text from the plate, brand and model present', () => {
    // The empty model is left out before joining, so no blank trails after the brand.
    expect(evShareText({ plate: '浙AD23789', brand: '比亚迪', model: '' }, 'https://x/s/1')).toBe(
      '【三电健康测评报告】浙AD23789 比亚迪\nhttps://x/s/1\n(链接 24 小时有效,微信/浏览器点开即看)',
    );
  });

  it.each([
    ['Mozilla/5.0 MicroMessenger/8.0', true],
    ['mozilla micromessenger', true],
    ['Mozilla/5.0 Chrome/120', false],
  ])('WeChat agent %j', (ua, yes) => {
    expect(inWeChat(ua)).toBe(yes);
  });
});
