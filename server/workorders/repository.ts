/*
 * Reads work orders from the database and assembles them with vehicle, customer, timeline and shop
 * name. `listShopOrders` and `orderForStaff` deliver raw rows, and `toWorkOrders` turns them into
 * records using one read per related set; a single order takes the same path as a list of one.
 * `shopWorkOrders` keeps the assembled list per database and shop until the change stamp moves.
 * `addTimeline` also moves the order's `updated_at`, which decides its place in the shop list.
 */
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { notFound } from '../httpError';
import type { HvSafetyAck, TimelineEntry, WorkOrder } from '../../core/records/workOrder';
import { parseStoredJson } from '../validate';
import { newId } from './ids';
import { changeStamp, prepared } from '../statements';

export interface WorkOrderRow {
  id: string;
  shop_id: string;
  customer_id: string;
  vehicle_id: string;
  status: string;
  stage: string;
  quote_status: string;
  service_name: string;
  complaint: string;
  technician_id: string;
  technician_name: string;
  advisor_id: string;
  advisor_name: string;
  obd_codes: string;
  mileage: number;
  quote_total: number;
  quote_json: string | null;
  diagnosis_json: string | null;
  hv_ack_json: string | null;
  hv_pending_stage: string;
  hv_pending_detail: string;
  created_at: number;
  updated_at: number;
}

export interface VehicleRow {
  id: string;
  shop_id: string;
  customer_id: string;
  plate: string;
  vin: string;
  brand: string;
  model: string;
  year: number;
  mileage: number;
  energy_type: string;
  created_at: number;
}

/** A work order as answered, with the customer's name beside the shared fields. */
export type WorkOrderRecord = WorkOrder & { customer_name: string; created_at: number; updated_at: number };

const parseJson = <T>(text: string | null): T | null => parseStoredJson<T | null>(text, null);

