import { APP_CHANNEL } from '../brand';
import { ApiError } from '../records/apiError';
import { expireSession, getSessionTokenAsync, peekSessionToken, requireSessionToken } from '../session/session';

export { ApiError };

export interface RequestOptions {
  method?: string;
  /** JSON text built by the caller. */
  body?: string;
  headers?: Record<string, string>;
}

const PUBLIC_TIMEOUT_MS = 6000;

function mergeHeaders(base: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    merged[name] = value;
  }
  return merged;
}

// Empty or non-JSON bodies (204, proxies' HTML pages) read as an empty object.
async function readJsonOrEmpty(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value ?? {};
  } catch {
    return {};
  }
}

function detailOf(data: unknown): string {
  const detail = data && typeof data === 'object' ? (data as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' ? detail : '';
}

/** Authenticated JSON call; fails with `ApiError`, and a 401 answer ends the sign-in. */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}, timeoutMs = 12000): Promise<T> {
  const token = requireSessionToken();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(path, {
      method: options.method ?? 'GET',
      body: options.body,
      headers: mergeHeaders(
        { 'Content-Type': 'application/json', 'X-App-Channel': APP_CHANNEL, Authorization: `Bearer ${token}` },
        options.headers,
      ),
      signal: controller.signal,
    });
    const data = await readJsonOrEmpty(response);
    if (response.ok) return data as T;
    const detail = detailOf(data);
    if (response.status === 401) {
      // A late 401 for a token already replaced (e.g. by a password change) must not end the new sign-in.
      const held = peekSessionToken();
      if (held === null || held === token) expireSession('server_401', { path, detail });
    }
    throw new ApiError(
      response.status,
      detail || (response.status === 401 ? '登录状态已失效，请重新登录' : `HTTP ${response.status}`),
    );
  } finally {
    clearTimeout(timer);
  }
}

/** AI call that never fails: any failure, time-out or refusal yields null. Callers judge `_engine`. */
export async function postAi<T = unknown>(path: string, body: unknown, timeoutMs = 75000): Promise<T | null> {
  const token = await getSessionTokenAsync();
  if (!token) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(path, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', 'X-App-Channel': APP_CHANNEL, Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    // The limit covers the wait for an answer, not reading a long one.
    clearTimeout(timer);
    if (response.status === 401) {
      const held = peekSessionToken();
      if (held === null || held === token) expireSession('server_401', { path });
      return null;
    }
    if (!response.ok) return null;
    return JSON.parse(await response.text()) as T;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Unauthenticated call of the sign-in endpoints (6 s); a 401 here leaves any sign-in alone. */
export async function postPublic<T = unknown>(path: string, body: unknown): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PUBLIC_TIMEOUT_MS);
  try {
    const response = await fetch(path, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', 'X-App-Channel': APP_CHANNEL },
      signal: controller.signal,
    });
    const data = await readJsonOrEmpty(response);
    if (!response.ok) throw new ApiError(response.status, detailOf(data) || `HTTP ${response.status}`);
    return data as T;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A path segment (id or key), percent-encoded as a URI component.
 * For the endpoint catalogue: `apiRequest(`/api/workorders/${seg(id)}`)`.
 */
export function seg(value: string): string {
  return encodeURIComponent(value);
}

export type QueryValue = string | number | boolean | null | undefined;

const FIXED_WORD = /^[A-Za-z0-9_-]+$/;

/**
 * A query string ("?a=1&b=x", or "" when nothing is left) for the endpoint catalogue.
 * Undefined, null and empty values are left out; whole numbers and fixed words go as they are,
 * everything else is percent-encoded as a URI component.
 */
export function buildQuery(params: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    const text = String(value);
    const plain = (typeof value === 'number' && Number.isInteger(value)) || FIXED_WORD.test(text);
    parts.push(`${encodeURIComponent(name)}=${plain ? text : encodeURIComponent(text)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
