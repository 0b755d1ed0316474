/*
 * Exercises the customer form rules with plain objects and no rendering. Most patch cases open a
 * form from an overview, overlay a few typed values, and hand the form back with the same
 * overview, so the expected patch is the difference between the two. The other groups cover
 * filling the form from a VIN lookup, searching a small list, and formatting. The fixtures hold
 * one complete customer and vehicle, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerOverview, CustomerVehicle } from '../../core/api/customers';
import type { VinLookupResult } from '../../core/records';
import { buildCustomerForm, buildCustomerPatch, formatDateTime, formatYuan, isPlaceholderCustomerName, matchCustomers, mergeVinLookup, missingProfileFields } from './customersModel';

const car = (over: Partial<CustomerVehicle> = {}): CustomerVehicle => ({
  id: 've_1', plate: '浙A12345', vin: 'LSVAU2182M2183451', brand: '大众', model: '帕萨特', year: 2019, energy_type: 'fuel', mileage: 160000,
  insurance_expire_date: '', insurance_company: '', ...over,
});

/**
 * The customer is merged field by field, while the vehicles argument replaces the whole list; pass
 * [] for a customer without a vehicle.
 */
const overviewOf = (customer: Partial<CustomerOverview['customer']> = {}, vehicles: CustomerVehicle[] = [car()]): CustomerOverview => ({
  customer: { id: 'cu_1', name: '陈先生', phone: '13912345602', tags: '老客户', ...customer },
  vehicles,
  financial_summary: { service_count: 0, quote_total: 0, outstanding_total: 0 },
  service_history: [],
});

describe('the patch builder', () => {
  const base = overviewOf();
  // The overrides go over a freshly opened form, so a field a case leaves out equals its stored
  // value and must not show up in the patch.
  const form = (over: Partial<ReturnType<typeof buildCustomerForm>> = {}, ov = base) => ({ ...buildCustomerForm(ov), ...over });

  // A customer-only change still carries vehicle_id, because the builder names the vehicle as soon
  // as there is one. Empty input means two things here: phone, tags, VIN, brand and model are
  // cleared, while name, plate, year and mileage keep what is stored.
  it.each([
    ['nothing changed', {}, null],
    ['a cleared phone', { phone: '' }, { phone: '', vehicle_id: 've_1' }],
    ['cleared tags, vehicle named', { tags: ' ' }, { tags: '', vehicle_id: 've_1' }],
    ['only the plate, upper-cased', { plate: ' 浙a88888 ' }, { vehicle_id: 've_1', plate: '浙A88888' }],
    ['a VIN typed lower-case with hyphens', { vin: 'lsvau-2182m-2183452' }, { vehicle_id: 've_1', vin: 'LSVAU2182M2183452' }],
    ['a cleared VIN, brand and model', { vin: '', brand: '', model: '' }, { vehicle_id: 've_1', vin: '', brand: '', model: '' }],
    ['cleared plate, year and mileage send nothing', { plate: '', year: '', mileage: '' }, null],
    ['an empty name keeps the stored one', { name: '  ' }, null],
    ['year and mileage as numbers', { year: '2020', mileage: '170000' }, { vehicle_id: 've_1', year: 2020, mileage: 170000 }],
  ])('%s', (_case, over, expected) => {
    expect(buildCustomerPatch(form(over), base)).toEqual(expected);
  });

  // The O in the VIN case survives normalizing, since it is a letter, so the value reaches the
  // pattern with 17 characters and is refused there. The mileage case types 150000 against the
  // stored 160000.
  it.each([
    ['five-digit phone', { phone: '13912' }, '手机号须为 11 位数字'],
    ['VIN holding an O', { vin: 'LSVAU2182M218345O' }, 'VIN 须为 17 位且不含 I/O/Q,请对照铭牌核对'],
    ['year outside 19xx/20xx', { year: '2119' }, '年款请填 4 位年份,如 2019'],
    ['eight-digit mileage', { mileage: '12345678' }, '里程请填整数公里'],
    ['mileage below the stored one', { mileage: '150000' }, '新里程小于档案里程(160,000 km),请核对后再录入'],
    // The first refusal wins: the phone is checked before the VIN.
    ['phone before VIN', { phone: '1', vin: 'O' }, '手机号须为 11 位数字'],
  ])('refuses %s', (_case, over, message) => {
    expect(() => buildCustomerPatch(form(over), base)).toThrow(message);
  });

  it('sends fuel for a stored energy type outside the three, even untouched', () => {
    // The form can't hold "diesel", so it opens as "fuel". Comparing that with the stored "diesel"
    // counts as a change although nobody typed anything.
    const diesel = overviewOf({}, [car({ energy_type: 'diesel' })]);
    expect(buildCustomerForm(diesel).energyType).toBe('fuel');
    expect(buildCustomerPatch(buildCustomerForm(diesel), diesel)).toEqual({ vehicle_id: 've_1', energy_type: 'fuel' });
  });

  it('edits the chosen vehicle and ignores vehicle fields without one', () => {
    // The second vehicle has mileage 0, which opens as an empty field and therefore sends nothing;
    // the plate is left as the one change.
    const two = overviewOf({}, [car(), car({ id: 've_2', plate: '', mileage: 0 })]);
    expect(buildCustomerPatch({ ...buildCustomerForm(two, 've_2'), plate: '浙B1' }, two)).toEqual({ vehicle_id: 've_2', plate: '浙B1' });
    const none = overviewOf({}, []);
    // The mileage "abc" would be refused if a vehicle existed. Without one the whole vehicle block
    // is skipped, so it neither throws nor reaches the patch.
    expect(buildCustomerPatch({ ...buildCustomerForm(none), tags: '会员', plate: 'X', mileage: 'abc' }, none)).toEqual({ tags: '会员' });
  });

  it('opens a placeholder customer with an empty name and lists what is missing', () => {
    // The padding around the name checks that placeholders are recognized after trimming.
    const unknown = overviewOf({ name: ' 待确认车主 ', phone: '' }, [car({ brand: '', model: '' })]);
    expect(buildCustomerForm(unknown).name).toBe('');
    expect(missingProfileFields(unknown)).toEqual(['客户姓名', '手机号', '品牌车型']);
    expect(missingProfileFields(overviewOf({}, []))).toEqual([]);
    expect(['快捷体检客户', '待确认车主 ', '陈先生'].map(isPlaceholderCustomerName)).toEqual([true, true, false]);
  });
});

