/*
 * Drives the pipeline and repair plan screens in a browser against a test server that is started
 * once and reset before each test. Server state comes first: a test stores a diagnosis or arms a
 * failure, then signs in and opens a route, so the order already holds it when the screen loads.
 * Pipeline tests go through a relay helper that steps a controllable page clock and hands back the
 * finished run. The outcome is then judged by what the screen shows and by two records: routes
 * noted inside the page and stage requests logged by the server.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, loggedRequests } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

/**
 * An order passed to runRelay needs its plate here. The cast there hides a missing entry, and an
 * undefined hasText filters nothing, so the wait for the loaded order would accept any subtitle.
 */
const PLATES: Record<string, string> = {
  'WO-DEMO-01': '浙AD23789',
  'WO-DEMO-02': '浙A3K7M2',
  'WO-DEMO-03': '浙A9F2L1',
  'WO-DEMO-06': '浙B6H8Q3',
};

const EIGHT_TESTS = Array.from({ length: 8 }, (_, i) => `第 ${i + 1} 项验证：测量并记录实测值`);
/**
 * The values are picked for how they show up later: 0.874 becomes 87%, the empty obd_codes become
 * 未提供 OBD, and the second reference has no version, so its source line carries the tier alone.
 */
const WITH_CAUSES = {
  _engine: 'llm',
  probable_causes: ['前刹车片磨损至极限', '前刹车盘端面跳动超差', '前悬挂下摆臂衬套老化', '轮毂轴承间隙过大'],
  recommended_tests: EIGHT_TESTS,
  rag_refs: [
    { title: '制动系统检修规范', tier: '行业标准', version: '2021' },
    { title: '大众 朗逸 底盘维修手册', tier: '厂商手册' },
  ],
  confidence: 0.874,
  input_basis: { obd_codes: [], symptoms: ['刹车时有异响，方向盘轻微抖动'], scan_report_used: false },
};

interface Opened {
  context: BrowserContext;
  page: Page;
  ws: WorkspacePage;
}

