import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { notFound } from '../httpError';
import type { HvSafetyAck, TimelineEntry, WorkOrder } from '../../core/records/workOrder';
import { parseStoredJson } from '../validate';
import { newId } from './ids';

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
  const row = db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string } | undefined;
  return row?.name ?? '';
}

export function hvAck(row: Pick<WorkOrderRow, 'hv_ack_json'>): HvSafetyAck | null {
  return parseJson<HvSafetyAck>(row.hv_ack_json);
}

export function vehicleOf(db: Db, row: Pick<WorkOrderRow, 'vehicle_id'>): VehicleRow {
  return db.prepare('SELECT * FROM vehicles WHERE id = ?').get(row.vehicle_id) as VehicleRow;
}

export function timelineOf(db: Db, orderId: string): TimelineEntry[] {
  return db
    .prepare('SELECT id, title, detail, created_at FROM timeline_entries WHERE work_order_id = ? ORDER BY created_at, rowid')
    .all(orderId) as TimelineEntry[];
}

export function toWorkOrder(db: Db, row: WorkOrderRow, shop = shopName(db, row.shop_id)): WorkOrderRecord {
  const vehicle = vehicleOf(db, row);
  const customer = db.prepare('SELECT name FROM customers WHERE id = ?').get(row.customer_id) as { name: string } | undefined;
  return {
    id: row.id,
    status: row.status,
    stage: row.stage,
    quote_status: row.quote_status,
    service_name: row.service_name,
    complaint: row.complaint,
    shop_id: row.shop_id,
    shop_name: shop,
    technician_name: row.technician_name,
    advisor_id: row.advisor_id,
    advisor_name: row.advisor_name,
    obd_codes: row.obd_codes,
    quote_total: row.quote_total,
    quote: parseJson(row.quote_json),
    diagnosis: parseJson(row.diagnosis_json),
    timeline: timelineOf(db, row.id),
    vehicle: {
      plate: vehicle.plate,
      vin: vehicle.vin,
      brand: vehicle.brand,
      model: vehicle.model,
      year: vehicle.year || '',
      mileage: row.mileage || vehicle.mileage,
      energy_type: vehicle.energy_type,
    },
    hv_safety_ack: hvAck(row),
    customer_name: customer?.name ?? '',
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The order, only for staff of its own shop; anyone else learns nothing about it. */
export function orderForStaff(db: Db, staff: AuthedStaff, orderId: string): WorkOrderRow {
  const row = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(orderId) as WorkOrderRow | undefined;
  if (!row || row.shop_id !== staff.shop_id) throw notFound('未找到该工单，或不属于本门店');
  return row;
}

export function listShopOrders(db: Db, shopId: string): WorkOrderRow[] {
  return db.prepare('SELECT * FROM work_orders WHERE shop_id = ? ORDER BY updated_at DESC, rowid DESC').all(shopId) as WorkOrderRow[];
}

export function addTimeline(db: Db, orderId: string, title: string, detail: string, at = nowSeconds()): TimelineEntry {
  const entry = { id: newId('tl'), title, detail, created_at: at };
  db.prepare('INSERT INTO timeline_entries (id, work_order_id, title, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(
    entry.id,
    orderId,
    title,
    detail,
    at,
  );
  db.prepare('UPDATE work_orders SET updated_at = ? WHERE id = ?').run(at, orderId);
  return entry;
}
