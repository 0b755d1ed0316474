/*
 * Tests sign-in by password and by SMS code, the token guard and the password change, with real
 * HTTP calls to one server shared by the whole file. Where a case depends on time, the test moves
 * the stored timestamps in the database instead of waiting. Because accounts and tokens live on
 * between tests, order matters for the account whose password is changed near the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../auth/tokens';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Shared by the seeded accounts that sign in here; one test below replaces it for 'tech02'.
 */
const PASSWORD = 'Vantorel@2026';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Codes are limited to one per phone a minute, so a code left by one test would make the next
// request for that phone fail.
beforeEach(() => {
  server.ctx.db.exec('DELETE FROM sms_codes');
});

/**
 * `raw` sends text untouched, which allows invalid JSON; `body` is serialised first. Giving either
 * makes the call a POST unless a method is set. The checks are against undefined, so an empty
 * `raw` still counts as a body.
 */
async function call(path: string, init: { method?: string; body?: unknown; raw?: string; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined || init.raw !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${server.url}${path}`, {
    method: init.method ?? (init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.raw ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Asserts the status itself, so a failed sign-in shows up here and not later as a missing token.
 */
async function login(username: string, password = PASSWORD): Promise<string> {
  const res = await call('/api/auth/login', { body: { username, password } });
  expect(res.status).toBe(200);
  return res.json.token as string;
}

describe('password sign-in', () => {
  it('answers a token and the staff profile, by username or phone', async () => {
    // Both spellings must lead to the same account and the same full profile.
    for (const account of ['mgr01', '13800000004']) {
      const res = await call('/api/auth/login', { body: { username: account, password: PASSWORD } });
      expect(res.status).toBe(200);
      // 43 characters is the length of 32 bytes in base64url without padding: 256 bits / 6 rounds
      // up to 43.
      expect(res.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(res.json.user).toEqual({
        id: 'u_mgr01',
        user_id: 'u_mgr01',
        name: '刘店长',
        role: 'shop_mgr',
        shop_name: 'Vantorel 示范店（杭州西湖店）',
        region: '华东区',
        demo_mode: true,
        must_change_password: false,
      });
    }
  });

  it('stores neither the password nor the token in clear', async () => {
    const token = await login('tech01');
    const staff = server.ctx.db.prepare("SELECT password_hash FROM staff WHERE id = 'u_tech01'").get() as {
      password_hash: string;
    };
    expect(staff.password_hash).not.toContain(PASSWORD);
    expect(staff.password_hash).toMatch(/^scrypt\$/);
    // Looking up the token itself must find nothing; only its hash, tried next, matches a row.
    expect(server.ctx.db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(token)).toBeUndefined();
    expect(server.ctx.db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(sha256(token))).toBeDefined();
  });

  // A wrong password and an unknown account get the same status and text, so the reply does not
  // tell which accounts exist.
  it.each([
    ['wrong password', { username: 'tech01', password: 'wrong-pass' }, 401, '账号或密码错误'],
    ['unknown account', { username: 'nobody', password: PASSWORD }, 401, '账号或密码错误'],
    ['missing username', { password: PASSWORD }, 400, '请输入账号'],
    ['numeric password', { username: 'tech01', password: 12345678 }, 400, '请输入密码'],
    ['array body', [1, 2], 400, '请求内容必须是 JSON 对象'],
  ])('refuses %s', async (_name, body, status, detail) => {
    const res = await call('/api/auth/login', { body });
    // Compares the whole answer, so any extra field beside `detail` would fail the test.
    expect(res).toEqual({ status, json: { detail } });
  });

  it.each([
    ['not JSON', '{"username":'],
    ['empty', ''],
  ])('refuses a body that is %s with a 400 detail', async (_name, raw) => {
    const res = await call('/api/auth/login', { raw, method: 'POST' });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/JSON/);
  });
});

describe('sign-in guard', () => {
  it('lets /api/health and the sign-in calls through without a token', async () => {
    expect((await call('/api/health')).status).toBe(200);
    // A 400 for the empty body shows that the call reached the sign-in handler; the guard would
    // have answered 401.
    expect((await call('/api/auth/login', { body: {} })).status).toBe(400);
  });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
  ])('answers 401 with a detail for %s', async (_name, authorization) => {
    // The last path belongs to no route, yet must also answer 401: without a sign-in, a caller
    // cannot tell missing routes from existing ones.
    for (const path of ['/api/auth/me', '/api/workorders', '/api/no-such-family']) {
      const res = await fetch(`${server.url}${path}`, { headers: authorization ? { authorization } : {} });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ detail: '登录状态已失效，请重新登录' });
    }
  });

  it('guards an encoded spelling of a protected path', async () => {
    // The router decodes "%61" to "a", so the guard must judge the matched route.
    const res = await fetch(`${server.url}/%61pi/auth/me`);
    expect(res.status).toBe(401);
  });

  it('refuses an expired token and removes it', async () => {
    const token = await login('tech01');
    // Expiry is stored in seconds, hence the division; the value lies one second in the past.
    server.ctx.db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() / 1000 - 1, sha256(token));
    const res = await call('/api/auth/me', { token });
    // The text differs from the one for an unknown token, so this also shows that the row was
    // found and judged expired.
    expect(res).toEqual({ status: 401, json: { detail: '登录已过期，请重新登录' } });
    // The refused call itself must have deleted the row.
    expect(server.ctx.db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(sha256(token))).toBeUndefined();
  });

  it('gives tokens the configured lifetime', async () => {
    // The lifetime is set when a server starts, so this test needs its own, closed in the
    // `finally` even when an assertion fails.
    const short = await startTestServer({ tokenTtlHours: 2 });
    try {
      const res = await fetch(`${short.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'tech01', password: PASSWORD }),
      });
      const { token } = (await res.json()) as { token: string };
      const row = short.ctx.db.prepare('SELECT created_at, expires_at FROM auth_tokens WHERE token_hash = ?').get(sha256(token)) as {
        created_at: number;
        expires_at: number;
      };
      // 2 hours × 3600 = 7200 seconds. The comparison allows for rounding, since both times may
      // carry fractions.
      expect(row.expires_at - row.created_at).toBeCloseTo(7200, 3);
    } finally {
      await short.close();
    }
  });

  // Must run before the password change below, which clears the `must_change_password` flag
  // expected here.
  it('answers /api/auth/me with the profile of the token', async () => {
    const res = await call('/api/auth/me', { token: await login('tech02') });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: 'u_tech02', user_id: 'u_tech02', name: '周新', role: 'tech', must_change_password: true });
  });
});

