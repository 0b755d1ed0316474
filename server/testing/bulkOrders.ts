/*
 * Fills a new shop with a chosen number of orders by copying existing rows inside SQLite, so the
 * copies carry realistic content. The template's orders are read first; then one transaction
 * writes the shop and its technician, and for each copy the customer, vehicle, order and timeline,
 * in that order because later rows carry the ids of earlier ones.
 */
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { prepared } from '../statements';

/**
 * `staffId` is also the technician's username.
 */
export interface BulkShop {
  shopId: string;
  staffId: string;
}

/**
 * Used for both the INSERT and the SELECT, so the two column lists can't drift apart. Ids and
 * `updated_at` are left out because each copy sets its own.
 */
const ORDER_COLUMNS = `status, stage, quote_status, service_name, complaint, technician_id, technician_name, advisor_id, advisor_name,
  obd_codes, mileage, quote_total, quote_json, diagnosis_json, hv_ack_json, hv_pending_stage, hv_pending_detail, created_at`;

/**
 * A shop of its own holding `count` orders, each a copy (with its own customer, vehicle and
 * timeline) of one of the template shop's orders in turn, and one technician to sign in as.
 */
export function addBulkShop(db: Db, shopId: string, count: number, template = 'shop_1'): BulkShop {
  const sources = prepared(db, 'SELECT id, customer_id, vehicle_id FROM work_orders WHERE shop_id = ? ORDER BY rowid').all(template) as {
    id: string;
    customer_id: string;
    vehicle_id: string;
  }[];
  // Stops before anything is written; with no sources the modulo below would give no usable index.
  if (sources.length === 0) throw new Error(`shop ${template} has no orders to copy`);
  const staffId = `${shopId}_tech`;
  const now = nowSeconds();
  // One transaction leaves either the whole shop or nothing, and spares a commit per row.
  db.transaction(() => {
    prepared(db, 'INSERT INTO shops (id, name, region, demo_mode, created_at) VALUES (?, ?, ?, 0, ?)').run(shopId, `压测门店 ${shopId}`, '华东区', now);
    prepared(
      db,
      `INSERT INTO staff (id, username, name, role, phone, shop_id, password_hash, must_change_password, created_at)
       VALUES (?, ?, '压测技师', 'tech', ?, ?, '!', 0, ?)`,
    ).run(staffId, staffId, `bulk-${shopId}`, shopId, now);
    for (let i = 0; i < count; i += 1) {
      // Wraps around the template's orders: with 3 sources, copies 0 to 4 come from sources 0, 1,
      // 2, 0, 1.
      const from = sources[i % sources.length]!;
      const id = `${shopId}-wo-${i}`;
      const customer = `${id}-cu`;
      const vehicle = `${id}-ve`;
      prepared(db, 'INSERT INTO customers (id, shop_id, name, phone, created_at) SELECT ?, ?, name, phone, created_at FROM customers WHERE id = ?').run(
        customer,
        shopId,
        from.customer_id,
      );
      prepared(
        db,
        `INSERT INTO vehicles (id, shop_id, customer_id, plate, vin, brand, model, year, mileage, energy_type, created_at)
         SELECT ?, ?, ?, plate, vin, brand, model, year, mileage, energy_type, created_at FROM vehicles WHERE id = ?`,
      ).run(vehicle, shopId, customer, from.vehicle_id);
      // The copy's index is taken off `updated_at` in seconds, so copies of one source differ:
      // with 3 sources, copy 3 is 3 seconds older than copy 0.
      prepared(
        db,
        `INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, ${ORDER_COLUMNS}, updated_at)
         SELECT ?, ?, ?, ?, ${ORDER_COLUMNS}, updated_at - ? FROM work_orders WHERE id = ?`,
      ).run(id, shopId, customer, vehicle, i, from.id);
      // Prefixing the entry's old id with the copy's id keeps ids distinct when one source is
      // copied repeatedly.
      prepared(
        db,
        `INSERT INTO timeline_entries (id, work_order_id, title, detail, created_at)
         SELECT ? || id, ?, title, detail, created_at FROM timeline_entries WHERE work_order_id = ? ORDER BY created_at, rowid`,
      ).run(`${id}-`, id, from.id);
    }
  })();
  return { shopId, staffId };
}
