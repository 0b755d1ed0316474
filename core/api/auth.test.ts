/*
 * Checks the sign-in and password calls together with the real session store, replacing only
 * `fetch` and the clocks. A queued response goes in through `answer`, the request is read back
 * through `sent`, and the token held afterwards shows what the call did to the session. Time is
 * moved by `advance`, which lets the expiry be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCachedIceConfig, setCachedIceConfig } from '../push/iceServerCache';
import { ApiError } from '../records';
import { SESSION_TTL_MS, __resetSessionForTests, getSessionToken, initSession, storeSessionToken } from '../session';
import { changePassword, fetchMe, loginWithPassword, loginWithSms, requestSmsCode } from './auth';

const HOUR = 60 * 60 * 1000;
const fetchMock = vi.fn<typeof fetch>();
/**
 * The value `performance.now()` returns during a test. It is separate from the faked `Date`, and
 * `advance` moves the two together.
 */
let mono = 0;
const user = { id: 'u1', user_id: 'u1', name: '张工', role: 'tech' };

function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
}

function advance(ms: number) {
  // Raised before the timers run, so a callback that fires during the step already sees the new
  // monotonic time.
  mono += ms;
  vi.advanceTimersByTime(ms);
}

/**
 * Takes the request apart for comparison. A call without a body gives null, because the fallback
 * text `'null'` is valid JSON.
 */
const sent = (call = 0) => {
  const [url, init] = fetchMock.mock.calls[call] ?? [];
  return { url, method: init?.method, body: JSON.parse(String(init?.body ?? 'null')) as unknown, headers: init?.headers };
};

beforeEach(() => {
  __resetSessionForTests();
  localStorage.clear();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // Just these three are faked. `performance` is left off the list because the spy below controls
  // it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  mono = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  initSession();
});

afterEach(() => {
  // The session is reset while the fake timers are still installed, before the real ones come
  // back.
  __resetSessionForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in calls', () => {
  // No token is stored at this point, and the missing `Authorization` header confirms that sign-in
  // works from a signed-out state. Afterwards the answered token must be the one in use.
  it.each([
    ['loginWithSms', () => loginWithSms('13800000000', '123456'), '/api/auth/login-sms', { phone: '13800000000', code: '123456' }],
    ['loginWithPassword', () => loginWithPassword('tech01', 'pw'), '/api/auth/login', { username: 'tech01', password: 'pw' }],
  ])('%s posts without a token and holds the answered token', async (_label, call, path, body) => {
    answer(200, { token: 'tok-new', user });
    await expect(call()).resolves.toEqual({ token: 'tok-new', user });
    expect(sent()).toMatchObject({ url: path, method: 'POST', body });
    expect(sent().headers).not.toHaveProperty('Authorization');
    expect(getSessionToken()).toBe('tok-new');
  });

  it('a sign-in answer without a token fails and signs nobody in', async () => {
    answer(200, { user });
    // The promise is kept and awaited twice, so both checks look at the same failure and a single
    // queued response is enough. It must be a plain error, not an `ApiError`, as the server did
    // answer with 200.
    const failure = loginWithPassword('tech01', 'pw');
    await expect(failure).rejects.toThrow('登录应答缺少令牌');
    await expect(failure).rejects.not.toBeInstanceOf(ApiError);
    expect(getSessionToken()).toBeNull();
  });

  it('requestSmsCode hands back the demo code', async () => {
    answer(200, { name: '张工', demo_code: '8888' });
    await expect(requestSmsCode('13800000000')).resolves.toEqual({ name: '张工', demo_code: '8888' });
    expect(sent()).toMatchObject({ url: '/api/auth/sms', body: { phone: '13800000000' } });
  });
});

describe('changePassword', () => {
  it('replaces the token, restarts the 12 hours from the answer and drops the call servers', async () => {
    storeSessionToken('tok-old');
    setCachedIceConfig({ iceServers: [{ urls: 'stun:a' }], ttl: 600 }, Date.now() + HOUR, 'tok-old');
    // Five hours pass on the old token first. If its clock carried on, the session would end 7
    // hours after the change; the checks below demand the full 12.
    advance(5 * HOUR);
    answer(200, { token: 'tok-changed' });
    await changePassword('old-pw', 'new-pw');
    expect(sent()).toMatchObject({
      url: '/api/auth/change-password',
      method: 'POST',
      body: { old_password: 'old-pw', new_password: 'new-pw' },
      headers: { Authorization: 'Bearer tok-old' },
    });
    expect(getCachedIceConfig(Date.now())).toBeNull();
    // One millisecond before the limit the new token still holds, and the single millisecond added
    // below ends it, so the limit itself already counts as expired.
    advance(SESSION_TTL_MS - 1);
    expect(getSessionToken()).toBe('tok-changed');
    advance(1);
    expect(getSessionToken()).toBeNull();
  });

  // The 400 concerns the old password and not the session, so the token must survive, and the
  // server's `detail` becomes the error message.
  it('a wrong old password fails with the detail and keeps the sign-in', async () => {
    storeSessionToken('tok-old');
    answer(400, { detail: '原密码错误' });
    await expect(changePassword('bad', 'new-pw')).rejects.toEqual(new ApiError(400, '原密码错误'));
    expect(getSessionToken()).toBe('tok-old');
  });
});

// The profile comes back exactly as the server sent it, and the stored token has to travel in the
// `Authorization` header.
it('fetchMe reads the profile with the token', async () => {
  storeSessionToken('tok');
  answer(200, user);
  await expect(fetchMe()).resolves.toEqual(user);
  expect(sent()).toMatchObject({ url: '/api/auth/me', method: 'GET', headers: { Authorization: 'Bearer tok' } });
});