describe('SMS sign-in', () => {
  it('hands out a six-digit code with the name, and signs in once with it', async () => {
    const sent = await call('/api/auth/sms', { body: { phone: '13800000003' } });
    expect(sent.status).toBe(200);
    // The answer carries the code itself, which is how these tests can sign in without receiving a
    // message.
    expect(sent.json).toMatchObject({ name: '陈工', demo_code: expect.stringMatching(/^\d{6}$/) });
    const first = await call('/api/auth/login-sms', { body: { phone: '13800000003', code: sent.json.demo_code } });
    expect(first.status).toBe(200);
    expect(first.json.user).toMatchObject({ id: 'u_expert01', role: 'club_expert' });
    expect((await call('/api/auth/me', { token: first.json.token })).status).toBe(200);
    // The first sign-in used up the code, so the repeat is answered as if none had been requested.
    const again = await call('/api/auth/login-sms', { body: { phone: '13800000003', code: sent.json.demo_code } });
    expect(again).toEqual({ status: 400, json: { detail: '请先获取验证码' } });
  });

  it('sends at most one code per phone a minute', async () => {
    expect((await call('/api/auth/sms', { body: { phone: '13800000001' } })).status).toBe(200);
    const soon = await call('/api/auth/sms', { body: { phone: '13800000001' } });
    expect(soon.status).toBe(429);
    expect(soon.json.detail).toMatch(/^验证码发送过于频繁，请 \d+ 秒后再试$/);
    // The limit is per phone: another number can get a code right away.
    expect((await call('/api/auth/sms', { body: { phone: '13800000002' } })).status).toBe(200);
    // Moves the sending time back 61 seconds, just past the one-minute limit, so the test need not
    // wait.
    server.ctx.db.prepare("UPDATE sms_codes SET sent_at = sent_at - 61 WHERE phone = '13800000001'").run();
    expect((await call('/api/auth/sms', { body: { phone: '13800000001' } })).status).toBe(200);
  });

  it('refuses a code older than five minutes', async () => {
    const sent = await call('/api/auth/sms', { body: { phone: '13800000001' } });
    // Only the expiry is moved, so the code is still the right one and age alone must refuse it.
    server.ctx.db.prepare("UPDATE sms_codes SET expires_at = ? WHERE phone = '13800000001'").run(Date.now() / 1000 - 1);
    const res = await call('/api/auth/login-sms', { body: { phone: '13800000001', code: sent.json.demo_code } });
    expect(res).toEqual({ status: 400, json: { detail: '验证码已过期，请重新获取' } });
  });

  it('drops a code after five wrong tries', async () => {
    const sent = await call('/api/auth/sms', { body: { phone: '13800000001' } });
    // Picks a value sure to differ from the random code, which could happen to be '000000'.
    const wrong = sent.json.demo_code === '000000' ? '111111' : '000000';
    // All five tries, the fifth included, still answer that the code is wrong; only the sixth
    // meets the limit, even with the right code.
    for (let i = 0; i < 5; i++) {
      expect((await call('/api/auth/login-sms', { body: { phone: '13800000001', code: wrong } })).json.detail).toBe('验证码错误');
    }
    const right = await call('/api/auth/login-sms', { body: { phone: '13800000001', code: sent.json.demo_code } });
    expect(right).toEqual({ status: 400, json: { detail: '验证码错误次数过多，请重新获取' } });
  });

  // A phone sent as a number is treated as missing. A code that is not six digits is called wrong
  // even though none was requested, while a well-formed one gets as far as the search for a stored
  // code and is told to request one.
  it.each([
    ['/api/auth/sms', { phone: '13900009999' }, 404, '该手机号未开通员工账号，请联系门店管理员'],
    ['/api/auth/sms', { phone: '12345' }, 400, '请输入正确的手机号'],
    ['/api/auth/sms', { phone: 13800000001 }, 400, '请填写手机号'],
    ['/api/auth/sms', {}, 400, '请填写手机号'],
    ['/api/auth/login-sms', { phone: '13800000001' }, 400, '请输入验证码'],
    ['/api/auth/login-sms', { phone: '13800000001', code: '12ab56' }, 400, '验证码错误'],
    ['/api/auth/login-sms', { phone: '13800000001', code: '123456' }, 400, '请先获取验证码'],
  ])('%s %j → %i', async (path, body, status, detail) => {
    expect(await call(path, { body })).toEqual({ status, json: { detail } });
  });
});

