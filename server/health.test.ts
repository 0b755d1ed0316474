/*
 * Checks basic HTTP behaviour against a running test server: the health answer, unknown API paths
 * and the handling of JSON bodies. Each group starts its own server before its tests and closes it
 * afterwards, and requests go through real fetch calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

describe('server basics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers /api/health without sign-in and without caching', async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ status: 'ok', llm: false });
  });

  it('answers an unknown /api/ path with a detail', async () => {
    const res = await fetch(`${server.url}/api/nope`);
    // Either status passes, so the test does not depend on whether sign-in or the route lookup
    // answers first; the text detail is required in both cases.
    expect([401, 404]).toContain(res.status);
    expect(typeof (await res.json()).detail).toBe('string');
  });
});

describe('JSON bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const post = (body: string) =>
    fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  it('treats an empty body under the JSON content type as no body', async () => {
    // Bodiless POSTs (share links) are sent this way; the route's own checks answer, not the parser.
    const res = await post('');
    expect(res.status).toBe(400);
    // The status alone proves little, as broken JSON also gets 400; the detail shows which check
    // answered.
    expect((await res.json()).detail).not.toBe('请求内容不是有效的 JSON');
  });

  it('refuses a body that is not JSON with a Chinese detail', async () => {
    const res = await post('{oops');
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toBe('请求内容不是有效的 JSON');
  });
});
