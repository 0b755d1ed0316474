// Answers of the server arrive in any order. A ticket taken when a request starts tells, when its
// answer comes back, whether the state it was meant for is still the current one.

export interface Counters {
  /** Rises with every order selection and every logout. */
  selection: number;
  /** Rises with every reload of the active order. */
  refresh: number;
}

export interface RefreshTicket {
  selection: number;
  refresh: number;
}

export function createCounters(): Counters {
  return { selection: 0, refresh: 0 };
}

/** Starts a selection (or a logout): every older ticket goes stale. */
export function beginSelection(counters: Counters): number {
  counters.selection += 1;
  return counters.selection;
}

export function isSelectionCurrent(counters: Counters, ticket: number): boolean {
  return counters.selection === ticket;
}

/** Starts a reload of the active order: older reloads and any later selection make it stale. */
export function beginRefresh(counters: Counters): RefreshTicket {
  counters.refresh += 1;
  return { selection: counters.selection, refresh: counters.refresh };
}

export function isRefreshCurrent(counters: Counters, ticket: RefreshTicket): boolean {
  return counters.selection === ticket.selection && counters.refresh === ticket.refresh;
}

/** Tickets kept per key (a row, a section of a screen), each key rising on its own. */
export type KeyedCounters = Map<string, number>;

/** Starts a request for `key`: older tickets of that key go stale, other keys keep theirs. */
export function beginKeyed(counters: KeyedCounters, key: string): number {
  const ticket = (counters.get(key) ?? 0) + 1;
  counters.set(key, ticket);
  return ticket;
}

export function isKeyedCurrent(counters: KeyedCounters, key: string, ticket: number): boolean {
  return counters.get(key) === ticket;
}
