/*
 * Browser tests that drive the work-order list and the order detail against one server, started
 * once and shared by the suite. A test signs in on a page of its own, moves by setting the
 * location hash or by tapping, and compares the screen with records fetched straight from the same
 * server. Failures and delays are registered on the server shortly before the request they should
 * hit, so their place in a test matters. A reset goes to the server ahead of each test, because
 * some tests change the stored orders.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WorkOrder } from '../core/records';
import { DEFAULT_SEED_PASSWORD } from '../server/settings';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, getJsonAs } from './session';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { OrderDetailPage, OrdersPage } from './pages/ordersPage';
import { WorkspacePage } from './pages/workspacePage';

/**
 * With `||` an empty SEED_PASSWORD also falls back to the default. The browser login and the
 * direct API reads share this value, so it has to match the accounts on the started server.
 */
const PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;

// The list's rules, written out here on their own so the screen is checked against them.
const closed = (o: WorkOrder) => o.status === 'completed' || o.status === 'cancelled';
/**
 * The pairs stand in the order the chips must have on screen, and the first test also picks
 * entries 0 and 1 by index, so reordering them changes what is checked. The rules overlap: an open
 * order at stage reception counts under 处理中, 待接车 and 全部, while a cancelled one counts under 全部
 * alone. The counts therefore do not add up to the total.
 */
const CHIP_RULES: [string, (o: WorkOrder) => boolean][] = [
  ['处理中', (o) => !closed(o)],
  ['待接车', (o) => !closed(o) && o.stage === 'reception'],
  ['检测中', (o) => !closed(o) && (o.stage === 'inspection' || o.stage === 'diagnosis')],
  ['待质检', (o) => !closed(o) && o.stage === 'quality'],
  ['已完成', (o) => o.status === 'completed'],
  ['全部', () => true],
];

