/*
 * Opens each listed route in a real browser at phone and tablet size and gathers accessibility
 * findings and undersized controls as lines of text, which must come to an empty list. A second
 * suite measures chosen controls against a larger minimum. Both reach their page through
 * openRoute, which takes a browser context per user and width, puts the session in local storage
 * and waits for the screen to settle. The server handle, contexts and tokens are shared by all
 * tests, and beforeAll must fill the tokens before a page is opened.
 */
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, TABLET, startE2E, type E2E } from './harness';
import { authedFetch, rememberOrder, storeSession, tokenOf } from './session';

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const AXE = path.resolve('node_modules/axe-core/axe.min.js');
/**
 * axe runs only the rules that carry one of these tags.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Every route of the route table, opened as the role that works there, with the order it needs. */
interface RouteCase {
  path: string;
  /**
   * Null means signed out: no token is stored and local storage is cleared.
   */
  user: string | null;
  order?: string;
}

/**
 * The orders named here must exist in the data the test server starts with. A new user needs no
 * other entry, since beforeAll collects the names from this list.
 */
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
  { path: '/agent/03', user: 'tech01' },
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
 * What the design fixes and axe cannot accept: a finding of `rule` whose element matches `target`
 * (and, for contrast, whose text is `colour`) is not counted. Each line says why.
 */
const DESIGN_EXCEPTIONS: readonly { rule: string; target: string; colour?: string; why: string }[] = [
  {
    rule: 'color-contrast',
    target: 'vt-pill',
    colour: '#8b5cf6',
    why: 'the diagnosis violet of stages and duty states on its own fixed 14 % tint: 4.2:1 on the darkest ground, 4.47:1 even on black',
  },
  {
    rule: 'label-content-name-mismatch',
    target: 'vt-counter',
    why: 'the stage counters of the workbench are announced as "查看{label}的 {n} 张工单", which puts the number after the label it follows on screen',
  },
];

/**
 * The part of an axe result that is used here; the page reduces its findings to these fields
 * before they are sent back.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string; html: string }[];
}

let e2e: E2E;
const contexts = new Map<string, BrowserContext>();
/**
 * Filled from the users of ROUTE_CASES only, so a user in HIT_AREA_CASES must occur there too, or
 * its page opens signed out.
 */
const tokens = new Map<string, string>();

async function contextOf(user: string | null, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const key = `${user ?? '-'}@${viewport.width}`;
  const known = contexts.get(key);
  if (known) return known;
  // Service workers are blocked so that none can answer requests from a cache.
  const context = await e2e.newContext({ viewport, serviceWorkers: 'block' });
  contexts.set(key, context);
  return context;
}

/** Extra query a route needs to show its content. */
async function queryOf(route: RouteCase): Promise<string> {
  // This screen needs a customer id, which is looked up through the API as mgr01. One particular
  // customer is preferred, then the first row; with no rows the id stays empty.
  if (route.path === '/marketing-customer') {
    const res = await authedFetch(e2e.server, tokens.get('mgr01') ?? '', '/api/marketing/customers-by-cell?tier=&grade=&page=1&size=200');
    const rows = ((await res.json()) as { rows: { customer_id: string; name: string }[] }).rows;
    const row = rows.find((r) => r.name === '陈建华') ?? rows[0];
    return `?id=${encodeURIComponent(row?.customer_id ?? '')}`;
  }
  // The chat likewise needs a session id and takes the first one listed for expert01.
  if (route.path === '/expert-chat') {
    const res = await authedFetch(e2e.server, tokens.get('expert01') ?? '', '/api/operations/expert-sessions');
    const sessions = (await res.json()) as { id: string }[];
    return `?session=${encodeURIComponent(sessions[0]?.id ?? '')}`;
  }
  return '';
}

