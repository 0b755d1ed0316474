import { deviceStorage } from '../storage';

export type LogoutReason =
  | 'local_ttl'
  | 'require_null_token'
  | 'storage_event'
  | 'timer_fired'
  | 'timer_immediate'
  | 'server_401'
  | 'unknown';

export type LogoutDetails = Record<string, unknown>;

/** The reason the last sign-in ended, shown on the login screen. */
export interface LogoutDiag {
  reason: string;
  /** Wall clock, ms. */
  at: number;
  [detail: string]: unknown;
}

export const LOGOUT_DIAG_KEY = 'vantorel.tech.logoutDiag';

// Several checks of one refused call may each want to record; the first reason is the telling one.
const FRESH_MS = 500;

export function readLogoutDiag(): LogoutDiag | null {
  const value = deviceStorage.getJson<unknown>(LOGOUT_DIAG_KEY);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return typeof (value as { reason?: unknown }).reason === 'string' ? (value as LogoutDiag) : null;
}

export function writeLogoutDiag(reason: LogoutReason | string, details: LogoutDetails = {}, overwrite = true): void {
  const now = Date.now();
  if (!overwrite) {
    const previous = readLogoutDiag();
    // A record dated after now (clock set back since) is not fresh.
    if (previous && typeof previous.at === 'number' && now >= previous.at && now - previous.at < FRESH_MS) return;
  }
  const { reason: _r, at: _a, ...rest } = details;
  deviceStorage.setJson(LOGOUT_DIAG_KEY, { reason, at: now, ...rest });
}
