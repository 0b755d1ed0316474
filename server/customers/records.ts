/*
 * Reads, edits and exports the customers of one shop together with their vehicles and work orders.
 * Each exported function that takes a customer id goes through customerOfShop first; vehiclesOf
 * and ordersOf then query by customer id alone and depend on that check. An edit runs from
 * plannedChanges, which validates and compares without writing, to writeField plus one
 * customer_edits row per field, and undoLastEdit plays those rows back. The overview and the
 * workbook share the same helpers for quote lines, vehicle labels and rounding, so both show an
 * order alike.
 */
import ExcelJS from 'exceljs';
import type { Db } from '../db';
import { conflict, notFound, badRequest } from '../httpError';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';
import { parseStoredJson } from '../validate';
import type { Body } from '../validate';
import {
  MILEAGE_REFUSAL,
  PATCH_VIN_PATTERN,
  PHONE_PATTERN,
  PHONE_REFUSAL,
  VIN_REFUSAL,
  YEAR_PATTERN,
  YEAR_REFUSAL,
  isEnergyChoice,
  mileageBelowRefusal,
} from '../../core/tables/customerFields';

// Customer records of one shop: the list, the overview computed from stored orders, field edits
// with their trail and one-step undo, and the quote-history workbook.

const DAY = 86400;
/**
 * Maintenance falls due at whichever limit is reached first, the days or the kilometres. The
 * advice texts in maintenanceOf spell out both limits in words, so a change here needs those texts
 * changed too.
 */
const MAINTENANCE_DAYS = 182;
const MAINTENANCE_KM = 5000;

interface CustomerRow {
  id: string;
  name: string;
  phone: string;
  tags: string;
}

interface VehicleRow {
  id: string;
  customer_id: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  year: number;
  energy_type: string;
  mileage: number;
  insurance_expire_date: string;
  insurance_company: string;
}

interface OrderRow {
  id: string;
  vehicle_id: string;
  status: string;
  stage: string;
  quote_status: string;
  service_name: string;
  mileage: number;
  quote_total: number;
  quote_json: string | null;
  payment_status: string;
  created_at: number;
  updated_at: number;
}

/**
 * These lists must stay in step with VehicleRow and OrderRow: the row types are only asserted, so
 * a column left out here would read as undefined without a compile error.
 */
const VEHICLE_COLUMNS = 'id, customer_id, plate, vin, brand, model, year, energy_type, mileage, insurance_expire_date, insurance_company';
const ORDER_COLUMNS = 'id, vehicle_id, status, stage, quote_status, service_name, mileage, quote_total, quote_json, payment_status, created_at, updated_at';

export function listCustomers(db: Db, shopId: string, q: string): CustomerRow[] {
  const rows = prepared<CustomerRow>(db, 'SELECT id, name, phone, tags FROM customers WHERE shop_id = ? ORDER BY created_at DESC, id').all(shopId);
  const query = q.trim().toLowerCase();
  if (!query) return rows;
  // The three fields are joined with spaces before matching, so a query can hit any one of them or
  // run across the end of one and the start of the next.
  return rows.filter((c) => `${c.name} ${c.phone} ${c.tags}`.toLowerCase().includes(query));
}

export function customerOfShop(db: Db, shopId: string, id: string): CustomerRow {
  const row = prepared<CustomerRow>(db, 'SELECT id, name, phone, tags FROM customers WHERE id = ? AND shop_id = ?').get(id, shopId);
  if (!row) throw notFound('未找到该客户');
  return row;
}

/**
 * There is no shop filter here, so callers must have passed the id through customerOfShop first.
 */
const vehiclesOf = (db: Db, customerId: string) =>
  prepared<VehicleRow>(db, `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE customer_id = ? ORDER BY created_at, id`).all(customerId);