describe('password change', () => {
  it('replaces the token, clears the forced change and takes the new password', async () => {
    const oldToken = await login('tech02');
    // A second session of the same account, to show that the change ends every earlier token and
    // not just the one that made the call.
    const other = await login('tech02');
    const res = await call('/api/auth/change-password', {
      token: oldToken,
      body: { old_password: PASSWORD, new_password: 'NewPass#2026' },
    });
    expect(res.status).toBe(200);
    expect(res.json.token).not.toBe(oldToken);
    expect(res.json.user).toMatchObject({ id: 'u_tech02', must_change_password: false });
    for (const token of [oldToken, other]) expect((await call('/api/auth/me', { token })).status).toBe(401);
    expect((await call('/api/auth/me', { token: res.json.token })).json.must_change_password).toBe(false);
    // The old password must stop working, and the next line shows that the new one took its place.
    expect((await call('/api/auth/login', { body: { username: 'tech02', password: PASSWORD } })).status).toBe(401);
    expect((await call('/api/auth/login', { body: { username: 'tech02', password: 'NewPass#2026' } })).status).toBe(200);
  });

  // 'short7!' has 7 characters, one below the minimum of 8. Each row breaks a single rule, so its
  // message can be matched exactly.
  it.each([
    ['a wrong old password', { old_password: 'wrong-old-1', new_password: 'Another#2026' }, '原密码错误'],
    ['a short new password', { old_password: PASSWORD, new_password: 'short7!' }, '新密码长度需为 8–64 位'],
    ['the same password', { old_password: PASSWORD, new_password: PASSWORD }, '新密码不能与原密码相同'],
    ['a missing new password', { old_password: PASSWORD }, '请输入新密码'],
  ])('refuses %s with a 400 and keeps the token', async (_name, body, detail) => {
    const token = await login('advisor01');
    expect(await call('/api/auth/change-password', { token, body })).toEqual({ status: 400, json: { detail } });
    // A refused change must not sign the user out, unlike a successful one, which replaces the
    // token.
    expect((await call('/api/auth/me', { token })).status).toBe(200);
  });

  it('needs a sign-in', async () => {
    // The body is well-formed, so the missing token is the only thing that can cause the 401.
    const res = await call('/api/auth/change-password', { body: { old_password: PASSWORD, new_password: 'NewPass#2026' } });
    expect(res.status).toBe(401);
  });
});
