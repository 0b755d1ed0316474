/*
 * Pins the texts that leave the quote: the file name, the share message, the vehicle label and the
 * template remembered for an engine overhaul. Orders are stubs with just the vehicle fields a case
 * needs, and share lines come from buildQuoteLine, so expected amounts have passed its rounding.
 * Names, labels and messages are compared whole, so a changed space or punctuation mark fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import { catalogItem } from '../catalog/catalogItem.testing';
import { buildQuoteLine } from './quoteModel';
import { quoteFileBase, quoteShareText, quoteVehicleLabel, templateLesson } from './quoteExport';

describe('quote export texts', () => {
  // A plate of one space counts as missing, because it is trimmed before the fallback to the order
  // id.
  it.each([
    ['the plate', workOrder({ id: 'WO-1', vehicle: { plate: '浙A12345', vin: '', brand: '', model: '' } as never }), '维修报价单-浙A12345'],
    ['the order id without a plate', workOrder({ id: 'WO-1', vehicle: { plate: ' ', vin: 'V', brand: '', model: '' } as never }), '维修报价单-WO-1'],
    ['车辆 without an order', null, '维修报价单-车辆'],
  ])('names the file after %s', (_case, order, base) => {
    expect(quoteFileBase(order)).toBe(base);
  });

  it('labels the vehicle by plate, else VIN, and — without one', () => {
    expect(quoteVehicleLabel(workOrder({ vehicle: { plate: '', vin: 'LVIN', brand: '比亚迪', model: '汉' } as never }))).toBe('LVIN · 比亚迪 汉');
    expect(quoteVehicleLabel(null)).toBe('—');
  });

  it('writes one line per quote line, the note only when present, and the total', () => {
    // The first line comes to 2 × 35.50 + 20 = 91.00 and the second to 30.00; the total of 121 is
    // passed in, not summed by quoteShareText.
    const lines = [buildQuoteLine('刹车片 [PAD]', 2, 35.5, 20, '原厂'), buildQuoteLine('洗车 [WASH]', 1, 30, 0, '')];
    expect(quoteShareText('维修报价单-浙A1', lines, 121)).toBe(
      '维修报价单-浙A1\n刹车片 [PAD] ×2，单价¥35.50，工时¥20.00，合计¥91.00，备注：原厂\n洗车 [WASH] ×1，单价¥30.00，工时¥0.00，合计¥30.00\n总计：¥121.00',
    );
  });

  it('remembers own names, edited values and defaults for the overhaul template', () => {
    const items = [
      catalogItem({ id: 'a', sku: 'OH-1', name: '活塞环', category: '', unit: '', part_price: 100, labor_price: 50 }),
      catalogItem({ id: 'b', sku: 'OH-2', name: '缸垫', category: '密封', unit: '片', part_price: 80, labor_price: 0 }),
    ];
    // The empty quantity of b is not replaced by the '1' default but parsed, which also gives 1; a
    // has no labour entry and falls back to the item's 50.
    const maps = { selection: { a: true, b: true }, prices: { a: 120 }, labors: {}, quantities: { a: '4', b: '' }, notes: { b: `  ${'注'.repeat(300)} ` } };
    const lesson = templateLesson(workOrder({ vehicle: { brand: '大众', model: '', plate: '', vin: '' } as never }), items, maps);
    expect(lesson.service_key).toBe('engine_overhaul');
    // The empty model leaves two spaces in the middle, since trim only works on the ends.
    expect(lesson.title).toBe('大众  发动机大修报价模板');
    expect(lesson.items[0]).toEqual({ sku: 'OH-1', category: '发动机大修', name: '活塞环', quantity: 4, unit: '件', unit_price: 120, labor_price: 50, note: '' });
    expect(lesson.items[1]).toMatchObject({ category: '密封', unit: '片', quantity: 1, unit_price: 80 });
    expect([...lesson.items[1]!.note]).toHaveLength(256);
  });
});
