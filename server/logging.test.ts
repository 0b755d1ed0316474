/*
 * Checks what the server writes to its log by handing it a stream that keeps the output in memory,
 * then parsing it back. The request tests share one server and empty `written` before the requests
 * they look at, so their counts are exact. The marketing test builds a server of its own, because
 * its timer has to be created under fake timers and it breaks a table. The last group just reads
 * settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from './app';
import { setMarketingClock } from './marketing/clock';
import { loadSettings } from './settings';

interface Line {
  level: number;
  msg: string;
  [key: string]: unknown;
}

let built: BuiltServer;
let dataDir: string;
const written: string[] = [];
/**
 * Chunks are joined before splitting, as a chunk need not end at a line break. A line that is not
 * JSON makes this throw and fails the test.
 */
const lines = (): Line[] => written.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorel-log-'));
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString());
      done();
    },
  });
  // Settings come from an empty environment object, so a LOG_LEVEL set on the machine running the
  // tests is not passed in.
  built = await buildServer({ ...loadSettings({}), dataDir, logLevel: 'info' }, { logStream });
  // A handler with a fault of its own, behind the sign-in guard like every other.
  built.app.get('/api/broken', async () => {
    throw new TypeError('cannot read the order of nothing');
  });
});

afterAll(async () => {
  await built.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('server log', () => {
  it('logs a 500 once at error level with its stack, never the bearer token or the query', async () => {
    const login = await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'tech01', password: 'Vantorel@2026' } });
    const { token } = login.json<{ token: string }>();
    // Drops the lines from the sign-in above; emptied in place because the stream writes to this
    // same array.
    written.length = 0;

    const res = await built.app.inject({ method: 'GET', url: '/api/broken?token=query-secret', headers: { authorization: `Bearer ${token}`, cookie: 'sid=cookie-secret' } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: '服务器内部错误，请稍后重试' });

    const all = written.join('');
    for (const secret of [token, 'query-secret', 'cookie-secret']) expect(all).not.toContain(secret);
    const errors = lines().filter((l) => l.level >= 50);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ err: { type: 'TypeError', message: 'cannot read the order of nothing' } });
    expect((errors[0]!.err as { stack: string }).stack).toContain('logging.test.ts');
    // A failed request still gets its usual info line (level 30), with the path but not the query.
    expect(lines().filter((l) => l.level === 30)).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/broken', status: 500, ms: expect.any(Number) }),
    ]);
  });

  it('logs one line per request, a sign-in without its password and a share link without its token', async () => {
    written.length = 0;
    await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'tech01', password: 'wrong-Secret-1' } });
    await built.app.inject({ method: 'GET', url: '/share/report/share-secret-token' });
    expect(written.join('')).not.toMatch(/wrong-Secret-1|share-secret-token/);
    // The share link is logged under its route pattern, which is how its token stays out.
    expect(lines().map((l) => [l.method, l.path, l.status])).toEqual([
      ['POST', '/api/auth/login', 401],
      ['GET', '/share/report/:token', 404],
    ]);
  });
});

describe('background work', () => {
  it('logs a failed marketing batch at error level and keeps the timer going', async () => {
    // Must come before buildServer so the batch timer is a fake one. Just the interval functions
    // are replaced, so other timers still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorel-log-'));
    const out: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        out.push(chunk.toString());
        done();
      },
    });
    const { app, ctx } = await buildServer({ ...loadSettings({}), dataDir: dir, logLevel: 'info' }, { logStream });
    try {
      // Ten in the morning in the shop, outside the quiet hours, so the batch reads its queue.
      setMarketingClock(ctx.db, Date.parse('2026-06-01T02:00:00Z') / 1000);
      ctx.db.exec('ALTER TABLE mkt_tasks RENAME TO mkt_tasks_gone');
      // Twice ten minutes gives two runs against the renamed table. Two failures at level 50 show
      // that the first one did not stop the interval.
      vi.advanceTimersByTime(2 * 10 * 60 * 1000);
      const failures = out.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line).filter((l) => l.level === 50);
      expect(failures).toHaveLength(2);
      expect(failures[0]).toMatchObject({ msg: '营销消息批量发送失败，将在下一批次重试', err: { message: expect.stringContaining('mkt_tasks') } });
    } finally {
      vi.useRealTimers();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('LOG_LEVEL', () => {
  it('defaults to info, takes any level name in either case, and refuses anything else at start', () => {
    expect(loadSettings({}).logLevel).toBe('info');
    expect(loadSettings({ LOG_LEVEL: 'WARN' }).logLevel).toBe('warn');
    // The message has to name the variable, so whoever starts the server knows which setting to
    // correct.
    expect(() => loadSettings({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL/);
  });
});
