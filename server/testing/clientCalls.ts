import { vi } from 'vitest';
import { loginWithPassword } from '../../core/api';
import { clearSession } from '../../core/session/session';
import type { TestServer } from './testServer';

/**
 * Lets the client's own request functions reach the test server: their same-origin paths are
 * sent to its address. Returns a sign-in as one of the seed accounts.
 */
export function clientCallsTo(server: TestServer) {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === 'string' && input.startsWith('/') ? `${server.url}${input}` : input, init),
  );
  return {
    async signInAs(username: string): Promise<void> {
      clearSession();
      await loginWithPassword(username, server.settings.seedPassword);
    },
    signOut: clearSession,
    restore: () => vi.unstubAllGlobals(),
  };
}