describe('pipeline and repair plan', () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  // Has to run after the reset in beforeEach, which comes before the test body, and before the
  // page loads the order.
  const storeDiagnosis = (workOrderId: string, diagnosis: unknown) => control(e2e.server, 'diagnosis', { work_order_id: workOrderId, diagnosis });
  // Reads the server's log, so an empty result means the page sent no stage request, which the
  // screen alone could not show.
  const stageRequests = (orderId: string) => loggedRequests<{ method: string; body: unknown }>(e2e.server, `/api/workorders/${orderId}/stage`);

  /** Signs tech01 in with `orderId` as the remembered order, on a paused clock, and opens `route`. */
  async function openOn(orderId: string, route: string, viewport = PHONE): Promise<Opened> {
    const context = await e2e.newContext({ viewport });
    // Init scripts run before the page's own code on a document load, so the order is already
    // remembered and the history methods already wrapped when the app starts.
    await context.addInitScript((id: string) => {
      window.localStorage.setItem('vantorel.last-work-order.vantorel', id);
      // Every route the app moves to, redirects included.
      const seen: string[] = [];
      // Kept on window so that later waitForFunction calls can read it. Moves between hash routes
      // add to the same array, while a full load starts a new one.
      Object.assign(window, { __routes: seen });
      for (const name of ['pushState', 'replaceState'] as const) {
        // Bound because the browser's history methods throw when they are called without their
        // history object.
        const original = window.history[name].bind(window.history);
        window.history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
          if (url != null) seen.push(String(url).replace(/^.*#/, ''));
          original(state, unused, url);
        };
      }
    }, orderId);
    const page = await context.newPage();
    // Installed before the first load so that the app's timers are created on the controllable
    // clock. Time still runs on from here, which lets sign-in and loading finish; it stands still
    // once runRelay pauses it.
    await page.clock.install();
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace('tech01', e2e.server.settings.seedPassword);
    const ws = new WorkspacePage(page);
    await ws.go(route);
    return { context, page, ws };
  }

  /** A screenshot of the screen scrolled to its end (the frame scrolls inside, so a full page shot cannot). */
  async function snapEnd(page: Page, name: string) {
    await page.locator('.vt-screen').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The pause is counted outside the page, so it also passes when the page clock is under test
    // control.
    await page.waitForTimeout(300);
    await snap(page, name);
  }

  const pill = (page: Page) => page.locator('.vt-topnav-right .vt-pill');
  const summary = (page: Page) => page.locator('.vt-pipe-summary');

  /** Opens the pipeline on the order, runs the whole relay on the page clock and waits for the summary. */
  async function runRelay(orderId: string, viewport = PHONE, shots?: string): Promise<Opened> {
    const opened = await openOn(orderId, '/pipeline', viewport);
    const { page } = opened;
    // The plate shows that the order has loaded. This must come before the clock is paused, or
    // loading that relies on timers could hang.
    await page.locator('.vt-topnav-sub', { hasText: PLATES[orderId] as string }).waitFor();
    // Read from the page, because its clock is the one being paused. pauseAt refuses a time in the
    // past, and the extra 50 ms cover what passes between the two calls.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 50);
    if (shots) await snap(page, `${shots}-idle`);
    await page.getByRole('button', { name: '▶ 点击启动流水线' }).click();
    // The expected counts fit a first step at 740 ms and further ones 700 ms apart: 740 and 1440
    // have passed by 1700, hence 2/6, and the third is due at 2140.
    await page.clock.runFor(1700);
    await page.locator('.vt-pipe-chip[data-state="running"]').waitFor();
    expect(await pill(page).textContent()).toBe('2/6');
    if (shots) await snap(page, `${shots}-running`);
    // The sixth step is due at 740 + 700 * 5 = 4240 ms. Running 2539 ms more stops at 4239, one
    // millisecond short, where five steps are done and the summary must still be absent.
    await page.clock.runFor(740 + 700 * 5 - 1700 - 1);
    expect(await pill(page).textContent()).toBe('5/6');
    expect(await summary(page).count()).toBe(0);
    await page.clock.runFor(1);
    await summary(page).waitFor();
    expect(await pill(page).textContent()).toBe('6/6');
    expect(await page.locator('.vt-pipe-msg').count()).toBe(6);
    // Lets time flow again, so that whatever the caller clicks next is not stuck on a stopped
    // clock.
    await page.clock.resume();
    return opened;
  }

  it('a run on an order without diagnosis leads to the diagnosis screen without a stage move', async () => {
    const { page } = await runRelay('WO-DEMO-02', PHONE, 'pipeline-phone');
    await page.getByText('流程校验结果').waitFor();
    expect(await summary(page).textContent()).toContain('置信度 --');
    await page.getByText('本页只校验工单数据与流程状态，尚未生成诊断结论。请进入下一步动态诊断。').waitFor();
    await page.getByText('已读取真实工单 WO-DEMO-02：浙A3K7M2 · 大众 朗逸。', { exact: false }).waitFor();
    await snap(page, 'pipeline-phone-no-diagnosis');
    await snapEnd(page, 'pipeline-phone-no-diagnosis-end');
    await page.getByRole('button', { name: '进入动态 AI 诊断 →' }).click();
    // Searches the noted routes instead of the current one, so the check holds even if the app
    // moves on from /diag at once.
    await page.waitForFunction(() => (window as unknown as { __routes: string[] }).__routes.includes('/diag'));
    expect(await stageRequests('WO-DEMO-02')).toEqual([]);
  });

  it('an order at inspection with causes moves to diagnosis and opens the plan with all eight tests', async () => {
    await storeDiagnosis('WO-DEMO-02', WITH_CAUSES);
    const { page, ws } = await runRelay('WO-DEMO-02', TABLET, 'pipeline-tablet');
    await page.getByText('动态诊断摘要').waitFor();
    expect(await summary(page).textContent()).toContain('置信度 87%');
    await page.getByText('优先排查：前刹车片磨损至极限、前刹车盘端面跳动超差、前悬挂下摆臂衬套老化、轮毂轴承间隙过大').waitFor();
    await snap(page, 'pipeline-tablet-summary');
    await page.getByRole('button', { name: '查看维修方案 →' }).click();
    await ws.waitForRoute('/repair-plan');
    // Compares the whole list, so a second stage request would fail the test as surely as a
    // missing one.
    expect((await stageRequests('WO-DEMO-02')).map((r) => r.body)).toEqual([
      { stage: 'diagnosis', detail: '动态诊断已生成，维修人员进入方案复核' },
    ]);

    await page.getByText('浙A3K7M2 · 维修 · 标准全车检').waitFor();
    await page.getByText('置信度 87%').waitFor();
    const tests = page.getByRole('list', { name: '验证步骤' }).getByRole('listitem');
    // An item's text runs its number and its wording together, so the first reads 1第 1
    // 项验证：测量并记录实测值. This checks the order as well as the count.
    expect(await tests.allTextContents()).toEqual(EIGHT_TESTS.map((t, i) => `${i + 1}${t}`));
    await page.getByText('知识来源：制动系统检修规范（行业标准 · v2021）、大众 朗逸 底盘维修手册（厂商手册）').waitFor();
    expect(await page.locator('.vt-plan-chip').allTextContents()).toEqual(['当前工单', '未提供 OBD', '大模型 + RAG']);
    await page.getByText('生成依据：故障码 未提供 · 症状 刹车时有异响，方向盘轻微抖动 · 引擎 大模型 + RAG').waitFor();
    // The work-order bar reads the reloaded order: it is at diagnosis now.
    await page.locator('.vt-wobar-stage', { hasText: '诊断' }).waitFor();
    await snap(page, 'repair-plan-tablet-eight-tests');
    // Resizes the open page instead of running the relay again, so the phone shots show the same
    // plan as the tablet one.
    await page.setViewportSize(PHONE);
    await snap(page, 'repair-plan-phone-eight-tests');
    await snapEnd(page, 'repair-plan-phone-eight-tests-end');
  });

  // The second column only feeds the test title. A null diagnosis leaves the order as the reset
  // made it, and WO-DEMO-01 still reaches the plan, so its seed data already carries causes.
  it.each([
    ['WO-DEMO-01', 'quote', null],
    ['WO-DEMO-06', 'reception', WITH_CAUSES],
  ])('an order at %s (%s) with causes opens the plan without a stage move', async (orderId, _stage, diagnosis) => {
    if (diagnosis) await storeDiagnosis(orderId, diagnosis);
    const { ws } = await runRelay(orderId);
    await ws.page.getByRole('button', { name: '查看维修方案 →' }).click();
    await ws.waitForRoute('/repair-plan');
    await ws.page.getByText('维修确认流程 · 4 步').waitFor();
    expect(await stageRequests(orderId)).toEqual([]);
  });

  it('a failing stage move stays on the pipeline with the message', async () => {
    await storeDiagnosis('WO-DEMO-02', WITH_CAUSES);
    // Armed before the relay starts, but met only when the button asks for the stage move; the
    // relay itself still completes.
    await control(e2e.server, 'fail', { path: '/api/workorders/WO-DEMO-02/stage', status: 503, detail: '阶段服务维护中' });
    const { page, ws } = await runRelay('WO-DEMO-02');
    await page.getByRole('button', { name: '查看维修方案 →' }).click();
    await page.locator('.vt-pipe-status', { hasText: '阶段服务维护中' }).waitFor();
    expect(await ws.route()).toBe('/pipeline');
    await snapEnd(page, 'pipeline-phone-stage-failed');
  });

  it('the plan without a diagnosis sends back to the diagnosis and keeps the quote shut', async () => {
    const { page } = await openOn('WO-DEMO-02', '/repair-plan');
    await page.getByText('需要先完成动态诊断').waitFor();
    expect(await page.locator('.vt-plan-chip').allTextContents()).toEqual(['当前工单', '未提供 OBD', '待诊断']);
    await page.getByText('置信度 --').waitFor();
    // isDisabled and count read the page at once. The waits above make sure the plan has rendered,
    // otherwise the zero count below could pass on an empty screen.
    expect(await page.getByRole('button', { name: '完成诊断后才能进入报价' }).isDisabled()).toBe(true);
    expect(await page.getByText('维修确认流程 · 4 步').count()).toBe(0);
    await snap(page, 'repair-plan-phone-no-diagnosis');
    await page.setViewportSize(TABLET);
    await snap(page, 'repair-plan-tablet-no-diagnosis');
    await page.getByRole('button', { name: '返回 AI 诊断' }).click();
    await page.waitForFunction(() => (window as unknown as { __routes: string[] }).__routes.includes('/diag'));
  });

  it('the plan with causes and no tests shows the steps and an open quote, but no verification card', async () => {
    // The later keys override the spread, leaving causes without tests or sources. The causes
    // alone are enough to open the quote.
    await storeDiagnosis('WO-DEMO-02', { ...WITH_CAUSES, recommended_tests: [], rag_refs: [] });
    const { page } = await openOn('WO-DEMO-02', '/repair-plan');
    await page.getByText('维修确认流程 · 4 步').waitFor();
    expect(await page.getByText('故障溯源 · 必须按顺序验证').count()).toBe(0);
    const quote = page.getByRole('button', { name: '第一步：确认实测项目 · 进入配件报价 →' });
    expect(await quote.isEnabled()).toBe(true);
    await quote.click();
    await page.waitForFunction(() => (window as unknown as { __routes: string[] }).__routes.includes('/quote'));
  });

  it('/qc lands on the plan of a seeded rules diagnosis', async () => {
    // The route asked for is not the one reached: /qc ends on /repair-plan, here with the
    // diagnosis that the seed data brings.
    const { page, ws } = await openOn('WO-DEMO-03', '/qc', TABLET);
    await ws.waitForRoute('/repair-plan');
    await page.getByText('浙A9F2L1 · 维修 · 标准全车检').waitFor();
    expect(await page.locator('.vt-plan-chip').allTextContents()).toEqual(['当前工单', '含 OBD 报码', '规则 + 知识库']);
    await page.getByText('生成依据：故障码 P0301、P0300 · 症状 怠速抖动，发动机故障灯亮 · 引擎 规则 + 知识库').waitFor();
    await page.getByText('置信度 81%').waitFor();
    expect(await page.getByRole('list', { name: '验证步骤' }).getByRole('listitem').count()).toBe(5);
    await snap(page, 'repair-plan-tablet-rules');
  });
});
