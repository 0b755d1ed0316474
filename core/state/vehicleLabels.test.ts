/*
 * Pins how brand, model and year become one short label, and which text identifies a car when
 * plate, VIN or the whole vehicle record is lacking. The table rows each isolate one clean-up
 * rule, while the two length tests fix where a label is cut with and without a year.
 */
import { describe, expect, it } from 'vitest';
import type { WorkOrder } from '../records';
import { formatVehicleModel, vehicleModelLabel, vehicleTag } from './vehicleLabels';

describe('formatVehicleModel', () => {
  it.each([
    ['strips year prefix, repeated brand, body style and trailing code', '大众', '2020款 大众 帕萨特 三厢 (ABCDE1)', 2021, '大众 帕萨特 2021款'],
    ['brand alone when the model is empty', '大众', '  ', 2021, '大众'],
    ['brand glued to the model', '比亚迪', '比亚迪汉EV', '', '比亚迪 汉EV'],
    ['no year suffix for year 0', '丰田', '卡罗拉', 0, '丰田 卡罗拉'],
    ['drops 固定齿比 and 两厢', '本田', '飞度 两厢 固定齿比 CVT', '', '本田 飞度 CVT'],
    ['keeps a code that is not at the end, then cuts', '大众', '大众 帕萨特 (ABCDE1) 三厢', 2020, '大众 帕萨特 (ABCDE… 2020款'],
    ['short code in parentheses stays', '宝马', '3系 (G20)', '', '宝马 3系 (G20)'],
  ])('%s', (_name, brand, model, year, expected) => {
    // In the first row the year shown is the argument 2021, not the 2020 in the model text. In the
    // row with the code before 三厢, the code is not at the end when codes are stripped, so it
    // survives and the 15-character label is cut to 13.
    expect(formatVehicleModel(brand, model, year)).toBe(expected);
  });

  it('cuts a long label to 13 characters, an ellipsis and the year', () => {
    const label = formatVehicleModel('梅赛德斯-奔驰', 'AMG GT 63 S 四门跑车版', 2023);
    // The suffix " 2023款" takes 6 of the 20 characters, leaving 14: 13 of the label plus the
    // ellipsis.
    expect(label).toBe('梅赛德斯-奔驰 AMG G… 2023款');
    expect(label.length).toBe(20);
  });

  it('cuts at 19 plus the ellipsis without a year', () => {
    const label = formatVehicleModel('品牌', '一二三四五六七八九十一二三四五六七八九十');
    expect(label).toHaveLength(20);
    expect(label.endsWith('…')).toBe(true);
  });
});

describe('vehicle tags', () => {
  const order = (vehicle: Partial<WorkOrder['vehicle']> | null) =>
    ({ id: 'WO-7', vehicle }) as unknown as WorkOrder;

  it.each([
    [{ plate: '粤B12345', vin: 'LSVAA4182E2123456' }, '粤B12345'],
    [{ plate: '', vin: 'LSVAA4182E2123456' }, '新车 VIN…123456'],
    [{ plate: '', vin: '' }, 'WO-7'],
    [null, 'WO-7'],
  ])('vehicleTag %o → %s', (vehicle, expected) => {
    expect(vehicleTag(order(vehicle))).toBe(expected);
  });

  it.each([
    [{ brand: '大众', model: '帕萨特', year: 2020 }, '大众 帕萨特 2020款'],
    [{ brand: '', model: '', year: '' }, '车辆档案待补'],
    [null, '车辆档案待补'],
  ])('vehicleModelLabel %o → %s', (vehicle, expected) => {
    expect(vehicleModelLabel(order(vehicle))).toBe(expected);
  });
});
