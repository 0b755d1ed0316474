// Apart from the app-wide counters, so the main module does not carry what only some screens use.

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
