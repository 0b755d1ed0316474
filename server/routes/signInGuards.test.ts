/*
 * Checks two limits around signing in: what an account may do before it replaces its initial
 * password, and when repeated failures lock an account or a client address. All tests share one
 * server and its database, so order matters: the refusals for tech02 must run before the test that
 * changes that password. Time comes from a clock variable that the tests move forward by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHANGE_PASSWORD_FIRST } from '../auth/guard';
import { FAILURE_WINDOW_S, MAX_ACCOUNT_FAILURES, MAX_ADDRESS_FAILURES } from '../auth/throttle';
import { startTestServer, type TestServer } from '../testing/testServer';
import { staffClient } from '../testing/testClient';

let server: TestServer;
let api: ReturnType<typeof staffClient>;
let clock = 1_800_000_000;
beforeAll(async () => {
  // The server gets a function, not a number, so each later change to clock takes effect at once
  // and a lock can run out without waiting.
  server = await startTestServer({}, { now: () => clock });
  api = staffClient(server);
});
afterAll(() => server.close());

const login = (username: string, password: string) => api.send('/api/auth/login', { body: { username, password } });

describe('an account that must still change its initial password', () => {
  let token: string;
  beforeAll(async () => {
    token = await api.token('tech02');
  });

  // Reads, writes and even a path that does not exist all get 403, so the password rule is applied
  // before an unknown route could answer 404.
  it.each([
    ['GET', '/api/workorders', undefined],
    ['GET', '/api/workorders/WO-DEMO-01/evidence', undefined],
    ['POST', '/api/workorders/WO-DEMO-01/notes', { text: '补充' }],
    ['POST', '/api/dispatch/presence', {}],
    ['GET', '/api/operations/push/vapid-key', undefined],
    ['GET', '/api/operations/staff', undefined],
    ['GET', '/api/no-such-path', undefined],
  ])('is refused %s %s with 403', async (method, path, body) => {
    const res = await api.send(path, { method, body, token });
    expect(res).toMatchObject({ status: 403, json: { detail: CHANGE_PASSWORD_FIRST } });
  });

  it('reaches its profile and the logout notices, and everything once the password is changed', async () => {
    expect((await api.send('/api/auth/me', { token })).json).toMatchObject({ id: 'u_tech02', must_change_password: true });
    expect((await api.send('/api/operations/push/unsubscribe', { body: { endpoint: 'https://push.example/x' }, token })).status).toBe(200);
    const changed = await api.send('/api/auth/change-password', { body: { old_password: server.settings.seedPassword, new_password: 'Mine@2026x' }, token });
    expect(changed.status).toBe(200);
    // Continues with the token returned by the password change, not the one issued before it.
    const list = await api.send('/api/workorders', { token: changed.json.token });
    expect(list.status).toBe(200);
    expect(list.json.length).toBeGreaterThan(0);
  });

  it('lets a club expert go offline but not online before the change', async () => {
    // Sets the flag in the database because this test needs an expert in that state without a real
    // first sign-in.
    server.ctx.db.prepare("UPDATE staff SET must_change_password = 1 WHERE username = 'expert01'").run();
    const presence = '/api/operations/experts/club/presence';
    // Going offline stays open so that an expert can always stop being offered; going online is
    // refused with the same detail as any other blocked call.
    expect((await api.as('expert01', presence, { body: { online: false } })).status).toBe(200);
    expect(await api.as('expert01', presence, { body: { online: true } })).toMatchObject({ status: 403, json: { detail: CHANGE_PASSWORD_FIRST } });
    expect((await api.as('expert01', '/api/operations/expert-sessions-alerts?since=0')).status).toBe(403);
  });
});

describe('password sign-in throttling', () => {
  const password = () => server.settings.seedPassword;
  // Failures are stored in the shared database, so those of one test would otherwise count towards
  // the locks of the next.
  beforeEach(() => {
    server.ctx.db.exec('DELETE FROM sign_in_failures');
  });

  it('locks an account after its failures, by username and phone alike, until the window passes', async () => {
    const accounts = ['tech01', '13800000001'];
    // Alternates between username and phone number of the same person. Only if both feed one
    // counter is the account locked after MAX_ACCOUNT_FAILURES attempts in total.
    for (let i = 0; i < MAX_ACCOUNT_FAILURES; i += 1) expect((await login(accounts[i % 2]!, 'wrong-pass')).status).toBe(401);
    // Now even the right password waits.
    expect(await login('tech01', password())).toMatchObject({ status: 429, json: { detail: '登录失败次数过多，请 15 分钟后再试' } });
    // The clock stood still during the failures, so 60 seconds of the window remain and the
    // message says 1 minute.
    clock += FAILURE_WINDOW_S - 60;
    expect((await login('13800000001', password())).json.detail).toBe('登录失败次数过多，请 1 分钟后再试');
    // Other accounts are not held up.
    expect((await login('advisor01', password())).status).toBe(200);
    // Together with the step above this is one second past the full window.
    clock += 61;
    expect((await login('tech01', password())).status).toBe(200);
  });

  it('forgets the account’s failures after a successful sign-in', async () => {
    // Two rounds, each stopping one failure short of the limit. Without the reset on success the
    // second round would reach the limit and the sign-in would answer 429.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < MAX_ACCOUNT_FAILURES - 1; i += 1) expect((await login('mgr01', 'wrong-pass')).status).toBe(401);
      expect((await login('mgr01', password())).status).toBe(200);
    }
  });

  it('counts an unknown account like a known one', async () => {
    // A name that does not exist gets the same 401 answers and the same lock, so neither reveals
    // whether an account exists.
    for (let i = 0; i < MAX_ACCOUNT_FAILURES; i += 1) expect((await login('nobody', 'wrong-pass')).status).toBe(401);
    expect((await login('nobody', 'wrong-pass')).status).toBe(429);
  });

  it('locks the client address after more failures over many accounts', async () => {
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i += 1) {
      // Each guess uses a new name, so no single account builds up failures, and the moving clock
      // gives each failure its own time.
      clock += 1;
      expect((await login(`guess${i}`, 'wrong-pass')).status).toBe(401);
    }
    expect((await login('advisor01', password())).status).toBe(429);
    // Even the newest failure is now exactly one window old and must no longer count.
    clock += FAILURE_WINDOW_S;
    expect((await login('advisor01', password())).status).toBe(200);
  });

  it('does not count a refused body as a failure', async () => {
    // One attempt more than the limit: if empty passwords counted as failures, the correct
    // password afterwards would be met with 429.
    for (let i = 0; i < MAX_ACCOUNT_FAILURES + 1; i += 1) expect((await login('tech01', '')).status).toBe(400);
    expect((await login('tech01', password())).status).toBe(200);
  });
});
