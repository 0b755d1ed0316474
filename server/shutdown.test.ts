/*
 * Checks stopServer against a running test server with a sign-in still pending, once with time to
 * finish and once without. slowSignIn delays the sign-in through the test-mode routes and returns
 * only when the server lists the request, so the stop begins while it is in flight. Each test
 * starts its own server, and the hook removes that server's data directory afterwards.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { stopServer } from './shutdown';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
afterEach(() => fs.rmSync(server.settings.dataDir, { recursive: true, force: true }));

const post = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A sign-in held back for a while before it reads the database, once it is in flight. */
async function slowSignIn(delayMs: number): Promise<{ answer: Promise<Response> }> {
  await post('/__test__/fail', { path: '/api/auth/login', delay_ms: delayMs });
  const answer = post('/api/auth/login', { username: 'tech01', password: 'Vantorel@2026' });
  // Marks a rejection as handled, since the cut-off test awaits the answer only after the stop;
  // answer itself still rejects for that assertion.
  answer.catch(() => undefined);
  while (!((await (await fetch(`${server.url}/__test__/requests?path=/api/auth/login`)).json()) as unknown[]).length) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Wrapped in an object because an async function returning the bare promise would wait for the
  // response itself.
  return { answer };
}

describe('stopping the server', () => {
  it('lets a request in flight finish against the database, then refuses connections and closes the database', async () => {
    server = await startTestServer({ testMode: true });
    const { answer } = await slowSignIn(400);
    const started = Date.now();
    const stopped = stopServer(server.app, 'SIGTERM');
    const res = await answer;
    expect(res.status).toBe(200);
    expect(((await res.json()) as { token?: string }).token).toBeTruthy();
    await stopped;
    // The answered keep-alive connection does not hold the stop until the grace period ends.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(server.ctx.db.open).toBe(false);
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
  });

  it('cuts off a request that outlasts the grace period instead of waiting for it', async () => {
    server = await startTestServer({ testMode: true });
    // The 60 s delay far exceeds the 200 ms grace, so stopping in under 5 s means the request was
    // not waited for.
    const { answer } = await slowSignIn(60_000);
    const started = Date.now();
    await stopServer(server.app, 'SIGINT', 200);
    expect(Date.now() - started).toBeLessThan(5_000);
    await expect(answer).rejects.toThrow();
    expect(server.ctx.db.open).toBe(false);
  });
});
