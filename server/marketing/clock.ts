import { nowSeconds, type Db } from '../db';

// The family's clock: the server's own, unless browser tests set it through test mode to reach
// quiet hours or a later day. Kept per database, so a reset of that database clears it, and apart
// from the rest, so a later shop day does not also end every sign-in.
const overrides = new WeakMap<Db, number>();

/** Seconds since the epoch. */
export function marketingNow(db: Db): number {
  return overrides.get(db) ?? nowSeconds();
}

export function setMarketingClock(db: Db, seconds: number | null): void {
  if (seconds === null) overrides.delete(db);
  else overrides.set(db, seconds);
}

/** The shop's time zone (Asia/Shanghai) keeps no daylight saving: a fixed UTC+8. */
const SHOP_OFFSET_SECONDS = 8 * 3600;

/** The shop's calendar day, `YYYY-MM-DD`. */
export function shopDay(seconds: number): string {
  return new Date((seconds + SHOP_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

/** No marketing message goes out from 21:00 to 9:00 shop time. */
export function inQuietHours(seconds: number): boolean {
  const hour = new Date((seconds + SHOP_OFFSET_SECONDS) * 1000).getUTCHours();
  return hour >= 21 || hour < 9;
}

/** Noon of a shop day, as seconds (how ledger dates are shown as times). */
export function dayToSeconds(day: string): number {
  return Date.parse(`${day}T12:00:00+08:00`) / 1000;
}

/** Whole days from one `YYYY-MM-DD` to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** A day plus whole months (the day of month held within the target month). */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, last));
  return target.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
