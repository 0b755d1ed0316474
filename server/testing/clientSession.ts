import { vi } from 'vitest';
import { clearSession, storeSessionToken } from '../../core/session';
import type { TestServer } from './testServer';

/**
 * Lets the client's own request functions run against a test server: relative paths go to the
 * server, and the given account's token becomes the stored sign-in. Needs a jsdom environment.
 */
export function clientAgainst(server: TestServer) {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === 'string' && input.startsWith('/') ? `${server.url}${input}` : input, init),
  );
  const tokens = new Map<string, string>();
  return {
    async signIn(username: string): Promise<void> {
      let token = tokens.get(username);
      if (!token) {
        const res = await realFetch(`${server.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, password: server.settings.seedPassword }),
        });
        token = ((await res.json()) as { token: string }).token;
        tokens.set(username, token);
      }
      storeSessionToken(token);
    },
    signOut: () => clearSession(),
    /** After a reset to the seed every earlier token is gone. */
    forgetTokens: () => tokens.clear(),
    restore: () => vi.unstubAllGlobals(),
  };
}
