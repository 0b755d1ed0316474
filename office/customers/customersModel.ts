/*
 * Turns a stored customer overview into editable strings and turns the edited form back into the
 * smallest patch to send. The form and the patch must be built from the same overview, since the
 * patch is found by comparing each normalized input with the stored value. A refused input leaves
 * as a thrown Error whose message is shown to the user. VIN lookup answers are merged into the
 * form before that step, and the remaining functions derive search hits, missing fields and
 * labels. Nothing here keeps state or changes its arguments.
 */
import type { Customer, CustomerOverview, CustomerPatch, CustomerVehicle } from '../../core/api/customers';
import type { VinLookupResult } from '../../core/records';

// Pure rules of the customer records screen. The field checks themselves live in the shared core,
// where the server reads them too, so a refusal reads the same from either side.

import {
  MILEAGE_PATTERN,
  MILEAGE_REFUSAL,
  PATCH_VIN_PATTERN,
  PHONE_PATTERN,
  PHONE_REFUSAL,
  VIN_REFUSAL,
  YEAR_PATTERN,
  YEAR_REFUSAL,
  formatKm,
  isEnergyChoice,
  mileageBelowRefusal,
  type EnergyChoice,
} from '../../core/tables/customerFields';

export * from '../../core/tables/customerFields';

/**
 * Names that stand for "owner not known yet". The form opens them as an empty name, and the
 * profile check reports the name as missing.
 */
export const PLACEHOLDER_CUSTOMER_NAMES = ['待确认车主', '快捷体检客户'] as const;
export const SERVICE_HISTORY_STAGE_LABELS: Readonly<Record<string, string>> = {
  reception: '接车',
  inspection: '检测',
  diagnosis: '诊断',
  quote: '报价',
  repair: '施工',
  quality: '质检',
  delivered: '已交车',
};

export const PICKER_LIMIT = 8;

export interface CustomerEditForm {
  name: string;
  phone: string;
  tags: string;
  vehicleId: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  year: string;
  energyType: EnergyChoice;
  mileage: string;
}

/**
 * The cast is needed because includes on the literal tuple would accept just those two literals as
 * its argument. A null or undefined name becomes '' and gives false.
 */
export const isPlaceholderCustomerName = (name: string | null | undefined): boolean =>
  (PLACEHOLDER_CUSTOMER_NAMES as readonly string[]).includes((name ?? '').trim());

/**
 * Null, undefined, NaN and infinite amounts all print as ¥0.00, so a missing amount can't be told
 * from a real zero.
 */
export function formatYuan(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `¥${value.toFixed(2)}`;
}

/**
 * Takes Unix seconds, hence the factor 1000 for Date. Zero counts as "no time" and gives the dash,
 * not a date in 1970. The result is in the time zone of the running machine.
 */
export function formatDateTime(seconds: number | null | undefined): string {
  if (!seconds) return '—';
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false });
}

/**
 * Null and undefined become '', so a missing stored value equals an empty input and creates no
 * change in the patch.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Anything but a finite number counts as 0, including a numeric string such as "2019".
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Local search over name, phone and tags. */
export function matchCustomers(customers: readonly Customer[], query: string): Customer[] {
  // The three fields are joined with a space and searched as one string, so "5602" finds the phone
  // 13912345602, and a query with a space can run from one field into the next. A blank query
  // returns a copy of the full list.
  const q = query.trim().toLowerCase();
  if (!q) return [...customers];
  return customers.filter((c) => [text(c.name), text(c.phone), text(c.tags)].join(' ').toLowerCase().includes(q));
}

/**
 * An unknown or empty id falls back to the first vehicle; undefined comes back just when the list
 * is empty. Form and patch both choose through here, so they agree on the vehicle.
 */
function vehicleFor(overview: CustomerOverview, vehicleId: string): CustomerVehicle | undefined {
  return overview.vehicles.find((v) => v.id === vehicleId) ?? overview.vehicles[0];
}

export function buildCustomerForm(overview: CustomerOverview, vehicleId = ''): CustomerEditForm {
  const { customer } = overview;
  const vehicle = vehicleFor(overview, vehicleId);
  // Zero is shown as an empty field. The patch builder in turn skips an empty year or mileage, so
  // an unknown value stays untouched on the way back.
  const number = (value: unknown) => (count(value) ? String(count(value)) : '');
  return {
    name: isPlaceholderCustomerName(customer.name) ? '' : text(customer.name),
    phone: text(customer.phone),
    tags: text(customer.tags),
    vehicleId: vehicle ? vehicle.id : '',
    plate: text(vehicle?.plate),
    vin: text(vehicle?.vin),
    brand: text(vehicle?.brand),
    model: text(vehicle?.model),
    year: number(vehicle?.year),
    mileage: number(vehicle?.mileage),
    energyType: isEnergyChoice(vehicle?.energy_type) ? vehicle.energy_type : 'fuel',
  };
}

/**
 * Upper-casing has to come before the filter, which would otherwise strip lower-case letters:
 * "lsvau-2182m-2183452" becomes "LSVAU2182M2183452".
 */
export const normalizePatchVin = (vin: string) => vin.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');