describe('merging a VIN lookup', () => {
  const result: VinLookupResult = { matched: true, vin: 'X', brand: '宝马', model: '3系', year: 2018, energy_type: 'hybrid' };
  // Brand, model and year are the three fields the merge checks for being filled. Year 0 opens as
  // an empty string, so all three count as blank here.
  const blank = buildCustomerForm(overviewOf({}, [car({ brand: '', model: '', year: 0 })]));
  // The fourth column is the force flag. With the brand filled and no force, both the brand and
  // the energy type drop out of the answer; with force they come back.
  it.each([
    ['no match gives nothing', { ...result, matched: false }, blank, false, {}],
    ['a blank form takes everything', result, blank, false, { brand: '宝马', model: '3系', year: '2018', energyType: 'hybrid' }],
    ['filled fields win; energy kept once any is filled', result, { ...blank, brand: '大众' }, false, { model: '3系', year: '2018' }],
    ['a picked candidate overwrites', result, { ...blank, brand: '大众' }, true, { brand: '宝马', model: '3系', year: '2018', energyType: 'hybrid' }],
    ['year 0 and an unknown energy are skipped', { ...result, year: 0, energy_type: 'diesel' }, blank, false, { brand: '宝马', model: '3系' }],
  ])('%s', (_case, answer, form, force, expected) => {
    expect(mergeVinLookup(answer, form, force)).toEqual(expected);
  });
});

describe('search and formats', () => {
  // The second entry has no phone and the third no tags, so the search must cope with absent
  // fields.
  const list = [
    { id: '1', name: '陈先生', phone: '13912345602', tags: '保养会员' },
    { id: '2', name: 'Lily', tags: 'VIP' },
    { id: '3', name: '刘师傅', phone: '' },
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['  ', ['1', '2', '3']],
    ['lily', ['2']],
    ['vip', ['2']],
    ['5602', ['1']],
    ['会员', ['1']],
    ['师傅', ['3']],
    ['张', []],
  ])('query %j', (q, ids) => {
    expect(matchCustomers(list, q).map((c) => c.id)).toEqual(ids);
  });

  it('formats money and times', () => {
    expect([formatYuan(1280), formatYuan(undefined), formatYuan(0.5)]).toEqual(['¥1280.00', '¥0.00', '¥0.50']);
    expect([formatDateTime(0), formatDateTime(undefined)]).toEqual(['—', '—']);
    // Only the shape is checked, because the printed hour, and even the day, depend on the time
    // zone of the machine running the test.
    expect(formatDateTime(1_700_000_000)).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/);
  });
});
