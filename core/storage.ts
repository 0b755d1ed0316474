// Every read and write of device storage passes through here: private modes, full quotas and
// web views without storage must leave the app working, only without persistence.

type StoreKind = 'local' | 'session';

function handle(kind: StoreKind): Storage | null {
  try {
    const store = kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

function makeStore(kind: StoreKind) {
  return {
    available(): boolean {
      return handle(kind) !== null;
    },
    get(key: string): string | null {
      try {
        return handle(kind)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key: string, value: string): void {
      try {
        handle(kind)?.setItem(key, value);
      } catch {
        // quota or access refused: skip
      }
    },
    remove(key: string): void {
      try {
        handle(kind)?.removeItem(key);
      } catch {
        // skip
      }
    },
    getJson<T = unknown>(key: string): T | null {
      const text = this.get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    setJson(key: string, value: unknown): void {
      this.set(key, JSON.stringify(value));
    },
  };
}

/** The installation's persistent key-value storage. */
export const deviceStorage = makeStore('local');
/** Storage scoped to this window. */
export const windowStorage = makeStore('session');
