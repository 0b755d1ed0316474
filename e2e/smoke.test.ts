/*
 * Starts the end-to-end server once, opens the built client in a browser and checks the page title
 * and the health answer, which the page itself fetches by a relative path to stay on its own
 * origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';

describe('built client', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());

  it('loads the page and reaches /api/health on the same origin', async () => {
    const { page } = await e2e.open();
    await expect(page.locator('#root')).toBeDefined();
    expect(await page.title()).toContain('Vantorel');
    const health = await page.evaluate(async () => (await fetch('/api/health', { cache: 'no-store' })).json());
    expect(health).toEqual({ status: 'ok', llm: false });
  });
});
