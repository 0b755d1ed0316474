/*
 * Signs in to the built client as a technician or a manager and checks the home screen and the
 * agent screens reached from it. Expected values for orders and duty status are read from the same
 * server over its API, so the checks follow the seeded data instead of fixed totals. One server
 * and browser serve the whole suite, with a reset before each test and a new browser context for
 * each sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WorkOrder } from '../core/records';
import { DEFAULT_SEED_PASSWORD } from '../server/settings';
import { PHONE, startE2E, snap, TABLET, type E2E } from './harness';
import { control, getJsonAs } from './session';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';

/**
 * `||` rather than `??` makes an empty SEED_PASSWORD fall back to the default as well.
 */
const PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
const isOpen = (order: WorkOrder) => order.status !== 'completed' && order.status !== 'cancelled';

describe('workbench home', () => {
  let e2e: E2E;

  // `e2e` is read when this is called, not when it is defined, so it may stand before `beforeAll`
  // has assigned the server.
  const api = <T>(path: string, username: string) => getJsonAs<T>(e2e.server, username, path, PASSWORD);

  // Each call opens its own context, so no session carries over from an earlier test. It returns
  // only once the home screen is shown, which lets callers read counts straight away.
  async function signIn(username: string, viewport = PHONE) {
    const opened = await e2e.open({ hash: '/login', viewport });
    await new LoginPage(opened.page).signInWithPassword(username, PASSWORD);
    const home = new HomePage(opened.page);
    await home.waitShown();
    return { ...opened, home };
  }

  // Needs the client built beforehand: `startE2E` throws when `dist/index.html` is missing.
  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  // The duty test changes state on the shared server, so each test asks for a reset instead of
  // relying on the order they run in.
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  it("shows the shop's orders: totals, the first six open cars and the stage counters", async () => {
    const orders = await api<WorkOrder[]>('/api/workorders', 'tech01');
    const open = orders.filter(isOpen);
    // Guards the checks below: with no open order the card comparisons would match empty against
    // empty, and the cast of `open[0]` would hide an undefined value.
    expect(open.length).toBeGreaterThan(0);
    const { page, home } = await signIn('tech01');

    expect(await home.summary().textContent()).toContain(`云端工单 ${orders.length} 张 · 当前处理中 ${open.length} 张`);
    await page.getByText(`正在修的车 ${open.length}`).waitFor();
    const cards = home.carCards();
    // The home screen caps the list at six: nine open orders give 6 cards, four give 4.
    expect(await cards.count()).toBe(Math.min(6, open.length));
    // Comparing ids as a list checks the order too: cards must follow the sequence of the API
    // answer.
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-order')))).toEqual(
      open.slice(0, 6).map((order) => order.id),
    );
    const first = open[0] as WorkOrder;
    if (first.vehicle?.plate) expect(await cards.first().textContent()).toContain(first.vehicle.plate);

    const reception = open.filter((order) => order.stage === 'reception').length;
    // Counted from all orders, because `open` has already dropped the completed ones.
    const completed = orders.filter((order) => order.status === 'completed').length;
    await home.counter('待接车').filter({ hasText: String(reception) }).waitFor();
    await home.counter('已完成').filter({ hasText: String(completed) }).waitFor();
    await snap(page, 'home-tech-phone');
  });

  it('lets a technician change the duty status and keeps it on the server', async () => {
    const { page, home } = await signIn('tech01');
    await home.dutyButton('可接单').waitFor();
    await home.dutyButton('休息').click();
    // Waits for the pressed state before asking the server, as the click returns before the change
    // has shown on the page.
    await page.locator('.vt-duty-btn[aria-pressed="true"]', { hasText: '休息' }).waitFor();
    const mine = await api<{ duty_status: string }>('/api/dispatch/me', 'tech01');
    expect(mine.duty_status).toBe('break');
  });

  it('opens the active order step from a car card', async () => {
    const { page, home } = await signIn('tech01', TABLET);
    await snap(page, 'home-tech-tablet');
    const card = home.carCards().nth(1);
    // The id has to be read before the click, which leaves the screen that holds the card.
    const orderId = await card.getAttribute('data-order');
    await card.locator('.vt-car-main').click();
    await page.waitForURL(/#\/(intake|home)$/);
    // The selection lands after the move; the home card then names it as the active order.
    await page.goto(`${e2e.server.url}/#/home`);
    await home.waitShown();
    const active = await api<WorkOrder>(`/api/workorders/${encodeURIComponent(orderId ?? '')}`, 'tech01');
    // An order without a plate is shown under a placeholder, so the expected text falls back the
    // same way.
    const label = active.vehicle?.plate || '车辆待建档';
    await page.locator('.vt-home-entry', { hasText: `${label} · ${active.service_name}` }).waitFor();
  });

  it('shows a manager eight employees, no duty card, and the agent screens with identity cards', async () => {
    const { page, home } = await signIn('mgr01', TABLET);
    expect(await page.locator('.vt-agent-tile').count()).toBe(8);
    expect(await home.dutyButton('可接单').count()).toBe(0);
    expect(await page.locator('.vt-home-shop').textContent()).toContain('服务人员');
    await snap(page, 'home-manager-tablet');

    await page.getByRole('button', { name: '全部 ›' }).click();
    await page.getByText('8 位 AI 数字员工').waitFor();
    const diag = page.locator('.vt-agent-card[data-no="03"]');
    await diag.getByRole('button', { name: /^身份卡 / }).click();
    await diag.getByText('可调用工具').waitFor();
    const quote = page.locator('.vt-agent-card[data-no="05"]');
    await quote.getByRole('button', { name: /^身份卡 / }).click();
    await quote.getByText('可调用工具').waitFor();
    // Opening the second identity card must close the first. The wait on card 05 comes before this
    // because `count()` reads at once and does not retry.
    expect(await diag.getByText('可调用工具').count()).toBe(0);
    // Identity cards unfold in place, so the route stays on the list; only the detail button
    // further down moves to `#/agent/09`.
    expect(new URL(page.url()).hash).toBe('#/agents');
    await snap(page, 'agents-manager-tablet');

    // Resizing the open page gives the phone layout without a second sign-in.
    await page.setViewportSize(PHONE);
    await snap(page, 'agents-manager-phone');
    await page.locator('.vt-agent-card[data-no="09"]').getByRole('button', { name: '详情' }).click();
    await page.getByRole('button', { name: '进入 AI 营销专员 工作台 →' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/agent/09');
    await snap(page, 'agent-detail-phone');
  });
});
