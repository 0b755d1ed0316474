import { APP_CHANNEL } from '../brand';
import { expireSession, peekSessionToken, requireSessionToken } from '../session';
import { ApiError } from './request';

/**
 * Uploads and downloads send no JSON, so they set their own headers: `Authorization`, plus
 * `X-App-Channel` for the few the server answers per edition. The token check comes first, so a
 * signed-out call fails with 401 before anything is sent.
 */
export function transferHeaders(withChannel = false): { token: string; headers: Record<string, string> } {
  const token = requireSessionToken();
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (withChannel) headers['X-App-Channel'] = APP_CHANNEL;
  return { token, headers };
}

/** The failure of a transfer: the answer's `detail` when it has one, else the call's own text. */
export async function transferFailure(response: Response, fallback: string, readDetail = true): Promise<ApiError> {
  let detail = '';
  if (readDetail) {
    try {
      const data: unknown = JSON.parse(await response.text());
      const value = data && typeof data === 'object' ? (data as { detail?: unknown }).detail : undefined;
      if (typeof value === 'string') detail = value;
    } catch {
      // Not JSON: the call's own text stands.
    }
  }
  return new ApiError(response.status, detail || fallback);
}

/** The one transfer whose 401 ends the sign-in everywhere (the consultation media upload). */
export function endSignInOn401(response: Response, path: string, tokenSent: string): void {
  if (response.status !== 401) return;
  // A 401 for a token already replaced must not end the newer sign-in.
  const held = peekSessionToken();
  if (held === null || held === tokenSent) expireSession('server_401', { path });
}

/** `fetch` with an abort timer for the limited transfers; the timer is cleared once the answer (or a failure) is in. */
export async function fetchWithLimit(path: string, init: RequestInit, timeoutMs: number | null): Promise<Response> {
  if (timeoutMs === null) return fetch(path, init);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(path, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** Like JSON calls: an empty or non-JSON success body reads as an empty object. */
export async function readJsonAnswer<T>(response: Response): Promise<T> {
  const text = await response.text();
  try {
    return (text ? JSON.parse(text) : {}) as T;
  } catch {
    return {} as T;
  }
}
