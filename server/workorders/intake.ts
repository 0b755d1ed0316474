/*
 * Takes in a car at the shop: readIntake turns a raw body into checked fields, and createIntake
 * stores them as customer, vehicle, work order and timeline entry. The vehicle is looked up first,
 * because its owner on record may decide the customer, and the customer id is then needed to write
 * the vehicle. A quick check takes the same path with looser required fields and more trust in
 * what is already on record.
 */
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest } from '../httpError';
import { bodyObject, requiredText, textField, VIN_PATTERN, wholeNumber } from './fields';
import { newId, newWorkOrderId } from './ids';
import { addTimeline, type VehicleRow, type WorkOrderRow } from './repository';
import { ENERGY_TYPES, type EnergyTypeKey } from './stages';
import { prepared } from '../statements';

/**
 * Missing texts are held as '' and missing numbers as 0, never as undefined. The update of a
 * stored vehicle relies on this to tell "not given" from a real value.
 */
export interface IntakeFields {
  customer_name: string;
  phone: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  year: number;
  mileage: number;
  energy_type: EnergyTypeKey;
  complaint: string;
  obd_codes: string;
  service_name: string;
  advisor_id: string;
  quick_check: boolean;
}

export function readIntake(raw: unknown): IntakeFields {
  const body = bodyObject(raw);
  const phone = textField(body, 'phone', '联系电话', 11);
  // An empty phone passes, since the field is optional; a given one must have 11 digits, starting
  // with 1 and then 3 to 9.
  if (phone && !/^1[3-9]\d{9}$/.test(phone)) throw badRequest('手机号格式不正确');
  const plate = textField(body, 'plate', '车牌号', 16).toUpperCase();
  // Upper-cased before the pattern test, which accepts capitals and digits; the vehicle lookup by
  // VIN then compares the same form.
  const vin = textField(body, 'vin', 'VIN', 17).toUpperCase();
  if (vin && !VIN_PATTERN.test(vin)) throw badRequest('VIN 必须为 17 位，且不能包含字母 I、O、Q');
  if (!plate && !vin) throw badRequest('车牌可留空，但新车无牌时请填写 17 位车架号（VIN）');
  // Missing or null becomes fuel, but an empty string is kept and then refused by the list check.
  const energy = body.energy_type ?? 'fuel';
  if (!(ENERGY_TYPES as readonly unknown[]).includes(energy)) throw badRequest('能源类型必须是 fuel、hybrid 或 ev');
  // Next year's model year is still accepted. A missing year comes back as 0, which the check
  // against 1950 lets through as unknown.
  const year = wholeNumber(body, 'year', '年款', new Date().getFullYear() + 1);
  if (year && year < 1950) throw badRequest('年款不正确');
  if (body.quick_check !== undefined && typeof body.quick_check !== 'boolean') throw badRequest('quick_check 必须是布尔值');
  // The quick check knows only what the one spoken sentence gave: name, brand and model may be empty.
  const quick = body.quick_check === true;
  // Both readers take the same arguments, so the three fields below switch between optional and
  // required together.
  const text = quick ? textField : requiredText;
  return {
    customer_name: text(body, 'customer_name', '客户姓名', 40),
    phone,
    plate,
    vin,
    brand: text(body, 'brand', '车辆品牌', 40),
    model: text(body, 'model', '车型', 60),
    year,
    mileage: wholeNumber(body, 'mileage', '里程', 3_000_000),
    energy_type: energy as EnergyTypeKey,
    complaint: textField(body, 'complaint', '客户主诉', 2000),
    obd_codes: textField(body, 'obd_codes', 'OBD 故障码', 500).toUpperCase(),
    service_name: textField(body, 'service_name', '服务项目', 80),
    advisor_id: textField(body, 'advisor_id', '服务顾问', 64),
    quick_check: quick,
  };
}

export interface AdvisorRow {
  id: string;
  name: string;
  role: string;
  shop_id: string;
}

/** An advisor must be an advisor or the manager of this very shop. */
export function advisorOfShop(db: Db, shopId: string, advisorId: string): AdvisorRow {
  const row = prepared(db, 'SELECT id, name, role, shop_id FROM staff WHERE id = ?').get(advisorId) as AdvisorRow | undefined;
  // An unknown id, another shop's staff member and a wrong role get the same answer.
  if (!row || row.shop_id !== shopId || (row.role !== 'advisor' && row.role !== 'shop_mgr')) {
    throw badRequest('所选服务顾问不属于本门店');
  }
  return row;
}