export function shopName(db: Db, shopId: string): string {
  const row = prepared(db, 'SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string } | undefined;
  return row?.name ?? '';
}

export function hvAck(row: Pick<WorkOrderRow, 'hv_ack_json'>): HvSafetyAck | null {
  return parseJson<HvSafetyAck>(row.hv_ack_json);
}

export function vehicleOf(db: Db, row: Pick<WorkOrderRow, 'vehicle_id'>): VehicleRow {
  return prepared(db, 'SELECT * FROM vehicles WHERE id = ?').get(row.vehicle_id) as VehicleRow;
}

// The sets a list of orders needs, each read in one query whatever the list's length.
// The date of the shop's T+1 EV data of each vehicle comes along with it.
const VEHICLES_OF = `SELECT v.*, e.date_id AS ev_date_id FROM vehicles v
  LEFT JOIN ev_data e ON e.shop_id = v.shop_id AND e.vin = upper(v.vin) AND e.status = 'ready' AND v.vin != ''
  WHERE v.id IN (SELECT value FROM json_each(?))`;
/**
 * The ids are bound as one JSON array that `json_each` expands, so the SQL text is the same for 3
 * ids or 60 and one prepared statement serves both.
 */
const CUSTOMERS_OF = 'SELECT id, name FROM customers WHERE id IN (SELECT value FROM json_each(?))';
/**
 * Times are whole numbers that entries can share; `rowid` then keeps them in a fixed order.
 */
const TIMELINES_OF = `SELECT work_order_id, id, title, detail, created_at FROM timeline_entries
  WHERE work_order_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid`;

/**
 * Repeated ids collapse, so orders for v1, v1 and v2 bind `["v1","v2"]`.
 */
const idsOf = (values: Iterable<string>) => JSON.stringify([...new Set(values)]);

/**
 * Without a date the result is an empty object, so spreading it leaves the `vin_spec` key out
 * altogether instead of setting it to undefined.
 */
const threeElectric = (dateId: string | undefined) => (dateId === undefined ? {} : { vin_spec: { three_electric: { dateId } } });

/** Orders as answered, in the given order: vehicles, customers and timelines read as sets. */
export function toWorkOrders(db: Db, rows: readonly WorkOrderRow[], shop?: string): WorkOrderRecord[] {
  // An empty list is answered without running a query.
  if (rows.length === 0) return [];
  const vehicles = new Map(
    (prepared(db, VEHICLES_OF).all(idsOf(rows.map((r) => r.vehicle_id))) as (VehicleRow & { ev_date_id: string | null })[]).map((v) => [v.id, v]),
  );
  const customers = new Map(
    (prepared(db, CUSTOMERS_OF).all(idsOf(rows.map((r) => r.customer_id))) as { id: string; name: string }[]).map((c) => [c.id, c.name]),
  );
  const timelines = new Map<string, TimelineEntry[]>();
  const entries = prepared(db, TIMELINES_OF).all(idsOf(rows.map((r) => r.id))) as (TimelineEntry & { work_order_id: string })[];
  // Entries of different orders arrive mixed but sorted by time, so appending each to its order's
  // list keeps every list sorted.
  for (const { work_order_id, id, title, detail, created_at } of entries) {
    const entry = { id, title, detail, created_at };
    const list = timelines.get(work_order_id);
    if (list) list.push(entry);
    else timelines.set(work_order_id, [entry]);
  }
  const shops = new Map<string, string>();
  const shopOf = (id: string) => {
    // A name passed by the caller wins over the database. Otherwise each shop is looked up once; a
    // shop without a name is remembered as an empty string, and only undefined leads to a query.
    let name = shop ?? shops.get(id);
    if (name === undefined) shops.set(id, (name = shopName(db, id)));
    return name;
  };
  return rows.map((row) => {
    // A missing vehicle row yields empty fields instead of an error. The mileage recorded on the
    // order goes first: 0 there falls back to the vehicle's own, so 0 on the order and 52000 on
    // the vehicle answers 52000. A year of 0 becomes an empty string.
    const vehicle = vehicles.get(row.vehicle_id);
    return {
      id: row.id,
      status: row.status,
      stage: row.stage,
      quote_status: row.quote_status,
      service_name: row.service_name,
      complaint: row.complaint,
      shop_id: row.shop_id,
      shop_name: shopOf(row.shop_id),
      technician_name: row.technician_name,
      advisor_id: row.advisor_id,
      advisor_name: row.advisor_name,
      obd_codes: row.obd_codes,
      quote_total: row.quote_total,
      quote: parseJson(row.quote_json),
      diagnosis: parseJson(row.diagnosis_json),
      timeline: timelines.get(row.id) ?? [],
      vehicle: {
        plate: vehicle?.plate ?? '',
        vin: vehicle?.vin ?? '',
        brand: vehicle?.brand ?? '',
        model: vehicle?.model ?? '',
        year: vehicle?.year || '',
        mileage: row.mileage || (vehicle?.mileage ?? 0),
        energy_type: vehicle?.energy_type ?? '',
        ...threeElectric(vehicle?.ev_date_id ?? undefined),
      },
      hv_safety_ack: hvAck(row),
      customer_name: customers.get(row.customer_id) ?? '',
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  });
}

// Each shop's assembled list, kept while the database's change stamp stays the same: lists are
// read far more often than anything is written, and assembling them is most of their cost.
const keptLists = new WeakMap<Db, Map<string, { stamp: string; list: readonly WorkOrderRecord[] }>>();

/** The shop's orders as answered, newest change first; `fallbackShopName` when the shop has no name. */
export function shopWorkOrders(db: Db, shopId: string, fallbackShopName = ''): readonly WorkOrderRecord[] {
  // The stamp is taken before the rows are read. If another process writes in between, the newer
  // list is kept under the older stamp and simply rebuilt next time; taken afterwards, the stamp
  // could mark an outdated list as current.
  const stamp = changeStamp(db);
  let kept = keptLists.get(db);
  if (!kept) keptLists.set(db, (kept = new Map()));
  const held = kept.get(shopId);
  // Callers receive the same array and records until the data changes, so changing them in place
  // would alter later answers too.
  if (held && held.stamp === stamp) return held.list;
  const list = toWorkOrders(db, listShopOrders(db, shopId), shopName(db, shopId) || fallbackShopName);
  // Replaces the shop's previous entry, so at most one list per shop is held.
  kept.set(shopId, { stamp, list });
  return list;
}

export function toWorkOrder(db: Db, row: WorkOrderRow, shop?: string): WorkOrderRecord {
  // The assertion holds because `toWorkOrders` returns exactly one record for each row.
  return toWorkOrders(db, [row], shop)[0]!;
}

/** The order, only for staff of its own shop; anyone else learns nothing about it. */
export function orderForStaff(db: Db, staff: AuthedStaff, orderId: string): WorkOrderRow {
  const row = prepared(db, 'SELECT * FROM work_orders WHERE id = ?').get(orderId) as WorkOrderRow | undefined;
  if (!row || row.shop_id !== staff.shop_id) throw notFound('未找到该工单，或不属于本门店');
  return row;
}

export function listShopOrders(db: Db, shopId: string): WorkOrderRow[] {
  // Orders changed in the same second tie on `updated_at`; `rowid DESC` puts the later inserted
  // one first and keeps the order stable between reads.
  return prepared(db, 'SELECT * FROM work_orders WHERE shop_id = ? ORDER BY updated_at DESC, rowid DESC').all(shopId) as WorkOrderRow[];
}

export function addTimeline(db: Db, orderId: string, title: string, detail: string, at = nowSeconds()): TimelineEntry {
  const entry = { id: newId('tl'), title, detail, created_at: at };
  prepared(db, 'INSERT INTO timeline_entries (id, work_order_id, title, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(
    entry.id,
    orderId,
    title,
    detail,
    at,
  );
  // Uses the entry's own time, so a note written now lifts the order to the front of the shop
  // list.
  prepared(db, 'UPDATE work_orders SET updated_at = ? WHERE id = ?').run(at, orderId);
  return entry;
}
