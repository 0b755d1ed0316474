/*
 * Finds the quote template that fits a vehicle best and stores what a shop has learnt from its own
 * quotes. orderVehicle turns an order into the brand, model and engine that serve as the lookup
 * key. resolveTemplate tries ever looser matches with that key, and learnTemplate writes under it
 * and reads the result back through resolveTemplate. Both answer in the same shape, with the total
 * worked out from the stored lines on each read.
 */
import type { AuthedStaff } from '../auth/guard';
import { nowSeconds, type Db } from '../db';
import { prepared } from '../statements';
import { parseStoredJson, storableJson } from '../validate';
import { vinConfigurations } from '../vehicles/vinTable';
import { newId } from '../workorders/ids';
import type { WorkOrderRow } from '../workorders/repository';
import type { TemplateLine } from './referenceList';
import { REFERENCE_SHOP } from './tables';

/**
 * Written to source_type and compared in resolveTemplate's first two queries, so changing it would
 * hide templates already learnt.
 */
export const LEARNED = 'learned';
export const LEARNED_LABEL = '本店车型历史报价';

interface TemplateRow {
  id: string;
  shop_id: string;
  service_key: string;
  brand: string;
  model: string;
  engine: string;
  title: string;
  source_type: string;
  source_label: string;
  lines_json: string;
  version: number;
  updated_at: number;
}

/**
 * Compared exactly, including case: 'N20' and 'n20' are different keys. An unknown part is an
 * empty string, not null.
 */
export interface VehicleKey {
  brand: string;
  model: string;
  engine: string;
}

export interface TemplateAnswer {
  id: string;
  title: string;
  source_type: string;
  source_label: string;
  version: number;
  updated_at: number;
  vehicle: VehicleKey;
  requires_review: boolean;
  item_count: number;
  total: number;
  items: TemplateLine[];
}

/**
 * toFixed(6) removes binary noise before rounding: 1.005 * 100 gives 100.49999999999999, which
 * becomes 100.5 and then 1.01 instead of 1.
 */
const cents = (value: number) => Math.round(Number((value * 100).toFixed(6))) / 100;

/** The order's vehicle with its engine, read from the VIN table when the record predates it. */
export function orderVehicle(db: Db, order: WorkOrderRow): VehicleKey {
  const row = prepared<{ brand: string; model: string; engine: string; vin: string }>(db, 'SELECT brand, model, engine, vin FROM vehicles WHERE id = ?').get(order.vehicle_id);
  if (!row) return { brand: '', model: '', engine: '' };
  // The VIN table counts only when it gives a single configuration; with several, the engine stays
  // empty rather than being picked at random.
  const configs = row.engine ? [] : vinConfigurations(db, row.vin);
  const engine = row.engine || (configs.length === 1 ? String(configs[0]?.details.engine ?? '') : '');
  return { brand: row.brand.trim(), model: row.model.trim(), engine: engine.trim() };
}

/**
 * Accepts 'N20' and 'N20B20' but not 'N200' or 'EN20'.
 */
const isN20 = (engine: string) => /(^|[^a-z0-9])n20([^0-9]|$)/i.test(engine);

function answer(row: TemplateRow, vehicle: VehicleKey, requiresReview: boolean): TemplateAnswer {
  // Stored lines that are not an array count as an empty template with a total of 0.
  const stored = parseStoredJson<unknown>(row.lines_json, []);
  const items = (Array.isArray(stored) ? stored : []) as TemplateLine[];
  // Labour is added once per line and not multiplied by the quantity: 4 × 320 with labour 100
  // makes 1380. A value that is not a number counts as 0.
  const total = cents(items.reduce((sum, line) => sum + (Number(line.quantity) || 0) * (Number(line.unit_price) || 0) + (Number(line.labor_price) || 0), 0));
  return {
    id: row.id,
    title: row.title,
    source_type: row.source_type,
    source_label: row.source_label,
    version: row.version,
    updated_at: row.updated_at,
    vehicle,
    requires_review: requiresReview,
    item_count: items.length,
    total,
    items,
  };
}

