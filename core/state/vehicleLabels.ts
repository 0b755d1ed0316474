/*
 * Turns a work order's vehicle record into short display texts. `formatVehicleModel` cleans the
 * model text step by step, puts the brand in front and shortens the result so that the year still
 * fits; `vehicleModelLabel` adds a placeholder for empty records, and `vehicleTag` picks an
 * identifier. Field values pass through `text`, so null and undefined read as empty.
 */
import type { WorkOrder } from '../records';

const LABEL_LIMIT = 20;
const YEAR_PREFIX = /^\s*(?:19|20)\d{2}\s*款\s*/;
/**
 * Needs at least five characters in the parentheses: "(ABCDE1)" goes, "(G20)" stays.
 */
const TRAILING_CODE = /\s*\([A-Z][A-Z0-9-]{4,}\)\s*$/;
const BODY_WORDS = /\s*(?:固定齿比|两厢|三厢)\s*/g;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function hasYear(year: unknown): boolean {
  const t = text(year).trim();
  // Both 0 and "0" mean no year; text that is not a number still counts as one.
  return t !== '' && Number(t) !== 0;
}

/** Brand, model and year as one short label (at most 20 UTF-16 units when a model is given). */
export function formatVehicleModel(brand: unknown, model: unknown, year?: unknown): string {
  let m = text(model).trim();
  const b = text(brand).trim();
  if (!m) return b;
  m = m.replace(YEAR_PREFIX, '').replace(TRAILING_CODE, '');
  if (b) {
    m = m
      .split(/\s+/)
      .filter((word) => word !== '' && word !== b)
      .join(' ');
    // Catches a brand glued to the model, which the word filter misses: "比亚迪汉EV" becomes "汉EV".
    if (m.startsWith(b)) m = m.slice(b.length);
    m = m.trim();
  }
  // Replaced by a space, since the pattern also swallows the blanks around the word and its
  // neighbours would otherwise join.
  m = m.replace(BODY_WORDS, ' ').replace(/\s+/g, ' ').trim();
  const label = [b, m].filter((part) => part !== '').join(' ').trim();
  const suffix = hasYear(year) ? ` ${text(year).trim()}款` : '';
  // The year is reserved first, so cutting shortens the name and never the year.
  const limit = LABEL_LIMIT - suffix.length;
  if (label.length <= limit) return label + suffix;
  return `${label.slice(0, limit - 1)}…${suffix}`;
}

type OrderWithVehicle = Pick<WorkOrder, 'id'> & { vehicle?: WorkOrder['vehicle'] | null };

/** Plate, else the end of the VIN for a car not yet registered, else the order id. */
export function vehicleTag(order: OrderWithVehicle): string {
  const plate = text(order.vehicle?.plate).trim();
  if (plate) return plate;
  const vin = text(order.vehicle?.vin).trim();
  if (vin) return `新车 VIN…${vin.slice(-6)}`;
  return text(order.id);
}

export function vehicleModelLabel(order: { vehicle?: WorkOrder['vehicle'] | null }): string {
  const vehicle = order.vehicle;
  if (vehicle) {
    const label = formatVehicleModel(vehicle.brand, vehicle.model, vehicle.year);
    if (label) return label;
  }
  return '车辆档案待补';
}
