// The sign-in clock: the wall clock is read once at start and then advanced by the
// monotonic clock, so changing the device's clock setting cannot stretch or cut a sign-in.

export interface ClockAnchor {
  wallAnchor: number;
  monotonicAnchor: number;
}

/** High-resolution time since the page started when the platform has it, else the wall clock. */
export function monotonicReading(): number {
  try {
    const value = globalThis.performance?.now?.();
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // fall through to the wall clock
  }
  return Date.now();
}

export function takeClockAnchor(): ClockAnchor {
  const wallAnchor = Date.now();
  return { wallAnchor, monotonicAnchor: monotonicReading() };
}

/** Milliseconds on the wall-clock scale, derived only from the anchor and a monotonic reading. */
export function sessionClockFrom(anchor: ClockAnchor, monotonicNow: number): number {
  return anchor.wallAnchor + (monotonicNow - anchor.monotonicAnchor);
}

let anchor: ClockAnchor | null = null;
// Guards the wall-clock fallback, which may step back.
let latest = -Infinity;

export function clockAnchor(): ClockAnchor {
  anchor ??= takeClockAnchor();
  return anchor;
}

export function sessionNow(): number {
  latest = Math.max(latest, sessionClockFrom(clockAnchor(), monotonicReading()));
  return latest;
}

/** Takes a fresh anchor (page start, tests). */
export function resetSessionClock(): void {
  anchor = null;
  latest = -Infinity;
}