/** Waits until the screen has drawn and its requests have settled, then a little for late paints. */
async function settle(page: Page): Promise<void> {
  // This must come first: on a page still blank, the check for busy markers below would pass at
  // once. It is also the only wait here whose timeout fails the test.
  await page.waitForSelector('#root *', { timeout: 20_000 });
  // A screen that keeps sending requests never becomes idle, so the timeout is swallowed and the
  // checks go on after at most 20 seconds.
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await page
    .waitForFunction(() => !document.querySelector('[aria-busy="true"], .vt-loading-screen'), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

/** A fresh tab on `route`, signed in as its user with its order remembered, once its data is in. */
async function openRoute(route: RouteCase, viewport: { width: number; height: number }): Promise<Page> {
  const context = await contextOf(route.user, viewport);
  const page = await context.newPage();
  const token = route.user ? tokens.get(route.user) ?? '' : '';
  // Init scripts run before the page's own scripts, so this has to be registered before goto for
  // the app to find the session when it starts. The order is added last, after any clearing of the
  // storage.
  await page.addInitScript({
    content: `${token ? storeSession(token) : 'localStorage.clear();'}${route.order ? rememberOrder(route.order) : ''}`,
  });
  // Routes live in the URL fragment, so the query is put after the route's path, behind the "#".
  await page.goto(`${e2e.server.url}/#${route.path}${await queryOf(route)}`);
  await settle(page);
  return page;
}

/** Serious and critical axe findings, bar the design exceptions, one line each. */
async function axeFindingsOf(page: Page, where: string): Promise<string[]> {
  // Puts `window.axe` into the page, which the evaluate call below relies on.
  await page.addScriptTag({ path: AXE });
  // The callback runs in the browser and sees none of this module's variables, so the tags are
  // passed as an argument. Only plain, shortened data is returned, because the result is
  // serialised on its way back.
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
    // Minor and moderate findings, and those without an impact, are dropped.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      const summary = node.failureSummary ?? '';
      // Rule, element and, where given, colour must all match. A contrast finding on a vt-pill is
      // excused only if its summary names the foreground #8b5cf6; the same pill in another colour
      // is still reported. The element text is the selector plus at most 160 characters of HTML,
      // so a class further along would not be found.
      const excused = DESIGN_EXCEPTIONS.some(
        (e) => e.rule === v.id && `${target} ${node.html}`.includes(e.target) && (!e.colour || summary.includes(`foreground color: ${e.colour}`)),
      );
      if (excused) continue;
      // Runs of white space are collapsed so that each finding stays on one line.
      lines.push(`${where} ${v.id}: ${target} ${node.html} | ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`);
    }
  }
  return lines;
}