describe('work-order list and detail', () => {
  // Assigned in beforeAll. The helpers below read it when they are called, not when they are
  // defined.
  let e2e: E2E;

  // Goes past the screen, so a test can compare what is shown with what the server holds. It reads
  // as tech01 unless told otherwise, whoever is signed in on the page.
  const api = <T>(path: string, username = 'tech01') => getJsonAs<T>(e2e.server, username, path, PASSWORD);

  // Has to run before the action that sends the request. A rule with just delay_ms gives a slow
  // answer, one with status and detail gives an error carrying that text. The check for 200 makes
  // a refused rule fail here and not later as a puzzling success.
  async function failNext(rule: { path: string; method?: string; status?: number; detail?: string; delay_ms?: number }) {
    const res = await control(e2e.server, 'fail', rule);
    expect(res.status).toBe(200);
  }

  // Resolves once the login route is left and the first sync notice is gone, so callers can set a
  // route straight away.
  async function signIn(page: Page, username: string) {
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace(username, PASSWORD);
    return new WorkspacePage(page);
  }

  // The page objects hold locators that are resolved on use, so they can be built before their
  // screens are shown.
  async function open(username: string, viewport = PHONE) {
    const { page } = await e2e.open({ viewport });
    const ws = await signIn(page, username);
    return { page, ws, list: new OrdersPage(page), detail: new OrderDetailPage(page) };
  }

  /** From the list to the detail of one order, as a person taps it. */
  async function openOrder(list: OrdersPage, detail: OrderDetailPage, ws: WorkspacePage, orderId: string) {
    // The 全部 filter keeps the card in the list whatever the status of the order; under 处理中 a
    // closed one would be missing.
    await ws.go('/orders?filter=all');
    await list.waitShown();
    await list.card(orderId).click();
    await ws.waitForRoute('/order');
    await detail.waitShown(orderId);
  }

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  // WO-DEMO-06 gets another advisor in one test and another stage in another, while further tests
  // expect it in its starting state.
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  it('counts the chips by the list rules, opens on the query filter and lists the new car by its VIN', async () => {
    const orders = await api<WorkOrder[]>('/api/workorders');
    const { page, ws, list } = await open('tech01');
    // Entry 1 is the 待接车 rule. With three matches the home button must read 查看待接车的 3 张工单 and the
    // pressed chip 待接车 3, so both screens are held to one count.
    const reception = orders.filter(CHIP_RULES[1]![1]).length;
    await page.getByRole('button', { name: `查看待接车的 ${reception} 张工单` }).click();
    await ws.waitForRoute('/orders?filter=reception');
    await list.waitShown();
    expect(await list.pressedChip().textContent()).toBe(`待接车 ${reception}`);
    // toEqual fixes the order of the chips as well as their text. 新能源 stands last and has no
    // count, which is why it is not in the rule table.
    expect(await list.chips().allTextContents()).toEqual([
      ...CHIP_RULES.map(([label, keeps]) => `${label} ${orders.filter(keeps).length}`),
      '新能源',
    ]);

    // The detour over the home screen makes the list go away first. Without it the next waitShown
    // could be satisfied by the list still on screen under the old filter.
    await ws.go('/home');
    await new HomePage(page).waitShown();
    await ws.go('/orders?filter=ev');
    await list.waitShown();
    expect(await list.pressedChip().textContent()).toBe('新能源');
    // Filtering keeps the order of the API answer, and the comparison is by position, so the cards
    // must follow that order too. An order without a vehicle drops out through the optional
    // chaining.
    const evIds = orders.filter((o) => o.vehicle?.energy_type === 'ev').map((o) => o.id);
    expect(await list.shownIds()).toEqual(evIds);
    expect(evIds).toContain('WO-DEMO-41');
    await list.card('WO-DEMO-41').getByText('检测中').waitFor();

    await ws.go('/home');
    await new HomePage(page).waitShown();
    await ws.go('/orders?filter=repair');
    await list.waitShown();
    // No chip is called repair; this route value has to press 处理中, whose count comes from rule 0.
    expect(await list.pressedChip().textContent()).toBe(`处理中 ${orders.filter(CHIP_RULES[0]![1]).length}`);
    await list.card('WO-DEMO-42').getByText('新车 VIN…105218').waitFor();
    expect(await list.card('WO-DEMO-06').textContent()).toContain('当前工单 ›');
    expect(await list.shownIds()).not.toContain('WO-DEMO-41');
    await snap(page, 'orders-list-phone');
    await page.setViewportSize(TABLET);
    await snap(page, 'orders-list-tablet');
  });

  it('shows 同步中… on the card under a slow detail answer, then opens the vehicle file', async () => {
    const { page, ws, list, detail } = await open('tech01');
    await ws.go('/orders');
    await list.waitShown();
    // The delay of 1.5 s holds the detail request open long enough to look at the state in
    // between. It must be registered before the click that sends the request.
    await failNext({ path: '/api/workorders/WO-DEMO-42', method: 'GET', delay_ms: 1500 });
    await list.card('WO-DEMO-42').click();
    await list.card('WO-DEMO-42').getByText('同步中…').waitFor();
    // These reads do not retry, so they have to run while the answer is still pending; once it
    // arrives the route becomes /order.
    expect(await list.card('WO-DEMO-42').isDisabled()).toBe(true);
    expect(await list.card('WO-DEMO-02').isDisabled()).toBe(false);
    expect(await ws.route()).toBe('/orders');
    await ws.waitForRoute('/order');
    await detail.waitShown('WO-DEMO-42');
    await page.locator('.vt-od-plate', { hasText: '新车 VIN…105218' }).waitFor();
    await page.getByText('语音留痕 1 段').waitFor();
    expect(await detail.fact('里程：').textContent()).toBe('12 km');
    // A technician does not assign advisors.
    expect(await detail.advisorSelect().count()).toBe(0);
    await page.getByRole('button', { name: /全部环节入口/ }).click();
    await snap(page, 'order-detail-newcar-phone');
  });

  it('keeps the list and the active order when a selection fails, without a message', async () => {
    const { page, ws, list } = await open('tech01');
    await ws.go('/orders');
    await list.waitShown();
    await failNext({ path: '/api/workorders/WO-DEMO-03', method: 'GET', status: 500, detail: '模拟详情故障' });
    // The listener is created before the click, since a response that came in earlier would be
    // missed. Awaiting it shows that the failure really reached the page.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/workorders/WO-DEMO-03') && r.status() === 500);
    await list.card('WO-DEMO-03').click();
    await refused;
    // Waits for the card to carry its idle label again, because the reads below are taken at once
    // and would mean little while the refusal is still being handled.
    await list.card('WO-DEMO-03').getByText('打开工单 ›').waitFor();
    expect(await list.card('WO-DEMO-03').isDisabled()).toBe(false);
    expect(await ws.route()).toBe('/orders');
    expect(await page.getByText('模拟详情故障').count()).toBe(0);
    expect(await list.card('WO-DEMO-06').textContent()).toContain('当前工单 ›');
  });

  it('offers a retry after a failed first load and then lists the orders', async () => {
    // Registered before the sign-in, because the first sync already loads the orders and is the
    // load that has to fail.
    await failNext({ path: '/api/workorders', method: 'GET', status: 503, detail: '工单服务维护中' });
    const { ws, list, page } = await open('tech01');
    await ws.go('/orders');
    await list.waitShown();
    expect(await list.cards().count()).toBe(0);
    // first() is there because Playwright refuses to click a locator that matches several buttons.
    await page.getByRole('button', { name: '工单服务维护中 · 点击重试' }).first().click();
    await list.card('WO-DEMO-06').waitFor();
    expect(await page.getByText('工单服务维护中').count()).toBe(0);
  });

  it('lets an advisor change the service advisor from the shop list only, kept after a reload', async () => {
    const { page, ws, list, detail } = await open('advisor01', TABLET);
    await ws.sidebar().getByRole('button', { name: /工单队列/ }).click();
    await ws.waitForRoute('/orders');
    await list.card('WO-DEMO-06').click();
    await ws.waitForRoute('/order');
    await detail.waitShown('WO-DEMO-06');
    const select = detail.advisorSelect();
    // The placeholder is one option, so more than one means the advisors have loaded.
    // allTextContents does not wait and could otherwise return the placeholder alone.
    await page.waitForFunction(() => document.querySelectorAll('select[aria-label="服务顾问"] option').length > 1);
    expect(await select.locator('option').allTextContents()).toEqual(['选择本店服务顾问', '王芳', '刘店长']);
    expect(await select.inputValue()).toBe('u_advisor01');
    // The button stays disabled while the selected advisor is the stored one. It is checked again
    // after the save, when the new choice has become the stored one.
    expect(await detail.advisorButton().isDisabled()).toBe(true);
    await snap(page, 'order-detail-advisor-tablet');

    await select.selectOption('u_mgr01');
    await detail.advisorButton().click();
    await page.locator('.vt-od-fact', { hasText: '服务顾问：刘店长' }).waitFor();
    expect(await detail.advisorButton().isDisabled()).toBe(true);
    expect((await api<WorkOrder>('/api/workorders/WO-DEMO-06')).advisor_id).toBe('u_mgr01');

    await page.reload();
    await detail.waitShown('WO-DEMO-06');
    expect(await detail.fact('服务顾问：').textContent()).toBe('刘店长');
    // Polled, because after the reload the select may be absent or not yet filled; the optional
    // chaining turns an absent one into another round.
    await page.waitForFunction(() => (document.querySelector('select[aria-label="服务顾问"]') as HTMLSelectElement | null)?.value === 'u_mgr01');
    await page.setViewportSize(PHONE);
    await snap(page, 'order-detail-advisor-phone');
  });

  it('confirms reception after a refusal: the order moves to inspection on the server', async () => {
    const { page, ws, detail } = await open('tech01');
    // No card is tapped here: the bare /order route shows the active order, which has to be
    // WO-DEMO-06.
    await ws.go('/order');
    await detail.waitShown('WO-DEMO-06');
    await snap(page, 'order-detail-reception-phone');

    // The refusal must be used up by the first click, since the second sends the same request and
    // has to succeed.
    await failNext({ path: '/api/workorders/WO-DEMO-06/stage', method: 'POST', status: 409, detail: '工单正在被其他人员处理' });
    await detail.confirmButton().click();
    await detail.status().filter({ hasText: '工单正在被其他人员处理' }).waitFor();
    expect(await detail.confirmButton().isDisabled()).toBe(false);
    expect(await ws.route()).toBe('/order');

    await detail.confirmButton().click();
    // The inspection screen is another one's; until it exists its route falls to the workbench.
    await ws.waitForRoute(/^\/(inspect|home)$/);
    // Leaving the screen does not prove that the change was stored, so the stage is read from the
    // server. The timeline runs oldest first, which makes at(-1) the newest entry.
    const order = await api<WorkOrder>('/api/workorders/WO-DEMO-06');
    expect(order.stage).toBe('inspection');
    expect(order.timeline.at(-1)?.detail).toBe('维修人员确认接车，车辆进入检测');
  });

  it('expands a six-entry timeline, newest first, with times in the local zone', async () => {
    // Locale and time zone are fixed when a context is created, so this test makes its own. The
    // times on screen then do not depend on the zone of the machine that runs it.
    const context = await e2e.browser.newContext({ viewport: TABLET, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    try {
      const page = await context.newPage();
      const ws = await signIn(page, 'tech01');
      const list = new OrdersPage(page);
      const detail = new OrderDetailPage(page);
      await openOrder(list, detail, ws, 'WO-DEMO-05');
      const stored = (await api<WorkOrder>('/api/workorders/WO-DEMO-05')).timeline;
      expect(stored).toHaveLength(6);
      // reverse() works in place, so the copy leaves `stored` in the server's order. Collapsed,
      // the screen shows the first three of this reversed list.
      const newestFirst = [...stored].reverse();
      expect(await detail.timelineTitles()).toEqual(newestFirst.slice(0, 3).map((e) => e.title));
      await page.getByRole('button', { name: '展开全部 6 条 ▾' }).click();
      expect(await detail.timelineTitles()).toEqual(newestFirst.map((e) => e.title));
      // Formatted inside the browser, so both sides use the same locale data; Node's may differ in
      // detail. created_at is in seconds and Date takes milliseconds, hence 90 becomes 90000.
      const expected = await page.evaluate(
        (times) => times.map((s) => new Date(s * 1000).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' })),
        newestFirst.map((e) => e.created_at),
      );
      expect(await detail.timelineTimes()).toEqual(expected);
      expect(await page.getByRole('button', { name: /展开全部/ }).count()).toBe(0);
      await snap(page, 'order-detail-timeline-tablet');
    } finally {
      // Runs after a failed expectation too; otherwise the context would stay open in the shared
      // browser.
      await context.close();
    }
  });
});
