/*
 * Runs the request layer against a stubbed `fetch` and the real session module, checking what is
 * sent, what callers receive and whether the sign-in survives. A test queues its replies with
 * `answer` or `hang`, makes the call, then looks at the recorded arguments, the token, the logout
 * record and the count of expiry events. The setup stores `tok-1` before each test, so the
 * signed-out cases have to undo that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNEL } from '../brand';
import {
  SESSION_EXPIRED_EVENT,
  __resetSessionForTests,
  getSessionToken,
  initSession,
  readLogoutDiag,
  storeSessionToken,
} from '../session';
import { ApiError, apiRequest, buildQuery, postAi, postPublic, seg } from './request';

const fetchMock = vi.fn<typeof fetch>();
let expiredEvents = 0;
/**
 * Kept in a constant because `removeEventListener` needs the same function reference that was
 * added.
 */
const onExpired = () => (expiredEvents += 1);

function answer(status: number, body?: unknown) {
  // Strings go out raw, which lets a test send broken JSON; other values are serialized. A 204
  // needs a null body, since the `Response` constructor throws even for an empty string there.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockResolvedValueOnce(new Response(status === 204 ? null : text, { status }));
}

// A request that only ends when its signal aborts.
function hang() {
  fetchMock.mockImplementationOnce(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        // The real `fetch` rejects on abort by itself; the mock has to imitate it, or the time-out
        // tests would never settle.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      }),
  );
}

const sentHeaders = (call = 0) => fetchMock.mock.calls[call]?.[1]?.headers as Record<string, string>;

beforeEach(() => {
  // The old state is cleared before `initSession` runs, and the token is stored last so that it is
  // the one in force.
  __resetSessionForTests();
  localStorage.clear();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  expiredEvents = 0;
  window.addEventListener(SESSION_EXPIRED_EVENT, onExpired);
  initSession();
  storeSessionToken('tok-1');
});

afterEach(() => {
  window.removeEventListener(SESSION_EXPIRED_EVENT, onExpired);
  __resetSessionForTests();
  vi.unstubAllGlobals();
  // Done here rather than in the tests, so a failed assertion cannot leave fake timers running for
  // the next test.
  vi.useRealTimers();
});

