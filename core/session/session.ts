/*
 * Keeps one staff sign-in in module state and ends it 12 hours after it was saved, measured on the
 * sign-in clock. A timer, the check on each getSessionToken call and a storage event from another
 * window can all end it. They meet in expireSession, which records the reason, clears memory and
 * storage, and then raises the window event. Most entry points start the module on first use.
 */
import { APP_CHANNEL } from '../brand';
import { ApiError } from '../records/apiError';
import { dropIceServerCache } from '../push/iceServerCache';
import { deviceStorage } from '../storage';
import { writeLogoutDiag } from './logoutDiag';
import type { LogoutDetails, LogoutReason } from './logoutDiag';
import { clockAnchor, resetSessionClock, sessionNow } from './sessionClock';
import { loadSessionRecord, removeSessionRecord, saveSessionRecord, sessionRecordKey } from './sessionRecord';
import type { StorageHandle } from './sessionRecord';

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const SESSION_EXPIRED_EVENT = 'vantorel:staff-session-expired';

const NO_VALID_TOKEN = '登录状态已失效（本地会话超过 12 小时，或账号密码已变更），请重新登录';


/**
 * token and expiresAt change together, null with 0 when signed out. A null store means the sign-in
 * lives in memory alone.
 */
let started = false;
let store: StorageHandle | null = null;
let token: string | null = null;
/** Sign-in clock ms; 0 = none. */
let expiresAt = 0;
let timer: number | null = null;
let detachListeners: (() => void) | null = null;

const hasWindow = () => typeof window !== 'undefined';

/** Module start: storage handle, clock anchor, stored sign-in, expiry timer, listeners. Runs once. */
export function initSession(): void {
  if (started) return;
  // Set before the rest, because scheduleSessionExpiry calls ensureStarted, which would otherwise
  // enter this function again without end.
  started = true;
  store = deviceStorage.available() ? deviceStorage : null;
  const { wallAnchor } = clockAnchor();
  const record = store ? loadSessionRecord(store, APP_CHANNEL, wallAnchor) : null;
  token = record?.token ?? null;
  // A record already past its 12 hours is still taken over here, so that it ends through
  // expireSession with a reason and an event.
  expiresAt = record ? record.savedAt + SESSION_TTL_MS : 0;
  scheduleSessionExpiry();
  if (hasWindow() && typeof document !== 'undefined') detachListeners = attachListeners();
}

function ensureStarted(): void {
  if (!started) initSession();
}

/**
 * Carries both clocks, so a record shows how far the device clock has drifted from the sign-in
 * clock.
 */
function expiryDetails(expiry: number): LogoutDetails {
  return { now: sessionNow(), deviceNow: Date.now(), expiresAt: expiry };
}

function cancelTimer(): void {
  if (timer !== null) window.clearTimeout(timer);
  timer = null;
}

export function scheduleSessionExpiry(): void {
  ensureStarted();
  cancelTimer();
  if (!token || expiresAt === 0 || !hasWindow()) return;
  // The callbacks compare against this copy, so a task armed for an earlier sign-in cannot end a
  // later one.
  const armedToken = token;
  const armedExpiry = expiresAt;
  const stillSame = () => token === armedToken && expiresAt === armedExpiry;
  const left = armedExpiry - sessionNow();
  // Ending it in a separate task lets the caller, such as initSession, finish before the event is
  // raised.
  if (left <= 0) {
    // Not cancelled on purpose: the identity check makes it harmless once the sign-in changed.
    window.setTimeout(() => {
      if (stillSame()) expireSession('timer_immediate', expiryDetails(armedExpiry));
    }, 0);
    return;
  }
  timer = window.setTimeout(() => {
    timer = null;
    if (!stillSame()) return;
    if (sessionNow() < armedExpiry) {
      // Timers may fire early by the sign-in clock (throttling, sleep): arm again.
      scheduleSessionExpiry();
      return;
    }
    expireSession('timer_fired', expiryDetails(armedExpiry));
  }, left);
}

