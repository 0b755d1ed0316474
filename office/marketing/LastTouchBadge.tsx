import { RECENT_TOUCH_DAYS, lastTouchDays, lastTouchText } from './lastTouch';

/** When the customer was last contacted: amber within 30 days, faint after. Nothing when never. */
export function LastTouchBadge({ at, now = Date.now() }: { at?: number | null; now?: number }) {
  if (!at) return null;
  const days = lastTouchDays(at, now / 1000);
  const recent = days < RECENT_TOUCH_DAYS;
  return (
    <span className={`vt-mkt-chip vt-mkt-touch ${recent ? 'is-recent' : 'is-faint'}`} data-recent={recent ? 'true' : 'false'}>
      {lastTouchText(days)}
    </span>
  );
}
