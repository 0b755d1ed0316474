/*
 * Fills in customer-record data on top of demo orders that must already be in the database. It
 * finds existing customers by shop and phone, sets their tags and insures their first vehicle,
 * then adds extra customers and cars through small insert helpers that hand back the new id.
 * Follow-up tasks are created before their outcomes are written, and the renewal scans run last,
 * once the insurance dates are in place. Dates are offsets from a single `now`, so the data keeps
 * its spread whenever it is seeded.
 */
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { DEMO_SHOP_ID, SECOND_SHOP_ID } from '../seed/staff';
import { createFollowupTasks, scanRenewalLeads } from '../tasks/desks';
import { newId } from '../workorders/ids';

// Customer-record facts on top of the demo orders: tags, insurance dates in every quadrant, paid
// and unpaid orders, the odd profiles the records screen handles, and follow-ups in every state.

const DAY = 86400;
/**
 * Shifts the time by 8 hours before cutting the UTC date, which gives the calendar day at UTC+8.
 * For example 57600 s (16:00 UTC on 1970-01-01) becomes 1970-01-02.
 */
const isoDay = (seconds: number) => new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10);

function customerByPhone(db: Db, shop: string, phone: string): string | undefined {
  return (db.prepare('SELECT id FROM customers WHERE shop_id = ? AND phone = ?').get(shop, phone) as { id: string } | undefined)?.id;
}

