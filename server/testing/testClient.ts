/*
 * Wraps `fetch` for tests that talk to a running test server. Requests go through `send`, which
 * reports any HTTP status as an ordinary answer; `as` adds a bearer token that `token` obtains by
 * signing in with the seed password. Tokens are held per client, so a later call under the same
 * name skips the login.
 */
import type { TestServer } from './testServer';

export interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes
  text: string;
  headers: Headers;
}

/** A small HTTP client for server tests: signs seed accounts in once and sends JSON or forms. */
export function staffClient(server: TestServer) {
  const tokens = new Map<string, string>();

  async function send(path: string, init: { method?: string; body?: unknown; form?: FormData; token?: string | null } = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    // A form gets no content type here: `fetch` writes the multipart header itself, with the
    // boundary the body uses.
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${server.url}${path}`, {
      method: init.method ?? (init.body !== undefined || init.form ? 'POST' : 'GET'),
      headers,
      body: init.form ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // A body that isn't JSON still reaches the test through `text`.
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  }

  async function token(username: string): Promise<string> {
    const held = tokens.get(username);
    // Held tokens are not checked again, so one the server has dropped is still sent.
    if (held) return held;
    const res = await send('/api/auth/login', { body: { username, password: server.settings.seedPassword } });
    if (res.status !== 200) throw new Error(`sign-in of ${username} failed: ${res.status} ${res.text}`);
    tokens.set(username, res.json.token as string);
    return res.json.token as string;
  }

  /** Calls as the given seed account (default tech01). */
  async function as(username: string, path: string, init: { method?: string; body?: unknown; form?: FormData } = {}) {
    return send(path, { ...init, token: await token(username) });
  }

  return { send, token, as };
}

export const enc = encodeURIComponent;
