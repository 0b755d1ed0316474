import type { LoggedRequest } from '../server/testMode';
import type { TestServer } from '../server/testing/testServer';

// Sign-ins, authorised calls and test-mode controls the e2e files share. Each takes the server,
// so the same helpers serve startE2E() and the test-only fixture pages.
type Server = Pick<TestServer, 'url' | 'settings'>;

/** Signs in through the API and answers the session token. */
export async function tokenOf(server: Server, username: string, password = server.settings.seedPassword): Promise<string> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** A statement that stores a sign-in where the standard edition keeps it. */
export function storeSession(token: string): string {
  return `localStorage.setItem('vantorel.tech.session.standard', JSON.stringify({ token: ${JSON.stringify(token)}, savedAt: Date.now() }));`;
}

/**
 * An init script that stores the sign-in once per tab (plus `once`, statements run with it), so a
 * reload keeps what the app changed since, a sign-out included. No token stores no sign-in.
 */
export function signedInScript(token: string, once = ''): string {
  return `(() => {
    if (sessionStorage.getItem('e2e-signed-in')) return;
    sessionStorage.setItem('e2e-signed-in', '1');
    ${token ? storeSession(token) : ''}
    ${once}
  })();`;
}

/** A statement that remembers `orderId` as the active work order. */
export function rememberOrder(orderId: string): string {
  return `localStorage.setItem('vantorel.last-work-order.vantorel', ${JSON.stringify(orderId)});`;
}

/** A request with a bearer token; a body goes as JSON and makes it a POST unless a method is given. */
export function authedFetch(server: Server, token: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<Response> {
  const hasBody = init.body !== undefined;
  return fetch(`${server.url}${path}`, {
    method: init.method ?? (hasBody ? 'POST' : 'GET'),
    headers: { Authorization: `Bearer ${token}`, ...(hasBody ? { 'Content-Type': 'application/json' } : {}) },
    body: hasBody ? JSON.stringify(init.body) : undefined,
  });
}

/** Signs `username` in afresh and answers the JSON of a GET of `path`. */
export async function getJsonAs<T>(server: Server, username: string, path: string, password?: string): Promise<T> {
  const token = await tokenOf(server, username, password);
  return (await (await authedFetch(server, token, path)).json()) as T;
}

/** A test-mode control: POST /__test__/<name>, with a JSON body when one is given. */
export function control(server: Server, name: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/__test__/${name}`, {
    method: 'POST',
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
}

/** The request log of test mode, optionally only paths under `prefix`. */
export async function loggedRequests<T = LoggedRequest>(server: Server, prefix?: string): Promise<T[]> {
  const query = prefix === undefined ? '' : `?path=${encodeURIComponent(prefix)}`;
  return (await (await fetch(`${server.url}/__test__/requests${query}`)).json()) as T[];
}

export function clearLoggedRequests(server: Server): Promise<Response> {
  return fetch(`${server.url}/__test__/requests`, { method: 'DELETE' });
}
