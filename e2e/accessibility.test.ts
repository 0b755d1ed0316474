import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, TABLET, startE2E, type E2E } from './harness';
import { authedFetch, rememberOrder, storeSession, tokenOf } from './session';

const AXE = path.resolve('node_modules/axe-core/axe.min.js');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Every route of the route table, opened as the role that works there, with the order it needs. */
interface RouteCase {
  path: string;
  user: string | null;
  order?: string;
}

const ROUTE_CASES: readonly RouteCase[] = [
  { path: '/login', user: null },
  { path: '/system', user: null },
  { path: '/home', user: 'tech01' },
  { path: '/orders', user: 'tech01' },
  { path: '/order', user: 'tech01', order: 'WO-DEMO-01' },
  { path: '/quick-check', user: 'tech01' },
  { path: '/intake', user: 'advisor01', order: 'WO-DEMO-06' },
  { path: '/reception', user: 'advisor01' },
  { path: '/inspect', user: 'tech01', order: 'WO-DEMO-02' },
  { path: '/agents', user: 'tech01' },
  { path: '/agent/04', user: 'tech01' },
  { path: '/capture/tire', user: 'tech01', order: 'WO-DEMO-02' },
  { path: '/diag', user: 'tech01', order: 'WO-DEMO-03' },
  { path: '/pipeline', user: 'tech01', order: 'WO-DEMO-02' },
  { path: '/repair-plan', user: 'tech01', order: 'WO-DEMO-04' },
  { path: '/catalog', user: 'tech01' },
  { path: '/quote', user: 'advisor01', order: 'WO-DEMO-01' },
  { path: '/rfq', user: 'advisor01' },
  { path: '/repair-exec', user: 'tech01', order: 'WO-DEMO-04' },
  { path: '/qc-report', user: 'tech01', order: 'WO-DEMO-05' },
  { path: '/report', user: 'tech01', order: 'WO-DEMO-07' },
  { path: '/ev', user: 'tech01', order: 'WO-DEMO-01' },
  { path: '/ev-report', user: 'tech01', order: 'WO-DEMO-01' },
  { path: '/marketing', user: 'mgr01' },
  { path: '/outbox', user: 'mgr01' },
  { path: '/marketing-customers', user: 'mgr01' },
  { path: '/marketing-customer', user: 'mgr01' },
  { path: '/manager', user: 'mgr01' },
  { path: '/customers', user: 'advisor01' },
  { path: '/followup', user: 'advisor01' },
  { path: '/renewal', user: 'advisor01' },
  { path: '/support-desk', user: 'mgr01' },
  { path: '/compliance-check', user: 'mgr01' },
  { path: '/knowledge', user: 'tech01' },
  { path: '/nev-qc', user: 'tech01', order: 'WO-DEMO-01' },
  { path: '/me', user: 'tech01' },
  { path: '/expert', user: 'expert01' },
  { path: '/expert-chat', user: 'expert01' },
];

/**
 * Colours the design fixes that cannot reach the ratio on their surface without changing them:
 * an element matching `target` on `route` is not counted. Each line says why.
 */
const FIXED_COLOUR_EXCEPTIONS: readonly { route: string; target: string; why: string }[] = [];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string; html: string }[];
}

let e2e: E2E;
const contexts = new Map<string, BrowserContext>();
const tokens = new Map<string, string>();

async function contextOf(user: string | null, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const key = `${user ?? '-'}@${viewport.width}`;
  const known = contexts.get(key);
  if (known) return known;
  const context = await e2e.newContext({ viewport, serviceWorkers: 'block' });
  contexts.set(key, context);
  return context;
}

/** Extra query a route needs to show its content. */
async function queryOf(route: RouteCase): Promise<string> {
  if (route.path === '/marketing-customer') {
    const res = await authedFetch(e2e.server, tokens.get('mgr01') ?? '', '/api/marketing/customers-by-cell?tier=&grade=&page=1&size=200');
    const rows = ((await res.json()) as { rows: { customer_id: string; name: string }[] }).rows;
    const row = rows.find((r) => r.name === '陈建华') ?? rows[0];
    return `?id=${encodeURIComponent(row?.customer_id ?? '')}`;
  }
  if (route.path === '/expert-chat') return '?session=cs-1';
  return '';
}

/** Waits until the screen has drawn and its requests have settled, then a little for late paints. */
async function settle(page: Page): Promise<void> {
  await page.waitForSelector('#root *', { timeout: 20_000 });
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await page
    .waitForFunction(() => !document.querySelector('[aria-busy="true"], .vt-loading-screen'), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

async function violationsOf(route: RouteCase, viewport: { width: number; height: number }): Promise<string[]> {
  const context = await contextOf(route.user, viewport);
  const page = await context.newPage();
  try {
    const token = route.user ? tokens.get(route.user) ?? '' : '';
    await page.addInitScript({
      content: `${token ? storeSession(token) : 'localStorage.clear();'}${route.order ? rememberOrder(route.order) : ''}`,
    });
    await page.goto(`${e2e.server.url}/#${route.path}${await queryOf(route)}`);
    await settle(page);
    await page.addScriptTag({ path: AXE });
    const violations = await page.evaluate(
      async (tags) =>
        (
          (await (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }).axe.run(document, {
            runOnly: { type: 'tag', values: tags },
            rules: { 'meta-viewport': { enabled: false } },
          })) as { violations: Violation[] }
        ).violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), failureSummary: n.failureSummary })) })),
      AXE_TAGS,
    );
    const lines: string[] = [];
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        const target = node.target.join(' ');
        if (FIXED_COLOUR_EXCEPTIONS.some((e) => e.route === route.path && target.includes(e.target))) continue;
        lines.push(`${route.path} @${viewport.width} ${v.id}: ${target} ${node.html} | ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`);
      }
    }
    return lines;
  } finally {
    await page.close();
  }
}

/** Runs `work` over `items` with at most `limit` at once. */
async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

describe('accessibility of every route', () => {
  beforeAll(async () => {
    e2e = await startE2E();
    for (const user of new Set(ROUTE_CASES.map((r) => r.user))) if (user) tokens.set(user, await tokenOf(e2e.server, user));
  });
  afterAll(() => e2e.close());

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('has no serious or critical axe violation at %s size', async (_name, viewport) => {
    const found = (await inParallel(ROUTE_CASES, 4, (route) => violationsOf(route, viewport))).flat();
    if (process.env.AXE_REPORT) console.log(found.join('\n'));
    expect(found).toEqual([]);
  }, 300_000);
});