function upsertCustomer(db: Db, shopId: string, f: IntakeFields, at: number, owner: VehicleRow | undefined): string {
  // Without a phone no lookup is made; otherwise customers stored with an empty phone would be
  // taken for one person.
  const existing = f.phone
    ? (prepared(db, 'SELECT id FROM customers WHERE shop_id = ? AND phone = ?').get(shopId, f.phone) as { id: string } | undefined)
    : undefined;
  if (existing) {
    // An intake without a name (quick check) keeps the name on record.
    if (f.customer_name) prepared(db, 'UPDATE customers SET name = ? WHERE id = ?').run(f.customer_name, existing.id);
    return existing.id;
  }
  // A quick check that names no known customer belongs to the car's owner on record.
  if (f.quick_check && owner?.customer_id) return owner.customer_id;
  const id = newId('cu');
  prepared(db, 'INSERT INTO customers (id, shop_id, name, phone, created_at) VALUES (?, ?, ?, ?, ?)').run(id, shopId, f.customer_name, f.phone, at);
  return id;
}

/**
 * The VIN decides first. The plate is tried next, and matches just where the stored car or the
 * intake has no VIN: if both have one and they differ, the same plate on another car does not
 * match and a new vehicle is created.
 */
function findVehicle(db: Db, shopId: string, f: IntakeFields): VehicleRow | undefined {
  const byVin = f.vin
    ? (prepared(db, 'SELECT * FROM vehicles WHERE shop_id = ? AND vin = ?').get(shopId, f.vin) as VehicleRow | undefined)
    : undefined;
  return (
    byVin ??
    (f.plate
      ? (prepared(db, "SELECT * FROM vehicles WHERE shop_id = ? AND plate = ? AND (vin = '' OR ? = '')").get(shopId, f.plate, f.vin) as
          | VehicleRow
          | undefined)
      : undefined)
  );
}

function upsertVehicle(db: Db, shopId: string, customerId: string, f: IntakeFields, at: number, existing: VehicleRow | undefined): string {
  if (existing) {
    // The quick check's energy choice is only for a new car; a car on record keeps its file's type.
    const energy = f.quick_check ? existing.energy_type : f.energy_type;
    // Empty fields keep the stored value, and the mileage never goes down: with 56320 on record,
    // an entry of 0 leaves 56320 and 57000 replaces it. The car also moves to the customer found
    // for this intake.
    prepared(db,
      'UPDATE vehicles SET customer_id = ?, plate = ?, vin = ?, brand = ?, model = ?, year = ?, mileage = ?, energy_type = ? WHERE id = ?',
    ).run(customerId, f.plate || existing.plate, f.vin || existing.vin, f.brand || existing.brand, f.model || existing.model, f.year || existing.year, Math.max(f.mileage, existing.mileage), energy, existing.id);
    return existing.id;
  }
  const id = newId('ve');
  prepared(db,
    'INSERT INTO vehicles (id, shop_id, customer_id, plate, vin, brand, model, year, mileage, energy_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, shopId, customerId, f.plate, f.vin, f.brand, f.model, f.year, f.mileage, f.energy_type, at);
  return id;
}

/** Customer, vehicle and order in one transaction: either all three exist afterwards or none. */
export function createIntake(db: Db, staff: AuthedStaff, f: IntakeFields, at = nowSeconds()): WorkOrderRow {
  // Checked before the transaction starts, so a wrong advisor is refused before anything is
  // written.
  const advisor = f.advisor_id ? advisorOfShop(db, staff.shop_id, f.advisor_id) : null;
  return db.transaction(() => {
    // Looked up once and handed to both upserts, so the owner and the updated car come from the
    // same row.
    const onRecord = findVehicle(db, staff.shop_id, f);
    const customerId = upsertCustomer(db, staff.shop_id, f, at, onRecord);
    const vehicleId = upsertVehicle(db, staff.shop_id, customerId, f, at, onRecord);
    // The time is in seconds and Date wants milliseconds. The order number carries the UTC date of
    // that moment.
    const id = newWorkOrderId(new Date(at * 1000));
    // A technician who opens the order is assigned to it; for other roles the technician fields
    // stay empty.
    const tech = staff.role === 'tech' ? staff : null;
    // The order keeps the mileage as entered, even where the vehicle row holds on to a higher one.
    prepared(db,
      `INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, status, stage, service_name, complaint, technician_id, technician_name,
        advisor_id, advisor_name, obd_codes, mileage, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'open', 'reception', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      staff.shop_id,
      customerId,
      vehicleId,
      f.service_name || (f.quick_check ? '快速检测' : '到店服务'),
      f.complaint,
      tech?.id ?? '',
      tech?.name ?? '',
      advisor?.id ?? '',
      advisor?.name ?? '',
      f.obd_codes,
      f.mileage,
      at,
      at,
    );
    // readIntake refuses a body with neither plate nor VIN, so one of them is there to name the
    // car.
    const plate = f.plate || `VIN ${f.vin}`;
    const car = [f.brand, f.model].filter(Boolean).join(' ');
    addTimeline(db, id, f.quick_check ? '快检建单' : '接车建档', `${staff.name || '门店'} 为 ${plate}${car ? `（${car}）` : ''}建档`, at);
    return prepared(db, 'SELECT * FROM work_orders WHERE id = ?').get(id) as WorkOrderRow;
  })();
}
