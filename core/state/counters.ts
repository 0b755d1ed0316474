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
