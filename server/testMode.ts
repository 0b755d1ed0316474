import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { nowSeconds } from './db';
import { ageSignals } from './consult/signals';
import { HttpError } from './httpError';
import { marketingNow, setMarketingClock } from './marketing/clock';
import { dispatchQueued } from './marketing/sending';
import { RequestLog } from './requestLog';
import { runSeeders } from './seed';
import { prepared } from './statements';
import { optionalNumber, optionalText, requireNumber, requireObject, requireText } from './validate';

// Control surface for browser tests, present only with TEST_MODE=1: reset to the seed, read the
// request log, inject failures or delays, queue AI answers.

export type { LoggedRequest } from './requestLog';

interface FailRule {
  path: string;
  method?: string;
  status?: number;
  detail?: string;
  delayMs: number;
  times: number;
  /** Matches to let pass before the rule takes effect. */
  skip: number;
}

/** A rule's path matches segment by segment; a `*` segment stands for any one segment. */
export function rulePathMatches(rulePath: string, requestPath: string): boolean {
  if (!rulePath.includes('*')) return rulePath === requestPath;
  const want = rulePath.split('/');
  const got = requestPath.split('/');
  return want.length === got.length && want.every((segment, i) => segment === '*' || segment === got[i]);
}

interface TestState {
  log: RequestLog;
  rules: FailRule[];
  ai: Map<string, unknown[]>;
}

const states = new WeakMap<ServerContext, TestState>();

function stateOf(ctx: ServerContext): TestState {
  let state = states.get(ctx);
  if (!state) {
    state = { log: new RequestLog(), rules: [], ai: new Map() };
    states.set(ctx, state);
  }
  return state;
}

/** The next queued answer for an AI path, or undefined when none is queued (or test mode is off). */
export function takeQueuedAiAnswer(ctx: ServerContext, path: string): unknown | undefined {
  if (!ctx.settings.testMode) return undefined;
  const queue = states.get(ctx)?.ai.get(path);
  return queue?.length ? queue.shift() : undefined;
}

