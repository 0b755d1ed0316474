import type { TestServer } from './testServer';

/**
 * JSON calls to a test server as seed accounts signed in under a name of the test's choosing;
 * `on` sends one call or sign-in to another server than the file's own.
 */
export function bearerCalls(fileServer: () => TestServer) {
  const tokens: Record<string, string> = {};

  async function call(method: string, url: string, who: string | null, body?: unknown, on: TestServer = fileServer()) {
    const headers: Record<string, string> = {};
    if (who) headers.Authorization = `Bearer ${tokens[who]}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(on.url + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function signIn(username: string, on: TestServer = fileServer(), as = username) {
    const res = await call('POST', '/api/auth/login', null, { username, password: on.settings.seedPassword }, on);
    tokens[as] = String(res.body.token);
  }

  return { tokens, call, signIn };
}