function addCustomer(db: Db, shop: string, name: string, phone: string, tags: string, at: number): string {
  const id = newId('cu');
  db.prepare('INSERT INTO customers (id, shop_id, name, phone, tags, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, shop, name, phone, tags, at);
  return id;
}

/**
 * Absent details are stored as '' or 0 instead of NULL, and a missing energy type counts as
 * 'fuel'. The insurance columns are not named here, so they keep their defaults until `insure` is
 * called.
 */
function addVehicle(db: Db, shop: string, customerId: string, v: { plate: string; vin?: string; brand?: string; model?: string; year?: number; mileage?: number; energy?: string }, at: number): string {
  const id = newId('ve');
  db.prepare(
    'INSERT INTO vehicles (id, shop_id, customer_id, plate, vin, brand, model, year, mileage, energy_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, shop, customerId, v.plate, v.vin ?? '', v.brand ?? '', v.model ?? '', v.year ?? 0, v.mileage ?? 0, v.energy ?? 'fuel', at);
  return id;
}

/**
 * `days` counts forward from `now`. The flag is turned into 1 or 0 because better-sqlite3 does not
 * bind booleans.
 */
function insure(db: Db, vehicleId: string, days: number, company: string, viaShop: boolean, now: number): void {
  db.prepare('UPDATE vehicles SET insurance_expire_date = ?, insurance_company = ?, insurance_via_shop = ? WHERE id = ?').run(isoDay(now + days * DAY), company, viaShop ? 1 : 0, vehicleId);
}

/**
 * The id breaks ties between vehicles created at the same time, so repeated reads pick the same
 * one.
 */
const firstVehicle = (db: Db, customerId: string) =>
  (db.prepare('SELECT id FROM vehicles WHERE customer_id = ? ORDER BY created_at, id LIMIT 1').get(customerId) as { id: string } | undefined)?.id;

/**
 * Replaces the whole tag text. An unknown phone changes nothing and returns undefined, which
 * callers use to skip the vehicle steps.
 */
function setTags(db: Db, shop: string, phone: string, tags: string): string | undefined {
  const id = customerByPhone(db, shop, phone);
  if (id) db.prepare('UPDATE customers SET tags = ? WHERE id = ?').run(tags, id);
  return id;
}

/**
 * Only updates: without a task of that order and type it does nothing, so `createFollowupTasks`
 * has to run first.
 */
function result(db: Db, orderId: string, type: string, status: string, nps: number, text: string, at: number): void {
  db.prepare('UPDATE followup_tasks SET status = ?, nps = ?, result = ?, done_at = ? WHERE work_order_id = ? AND type = ?').run(status, nps, text, at, orderId, type);
}

export function seedCustomerRecords(db: Db): void {
  const now = nowSeconds();
  const shop = DEMO_SHOP_ID;

  // Tags and insurance on the demo orders' customers.
  const li = setTags(db, shop, '13912345601', '新能源,老客户');
  const chen = setTags(db, shop, '13912345602', '保养会员');
  setTags(db, shop, '13912345604', '新能源');
  setTags(db, shop, '13912345607', '首保客户');
  const zhou = setTags(db, shop, '13912345605', '混动,保养会员');
  const liCar = li && firstVehicle(db, li);
  if (liCar) insure(db, liCar, 20, '中国人保', true, now);
  const chenCar = chen && firstVehicle(db, chen);
  if (chenCar) insure(db, chenCar, 45, '平安保险', false, now);
  const zhouCar = zhou && firstVehicle(db, zhou);
  if (zhouCar) insure(db, zhouCar, 200, '太平洋保险', true, now);
  // A second car of the same owner.
  if (li) addVehicle(db, shop, li, { plate: '浙A3M8K2', brand: '大众', model: '途观L', year: 2019, mileage: 86000 }, now);

  // Profiles the screen has to complete.
  const unknown = addCustomer(db, shop, '待确认车主', '13700001111', '', now - 2 * DAY);
  // Only the plate is given, so brand and model are stored as '' and year and mileage as 0.
  addVehicle(db, shop, unknown, { plate: '浙A6N2P9' }, now - 2 * DAY);
  const noPhone = addCustomer(db, shop, '刘师傅', '', '网约车', now - 30 * DAY);
  const noPhoneCar = addVehicle(db, shop, noPhone, { plate: '浙A9D5T3', brand: '丰田', model: '卡罗拉', year: 2016, mileage: 160000 }, now - 30 * DAY);
  insure(db, noPhoneCar, 60, '中国人保', true, now);
  const diesel = addCustomer(db, shop, '黄师傅', '13700002222', '货车', now - 40 * DAY);
  const dieselCar = addVehicle(db, shop, diesel, { plate: '浙A2H7R6', brand: '江铃', model: '顺达', year: 2018, mileage: 210000, energy: 'diesel' }, now - 40 * DAY);
  insure(db, dieselCar, 75, '阳光保险', false, now);

  // Who paid: delivered jobs are settled; open confirmed quotes wait for payment.
  db.prepare("UPDATE work_orders SET payment_status = 'paid' WHERE shop_id = ? AND stage = 'delivered'").run(shop);

  // Follow-ups of the delivered demo jobs, in every state.
  for (const orderId of ['WO-DEMO-07', 'WO-DEMO-08']) {
    // A demo order that is absent is skipped, and the `result` calls for it below then match no
    // rows.
    const row = db.prepare('SELECT updated_at FROM work_orders WHERE id = ?').get(orderId) as { updated_at: number } | undefined;
    if (row) createFollowupTasks(db, orderId, row.updated_at);
  }
  result(db, 'WO-DEMO-07', 'T1', 'done', 9, '车辆使用正常，客户满意', now - 4 * DAY);
  // The completion times run 198, 192 and 170 days back, so this order's answers follow one
  // another in time.
  result(db, 'WO-DEMO-08', 'T1', 'done', 10, '保养后油耗正常，客户满意', now - 198 * DAY);
  result(db, 'WO-DEMO-08', 'T7', 'escalated', 4, '客户反映刹车仍有异响，不满意', now - 192 * DAY);
  result(db, 'WO-DEMO-08', 'T30', 'done', 8, '复查后异响消除', now - 170 * DAY);

  // The second shop keeps a few of its own.
  const qian = setTags(db, SECOND_SHOP_ID, '13912345621', '老客户');
  const qianCar = qian && firstVehicle(db, qian);
  if (qianCar) insure(db, qianCar, 30, '平安保险', true, now);
  const other = addCustomer(db, SECOND_SHOP_ID, '何女士', '13700003333', '', now - 10 * DAY);
  addVehicle(db, SECOND_SHOP_ID, other, { plate: '沪B5K3L8', brand: '本田', model: '思域', year: 2020, mileage: 42000 }, now - 10 * DAY);

  // Must stay after the `insure` calls: the scan gets the same `now` from which the expiry dates
  // were counted.
  scanRenewalLeads(db, shop, now);
  scanRenewalLeads(db, SECOND_SHOP_ID, now);
}
