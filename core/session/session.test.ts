/*
 * Drives the sign-in through stored records, timers and window events, then checks the token, the
 * recorded reason and the number of expiry events. Time is simulated by two separate sources, the
 * faked Date with its timers and the hand-set monotonic reading. Tests move both together for a
 * page that stays awake, or just one to imitate sleep, a late clock or a changed device setting.
 * Stored records must be written before initSession, which reads storage once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNEL } from '../brand';
import { getCachedIceConfig, setCachedIceConfig } from '../push/iceServerCache';
import { ApiError } from '../records';
import { deviceStorage } from '../storage';
import {
  LOGOUT_DIAG_KEY,
  SESSION_EXPIRED_EVENT,
  SESSION_TTL_MS,
  __resetSessionForTests,
  clearSession,
  expireSession,
  getSessionToken,
  hasSession,
  initSession,
  readLogoutDiag,
  requireSessionToken,
  sessionNow,
  sessionRecordKey,
  storeSessionToken,
  writeLogoutDiag,
} from '.';

const HOUR = 60 * 60 * 1000;
/**
 * Built by the same function the session code uses, so the tests read and write the very record it
 * does.
 */
const KEY = sessionRecordKey(APP_CHANNEL);
let mono = 0;
let expiredEvents = 0;
const onExpired = () => (expiredEvents += 1);

// Moves wall clock, monotonic clock and timers together, like a page that stays awake.
function advance(ms: number) {
  // The monotonic reading moves first because timer callbacks run inside the next call and compare
  // sessionNow with the expiry. In the other order a due callback would still see the old time and
  // arm itself again.
  mono += ms;
  vi.advanceTimersByTime(ms);
}

/**
 * The age is taken from the faked Date, which also supplies the wall anchor when initSession runs.
 */
function storeRecord(token: string, ageMs: number) {
  localStorage.setItem(KEY, JSON.stringify({ token, savedAt: Date.now() - ageMs }));
}

// The session reset leaves storage as it is, so storage is cleared separately. Both fakes are in
// place before a test calls initSession, because that call takes the clock anchor.
beforeEach(() => {
  __resetSessionForTests();
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  // A start other than zero shows that what counts is the distance from the anchor, not the
  // reading itself.
  mono = 5000;
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  expiredEvents = 0;
  window.addEventListener(SESSION_EXPIRED_EVENT, onExpired);
});

afterEach(() => {
  window.removeEventListener(SESSION_EXPIRED_EVENT, onExpired);
  __resetSessionForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start with a stored sign-in', () => {
  // 12 hours less the 2 already used leaves 10. One millisecond before that the sign-in still
  // holds; the last millisecond reaches the expiry and fires the timer.
  it('keeps a 2-hour-old sign-in and ends it by the timer 10 hours later', () => {
    storeRecord('tok-a', 2 * HOUR);
    initSession();
    expect(getSessionToken()).toBe('tok-a');
    advance(10 * HOUR - 1);
    expect(hasSession()).toBe(true);
    advance(1);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(readLogoutDiag()).toMatchObject({ reason: 'timer_fired' });
    expect(expiredEvents).toBe(1);
  });

  // Whichever step comes first ends the sign-in and names the reason. The extra zero-delay advance
  // then lets the queued task run in the second case too, where it must not raise a second event.
  it.each([
    ['the queued task runs first', 'timer_immediate', () => vi.advanceTimersByTime(0)],
    ['a token check comes first', 'local_ttl', () => hasSession()],
  ])('signs out a 13-hour-old record at once when %s', (_label, reason, firstStep) => {
    storeRecord('tok-old', 13 * HOUR);
    initSession();
    firstStep();
    vi.advanceTimersByTime(0);
    expect(hasSession()).toBe(false);
    const diag = readLogoutDiag();
    expect(diag?.reason).toBe(reason);
    // Saved 13 hours ago with a 12-hour life, the record expired one hour before now.
    expect((diag?.now as number) - (diag?.expiresAt as number)).toBe(HOUR);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(expiredEvents).toBe(1);
  });

  it.each([
    ['not JSON', 'nope'],
    ['no token', JSON.stringify({ savedAt: Date.now() })],
    ['saved in the future', JSON.stringify({ token: 't', savedAt: Date.now() + HOUR })],
  ])('ignores a stored record that is %s', (_label, text) => {
    localStorage.setItem(KEY, text);
    initSession();
    expect(hasSession()).toBe(false);
  });
});

describe('expiry timer', () => {
  // The timer fires after the full 12 hours, but the sign-in clock still shows 1 ms left, so the
  // callback arms a new 1 ms timer instead of signing out. The following advance(1) completes it.
  it('re-arms when it fires while the sign-in clock is 1 ms short of the expiry', () => {
    initSession();
    storeSessionToken('tok');
    // The monotonic clock lags the timer by 1 ms.
    mono += SESSION_TTL_MS - 1;
    vi.advanceTimersByTime(SESSION_TTL_MS);
    expect(getSessionToken()).toBe('tok');
    expect(readLogoutDiag()).toBeNull();
    advance(1);
    expect(readLogoutDiag()).toMatchObject({ reason: 'timer_fired', expiresAt: sessionNow() });
    expect(getSessionToken()).toBeNull();
  });

  // Moving the monotonic reading without running timers imitates sleep. The focus event triggers
  // the token check, and the later timer advance proves that the cancelled timer raises nothing
  // more.
  it('is ended by a token check when the device slept past the expiry', () => {
    initSession();
    storeSessionToken('tok');
    mono += SESSION_TTL_MS;
    window.dispatchEvent(new Event('focus'));
    expect(readLogoutDiag()).toMatchObject({ reason: 'local_ttl' });
    expect(expiredEvents).toBe(1);
    vi.advanceTimersByTime(SESSION_TTL_MS);
    expect(expiredEvents).toBe(1);
  });

  // Just the Date jumps by 24 hours. The anchor was taken earlier and the monotonic reading stands
  // still, so sessionNow does not change.
  it('does not move when the device clock setting changes', () => {
    initSession();
    storeSessionToken('tok');
    vi.setSystemTime(Date.now() + 24 * HOUR);
    expect(getSessionToken()).toBe('tok');
  });

  // The task queued for the old token still runs, but it finds a different token held and does
  // nothing.
  it('leaves a newer sign-in alone when an older one was due', () => {
    storeRecord('old', 13 * HOUR);
    initSession();
    storeSessionToken('new');
    vi.advanceTimersByTime(0);
    expect(getSessionToken()).toBe('new');
    expect(expiredEvents).toBe(0);
  });
});

