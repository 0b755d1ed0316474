import ExcelJS from 'exceljs';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { columnRuns, PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { authedFetch, clearLoggedRequests, control, loggedRequests, tokenOf } from './session';
import { LoginPage } from './pages/loginPage';
import { ManagerBoardPage } from './pages/managerBoardPage';

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
}

describe('manager board', () => {
  let e2e: E2E;
  const tokens = new Map<string, string>();

  async function api(username: string, path: string, body?: unknown) {
    let token = tokens.get(username);
    if (!token) {
      token = await tokenOf(e2e.server, username);
      tokens.set(username, token);
    }
    const res = await authedFetch(e2e.server, token, path, { body });
    return res.json() as Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  const logged = (prefix: string) => loggedRequests<Logged>(e2e.server, prefix);

  async function openBoard(username = 'mgr01', viewport = PHONE): Promise<{ page: Page; board: ManagerBoardPage }> {
    const context = await e2e.newContext({ viewport, acceptDownloads: true });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInWithPassword(username, e2e.server.settings.seedPassword);
    await page.waitForFunction(() => !window.location.hash.startsWith('#/login'));
    await page.evaluate(() => {
      window.location.hash = '/manager';
    });
    return { page, board: new ManagerBoardPage(page) };
  }

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
    tokens.clear();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('draws every section on the %s', async (name, viewport) => {
    // An order idle for two days raises an alert.
    e2e.server.ctx.db.prepare("UPDATE work_orders SET updated_at = ? WHERE id = 'WO-DEMO-03'").run(Date.now() / 1000 - 2 * 86_400);
    const { page, board } = await openBoard('mgr01', viewport);
    await board.waitShown();
    await board.pill('● 演示数据').waitFor();
    await board.technician('u_tech01').waitFor();
    await snap(page, `manager-board-${name}`);
    await page.getByRole('button', { name: '新能源汽车维修高压作业规范' }).click();
    await page.getByText(/^门店待办：/).waitFor();
    await page.getByRole('region', { name: '政策雷达' }).scrollIntoViewIfNeeded();
    await snap(page, `manager-board-${name}-radar`);
    await page.getByRole('region', { name: '经营告警' }).getByText('工单超过 24 小时未推进').scrollIntoViewIfNeeded();
    await snap(page, `manager-board-${name}-alerts`);
  });

  it('reads in two columns on a wide screen, the export first and the alerts last', async () => {
    const { page, board } = await openBoard('mgr01', TABLET);
    await board.waitShown();
    await board.technician('u_tech01').waitFor();
    await page.getByRole('region', { name: '经营告警' }).getByText('回访投诉预警').waitFor();
    expect(await page.locator('.vt-screen').evaluate((el) => el.scrollHeight)).toBeLessThanOrEqual(2000);
    const [left, right, ...more] = await columnRuns(page, '.vt-mgr > :not(.vt-cols-all)');
    expect([left! < right!, more]).toEqual([true, []]);
    const x = async (name: string) => (await page.getByRole('region', { name }).boundingBox())?.x;
    expect([await x('检测报表导出'), await x('经营告警')]).toEqual([left, right]);
  });

  it('picks up a new order and a dispatch failure within one poll', async () => {
    const { board } = await openBoard();
    await board.waitShown();
    await board.monitor().getByText('● 实时').waitFor();

    const created = await api('advisor01', '/api/workorders/intake', { customer_name: '冯先生', phone: '13912340099', plate: '浙A8E2E8', brand: '吉利', model: '星越L', complaint: '空调异响' });
    expect(await board.inShop().getByText('浙A8E2E8').count()).toBe(0);
    await board.nextPoll();
    await board.inShop().getByText('浙A8E2E8').waitFor();
    await board.queued(created.id).getByText('待派工').waitFor();

    await control(e2e.server, 'fail', { path: '/api/dispatch/board', status: 503, detail: '派单服务维护中' });
    await board.nextPoll();
    await board.dispatchError().getByText('派单服务维护中').waitFor();
    await board.technician('u_tech01').waitFor();
    await board.nextPoll();
    await board.dispatchError().waitFor({ state: 'detached' });
  });

  it('reads cloud live and connection trouble once the shop is off demo data', async () => {
    e2e.server.ctx.db.prepare("UPDATE shops SET demo_mode = 0 WHERE id = 'shop_1'").run();
    const { board } = await openBoard();
    await board.pill('● 云端实时').waitFor();
    await control(e2e.server, 'fail', { path: '/api/reports/shop-board', status: 500 });
    await board.nextPoll();
    await board.pill('◌ 连接异常').waitFor();
    await board.inShop().getByText('浙AD23789').waitFor();
    await board.nextPoll();
    await board.pill('● 云端实时').waitFor();
  });

  it('sends each control’s one field, keeps it across a reload, and refuses a second change while one runs', async () => {
    const { page, board } = await openBoard();
    await board.technician('u_tech01').waitFor();
    await clearLoggedRequests(e2e.server);
    const steps: [() => Promise<unknown>, Record<string, unknown>][] = [
      [() => board.select('张明接单状态').selectOption('off_duty'), { duty_status: 'off_duty' }],
      [() => board.select('张明接单容量').selectOption('5'), { max_active_orders: 5 }],
      [() => board.technician('u_tech01').getByRole('checkbox', { name: 'AI派单' }).click(), { accepts_dispatch: false }],
      [() => board.technician('u_tech01').getByRole('button', { name: '三电' }).click(), { skills: ['general', 'ev'] }],
    ];
    for (const [act, body] of steps) {
      const before = (await logged('/api/dispatch/technicians/')).length;
      await act();
      await page.waitForFunction(
        async ([url, count]) => ((await (await fetch(url as string)).json()) as unknown[]).length > (count as number),
        [`${e2e.server.url}/__test__/requests?path=/api/dispatch/technicians/`, before],
      );
      const sent = (await logged('/api/dispatch/technicians/')).at(-1)!;
      expect(sent).toMatchObject({ method: 'PATCH', path: '/api/dispatch/technicians/u_tech01', body });
    }
    await board.technician('u_tech01').getByRole('button', { name: '三电', pressed: true }).waitFor();
    await page.reload();
    await board.technician('u_tech01').waitFor();
    expect(await board.select('张明接单状态').inputValue()).toBe('off_duty');
    expect(await board.select('张明接单容量').inputValue()).toBe('5');
    expect(await board.technician('u_tech01').getByRole('checkbox', { name: 'AI派单' }).isChecked()).toBe(false);
    await board.technician('u_tech01').getByText('离线').waitFor();

    // A slow update holds every other dispatch control.
    await clearLoggedRequests(e2e.server);
    await control(e2e.server, 'fail', { path: '/api/dispatch/technicians/u_tech01', method: 'PATCH', delay_ms: 1500 });
    await board.select('张明接单状态').selectOption('busy');
    await page.locator('[aria-label="张明接单状态"]:disabled').waitFor();
    await board.select('周新接单容量').selectOption('6');
    expect(await board.select('周新接单容量').inputValue()).toBe('3');
    await page.waitForFunction(() => !(document.querySelector('[aria-label="张明接单状态"]') as HTMLSelectElement).disabled);
    expect(await board.select('张明接单状态').inputValue()).toBe('busy');
    expect((await logged('/api/dispatch/technicians/')).map((r) => r.path)).toEqual(['/api/dispatch/technicians/u_tech01']);
  });

  it('reassigns by hand and by the server’s rule, both kept after a reload', async () => {
    // Online by its heartbeat, with room for one more order.
    await api('tech01', '/api/dispatch/presence', {});
    e2e.server.ctx.db.prepare("UPDATE technician_dispatch SET max_active_orders = 6 WHERE user_id = 'u_tech01'").run();
    e2e.server.ctx.db.prepare("UPDATE work_orders SET technician_id = '', technician_name = '' WHERE id = 'WO-DEMO-02'").run();
    const { page, board } = await openBoard('mgr01', TABLET);
    const order = board.queued('WO-DEMO-06');
    await order.getByText('待派工').waitFor();
    await order.getByRole('button', { name: '人工改派' }).click();
    await board.dispatchError().getByText('请选择维修技师后再改派').waitFor();
    await board.select('WO-DEMO-06选择维修技师').selectOption('u_tech02');
    await order.getByRole('button', { name: '人工改派' }).click();
    await order.getByText('刘店长 人工派给 周新：店长在实时派单监控台调整').waitFor();

    await board.select('WO-DEMO-06选择维修技师').selectOption('');
    await order.getByRole('button', { name: 'AI 重派' }).click();
    await order.getByText(/^规则派单：.*张明/).waitFor();
    await page.reload();
    await board.queued('WO-DEMO-06').getByText(/^规则派单：.*张明/).waitFor();
    const stored = (await api('mgr01', '/api/workorders/WO-DEMO-06')).timeline.map((t: { title: string }) => t.title);
    expect(stored.slice(-2)).toEqual(['人工派工', '规则派工']);
  });

  it('exports a reversed range as one workbook with both sheets', async () => {
    const { page, board } = await openBoard();
    await board.waitShown();
    const today = new Date().toISOString().slice(0, 10);
    const earlier = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
    await page.getByLabel('结束日期').fill(earlier);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '⇩ 导出 Excel' }).click()]);
    expect(download.suggestedFilename()).toBe(`检测报表-${earlier}_${today}.xlsx`);
    await page.getByText(`${earlier} ~ ${today} 检测报表已下载(Excel,含「汇总」与「部位明细」两个分页)。`).waitFor();
    const [request] = await logged('/api/operations/inspection-daily.xlsx');
    expect(request!.query).toEqual({ start_date: earlier, end_date: today });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(fs.readFileSync((await download.path())!) as unknown as ArrayBuffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['汇总', '部位明细']);
    expect(book.getWorksheet('汇总')!.rowCount).toBeGreaterThan(1);

    await control(e2e.server, 'fail', { path: '/api/operations/inspection-daily.xlsx', status: 500, detail: '报表服务繁忙' });
    await page.getByRole('button', { name: '⇩ 导出 Excel' }).click();
    await page.getByText('报表服务繁忙').waitFor();
  });

  it('tells a technician the board needs a manager account', async () => {
    const { page } = await openBoard('tech01');
    await page.getByText('店长看板仅对店长及以上账号开放 · 店长看板需要店长及以上账号').waitFor();
  });
});