const ordersOf = (db: Db, customerId: string) =>
  prepared<OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM work_orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC`).all(customerId);

/**
 * Falls back from plate to the last six VIN characters, then to brand and model, then to a fixed
 * text. An undefined vehicle, as when an order's vehicle_id is not among the customer's vehicles,
 * gets its own label.
 */
export function vehicleLabel(vehicle: Pick<VehicleRow, 'plate' | 'vin' | 'brand' | 'model'> | undefined): string {
  if (!vehicle) return '未知车辆';
  if (vehicle.plate) return vehicle.plate;
  if (vehicle.vin) return `VIN…${vehicle.vin.slice(-6)}`;
  return [vehicle.brand, vehicle.model].filter(Boolean).join(' ') || '未标识车辆';
}

interface QuoteLine {
  name?: unknown;
  qty?: unknown;
  unit_price?: unknown;
  price?: unknown;
  labor_price?: unknown;
  line_total?: unknown;
}

/**
 * Stored quotes are not assumed to be well formed: if items is not an array the result is empty,
 * and entries that are null or not objects are dropped. The fields stay unknown, so readers must
 * check each one, as the workbook does with num.
 */
function quoteLines(order: OrderRow): QuoteLine[] {
  const quote = parseStoredJson<{ items?: unknown }>(order.quote_json, {});
  return Array.isArray(quote.items) ? (quote.items.filter((i) => i && typeof i === 'object') as QuoteLine[]) : [];
}

/**
 * Numeric text such as "12" counts as 0 here, as do NaN and Infinity; nothing is converted.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Rounds to cents and removes floating-point residue from sums: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

function maintenanceOf(orders: OrderRow[], vehicles: Map<string, VehicleRow>, now: number) {
  // The latest completed order whose service name contains 保养 is the starting point, with
  // updated_at taken as the time of service. filter returns a new array, so the sort leaves the
  // caller's order list as it was.
  const last = orders
    .filter((o) => o.status === 'completed' && o.service_name.includes('保养'))
    .sort((a, b) => b.updated_at - a.updated_at)[0];
  if (!last) {
    return { known: false, overdue: false, last_service_name: '', last_at: 0, advice: '', next_mileage: 0, reason: '本店暂无已完成的保养记录，无法推算下次保养' };
  }
  const vehicle = vehicles.get(last.vehicle_id);
  // A mileage of 0 means not recorded. The order's own reading comes first, then the vehicle's
  // current one; with neither, nextMileage stays 0 and only the date can make the service overdue.
  const baseKm = last.mileage || vehicle?.mileage || 0;
  const nextMileage = baseKm ? baseKm + MAINTENANCE_KM : 0;
  const dueAt = last.updated_at + MAINTENANCE_DAYS * DAY;
  // With a service at 30,000 km, nextMileage is 35,000, so a vehicle now at 35,000 km is overdue
  // even if the 182 days are not up. A vehicle missing from the map counts as 0 km and is judged
  // by date alone.
  const overdue = now >= dueAt || (nextMileage > 0 && (vehicle?.mileage ?? 0) >= nextMileage);
  const dueDate = new Date(dueAt * 1000).toLocaleDateString('zh-CN');
  return {
    known: true,
    overdue,
    last_service_name: last.service_name,
    last_at: last.updated_at,
    advice: overdue ? '已超过保养周期（6 个月或 5,000 km），建议尽快预约保养' : `建议 ${dueDate} 前回店保养（6 个月或 5,000 km）`,
    next_mileage: nextMileage,
    reason: '',
  };
}

export function customerOverview(db: Db, shopId: string, id: string, now: number) {
  const customer = customerOfShop(db, shopId, id);
  const vehicles = vehiclesOf(db, id);
  const byId = new Map(vehicles.map((v) => [v.id, v]));
  const orders = ordersOf(db, id);
  // Cancelled orders are left out of the counts, sums and follow-ups, but service_history below is
  // built from the full list and still shows them.
  const live = orders.filter((o) => o.status !== 'cancelled');
  const unsold = live.filter((o) => o.quote_status === 'sent');
  const unsoldQuotes = unsold.map((o) => ({
    work_order_id: o.id,
    service_name: o.service_name,
    quote_item_count: quoteLines(o).length,
    vehicle_label: vehicleLabel(byId.get(o.vehicle_id)),
    quoted_at: o.updated_at,
    quote_total: round2(o.quote_total),
  }));
  // The outstanding total takes only confirmed quotes that are unpaid; quotes merely sent are
  // counted under unsold_total instead. The customer_id is stripped from each vehicle because the
  // response already belongs to that customer.
  return {
    customer,
    vehicles: vehicles.map(({ customer_id: _owner, ...v }) => v),
    financial_summary: {
      service_count: live.length,
      quote_total: round2(live.reduce((sum, o) => sum + o.quote_total, 0)),
      outstanding_total: round2(live.filter((o) => o.quote_status === 'confirmed' && o.payment_status === 'unpaid').reduce((sum, o) => sum + o.quote_total, 0)),
    },
    followups: {
      maintenance: maintenanceOf(live, byId, now),
      unsold_quotes: unsoldQuotes,
      unsold_total: round2(unsoldQuotes.reduce((sum, q) => sum + q.quote_total, 0)),
    },
    service_history: orders.map((o) => ({
      id: o.id,
      status: o.status,
      service_name: o.service_name,
      stage: o.stage,
      vehicle_label: vehicleLabel(byId.get(o.vehicle_id)),
      created_at: o.created_at,
      quote_total: round2(o.quote_total),
      payment_status: o.payment_status,
    })),
  };
}

// ---- Edits ---------------------------------------------------------------------------------

const CUSTOMER_FIELDS = ['name', 'phone', 'tags'] as const;
const VEHICLE_TEXT_FIELDS = ['plate', 'vin', 'brand', 'model', 'energy_type'] as const;
const VEHICLE_NUMBER_FIELDS = ['year', 'mileage'] as const;
/**
 * vehicle_id is allowed as the selector of the vehicle to edit, not as a field that can be
 * changed.
 */
const ALLOWED_KEYS = new Set<string>([...CUSTOMER_FIELDS, ...VEHICLE_TEXT_FIELDS, ...VEHICLE_NUMBER_FIELDS, 'vehicle_id']);
/**
 * Fields missing from this table fall back to 200 characters in textField; phone and vin are held
 * to their patterns afterwards.
 */
const MAX_LENGTH: Readonly<Record<string, number>> = { name: 40, tags: 200, plate: 16, brand: 40, model: 60 };

type FieldValue = string | number;

interface Change {
  target: 'customer' | 'vehicle';
  field: string;
  before: FieldValue;
  after: FieldValue;
}

/**
 * Returns undefined when the key was not sent and an empty string when it was sent blank.
 * plannedChanges relies on the difference: the first leaves a field alone, the second clears it or
 * is refused.
 */
function textField(body: Body, key: string): string | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`字段 ${key} 必须是文字`);
  const trimmed = value.trim();
  const max = (Object.hasOwn(MAX_LENGTH, key) ? MAX_LENGTH[key] : undefined) ?? 200;
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...trimmed].length > max) throw badRequest(`字段 ${key} 最多 ${max} 个字`);
  return trimmed;
}

function wholeField(body: Body, key: string, refusal: string): number | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(refusal);
  return value;
}

/** Checks the body like the edit form does and lists what would change. */
function plannedChanges(db: Db, shopId: string, customer: CustomerRow, raw: Body): { vehicle: VehicleRow | null; changes: Change[] } {
  for (const key of Object.keys(raw)) if (!ALLOWED_KEYS.has(key)) throw badRequest(`不支持修改字段 ${key.slice(0, 40)}`);
  const changes: Change[] = [];
  const name = textField(raw, 'name');
  // A name may be left out but not blanked. Phone and tags may be blanked, since an empty phone
  // skips both the pattern and the duplicate check.
  if (name !== undefined && !name) throw badRequest('客户姓名不能为空');
  const phone = textField(raw, 'phone');
  if (phone && !PHONE_PATTERN.test(phone)) throw badRequest(PHONE_REFUSAL);
  const tags = textField(raw, 'tags');
  for (const [field, value] of [['name', name], ['phone', phone], ['tags', tags]] as const) {
    if (value !== undefined && value !== customer[field]) changes.push({ target: 'customer', field, before: customer[field], after: value });
  }
  if (phone) refuseTaken(db, shopId, 'phone', phone, customer.id);

  // Vehicle fields sent without a vehicle_id are refused rather than ignored, because a customer
  // can have several vehicles and there would be no telling which one was meant.
  const vehicleKeys = [...VEHICLE_TEXT_FIELDS, ...VEHICLE_NUMBER_FIELDS].filter((k) => Object.hasOwn(raw, k));
  const vehicleId = raw.vehicle_id;
  if (vehicleId === undefined) {
    if (vehicleKeys.length) throw badRequest('修改车辆信息时须指明车辆 vehicle_id');
    return { vehicle: null, changes };
  }
  if (typeof vehicleId !== 'string' || !vehicleId) throw badRequest('vehicle_id 必须是文字');
  const vehicle = prepared<VehicleRow>(db, `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE id = ? AND shop_id = ?`).get(vehicleId, shopId);
  // A vehicle of another customer in the same shop gets the same answer as one that does not
  // exist.
  if (!vehicle || vehicle.customer_id !== customer.id) throw notFound('未找到该客户的这辆车');

  const plate = textField(raw, 'plate');
  if (plate !== undefined && !plate) throw badRequest('车牌不能为空');
  const vin = textField(raw, 'vin');
  if (vin && !PATCH_VIN_PATTERN.test(vin)) throw badRequest(VIN_REFUSAL);
  const brand = textField(raw, 'brand');
  const model = textField(raw, 'model');
  const energy = textField(raw, 'energy_type');
  if (energy !== undefined && !isEnergyChoice(energy)) throw badRequest('能源类型须为 fuel、hybrid 或 ev');
  const year = wholeField(raw, 'year', YEAR_REFUSAL);
  if (year !== undefined && !YEAR_PATTERN.test(String(year))) throw badRequest(YEAR_REFUSAL);
  const mileage = wholeField(raw, 'mileage', MILEAGE_REFUSAL);
  // The pattern also refuses negative numbers, whose text starts with a minus sign, and anything
  // above 9,999,999.
  if (mileage !== undefined && !/^\d{1,7}$/.test(String(mileage))) throw badRequest(MILEAGE_REFUSAL);
  // The odometer may not go backwards. With 42,000 stored, 41,999 is refused, 42,000 passes but
  // adds no change, and 42,001 is planned as one.
  if (mileage !== undefined && mileage < vehicle.mileage) throw badRequest(mileageBelowRefusal(vehicle.mileage));
  if (vin) refuseTaken(db, shopId, 'vin', vin, vehicle.id);
  // The plate is upper-cased before the comparison below, so sending "ab12" for a stored "AB12"
  // counts as no change.
  const planned: [string, FieldValue | undefined][] = [
    ['plate', plate?.toUpperCase()], ['vin', vin], ['brand', brand], ['model', model], ['year', year], ['energy_type', energy], ['mileage', mileage],
  ];
  for (const [field, value] of planned) {
    const before = vehicle[field as keyof VehicleRow] as FieldValue;
    if (value !== undefined && value !== before) changes.push({ target: 'vehicle', field, before, after: value });
  }
  return { vehicle, changes };
}

/** A phone belongs to one customer of a shop and a VIN to one vehicle; both update and undo keep it so. */
function refuseTaken(db: Db, shopId: string, field: 'phone' | 'vin', value: string, ownId: string): void {
  // ownId is the record being edited, a customer id for a phone and a vehicle id for a VIN, so
  // sending a record's own value again is no conflict. Callers skip empty values, because many
  // records may have none.
  const sql =
    field === 'phone'
      ? 'SELECT id FROM customers WHERE shop_id = ? AND phone = ? AND id != ?'
      : 'SELECT id FROM vehicles WHERE shop_id = ? AND vin = ? AND id != ?';
  if (!prepared<{ id: string }>(db, sql).get(shopId, value, ownId)) return;
  throw conflict(field === 'phone' ? '该手机号已登记在本店另一位客户名下，请核对' : '该 VIN 已登记在本店另一辆车上，请核对');
}

function writeField(db: Db, target: Change['target'], id: string, field: string, value: FieldValue): void {
  // Field names come from the fixed lists above, never from the request.
  const table = target === 'customer' ? 'customers' : 'vehicles';
  prepared(db, `UPDATE ${table} SET ${field} = ? WHERE id = ?`).run(value, id);
}

export function updateCustomerRecord(db: Db, shopId: string, id: string, raw: Body, by: string, now: number): { changed: string[] } {
  const customer = customerOfShop(db, shopId, id);
  const { vehicle, changes } = plannedChanges(db, shopId, customer, raw);
  // Stopping here keeps an edit that changes nothing out of customer_edits, so it cannot become
  // the edit that undo picks.
  if (!changes.length) return { changed: [] };
  // One id is shared by all rows of this update, which is how undoLastEdit finds the fields that
  // were changed together.
  const editId = newId('ed');
  // The field values and their trail commit together; if any statement throws, neither is kept and
  // undo has no half-recorded edit to deal with.
  db.transaction(() => {
    for (const change of changes) {
      const targetId = change.target === 'customer' ? customer.id : (vehicle as VehicleRow).id;
      writeField(db, change.target, targetId, change.field, change.after);
      // Old and new values are stored as text whatever their type. An empty vehicle_id marks a
      // customer field, and undo uses that to choose the table.
      prepared(
        db,
        `INSERT INTO customer_edits (edit_id, shop_id, customer_id, vehicle_id, field, before_value, after_value, at, by_staff)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(editId, shopId, customer.id, change.target === 'vehicle' ? targetId : '', change.field, String(change.before), String(change.after), now, by);
    }
  })();
  return { changed: changes.map((c) => c.field) };
}

