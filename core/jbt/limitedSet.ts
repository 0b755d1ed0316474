/**
 * An ordered set that keeps the newest `limit` values: an empty value is not taken, a value already
 * present moves to the newest place, and the oldest go once the limit is passed.
 */
export class LimitedSet {
  private readonly values = new Set<string>();

  constructor(private readonly limit: number) {}

  add(value: string): void {
    if (!value) return;
    this.values.delete(value);
    this.values.add(value);
    while (this.values.size > this.limit) {
      const oldest = this.values.values().next().value;
      if (oldest === undefined) break;
      this.values.delete(oldest);
    }
  }

  has(value: string): boolean {
    return this.values.has(value);
  }

  clear(): void {
    this.values.clear();
  }

  get size(): number {
    return this.values.size;
  }

  /** Oldest first. */
  toArray(): string[] {
    return [...this.values];
  }
}
