/*
 * Checks the request log in two ways: directly, with small limits that make dropping easy to
 * trigger, and through a server in test mode that exposes the log over HTTP. The direct tests
 * cover the count limit, the size limit and the isolation of what a reader gets back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestLog } from './requestLog';
import { startTestServer, type TestServer } from './testing/testServer';

const request = (path: string) => ({ at: 0, method: 'POST', path, query: {}, headers: {} });

describe('test-mode request log', () => {
  it('keeps only the newest entries within its count', () => {
    const log = new RequestLog(3, 1000);
    for (let i = 0; i < 5; i += 1) log.add(request(`/api/r${i}`)).setBody({ i });
    expect(log.list().map((e) => [e.path, e.body])).toEqual([
      ['/api/r2', { i: 2 }],
      ['/api/r3', { i: 3 }],
      ['/api/r4', { i: 4 }],
    ]);
  });

  it('drops the oldest entries once the bodies outgrow its size, and ignores a late body of a dropped one', () => {
    // Each body below is 41 characters as JSON, so two make 82 and exceed 50. Dropping '/api/a',
    // which has no body yet, frees nothing, so '/api/b' goes too and 41 remain.
    const log = new RequestLog(100, 50);
    const first = log.add(request('/api/a'));
    log.add(request('/api/b')).setBody({ text: 'x'.repeat(30) });
    log.add(request('/api/c')).setBody({ text: 'y'.repeat(30) });
    // The handle outlives its entry; a late body must neither bring the entry back nor add to the
    // size.
    first.setBody({ late: true });
    expect(log.list().map((e) => e.path)).toEqual(['/api/c']);
    log.clear();
    expect(log.list()).toEqual([]);
  });

  it('gives back a copy each time, so a reader cannot change what was logged', () => {
    const log = new RequestLog();
    log.add(request('/api/x')).setBody({ list: [1] });
    // The push changes only the value parsed for this one call.
    (log.list()[0]!.body as { list: number[] }).list.push(2);
    expect(log.list()[0]!.body).toEqual({ list: [1] });
    expect(log.list('/api/y')).toEqual([]);
  });
});

describe('test-mode request log over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testMode: true });
  });
  afterAll(() => server.close());

  it('still answers after a deeply nested body was sent', async () => {
    const deep = `{"kind":"obd","payload":${'['.repeat(6000)}${']'.repeat(6000)}}`;
    const sent = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep });
    expect(sent.status).toBe(400);
    await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"username":"tech01","password":"x"}' });
    const log = await fetch(`${server.url}/__test__/requests?path=/api/auth/login`);
    expect(log.status).toBe(200);
    // The refused request stays listed with a null body, and the normal request after it is logged
    // in full.
    expect(((await log.json()) as { body: unknown }[]).map((e) => e.body)).toEqual([null, { username: 'tech01', password: 'x' }]);
  });
});