interface EditRow {
  seq: number;
  edit_id: string;
  vehicle_id: string;
  field: string;
  before_value: string;
}

const NUMBER_FIELDS = new Set<string>(VEHICLE_NUMBER_FIELDS);

/** Reverts the latest edit that is not undone yet, every field of it. */
export function undoLastEdit(db: Db, shopId: string, id: string): { undone: string[] } {
  customerOfShop(db, shopId, id);
  // seq gives the order of edits, and undone edits are skipped, so calling this again goes back to
  // the edit before.
  const latest = prepared<{ edit_id: string }>(db, 'SELECT edit_id FROM customer_edits WHERE customer_id = ? AND undone = 0 ORDER BY seq DESC LIMIT 1').get(id);
  if (!latest) throw conflict('没有可撤销的资料修改');
  const rows = prepared<EditRow>(db, 'SELECT seq, edit_id, vehicle_id, field, before_value FROM customer_edits WHERE edit_id = ? ORDER BY seq DESC').all(latest.edit_id);
  // The old phone or VIN may have been given to another record since the edit. All rows are
  // checked before the first write, so a conflict leaves the whole edit in place.
  for (const row of rows) {
    if ((row.field === 'phone' || row.field === 'vin') && row.before_value) {
      refuseTaken(db, shopId, row.field, row.before_value, row.vehicle_id || id);
    }
  }
  db.transaction(() => {
    for (const row of rows) {
      // before_value is text, so year and mileage are turned back into numbers: "42000" becomes
      // 42000. The rule against lowering the mileage is not applied here, since undoing a raised
      // reading has to lower it.
      const value = NUMBER_FIELDS.has(row.field) ? Number(row.before_value) : row.before_value;
      writeField(db, row.vehicle_id ? 'vehicle' : 'customer', row.vehicle_id || id, row.field, value);
    }
    prepared(db, 'UPDATE customer_edits SET undone = 1 WHERE edit_id = ?').run(latest.edit_id);
  })();
  return { undone: rows.map((r) => r.field) };
}