/** Drawn controls under 32 px either way, one line each. */
async function smallControlsOf(page: Page, where: string): Promise<string[]> {
  // Elements of zero width or height are skipped as not drawn. One short side is enough: 40x30 is
  // reported and 32x32 passes. Sizes are compared before rounding, so a control 31.6 wide is
  // listed although its line says 32.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab]')]
      .map((el) => {
        // A check box or radio is pressed through its label where it has one.
        const target = el.matches('input[type=checkbox], input[type=radio]') ? (el.closest('label') ?? el) : el;
        return { el, r: target.getBoundingClientRect() };
      })
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 32 || r.height < 32))
      .map(({ el, r }) => `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 16)}" ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
  return small.map((control) => `${where} under 32 px: ${control}`);
}

async function violationsOf(route: RouteCase, viewport: { width: number; height: number }): Promise<string[]> {
  const page = await openRoute(route, viewport);
  // The page is closed even when a check throws, so that tabs do not pile up while other routes
  // are still running.
  try {
    const where = `${route.path} @${viewport.width}`;
    const axeLines = await axeFindingsOf(page, where);
    return [...(await smallControlsOf(page, where)), ...axeLines];
  } finally {
    await page.close();
  }
}

/** Runs `work` over `items` with at most `limit` at once. */
async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  // Shared by all lanes. Reading and raising it happens without an await in between, so no two
  // lanes take the same item.
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      // Stored by index, so results keep the order of the items whichever finishes first. With
      // five items and a limit of 2, the lanes start on 0 and 1, and the first to finish takes 2.
      results[index] = await work(items[index] as T);
    }
  };
  // No more lanes than items are started, and an empty list gives an empty result. If one piece of
  // work rejects, the whole call rejects.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

beforeAll(async () => {
  e2e = await startE2E();
  // The Set makes each user sign in once, however many routes use it; the null of signed-out
  // routes is skipped.
  for (const user of new Set(ROUTE_CASES.map((r) => r.user))) if (user) tokens.set(user, await tokenOf(e2e.server, user));
});
afterAll(() => e2e.close());

describe('accessibility of every route', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('has no serious or critical axe violation and no control under 32 px at %s size', async (_name, viewport) => {
    // Four routes are open at a time, and all findings are joined before the one assertion, so a
    // failure lists every affected route and not just the first. The five-minute timeout covers
    // the whole list at one size.
    const found = (await inParallel(ROUTE_CASES, 4, (route) => violationsOf(route, viewport))).flat();
    expect(found).toEqual([]);
  }, 300_000);
});

/** Controls pressed with gloves or wet hands, each needing a 44 x 44 px target, on the screen that shows them. */
const HIT_AREA_CASES: readonly { route: RouteCase; viewport: { width: number; height: number }; controls: readonly [string, (page: Page) => Locator][] }[] = [
  {
    route: { path: '/home', user: 'tech01', order: 'WO-DEMO-02' },
    viewport: PHONE,
    controls: [
      ['tab-bar items', (page) => page.getByRole('navigation', { name: '维修人员主菜单' }).getByRole('button')],
      ['the order list link', (page) => page.getByRole('button', { name: '全部工单 ›' })],
    ],
  },
  {
    route: { path: '/repair-exec', user: 'tech01', order: 'WO-DEMO-04' },
    viewport: PHONE,
    controls: [['repair step check boxes', (page) => page.getByRole('checkbox')]],
  },
  {
    route: { path: '/manager', user: 'mgr01' },
    viewport: TABLET,
    controls: [
      ['skill chips', (page) => page.getByRole('group', { name: /技能$/ }).getByRole('button')],
      ['the dispatch check box with its label', (page) => page.locator('label', { has: page.getByRole('checkbox', { name: 'AI派单' }) })],
    ],
  },
  {
    route: { path: '/quote', user: 'advisor01', order: 'WO-DEMO-01' },
    viewport: PHONE,
    controls: [['the primary action', (page) => page.getByRole('button', { name: /^选择 \/ 修改报价项目/ })]],
  },
  {
    route: { path: '/reception', user: 'advisor01' },
    viewport: PHONE,
    controls: [['the primary action', (page) => page.getByRole('button', { name: /^确认开单/ })]],
  },
  {
    route: { path: '/qc-report', user: 'tech01', order: 'WO-DEMO-05' },
    viewport: PHONE,
    controls: [['the primary action', (page) => page.getByRole('button', { name: /^(完成质检后交车|确认交车)/ })]],
  },
];

describe('hit areas', () => {
  // The path is repeated as the first element only to fill the %s of the test title.
  it.each(HIT_AREA_CASES.map((c) => [c.route.path, c] as const))('are at least 44 x 44 px on %s', async (_path, { route, viewport, controls }) => {
    const page = await openRoute(route, viewport);
    try {
      const small: string[] = [];
      for (const [name, find] of controls) {
        // evaluateAll measures what matches at that moment without waiting, so it depends on
        // openRoute having settled the page. Sizes are rounded first: 43.5 counts as 44 and
        // passes, 43.4 fails.
        const boxes = await find(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [Math.round(r.width), Math.round(r.height)]));
        // Without this, a locator that matches nothing, say after a button was renamed, would pass
        // unnoticed.
        expect(boxes.length, name).toBeGreaterThan(0);
        for (const [width, height] of boxes) if ((width ?? 0) < 44 || (height ?? 0) < 44) small.push(`${name}: ${width}x${height}`);
      }
      // Compared after the loop, so one failure shows all undersized controls of the screen.
      expect(small).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