describe('header sets', () => {
  const json = 'application/json';
  // `toEqual` compares the whole set, so an unexpected header fails too. The second row shows that
  // names match without regard to case: the caller's `content-type` replaces the default, where
  // keeping both would make `fetch` join their values. The `postPublic` row shows that a stored
  // token is not sent.
  it.each([
    ['apiRequest', () => apiRequest('/api/x'), { 'Content-Type': json, 'X-App-Channel': APP_CHANNEL, Authorization: 'Bearer tok-1' }],
    [
      'apiRequest with a caller header of another case',
      () => apiRequest('/api/x', { headers: { 'content-type': 'text/plain', 'X-Extra': '1' } }),
      { 'content-type': 'text/plain', 'X-Extra': '1', 'X-App-Channel': APP_CHANNEL, Authorization: 'Bearer tok-1' },
    ],
    ['postAi', () => postAi('/api/ai/x', {}), { 'Content-Type': json, 'X-App-Channel': APP_CHANNEL, Authorization: 'Bearer tok-1' }],
    ['postPublic', () => postPublic('/api/auth/login', {}), { 'Content-Type': json, 'X-App-Channel': APP_CHANNEL }],
  ])('%s', async (_label, call, expected) => {
    answer(200, {});
    await call();
    expect(sentHeaders()).toEqual(expected);
  });

  it('sends GET by default and the caller method and body as given', async () => {
    answer(200, {});
    answer(200, {});
    await apiRequest('/api/a');
    await apiRequest('/api/b', { method: 'POST', body: '{"a":1}' });
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', body: undefined });
    expect(fetchMock.mock.calls[1]?.[1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });
});

describe('apiRequest', () => {
  it.each([
    ['204 without a body', 204, undefined, {}],
    ['200 with a list', 200, [1, 2], [1, 2]],
    ['200 with a non-JSON body', 200, '<html>', {}],
  ])('yields the body for %s', async (_label, status, body, expected) => {
    answer(status, body);
    await expect(apiRequest('/api/x')).resolves.toEqual(expected);
  });

  // A `detail` counts only when it is text, so the list in the last row falls back to the status
  // message.
  it.each([
    ['500 without detail', 500, {}, 'HTTP 500'],
    ['502 with a non-JSON body', 502, 'Bad Gateway', 'HTTP 502'],
    ['409 with detail', 409, { detail: '工单已关闭' }, '工单已关闭'],
    ['400 with a non-text detail', 400, { detail: [{ msg: 'x' }] }, 'HTTP 400'],
  ])('fails on %s and keeps the sign-in', async (_label, status, body, message) => {
    answer(status, body);
    await expect(apiRequest('/api/x')).rejects.toEqual(new ApiError(status, message));
    expect(getSessionToken()).toBe('tok-1');
    expect(expiredEvents).toBe(0);
  });

  // With no detail the user sees the fixed text, while the logout record keeps an empty `detail`.
  it.each([
    [{ detail: '账号已停用' }, '账号已停用', '账号已停用'],
    [{}, '登录状态已失效，请重新登录', ''],
  ])('a 401 ends the sign-in before failing (%j)', async (body, message, detail) => {
    answer(401, body);
    const failure = apiRequest('/api/workorders');
    await expect(failure).rejects.toMatchObject({ status: 401, message });
    expect(getSessionToken()).toBeNull();
    expect(expiredEvents).toBe(1);
    expect(readLogoutDiag()).toMatchObject({ reason: 'server_401', path: '/api/workorders', detail });
  });

  it('a late 401 for a token already replaced leaves the new sign-in', async () => {
    // The placeholder satisfies the compiler until the mock runs. `apiRequest` reaches `fetch`
    // without awaiting, so by the next statement `tok-1` is captured and `finish` is the real
    // resolver. The 401 then finds `tok-2` held and skips the expiry.
    let finish: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (finish = resolve)));
    const pending = apiRequest('/api/x');
    storeSessionToken('tok-2');
    finish(new Response('{}', { status: 401 }));
    await expect(pending).rejects.toMatchObject({ status: 401 });
    expect(getSessionToken()).toBe('tok-2');
  });

  it('refuses while signed out without sending and raises the event', async () => {
    __resetSessionForTests();
    localStorage.clear();
    initSession();
    await expect(apiRequest('/api/x')).rejects.toEqual(
      new ApiError(401, '登录状态已失效（本地会话超过 12 小时，或账号密码已变更），请重新登录'),
    );
    expect(fetchMock).not.toHaveBeenCalled();
    expect(expiredEvents).toBe(1);
  });

  it.each([
    ['apiRequest default', () => apiRequest('/api/x'), 12000],
    ['apiRequest own class', () => apiRequest('/api/x', {}, 20000), 20000],
    ['postPublic', () => postPublic('/api/auth/sms', {}), 6000],
  ])('aborts after its time-out with a non-ApiError (%s)', async (_label, call, ms) => {
    // Only these two are faked; other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hang();
    const pending = call();
    // Both handlers are attached before the clock moves; otherwise the rejection would come while
    // nobody handles it and be reported as unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // Checks both sides of the limit: for the default, still open at 11999 ms and aborted at 12000
    // ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toMatchObject({ name: 'AbortError' });
    // The abort error passes through unwrapped, so callers can tell a time-out from a server's
    // refusal.
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('postAi', () => {
  // A body that cannot be parsed gives null here, where `apiRequest` would give `{}`.
  it.each([
    ['a JSON answer', 200, { _engine: 'llm', text: 'ok' }, { _engine: 'llm', text: 'ok' }],
    ['a non-JSON 200', 200, 'not json', null],
    ['an empty 200', 200, '', null],
    ['a 500', 500, { detail: 'x' }, null],
  ])('yields %s as expected', async (_label, status, body, expected) => {
    answer(status, body);
    await expect(postAi('/api/ai/vision', { a: 1 })).resolves.toEqual(expected);
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(getSessionToken()).toBe('tok-1');
  });

  it('a 401 yields null and ends the sign-in', async () => {
    answer(401, { detail: 'expired' });
    await expect(postAi('/api/ai/asr', {})).resolves.toBeNull();
    expect(getSessionToken()).toBeNull();
    expect(readLogoutDiag()).toMatchObject({ reason: 'server_401', path: '/api/ai/asr' });
    expect(expiredEvents).toBe(1);
  });

  it('a network failure yields null', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(postAi('/api/ai/x', {})).resolves.toBeNull();
  });

  it('while signed out sends nothing and records nothing', async () => {
    __resetSessionForTests();
    localStorage.clear();
    initSession();
    await expect(postAi('/api/ai/x', {})).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(readLogoutDiag()).toBeNull();
  });

  it('times out waiting for the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hang();
    const pending = postAi('/api/ai/x', {}, 75000);
    // `postAi` awaits the token before it sets its timer. The async advance lets that promise run
    // first; a synchronous one would pass the 75 s before the timer existed.
    await vi.advanceTimersByTimeAsync(75000);
    await expect(pending).resolves.toBeNull();
  });
});

describe('postPublic', () => {
  // Here a 401 speaks about the submitted credentials, not the stored token, so none of the
  // session traces may change.
  it('a 401 (wrong password) fails with the detail and leaves the sign-in alone', async () => {
    answer(401, { detail: '账号或密码错误' });
    await expect(postPublic('/api/auth/login', { username: 'a' })).rejects.toEqual(new ApiError(401, '账号或密码错误'));
    expect(getSessionToken()).toBe('tok-1');
    expect(expiredEvents).toBe(0);
    expect(readLogoutDiag()).toBeNull();
  });

  it('a failure without detail says HTTP and the status', async () => {
    answer(503, 'down');
    await expect(postPublic('/api/auth/sms', {})).rejects.toEqual(new ApiError(503, 'HTTP 503'));
  });
});

describe('path and query helpers', () => {
  it('encodes a path segment as a URI component', () => {
    expect(seg('a/b c?#')).toBe('a%2Fb%20c%3F%23');
  });

  // Zero is a value and stays, unlike null or an empty string. The `&` inside a value becomes
  // `%26`, so it cannot start a new parameter.
  it.each([
    [{}, ''],
    [{ a: undefined, b: null, c: '' }, ''],
    [{ limit: 20, filter: 'active' }, '?limit=20&filter=active'],
    [{ q: '京A 12&3', ok: true }, '?q=%E4%BA%ACA%2012%263&ok=true'],
    [{ page: 0, x: 1.5 }, '?page=0&x=1.5'],
  ])('buildQuery(%j) = %s', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });
});