// ---- Quote-history workbook -----------------------------------------------------------------

const QUOTE_STATUS_LABELS: Readonly<Record<string, string>> = { sent: '已报价未确认', confirmed: '已确认', draft: '草稿', rejected: '已拒绝' };
const PAYMENT_LABELS: Readonly<Record<string, string>> = { paid: '已收款', unpaid: '待收款' };
/**
 * A status without a label is shown as its raw key. Object.hasOwn keeps a key such as
 * "constructor" from matching something inherited from the prototype.
 */
const labelOf = (table: Readonly<Record<string, string>>, key: string) => (Object.hasOwn(table, key) ? table[key] : key);
/**
 * The fixed time zone makes exported times independent of the server's own zone.
 */
const dateTime = (seconds: number) => new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });

export const QUOTE_SHEET_NAMES = ['报价主表', '项目明细', '字段说明'] as const;

export async function quoteHistoryWorkbook(db: Db, shopId: string, id: string): Promise<{ name: string; bytes: Buffer }> {
  const customer = customerOfShop(db, shopId, id);
  const byId = new Map(vehiclesOf(db, id).map((v) => [v.id, v]));
  // An order counts as quoted if it has stored quote JSON or a total above zero, so one with a
  // total but no JSON gets a row on the main sheet and no detail lines. Cancelled orders are not
  // filtered out.
  const quoted = ordersOf(db, id).filter((o) => o.quote_json !== null || o.quote_total > 0);
  if (!quoted.length) throw notFound('该客户暂无报价记录，无法导出');
  const book = new ExcelJS.Workbook();
  const main = book.addWorksheet(QUOTE_SHEET_NAMES[0]);
  main.columns = [
    { header: '工单号', key: 'id', width: 18 },
    { header: '车辆', key: 'vehicle', width: 16 },
    { header: '服务项目', key: 'service', width: 24 },
    { header: '报价状态', key: 'quote_status', width: 14 },
    { header: '报价金额(元)', key: 'total', width: 14 },
    { header: '收款状态', key: 'payment', width: 10 },
    { header: '建档时间', key: 'created', width: 20 },
  ];
  const lines = book.addWorksheet(QUOTE_SHEET_NAMES[1]);
  lines.columns = [
    { header: '工单号', key: 'id', width: 18 },
    { header: '项目', key: 'name', width: 28 },
    { header: '数量', key: 'qty', width: 8 },
    { header: '配件单价(元)', key: 'price', width: 14 },
    { header: '工时费(元)', key: 'labor', width: 12 },
    { header: '小计(元)', key: 'line_total', width: 12 },
  ];
  for (const order of quoted) {
    main.addRow({
      id: order.id,
      vehicle: vehicleLabel(byId.get(order.vehicle_id)),
      service: order.service_name,
      quote_status: labelOf(QUOTE_STATUS_LABELS, order.quote_status),
      total: round2(order.quote_total),
      payment: labelOf(PAYMENT_LABELS, order.payment_status),
      created: dateTime(order.created_at),
    });
    for (const line of quoteLines(order)) {
      // The older key is tried only when unit_price is null or absent; a unit_price of 0 is kept
      // as a real price.
      const price = num(line.unit_price ?? line.price);
      const labor = num(line.labor_price);
      // A quantity that is absent, zero or not a number is shown as 1.
      lines.addRow({
        id: order.id,
        name: typeof line.name === 'string' ? line.name : '',
        qty: num(line.qty) || 1,
        price,
        labor,
        line_total: num(line.line_total) || round2(price + labor),
      });
    }
  }
  const notes = book.addWorksheet(QUOTE_SHEET_NAMES[2]);
  notes.columns = [
    { header: '字段', key: 'field', width: 16 },
    { header: '说明', key: 'note', width: 60 },
  ];
  // These notes describe the columns above and the fallback in vehicleLabel in words, so they need
  // updating whenever either changes.
  notes.addRows([
    { field: '工单号', note: '报价所属的维修工单编号' },
    { field: '车辆', note: '车牌；无车牌时为 VIN 后六位' },
    { field: '报价状态', note: '已确认：客户已确认报价；已报价未确认：报价已发出但未成交' },
    { field: '报价金额(元)', note: '该工单报价合计，含配件与工时' },
    { field: '收款状态', note: '已收款 / 待收款' },
    { field: '项目明细', note: '每行一个报价项目：数量、配件单价、工时费与小计' },
  ]);
  // Setting columns with headers makes ExcelJS write them into row 1, so that is the row to make
  // bold on each sheet.
  for (const sheet of [main, lines, notes]) sheet.getRow(1).font = { bold: true };
  return { name: customer.name, bytes: Buffer.from(await book.xlsx.writeBuffer()) };
}
