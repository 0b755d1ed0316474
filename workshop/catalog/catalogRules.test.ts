/*
 * Pins down which catalog items fit which vehicle, how model texts are normalised and how price
 * sources are labelled. The table cases run the full fit rule on one item and one vehicle, and the
 * later ones cover its helpers and the energy filter of fitCatalog.
 */
import { describe, expect, it } from 'vitest';
import { catalogItemFitsVehicle, catalogSourceLabel, fitCatalog, modelSeriesMatches, normalizeModelText } from './catalogRules';
import { catalogItem } from './catalogItem.testing';

/**
 * Only brand, model and energy type matter to the rules; the other fields complete the vehicle's
 * shape.
 */
const car = (brand: string, model: string, energy_type = 'fuel') => ({ brand, model, energy_type, plate: '', vin: '', year: '', mileage: 0 });

describe('vehicle fit', () => {
  it.each([
    ['Model 3 on a 特斯拉 model3', '', 'Model 3', car('特斯拉', 'model3'), true],
    ['宝马 3系 on a 宝马 320Li (series starts with 3)', '宝马', '3系', car('宝马', '320Li'), true],
    ['宝马 3系 on a 奔驰 C260 (brand conflict)', '宝马', '3系', car('奔驰', 'C260'), false],
    ['c级 on a 奔驰 C260L (class rule)', '', 'c级', car('奔驰', 'C260L'), true],
    ['c级 on a 宝马 320Li', '', 'c级', car('宝马', '320Li'), false],
    ['宝马X5 on a brandless X5 (too short to lie inside, series still matches)', '', '宝马X5', car('', 'X5'), true],
    ['宝马X5 on a brandless X3', '', '宝马X5', car('', 'X3'), false],
    ['比亚迪 汉 on 比亚迪 汉', '比亚迪', '汉', car('比亚迪', '汉', 'ev'), true],
    ['特斯拉 Model Y on 比亚迪 汉', '特斯拉', 'Model Y', car('比亚迪', '汉', 'ev'), false],
    ['no pattern on any car', '', '', car('丰田', '卡罗拉'), true],
    ['no pattern without a vehicle', '', '', null, true],
    ['a pattern without a vehicle', '', 'c级', null, false],
    ['a pattern longer than the vehicle (vehicle of 4+ characters inside it)', '', '丰田卡罗拉双擎', car('丰田', '卡罗拉'), true],
  ])('%s', (_case, brand_pattern, model_pattern, vehicle, fits) => {
    // For 3系 on a 宝马 320Li, "宝马320li" does not contain "3系", the brands agree, and the series rule
    // accepts "320li" because it starts with 3. The brandless X5 has only two characters, below
    // the four needed to lie inside a pattern, and passes through the series comparison instead.
    expect(catalogItemFitsVehicle({ brand_pattern, model_pattern }, vehicle)).toBe(fits);
  });

  it('normalises model texts and compares series', () => {
    expect(normalizeModelText(' Model 3 长续航·版 ')).toBe('model3长续航版');
    expect(normalizeModelText('CR-V 2.0')).toBe('crv20');
    // Every string contains the empty one, so without the early refusal an empty series would
    // match any vehicle.
    expect(modelSeriesMatches('', 'x5')).toBe(false);
    // Matches by containment, before the rule for a leading digit is reached.
    expect(modelSeriesMatches('3系', 'gt3系')).toBe(true);
    expect(modelSeriesMatches('3系', 'x5')).toBe(false);
  });

  it('without an order keeps only items without a model pattern, of every energy type', () => {
    const items = [catalogItem({ id: 'a', energy_type: 'ev' }), catalogItem({ id: 'b', model_pattern: '汉' }), catalogItem({ id: 'c', energy_type: 'fuel' })];
    // With no vehicle the energy check lets everything through, so only b drops out, for its model
    // pattern.
    expect(fitCatalog(items, null).map((i) => i.id)).toEqual(['a', 'c']);
    expect(fitCatalog(items, car('比亚迪', '汉', 'ev')).map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('labels known sources and passes others through', () => {
    expect(catalogSourceLabel('standard_0425')).toBe('门店标准价（0425）');
    expect(catalogSourceLabel('custom_item')).toBe('本店手填项目');
    // Every plain object inherits toString, so a lookup without the own-property check would
    // return a function instead of the source text.
    expect(catalogSourceLabel('toString')).toBe('toString');
    expect(catalogSourceLabel('erp_sync')).toBe('erp_sync');
  });
});
