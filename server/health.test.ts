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
    expect([401, 404]).toContain(res.status);
    expect(typeof (await res.json()).detail).toBe('string');
  });
});
