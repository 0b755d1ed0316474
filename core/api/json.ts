import { apiRequest } from './request';

/** Body text of a JSON call; `undefined` sends no body at all. */
function bodyOf(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

export function getJson<T>(path: string, timeoutMs?: number): Promise<T> {
  return apiRequest<T>(path, { method: 'GET' }, timeoutMs);
}

export function sendJson<T>(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, timeoutMs?: number): Promise<T> {
  return apiRequest<T>(path, { method, body: bodyOf(body) }, timeoutMs);
}