/** Empties every table, seeds again and removes uploaded files. */
export function resetToSeed(ctx: ServerContext): void {
  const { db } = ctx;
  const tables = prepared(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'")
    .all() as { name: string }[];
  const hasSequence = prepared(db, "SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  setMarketingClock(db, null);
  // The store is emptied before seeding, so the demo files the seed draws are there at once.
  fs.rmSync(path.join(ctx.settings.dataDir, 'uploads'), { recursive: true, force: true });
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
      runSeeders(db, ctx.settings);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  const state = stateOf(ctx);
  state.log.clear();
  state.rules.length = 0;
  state.ai.clear();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hooks and routes of test mode; call before the sign-in guard so refused requests are logged too. */
export function installTestMode(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testMode) return;
  const state = stateOf(ctx);
  const entries = new WeakMap<object, { path: string; setBody(body: unknown): void }>();

  app.addHook('onRequest', async (req) => {
    const urlPath = req.url.split('?')[0] ?? '';
    if (!urlPath.startsWith('/api/')) return;
    const handle = state.log.add({
      at: nowSeconds(),
      method: req.method,
      path: urlPath,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
    });
    entries.set(req, { path: urlPath, setBody: handle.setBody });
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = entries.get(req);
    if (!entry) return;
    entry.setBody(req.body);
    const rule = state.rules.find((r) => rulePathMatches(r.path, entry.path) && (!r.method || r.method === req.method));
    if (!rule) return;
    if (rule.skip > 0) {
      rule.skip -= 1;
      return;
    }
    rule.times -= 1;
    if (rule.times <= 0) state.rules.splice(state.rules.indexOf(rule), 1);
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.status !== undefined) {
      return reply.status(rule.status).send({ detail: rule.detail ?? `模拟故障（HTTP ${rule.status}）` });
    }
  });

  app.post('/__test__/reset', async () => {
    resetToSeed(ctx);
    return { ok: true };
  });

  app.get('/__test__/requests', async (req) => {
    const prefix = (req.query as { path?: unknown }).path;
    return state.log.list(typeof prefix === 'string' ? prefix : '');
  });

  app.delete('/__test__/requests', async () => {
    state.log.clear();
    return { ok: true };
  });

  app.post('/__test__/fail', async (req) => {
    const body = requireObject(req.body);
    const rulePath = requireText(body, 'path', '请填写 path');
    const method = optionalText(body, 'method')?.toUpperCase();
    const delayMs = optionalNumber(body, 'delay_ms', 'delay_ms 必须是 0–120000 的整数', { integer: true, min: 0, max: 120_000 }) ?? 0;
    const status =
      body.status === undefined && delayMs > 0
        ? undefined
        : requireNumber(body, 'status', 'status 必须是 100–599 的整数', { integer: true, min: 100, max: 599 });
    const detail = optionalText(body, 'detail');
    const times = optionalNumber(body, 'times', 'times 必须是正整数', { integer: true, min: 1 }) ?? 1;
    const skip = optionalNumber(body, 'skip', 'skip 必须是非负整数', { integer: true, min: 0 }) ?? 0;
    state.rules.push({ path: rulePath, method, status, detail, delayMs, times, skip });
    return { ok: true };
  });

  // Stores a diagnosis on an order exactly as given, so browser tests can shape what screens read.
  app.post('/__test__/diagnosis', async (req) => {
    const body = requireObject(req.body);
    const orderId = requireText(body, 'work_order_id', '请填写 work_order_id');
    if (!('diagnosis' in body)) throw new HttpError(400, '请填写 diagnosis');
    const json = body.diagnosis === null ? null : JSON.stringify(body.diagnosis);
    const { changes } = prepared(ctx.db, 'UPDATE work_orders SET diagnosis_json = ? WHERE id = ?').run(json, orderId);
    if (changes === 0) throw new HttpError(404, '工单不存在');
    return { ok: true };
  });

  // Clears an order's high-voltage confirmation, or ages it to an earlier checklist version.
  app.post('/__test__/hv-ack', async (req) => {
    const body = requireObject(req.body);
    const orderId = requireText(body, 'work_order_id', '请填写 work_order_id');
    const action = requireText(body, 'action', 'action 必须是 clear 或 age');
    if (action !== 'clear' && action !== 'age') throw new HttpError(400, 'action 必须是 clear 或 age');
    const aged = JSON.stringify({ confirmed: true, version: 'hv-outdated', confirmed_at: nowSeconds() - 86400 * 30 });
    const { changes } = prepared(ctx.db, 'UPDATE work_orders SET hv_ack_json = ? WHERE id = ?').run(action === 'clear' ? null : aged, orderId);
    if (changes === 0) throw new HttpError(404, '工单不存在');
    return { ok: true };
  });

  // Moves a consultation's call signals back by `seconds`, so a call nobody answers runs out at once.
  app.post('/__test__/call-signals/age', async (req) => {
    const body = requireObject(req.body);
    const sessionId = requireText(body, 'session_id', '请填写 session_id');
    const seconds = requireNumber(body, 'seconds', 'seconds 必须是非负秒数', { min: 0 });
    if (!prepared(ctx.db, 'SELECT 1 FROM consult_sessions WHERE id = ?').get(sessionId)) throw new HttpError(404, '咨询会话不存在');
    return { ok: true, aged: ageSignals(ctx.db, sessionId, seconds) };
  });

  // The marketing family's clock (seconds since the epoch; null returns to the real clock).
  app.post('/__test__/clock', async (req) => {
    const body = requireObject(req.body);
    const now = body.now === null ? null : requireNumber(body, 'now', 'now 必须是秒数或 null', { min: 0 });
    setMarketingClock(ctx.db, now);
    return { ok: true, now };
  });

  /** One batch of released marketing messages, as the 10-minute timer runs it. */
  app.post('/__test__/marketing/dispatch', async () => dispatchQueued(ctx.db, marketingNow(ctx.db)));

  app.post('/__test__/ai', async (req) => {
    const body = requireObject(req.body);
    const aiPath = requireText(body, 'path', '请填写 path');
    if (!('answer' in body)) throw new HttpError(400, '请填写 answer');
    const queue = state.ai.get(aiPath) ?? [];
    queue.push(body.answer);
    state.ai.set(aiPath, queue);
    return { ok: true, queued: queue.length };
  });
}
