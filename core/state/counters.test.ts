/*
 * Checks when a ticket stops being current, for the app-wide counters and for the keyed ones. Each
 * test takes tickets in a set order and then asks which still match, with no real requests
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { beginRefresh, beginSelection, createCounters, isRefreshCurrent, isSelectionCurrent } from './counters';
import { beginKeyed, isKeyedCurrent, type KeyedCounters } from './keyedCounters';

describe('staleness counters', () => {
  it('a newer selection makes the older ticket stale', () => {
    const c = createCounters();
    const first = beginSelection(c);
    const second = beginSelection(c);
    expect(isSelectionCurrent(c, first)).toBe(false);
    expect(isSelectionCurrent(c, second)).toBe(true);
  });

  it('a refresh goes stale after a newer refresh or any selection', () => {
    const c = createCounters();
    const older = beginRefresh(c);
    const newer = beginRefresh(c);
    expect(isRefreshCurrent(c, older)).toBe(false);
    expect(isRefreshCurrent(c, newer)).toBe(true);
    // No newer refresh starts here; the selection alone makes the ticket stale, because a refresh
    // ticket also stores the selection number.
    beginSelection(c);
    expect(isRefreshCurrent(c, newer)).toBe(false);
  });

  it('a refresh does not disturb a selection in flight', () => {
    const c = createCounters();
    const selection = beginSelection(c);
    beginRefresh(c);
    expect(isSelectionCurrent(c, selection)).toBe(true);
  });

  it('a keyed ticket goes stale only after a newer one of the same key', () => {
    const c: KeyedCounters = new Map();
    const older = beginKeyed(c, 'a');
    // Both keys start at ticket 1, so this ticket equals the older one of key a in value; only the
    // key keeps them apart.
    const other = beginKeyed(c, 'b');
    const newer = beginKeyed(c, 'a');
    expect(isKeyedCurrent(c, 'a', older)).toBe(false);
    expect(isKeyedCurrent(c, 'a', newer)).toBe(true);
    expect(isKeyedCurrent(c, 'b', other)).toBe(true);
  });
});
