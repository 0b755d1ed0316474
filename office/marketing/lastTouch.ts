const DAY_SECONDS = 86400;
/** From this many days on a touch no longer counts as recent. */
export const RECENT_TOUCH_DAYS = 30;

/** Whole days since a contact, never below 0 (a time in the future counts as today). */
export function lastTouchDays(at: number, nowSeconds: number): number {
  return Math.max(0, Math.floor((nowSeconds - at) / DAY_SECONDS));
}

export function lastTouchText(days: number): string {
  return days === 0 ? '今天已触达' : `${days} 天前触达过`;
}
