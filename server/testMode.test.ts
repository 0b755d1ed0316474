/*
 * Drives test mode from outside, over HTTP against a running server, and reaches into the server's
 * context for what an answer can't show: the database, the upload directory and the AI queue. The
 * first group shares one server whose state is put back before each test, so fail rules, logged
 * requests and queued answers left by one test don't reach the next. The other groups start
 * servers of their own, because they check what happens without test mode, across a restart or
 * with another seed password.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed/staff';
import { rulePathMatches, takeQueuedAiAnswer } from './testMode';
import { startTestServer, type TestServer } from './testing/testServer';

const json = { 'content-type': 'application/json' };
/**
 * The caller's headers are spread last, so they can override the JSON content type.
 */
const post = (server: TestServer, p: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${p}`, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) });

describe('test mode', () => {
  // Set in beforeAll, so hooks and tests may read it, but not code that runs while the tests are
  // being collected.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testMode: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The status is checked so that a failed reset stops the test here instead of letting it run
    // on leftover state.
    expect((await post(server, '/__test__/reset', {})).status).toBe(200);
  });

  it('logs /api/ requests with query, headers and parsed JSON body, filtered by path prefix', async () => {
    // The login's outcome is left unchecked, as the log takes the request and its body before the
    // route's handler runs.
    await post(server, '/api/auth/login', { username: 'tech01', password: 'x' }, { 'x-app-channel': 'vantorel-web' });
    await fetch(`${server.url}/api/health?probe=1`);
    // Reads the log once for nothing: the exact list below shows that control calls, being outside
    // /api/, leave no entry.
    await fetch(`${server.url}/__test__/requests`);
    const all = (await (await fetch(`${server.url}/__test__/requests`)).json()) as Array<Record<string, unknown>>;
    expect(all.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /api/auth/login', 'GET /api/health']);
    // A partial match, because fetch adds headers of its own.
    expect(all[0]).toMatchObject({
      body: { username: 'tech01', password: 'x' },
      headers: expect.objectContaining({ 'x-app-channel': 'vantorel-web' }),
    });
    expect(all[1]).toMatchObject({ query: { probe: '1' } });
    const auth = await (await fetch(`${server.url}/__test__/requests?path=/api/auth/`)).json();
    expect(auth).toHaveLength(1);
    await fetch(`${server.url}/__test__/requests`, { method: 'DELETE' });
    expect(await (await fetch(`${server.url}/__test__/requests`)).json()).toEqual([]);
  });

  it('fails the next answers of a path as often as asked, then answers normally', async () => {
    // Each hit lowers `times`, and the rule is removed at zero: the first hit leaves 1, the second
    // leaves 0 and still fails, and the third request finds no rule.
    await post(server, '/__test__/fail', { path: '/api/health', status: 503, detail: '维护中', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/api/health`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Without `times` the rule serves one request, and without `detail` the message is built from
    // the status.
    await post(server, '/__test__/fail', { path: '/api/health', status: 500 });
    expect(await (await fetch(`${server.url}/api/health`)).json()).toEqual({ detail: '模拟故障（HTTP 500）' });
  });

  it('matches the method when one is given and delays without failing when no status is given', async () => {
    // The method is upper-cased when the rule is stored, so "get" becomes GET and the POST login
    // passes by without using the rule up.
    await post(server, '/__test__/fail', { path: '/api/auth/login', method: 'get', status: 500 });
    expect((await post(server, '/api/auth/login', { username: 'tech01', password: 'Vantorel@2026' })).status).toBe(200);
    // The delay is what makes the status optional; a rule with neither is refused, as the table of
    // bad inputs below checks.
    await post(server, '/__test__/fail', { path: '/api/health', delay_ms: 300 });
    const started = Date.now();
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    // The bound sits 20 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('lets the first matches of a rule pass when asked and matches one segment by "*"', async () => {
    // A skipped match lowers `skip` and leaves `times` alone, so the first request passes, the
    // second spends the single failure and the third finds the rule gone.
    await post(server, '/__test__/fail', { path: '/api/*', status: 503, skip: 1, times: 1 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/api/health`)).status);
    expect(statuses).toEqual([200, 503, 200]);
  });

  // Both paths must split into the same number of parts. The evidence rule has five, counting the
  // empty one before the leading slash; a trailing /x makes six and a left-out order id makes
  // four, so neither matches.
  it.each([
    ['/api/workorders/*/evidence', '/api/workorders/WO-1/evidence', true],
    ['/api/workorders/*/evidence', '/api/workorders/WO-1/evidence/x', false],
    ['/api/workorders/*/evidence', '/api/workorders/evidence', false],
    ['/api/health', '/api/health', true],
    ['/api/*', '/api/health/x', false],
  ])('rule path %s against %s: %s', (rule, request, expected) => {
    expect(rulePathMatches(rule, request)).toBe(expected);
  });

  // Each row breaks one requirement: a missing path, a status below 100, neither status nor delay,
  // a negative skip, and an absent answer or diagnosis. The last two are checked by the presence
  // of the key, so an explicit null would be accepted there.
  it.each([
    ['/__test__/fail', { status: 500 }],
    ['/__test__/fail', { path: '/api/health', status: 42 }],
    ['/__test__/fail', { path: '/api/health' }],
    ['/__test__/fail', { path: '/api/health', status: 500, skip: -1 }],
    ['/__test__/ai', { path: '/api/ai/x' }],
    ['/__test__/diagnosis', { work_order_id: 'WO-DEMO-02' }],
  ])('refuses bad control input %s %j', async (p, body) => {
    const res = await post(server, p, body);
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { detail: unknown }).detail).toBe('string');
  });

  it('stores a diagnosis on an order as given, and refuses an unknown order', async () => {
    // The route doesn't check the shape, so a confidence of "odd" must come back unchanged. An
    // unknown order id updates no row, which the route turns into a 404.
    const diagnosis = { probable_causes: ['a'], confidence: 'odd' };
    expect((await post(server, '/__test__/diagnosis', { work_order_id: 'WO-DEMO-02', diagnosis })).status).toBe(200);
    const row = server.ctx.db.prepare("SELECT diagnosis_json FROM work_orders WHERE id = 'WO-DEMO-02'").get() as { diagnosis_json: string };
    expect(JSON.parse(row.diagnosis_json)).toEqual(diagnosis);
    expect((await post(server, '/__test__/diagnosis', { work_order_id: 'WO-NONE', diagnosis })).status).toBe(404);
  });

  it('queues AI answers per path in order', async () => {
    await post(server, '/__test__/ai', { path: '/api/ai/a', answer: { n: 1 } });
    await post(server, '/__test__/ai', { path: '/api/ai/a', answer: { n: 2 } });
    // Asking for another path takes nothing from this one's queue; each later call removes the
    // answer it returns, oldest first.
    expect(takeQueuedAiAnswer(server.ctx, '/api/ai/b')).toBeUndefined();
    expect(takeQueuedAiAnswer(server.ctx, '/api/ai/a')).toEqual({ n: 1 });
    expect(takeQueuedAiAnswer(server.ctx, '/api/ai/a')).toEqual({ n: 2 });
    expect(takeQueuedAiAnswer(server.ctx, '/api/ai/a')).toBeUndefined();
  });

  it('reset restores the seed and clears tokens, uploads, log, fail rules and AI queues', async () => {
    const { db, settings } = server.ctx;
    // One write changes a seeded row and the next adds a row the seed lacks, so the reset has to
    // both restore and delete.
    db.prepare("UPDATE staff SET name = '改名' WHERE id = 'u_tech01'").run();
    db.prepare("INSERT INTO staff (id, username, name, role, phone, shop_id, password_hash, created_at) VALUES ('u_x', 'x', 'x', 'tech', '1', 'shop_1', 'h', 0)").run();
    // Signs in before the reset to hold a token that must be refused afterwards.
    const login = await post(server, '/api/auth/login', { username: 'tech01', password: 'Vantorel@2026' });
    const { token } = (await login.json()) as { token: string };
    fs.mkdirSync(path.join(settings.dataDir, 'uploads', 'wo1'), { recursive: true });
    fs.writeFileSync(path.join(settings.dataDir, 'uploads', 'wo1', 'a.jpg'), 'x');
    await post(server, '/__test__/fail', { path: '/api/health', status: 500 });
    await post(server, '/__test__/ai', { path: '/api/ai/a', answer: 1 });

    await post(server, '/__test__/reset', {});

    const staff = db.prepare('SELECT id, name FROM staff ORDER BY id').all() as { id: string; name: string }[];
    expect(staff).toHaveLength(SEED_ACCOUNTS.length);
    expect(staff.find((s) => s.id === 'u_tech01')?.name).toBe('张明');
    expect((db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n).toBe(2);
    expect((await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    // Uploaded files are gone; the seed's demo photos are drawn again at once, before anyone asks.
    expect(fs.existsSync(path.join(settings.dataDir, 'uploads', 'wo1'))).toBe(false);
    const demoNames = (db.prepare("SELECT stored_name FROM evidence WHERE stored_name LIKE 'demo-%'").all() as { stored_name: string }[]).map((r) => r.stored_name);
    // Without this, an empty list would satisfy the next check as well.
    expect(demoNames.length).toBeGreaterThan(0);
    expect(fs.readdirSync(path.join(settings.dataDir, 'uploads')).sort()).toEqual(expect.arrayContaining(demoNames));
    // With the check above, this means each demo photo named in the database has its file and
    // nothing without the demo- prefix is left.
    expect(fs.readdirSync(path.join(settings.dataDir, 'uploads')).every((n) => n.startsWith('demo-'))).toBe(true);
    // A leftover fail rule would answer 500 here.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    expect(takeQueuedAiAnswer(server.ctx, '/api/ai/a')).toBeUndefined();
    const log = (await (await fetch(`${server.url}/__test__/requests`)).json()) as unknown[];
    // The two entries are the /api/auth/me and /api/health requests sent since the reset. The
    // earlier login was cleared, and the reset call itself isn't logged.
    expect(log).toHaveLength(2);
  });
});

describe('without TEST_MODE', () => {
  it('has no control surface and no queued AI answers', async () => {
    const server = await startTestServer();
    try {
      // The installer returns before it registers hooks or routes when test mode is off, so these
      // paths are unknown to the server.
      for (const [method, p] of [['POST', '/__test__/reset'], ['GET', '/__test__/requests'], ['POST', '/__test__/fail']]) {
        expect((await fetch(`${server.url}${p}`, { method })).status).toBe(404);
      }
      expect(takeQueuedAiAnswer(server.ctx, '/api/ai/a')).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('seed', () => {
  it('seeds once on first start and keeps changed data across restarts', async () => {
    const first = await startTestServer();
    const { dataDir } = first.settings;
    first.ctx.db.prepare("UPDATE staff SET name = '改名' WHERE id = 'u_tech01'").run();
    // Closes the app alone, since the data directory has to outlive it for the second start; the
    // finally block removes that directory.
    await first.app.close();
    const { buildServer } = await import('./app');
    // The same settings mean the same data directory, so this start meets a database that is
    // already seeded.
    const again = await buildServer({ ...first.settings });
    try {
      const row = again.ctx.db.prepare("SELECT name FROM staff WHERE id = 'u_tech01'").get() as { name: string };
      expect(row.name).toBe('改名');
      // An unchanged count shows that the second start added no accounts.
      expect((again.ctx.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n).toBe(SEED_ACCOUNTS.length);
    } finally {
      await again.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('uses the configured seed password', async () => {
    const server = await startTestServer({ seedPassword: 'Other#Pass1' });
    try {
      const ok = await post(server, '/api/auth/login', { username: 'tech21', password: 'Other#Pass1' });
      expect(((await ok.json()) as { user: { shop_name: string } }).user.shop_name).toBe('Vantorel 示范店（苏州园区店）');
      // The password the other tests sign in with must fail here, which shows that the configured
      // one replaces it.
      expect((await post(server, '/api/auth/login', { username: 'tech21', password: 'Vantorel@2026' })).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