const FIELDS = 'id, shop_id, service_key, brand, model, engine, title, source_type, source_label, lines_json, version, updated_at';

/** The shop's own template of exactly this vehicle, else one of the same brand or engine, else the reference list. */
export function resolveTemplate(db: Db, shopId: string, serviceKey: string, vehicle: VehicleKey): TemplateAnswer | null {
  const exact = prepared<TemplateRow>(
    db,
    `SELECT ${FIELDS} FROM quote_templates WHERE shop_id = ? AND service_key = ? AND source_type = '${LEARNED}' AND brand = ? AND model = ? AND engine = ?`,
  ).get(shopId, serviceKey, vehicle.brand, vehicle.model, vehicle.engine);
  if (exact) return answer(exact, vehicle, false);
  // The <> '' guards keep two unknown brands or engines from counting as a match. Of several
  // matches the latest update wins, and the answer asks for review because the vehicle differs.
  const similar = prepared<TemplateRow>(
    db,
    `SELECT ${FIELDS} FROM quote_templates WHERE shop_id = @shop AND service_key = @key AND source_type = '${LEARNED}'
       AND ((brand <> '' AND brand = @brand) OR (engine <> '' AND engine = @engine))
     ORDER BY updated_at DESC, id LIMIT 1`,
  ).get({ shop: shopId, key: serviceKey, brand: vehicle.brand, engine: vehicle.engine });
  if (similar) return answer(similar, vehicle, true);
  // The reference is looked up by service alone, so a vehicle of another make gets it too; review
  // is waived only for an N20 engine.
  const reference = prepared<TemplateRow>(db, `SELECT ${FIELDS} FROM quote_templates WHERE shop_id = ? AND service_key = ? ORDER BY updated_at DESC, id LIMIT 1`).get(
    REFERENCE_SHOP,
    serviceKey,
  );
  return reference ? answer(reference, vehicle, !isN20(vehicle.engine)) : null;
}

/** Stores (or replaces, one version up) the shop's template of this vehicle. */
export function learnTemplate(db: Db, staff: AuthedStaff, serviceKey: string, vehicle: VehicleKey, title: string, lines: TemplateLine[]): TemplateAnswer {
  const json = storableJson(lines);
  const at = nowSeconds();
  db.transaction(() => {
    // Searches by the columns of the unique index, so there is at most one row to replace. Lookup
    // and write share a transaction, and a replaced template goes from version 1 to 2 under the
    // same id.
    const existing = prepared<{ id: string }>(db, 'SELECT id FROM quote_templates WHERE shop_id = ? AND service_key = ? AND brand = ? AND model = ? AND engine = ?').get(
      staff.shop_id,
      serviceKey,
      vehicle.brand,
      vehicle.model,
      vehicle.engine,
    );
    if (existing) {
      prepared(
        db,
        `UPDATE quote_templates SET title = ?, source_type = '${LEARNED}', source_label = ?, lines_json = ?, version = version + 1, updated_at = ?, learned_by = ?, learned_by_name = ? WHERE id = ?`,
      ).run(title, LEARNED_LABEL, json, at, staff.id, staff.name, existing.id);
    } else {
      prepared(
        db,
        `INSERT INTO quote_templates (id, shop_id, service_key, brand, model, engine, title, source_type, source_label, lines_json, version, updated_at, learned_by, learned_by_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, '${LEARNED}', ?, ?, 1, ?, ?, ?)`,
      ).run(newId('qt'), staff.shop_id, serviceKey, vehicle.brand, vehicle.model, vehicle.engine, title, LEARNED_LABEL, json, at, staff.id, staff.name);
    }
  })();
  // The row just written is the exact match, so the answer needs no review.
  const stored = resolveTemplate(db, staff.shop_id, serviceKey, vehicle);
  if (!stored) throw new Error('template vanished after storing');
  return stored;
}
