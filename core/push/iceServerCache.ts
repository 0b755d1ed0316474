import type { IceConfig } from '../records';

// One cached call-server list per sign-in; the sign-in layer empties it whenever the
// token goes away or changes, so a list fetched with an old token is never reused.
interface IceCacheEntry {
  key: string;
  config: IceConfig;
  /** Device time in ms. */
  expiry: number;
}

let entry: IceCacheEntry | null = null;

/** The cached configuration when it was fetched with `token` (when given) and `now` is before its expiry. */
export function getCachedIceConfig(now: number, token?: string | null): IceConfig | null {
  if (!entry) return null;
  if (token !== undefined && token !== entry.key) return null;
  return now < entry.expiry ? entry.config : null;
}

export function setCachedIceConfig(config: IceConfig, expiresAt: number, token: string = ''): void {
  entry = { key: token, config, expiry: expiresAt };
}

export function dropIceServerCache(): void {
  entry = null;
}