/** The held token without any expiry check (for comparing against a token already sent). */
export function peekSessionToken(): string | null {
  return token;
}

/**
 * Reading has a side effect: a token at or past its expiry is ended here, which covers timers that
 * did not run during sleep.
 */
export function getSessionToken(): string | null {
  ensureStarted();
  if (!token) return null;
  if (expiresAt === 0 || sessionNow() >= expiresAt) {
    expireSession('local_ttl', expiryDetails(expiresAt));
    return null;
  }
  return token;
}

export async function getSessionTokenAsync(): Promise<string | null> {
  return getSessionToken();
}

export function hasSession(): boolean {
  return getSessionToken() !== null;
}

/** The valid token, or a 401 failure after ending the sign-in. */
export function requireSessionToken(): string {
  const current = getSessionToken();
  if (current) return current;
  // Does not overwrite, because getSessionToken may have recorded local_ttl a moment ago, and that
  // reason says more.
  expireSession('require_null_token', { now: Date.now() }, false);
  throw new ApiError(401, NO_VALID_TOKEN);
}

/**
 * Each call starts a new 12-hour span. Scheduling comes last because it reads the token and expiry
 * set here.
 */
export function storeSessionToken(next: string): void {
  ensureStarted();
  const savedAt = sessionNow();
  token = next;
  expiresAt = savedAt + SESSION_TTL_MS;
  if (store) saveSessionRecord(store, APP_CHANNEL, next, savedAt);
  scheduleSessionExpiry();
}

/** Forgets the sign-in here and in storage; records nothing and raises no event. */
export function clearSession(): void {
  // Without the start, store would still be null and a saved record would survive the sign-out.
  ensureStarted();
  token = null;
  expiresAt = 0;
  cancelTimer();
  if (store) removeSessionRecord(store, APP_CHANNEL);
  dropIceServerCache();
}

/** Ends the sign-in with a recorded reason and tells the app; raised again on every call. */
export function expireSession(reason: LogoutReason = 'unknown', details: LogoutDetails = {}, overwrite = true): void {
  // The event goes last, so its handlers find the reason recorded and the sign-in already gone.
  writeLogoutDiag(reason, details, overwrite);
  clearSession();
  if (hasWindow()) window.dispatchEvent(new Event(SESSION_EXPIRED_EVENT));
}

/**
 * Null covers removed, unparsable and tokenless records alike; none of them can equal a held
 * token.
 */
function tokenInStoredText(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const stored = value && typeof value === 'object' ? (value as { token?: unknown }).token : undefined;
    return typeof stored === 'string' ? stored : null;
  } catch {
    return null;
  }
}

function attachListeners(): () => void {
  const check = () => {
    getSessionToken();
  };
  const onVisibility = () => {
    if (!document.hidden) check();
  };
  const onStorage = (event: StorageEvent) => {
    // Browsers send storage events to the other windows, not the one that wrote, so this window's
    // own saves do not return here.
    if (!token || event.key === null || event.key !== sessionRecordKey(APP_CHANNEL)) return;
    // The comparison is by token, so a record with the same token and a new savedAt changes
    // nothing.
    if (tokenInStoredText(event.newValue) !== token) {
      expireSession('storage_event', { hasStored: event.newValue !== null });
    }
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pageshow', check);
  window.addEventListener('focus', check);
  window.addEventListener('storage', onStorage);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pageshow', check);
    window.removeEventListener('focus', check);
    window.removeEventListener('storage', onStorage);
  };
}

/** Test-only: back to the state before module start, leaving storage as it is. */
export function __resetSessionForTests(): void {
  // A queued zero-delay task may remain, but it finds the token gone and does nothing.
  cancelTimer();
  detachListeners?.();
  detachListeners = null;
  started = false;
  store = null;
  token = null;
  expiresAt = 0;
  resetSessionClock();
}

// Under test the start is left to each test, which prepares storage and clocks first.
if (hasWindow() && import.meta.env.MODE !== 'test') initSession();