/** The changed fields, or null when nothing changed; throws the user-facing reason of a refused field. */
export function buildCustomerPatch(form: CustomerEditForm, overview: CustomerOverview): CustomerPatch | null {
  const { customer } = overview;
  const patch: CustomerPatch = {};
  const name = form.name.trim();
  // An empty name is never sent. This lets a placeholder customer, whose form opens with an empty
  // name, be saved without losing the stored one.
  if (name && name !== text(customer.name)) patch.name = name;
  const phone = form.phone.trim();
  // The check is skipped for an empty phone, so a phone can be cleared, and it runs before the
  // comparison, whether or not the number was changed.
  if (phone && !PHONE_PATTERN.test(phone)) throw new Error(PHONE_REFUSAL);
  if (phone !== text(customer.phone)) patch.phone = phone;
  const tags = form.tags.trim();
  if (tags !== text(customer.tags)) patch.tags = tags;
  const vehicle = vehicleFor(overview, form.vehicleId);
  if (vehicle) {
    // Set up front so that any change below names its vehicle; it is taken out again at the end if
    // it turns out to be the sole key.
    patch.vehicle_id = vehicle.id;
    const plate = form.plate.trim().toUpperCase();
    // The upper-cased input is compared with the plate as stored, so a plate stored in lower case
    // is sent in upper case even when untouched.
    if (plate && plate !== text(vehicle.plate)) patch.plate = plate;
    const vin = normalizePatchVin(form.vin);
    if (vin && !PATCH_VIN_PATTERN.test(vin)) throw new Error(VIN_REFUSAL);
    if (vin !== text(vehicle.vin)) patch.vin = vin;
    const brand = form.brand.trim();
    if (brand !== text(vehicle.brand)) patch.brand = brand;
    const model = form.model.trim();
    if (model !== text(vehicle.model)) patch.model = model;
    const year = form.year.trim();
    if (year) {
      if (!YEAR_PATTERN.test(year)) throw new Error(YEAR_REFUSAL);
      if (Number(year) !== count(vehicle.year)) patch.year = Number(year);
    }
    // An energy type the form can't represent opens as "fuel" and therefore differs from the
    // stored value here, which sends "fuel" without any edit.
    if (form.energyType !== text(vehicle.energy_type)) patch.energy_type = form.energyType;
    const mileage = form.mileage.trim();
    if (mileage) {
      if (!MILEAGE_PATTERN.test(mileage)) throw new Error(MILEAGE_REFUSAL);
      const stored = count(vehicle.mileage);
      // The mileage may not go down. With 160000 stored, 150000 throws, 160000 adds nothing and
      // 170000 is sent as a number.
      if (Number(mileage) < stored) throw new Error(mileageBelowRefusal(stored));
      if (Number(mileage) !== stored) patch.mileage = Number(mileage);
    }
    // One key can only be vehicle_id, meaning nothing changed. Removing it lets the last line
    // return null instead of a patch that merely names a vehicle.
    if (Object.keys(patch).length === 1) delete patch.vehicle_id;
  }
  return Object.keys(patch).length ? patch : null;
}

/**
 * A key that is absent means "leave this form field alone", which is why the merge deletes keys
 * instead of setting them to ''.
 */
type VinMerge = Partial<Pick<CustomerEditForm, 'brand' | 'model' | 'year' | 'energyType'>>;

export function mergeVinLookup(result: VinLookupResult, form: CustomerEditForm, force = false): VinMerge {
  if (!result.matched) return {};
  const merge: VinMerge = {};
  if (result.brand) merge.brand = text(result.brand);
  if (result.model) merge.model = text(result.model);
  // A year that is missing, zero or not numeric is falsy here and leaves the form's year as it is.
  const year = Number(result.year ?? 0);
  if (year) merge.year = String(result.year);
  if (isEnergyChoice(result.energy_type)) merge.energyType = result.energy_type;
  // Without force, what is already typed wins field by field. The energy type always has a value
  // in the form, so it can't look blank; it is taken from the lookup only while brand, model and
  // year are all empty.
  if (!force) {
    const filled = (value: string) => value.trim() !== '';
    if (filled(form.brand)) delete merge.brand;
    if (filled(form.model)) delete merge.model;
    if (filled(form.year)) delete merge.year;
    if (filled(form.brand) || filled(form.model) || filled(form.year)) delete merge.energyType;
  }
  return merge;
}

export function missingProfileFields(overview: CustomerOverview): string[] {
  const missing: string[] = [];
  if (isPlaceholderCustomerName(overview.customer.name)) missing.push('客户姓名');
  if (!text(overview.customer.phone).trim()) missing.push('手机号');
  // Just the first vehicle is looked at, and either a brand or a model is enough. A customer
  // without vehicles gets no vehicle entry.
  const first = overview.vehicles[0];
  if (first && !text(first.brand) && !text(first.model)) missing.push('品牌车型');
  return missing;
}

export function vehicleTitle(vehicle: CustomerVehicle): string {
  if (vehicle.plate) return vehicle.plate;
  // The last six characters identify the car when there is no plate: LSVAU2182M2183451 gives
  // "VIN…183451".
  if (vehicle.vin) return `VIN…${vehicle.vin.slice(-6)}`;
  return '未标识车辆';
}

export function vehicleDetail(vehicle: CustomerVehicle): string {
  // Missing parts become '' and are filtered out before joining, so no stray separators remain; a
  // zero year or mileage counts as missing.
  const parts = [
    text(vehicle.brand),
    text(vehicle.model),
    count(vehicle.year) ? `${count(vehicle.year)}款` : '',
    count(vehicle.mileage) ? `${formatKm(count(vehicle.mileage))} km` : '',
    vehicle.vin ? `VIN…${vehicle.vin.slice(-6)}` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : '车辆信息待补充';
}

export function paymentLabel(status: string): string {
  if (status === 'paid') return '已收款';
  if (status === 'unpaid') return '待收款';
  return status;
}

/**
 * The own-property test keeps a stage such as "constructor" from finding an inherited member of
 * the table; an unknown stage is shown as it came.
 */
export const stageLabel = (stage: string) => (Object.hasOwn(SERVICE_HISTORY_STAGE_LABELS, stage) ? SERVICE_HISTORY_STAGE_LABELS[stage] : stage);
