import { ApiError } from './request';

export interface HealthAnswer {
  /** "ok" when the server is up. */
  status: string;
  /** True when a language model is configured. */
  llm: boolean;
}

/**
 * The one call made without the request layer: no headers, no cache, no time-out of its own,
 * and its status never touches the sign-in.
 */
export async function fetchHealth(): Promise<HealthAnswer> {
  const response = await fetch('/api/health', { method: 'GET', cache: 'no-store' });
  if (!response.ok) throw new ApiError(response.status, `HTTP ${response.status}`);
  return (await response.json()) as HealthAnswer;
}