describe('refused token', () => {
  // The second call comes at the same faked time and keeps the first record as fresh, yet it still
  // raises the event.
  it('fails with 401 and the 12-hour message and raises the event each time', () => {
    initSession();
    for (let i = 0; i < 2; i += 1) {
      expect(() => requireSessionToken()).toThrowError(
        new ApiError(401, '登录状态已失效（本地会话超过 12 小时，或账号密码已变更），请重新登录'),
      );
    }
    expect(expiredEvents).toBe(2);
    expect(readLogoutDiag()?.reason).toBe('require_null_token');
  });

  // A record younger than 500 ms is kept, so at 100 ms the earlier reason stays, while at 600 ms
  // it is replaced.
  it.each([
    [100, 'local_ttl'],
    [600, 'require_null_token'],
  ])('a local_ttl record %i ms old leaves %s', (age, reason) => {
    initSession();
    writeLogoutDiag('local_ttl', { now: 1, deviceNow: 1, expiresAt: 1 });
    advance(age);
    expect(() => requireSessionToken()).toThrow(ApiError);
    expect(readLogoutDiag()?.reason).toBe(reason);
  });

  // The age here is minus 60 seconds, which would pass a plain "less than 500 ms" test; the
  // separate check against a future date is what lets the new reason in.
  it('replaces a record dated after now (device clock set back since)', () => {
    initSession();
    deviceStorage.setJson(LOGOUT_DIAG_KEY, { reason: 'local_ttl', at: Date.now() + 60_000 });
    expect(() => requireSessionToken()).toThrow(ApiError);
    expect(readLogoutDiag()?.reason).toBe('require_null_token');
  });
});

// The events are dispatched by hand and storage itself is not changed by them; the handler judges
// by the event's key and new value.
describe('another window changes the stored sign-in', () => {
  const fire = (key: string | null, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));

  // hasStored tells a removed record from a replaced one. Text that cannot be parsed yields no
  // token, so it counts as a replacement.
  it.each([
    ['removed', KEY, null, false],
    ['another token', KEY, JSON.stringify({ token: 'other', savedAt: 1 }), true],
    ['not JSON', KEY, '{oops', true],
  ])('ends the sign-in when the record was %s', (_label, key, value, hasStored) => {
    initSession();
    storeSessionToken('mine');
    fire(key, value);
    expect(getSessionToken()).toBeNull();
    expect(readLogoutDiag()).toMatchObject({ reason: 'storage_event', hasStored });
    expect(expiredEvents).toBe(1);
  });

  // Clearing the whole storage arrives with a null key, which the handler passes over.
  it.each([
    ['the same token stored again', KEY, JSON.stringify({ token: 'mine', savedAt: 2 })],
    ['another key', 'vantorel.other', null],
    ['the whole storage cleared', null, null],
  ])('changes nothing for %s', (_label, key, value) => {
    initSession();
    storeSessionToken('mine');
    fire(key, value);
    expect(getSessionToken()).toBe('mine');
    expect(expiredEvents).toBe(0);
  });

  it('is ignored while signed out', () => {
    initSession();
    fire(KEY, null);
    expect(expiredEvents).toBe(0);
  });
});

describe('storing and clearing', () => {
  // The reset drops the memory state and the clock anchor but not the record. The expiry comes
  // from the original savedAt, so 1 hour before the reload plus 11 after it reaches the 12-hour
  // limit.
  it('keeps the sign-in across a reload', () => {
    initSession();
    storeSessionToken('tok');
    advance(HOUR);
    __resetSessionForTests();
    initSession();
    expect(getSessionToken()).toBe('tok');
    advance(11 * HOUR);
    expect(getSessionToken()).toBeNull();
  });

  it('works in memory only without storage', () => {
    vi.spyOn(deviceStorage, 'available').mockReturnValue(false);
    initSession();
    storeSessionToken('tok');
    expect(getSessionToken()).toBe('tok');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // The cached call servers are stored under the same token, so the final lookup would find them
  // if clearSession had left them.
  it('clearSession records nothing, raises nothing and drops the call servers', () => {
    initSession();
    storeSessionToken('tok');
    setCachedIceConfig({ iceServers: [{ urls: 'stun:x' }], ttl: 600 }, Date.now() + HOUR, 'tok');
    clearSession();
    expect(hasSession()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(localStorage.getItem(LOGOUT_DIAG_KEY)).toBeNull();
    expect(expiredEvents).toBe(0);
    expect(getCachedIceConfig(Date.now(), 'tok')).toBeNull();
  });

  it('expireSession without a reason records unknown', () => {
    initSession();
    expireSession();
    expect(readLogoutDiag()).toMatchObject({ reason: 'unknown', at: Date.now() });
  });
});
