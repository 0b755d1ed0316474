/*
 * Drives the marketing page in a browser against a started server, and checks both what the screen
 * shows and which requests reached the server. One server is shared by the suite; before a test
 * its data is reset and its clock is set to 10:00 shop time. A test signs in through openAs, acts
 * on the page, waits for a text, often in the status line, and reads the request log where the
 * exact traffic matters. Failures, delays and model answers are arranged through control, which
 * has to happen before the action that sends the request.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { columnRuns, PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { clearLoggedRequests, control, loggedRequests } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

const SEVEN = [
  '/api/marketing/segments',
  '/api/marketing/matrix',
  '/api/marketing/campaigns',
  '/api/marketing/dashboard',
  '/api/marketing/reminders',
  '/api/marketing/outbox',
  '/api/marketing/churn-risk',
];
/**
 * Resolved against the working directory, so the suite has to run from the folder that contains
 * e2e.
 */
const sheetPath = (name: string) => path.resolve('e2e/sheets', name);

/**
 * Gives the Unix time in seconds of a full hour today at UTC+8, whatever zone the test machine is
 * in. Adding eight hours before cutting the ISO string yields the shop's calendar day: at 18:00
 * UTC the shifted time reads 02:00 of the next day, so that next day is used. Hour 10 is padded to
 * "10" and parsed with +08:00, which is 02:00 UTC. The hour must be a whole number from 0 to 23.
 */
function shopTime(hour: number): number {
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  return Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`) / 1000;
}

describe('marketing workbench', () => {
  let e2e: E2E;
  // These helpers read e2e when they are called, not when they are defined, because it is assigned
  // only once beforeAll has run.
  const requests = (prefix: string) => loggedRequests(e2e.server, prefix);
  const clearRequests = () => clearLoggedRequests(e2e.server);

  // Signs in through the real login form and then moves to the marketing page, so the page's
  // opening requests are sent inside this call. Anything that must affect them, such as a forced
  // failure or a cleared log, has to be set up before it.
  async function openAs(account: string, options: { viewport?: { width: number; height: number }; clipboard?: boolean } = {}) {
    const { context, page } = await e2e.open({ hash: '/login', viewport: options.viewport });
    // Granted for the server's own origin before the page uses the clipboard, so that both the
    // copy button and the test's readText work without a permission prompt.
    if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    await new LoginPage(page).signInToWorkspace(account, e2e.server.settings.seedPassword);
    await new WorkspacePage(page).go('/marketing');
    return page;
  }
  const status = (page: Page) => page.getByRole('status');
  const campaign = (page: Page, id: string) => page.getByTestId(`campaign-${id}`);
  // Scrolls to the top first, so that the picture doesn't depend on where earlier clicks left the
  // page. Pictures of lower sections call snap directly, since this would undo their scrolling.
  const shoot = async (page: Page, name: string) => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await snap(page, name);
  };

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  // The server outlives a single test, so campaigns approved or customers imported by one test
  // would otherwise show up in the next. The fixed hour keeps results that depend on the time of
  // day the same on every run.
  beforeEach(async () => {
    await control(e2e.server, 'reset');
    await control(e2e.server, 'clock', { now: shopTime(10) });
  });

  it('loads seven answers at opening, shows every section and looks right on both sizes', async () => {
    await clearRequests();
    const page = await openAs('mgr01');
    await page.getByText('价值矩阵(生命周期 × 历史总消费)').waitFor();
    await page.getByText('年度类别变动 · 高危降级名单').waitFor();
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    // Whole paths are compared, so a request to a longer path below one of the seven doesn't
    // count. A section that loads twice fails the check just like one that never loads.
    const seen = (await requests('/api/marketing/')).filter((r) => r.method === 'GET').map((r) => r.path);
    for (const p of SEVEN) expect(seen.filter((s) => s === p)).toHaveLength(1);
    const churn = (await requests('/api/marketing/churn-risk'))[0];
    // The first churn request must carry no query parameters at all.
    expect(churn?.query).toEqual({});
    await page.getByText(/今日待发 8 条/).waitFor();
    await shoot(page, 'marketing-workbench-phone');
    // The phone stacks the sections in one column. The tablet must give exactly two runs with the
    // first value below the second; the tuple checks both at once, and a third column would land
    // in more.
    expect(await columnRuns(page, '.vt-mkt-body > *')).toHaveLength(1);
    await page.setViewportSize(TABLET);
    await shoot(page, 'marketing-workbench-tablet');
    const [left, right, ...more] = await columnRuns(page, '.vt-mkt-body > *');
    expect([left! < right!, more]).toEqual([true, []]);
    // The lower half: reminders open, a draft open, the board.
    await page.getByRole('button', { name: /定时定程售后提醒/ }).click();
    await page.getByTestId('campaign-mc_seed_draft').getByRole('button', { name: '详情' }).click();
    // The opened reminders and draft stay open across the resize, so both sizes picture the same
    // state without repeating the clicks.
    for (const [size, name] of [[TABLET, 'tablet'], [PHONE, 'phone']] as const) {
      await page.setViewportSize(size);
      await page.getByRole('region', { name: 'AI 月度营销计划' }).scrollIntoViewIfNeeded();
      await snap(page, `marketing-workbench-plans-${name}`);
      await page.getByRole('region', { name: '话术工坊' }).scrollIntoViewIfNeeded();
      await snap(page, `marketing-workbench-board-${name}`);
    }
  });

  it('shows a failed segment load in the status line and the other sections still', async () => {
    // Set before the page opens, because the segments are requested on opening. The detail text is
    // what the status line is expected to show, while the matrix, churn list and send count load
    // as usual.
    await control(e2e.server, 'fail', { path: '/api/marketing/segments', status: 500, detail: '分层服务暂时不可用' });
    const page = await openAs('mgr01');
    await status(page).getByText('分层服务暂时不可用').waitFor();
    await page.getByText('价值矩阵(生命周期 × 历史总消费)').waitFor();
    await page.getByText('年度类别变动 · 高危降级名单').waitFor();
    await page.getByText(/今日待发 8 条/).waitFor();
  });

  it('shows a technician the server’s refusal', async () => {
    const page = await openAs('tech01');
    await status(page).getByText('仅店长和管理人员可以使用营销功能').waitFor();
    // count() doesn't wait, so the refusal is awaited first; checked earlier, a zero could just
    // mean that the page hadn't rendered yet.
    expect(await page.getByText('价值矩阵(生命周期 × 历史总消费)').count()).toBe(0);
  });

  it('imports a sheet, refuses the others, and imports the same file twice', async () => {
    const page = await openAs('mgr01');
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    const chooser = page.getByTestId('import-file');
    // The picker offers .xls although such a file is turned down further on, so that the user gets
    // an explanation instead of a greyed-out file.
    expect(await chooser.getAttribute('accept')).toBe('.xlsx,.xls,.csv');
    // Drops the requests made on opening, so that the segment count polled after the import covers
    // the import alone.
    await clearRequests();
    await chooser.setInputFiles(sheetPath('sales.xlsx'));
    await status(page).getByText('✓ 导入完成:新增 5 · 更新 0 · 跳过 0(共解析 8 行)').waitFor();
    const [confirm] = await requests('/api/customers/import/confirm');
    const rows = (confirm?.body as { rows: Record<string, unknown>[] }).rows;
    // Of the 8 parsed rows 5 are sent: three are dropped before the request, which is why the
    // message still reports 0 skipped. Amounts must arrive as numbers, such as 980.5, and not as
    // text.
    expect(rows.map((r) => [r.order_no, r.amount])).toEqual([
      ['IMP-001', 980.5],
      ['IMP-002', 980],
      ['IMP-003', 50],
      ['IMP-007', 200],
      ['IMP-008', 1.2],
    ]);
    // An exact match: a further key on this row, even an empty one, would fail.
    expect(rows[2]).toEqual({ order_no: 'IMP-003', vehicle_plate: '浙A33333', service_item: '洗车', order_date: '2025-05-01', amount: 50 });
    // The reload of the segments may come after the status message, hence the poll. One import
    // must cause exactly one reload.
    await expect.poll(async () => (await requests('/api/marketing/segments')).length).toBe(1);

    // The five rows are sent again and now come back as skipped, neither added nor updated, so
    // repeating an import does not change the counts of stored customers' orders.
    await chooser.setInputFiles(sheetPath('sales.xlsx'));
    await status(page).getByText('✓ 导入完成:新增 0 · 更新 0 · 跳过 5(共解析 8 行)').waitFor();

    // The two imports above have logged confirm requests. Clearing them lets the last line prove
    // that neither refused file got as far as the server.
    await clearRequests();
    await chooser.setInputFiles(sheetPath('no-order-column.xlsx'));
    await status(page).getByText('未能识别「源单号」列,请检查表头(需含单号/流水号/源单号等)').waitFor();
    await chooser.setInputFiles(sheetPath('old.xls'));
    await status(page).getByText('暂不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 或 CSV 后再导入').waitFor();
    expect(await requests('/api/customers/import/confirm')).toHaveLength(0);
  });

  it('exports the profile workbook of the own shop', async () => {
    const page = await openAs('mgr01');
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    // The wait for the download is started before the click; the other way round, a fast download
    // could fire its event before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '📊 导出画像总表(给老板)' }).click()]);
    expect(download.suggestedFilename()).toBe(`客户画像总表_${new Date().toISOString().slice(0, 10)}.xlsx`);
    await status(page).getByText('✓ 客户画像总表已导出,发给老板离线看即可').waitFor();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(fs.readFileSync(await download.path()) as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter removes the empty
    // rows, so values[0] is the header, while cells keep their offset: [1] is the first column and
    // r[3] the third, the plate.
    const values = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
    expect(values[0]?.[1]).toBe('客户');
    const plates = new Set(values.slice(1).map((r) => String(r[3] ?? '')));
    expect([...plates].some((p) => p.startsWith('浙E'))).toBe(false);
    // Also keeps the plate check above from passing on an empty sheet. The header is counted, so
    // more than 50 means at least 50 customer rows.
    expect(values.length).toBeGreaterThan(50);
  });

  it('opens a matrix cell’s list and the churn list', async () => {
    const page = await openAs('mgr01');
    const cell = page.getByRole('button', { name: '流失 高价值(A类)' });
    await cell.click();
    await page.getByRole('button', { name: /^查看全部 \d+ 人 ›$/ }).first().waitFor();
    await cell.click();
    expect(await page.getByText(/^ 共 \d+ 人$/).count()).toBe(0);
    await cell.click();
    // Limited to the detail panel because buttons with the same wording may stand elsewhere on the
    // page, which is also why the earlier wait takes the first match.
    await page.locator('.vt-mkw-detail').getByRole('button', { name: /^查看全部 \d+ 人 ›$/ }).click();
    // The cell's row and column must arrive as tier and grade. Only the start of the hash is
    // compared, so further parameters may follow.
    await page.waitForFunction(() => window.location.hash.startsWith('#/marketing-customers?tier=churned&grade=high'));
  });

  it('drafts the inspection follow-up, then finds it open', async () => {
    const page = await openAs('mgr01');
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    await page.getByRole('button', { name: '立即生成 →' }).click();
    await page.locator('.vt-mkt-result').getByText(/^✓ 已生成草稿:安全件 \d+ 人 · 渗漏 \d+ 人/).waitFor();
    await page.getByText('检测未修跟进').first().waitFor();
    // The draft from the first click is still unapproved, so the same button must point to it
    // instead of making a second one.
    await page.getByRole('button', { name: '立即生成 →' }).click();
    await page.locator('.vt-mkt-result').getByText('✓ 已有一张未审批的跟进草稿,请到活动列表审批').waitFor();
  });

  it('drafts a reminder campaign from a due rule', async () => {
    const page = await openAs('mgr01');
    await page.getByRole('button', { name: /定时定程售后提醒/ }).click();
    const first = page.locator('.vt-mkw-rule').first();
    await first.getByRole('button', { name: '话术' }).click();
    await first.getByText(/^目的:/).waitFor();
    await first.getByRole('button', { name: '生成提醒活动' }).click();
    await status(page).getByText('✓ 提醒活动草稿已生成,请在「AI 月度营销计划」审批').waitFor();
    await page.getByText(/^到期提醒 · /).first().waitFor();
  });

  it('edits one tier, saves, approves and makes the send list into the outbox', async () => {
    const page = await openAs('mgr01');
    const draft = campaign(page, 'mc_seed_draft');
    await draft.getByRole('button', { name: '详情' }).click();
    await draft.getByLabel('活跃 权益').fill('免费底盘检查 + 洗车');
    await clearRequests();
    await draft.getByRole('button', { name: '保存修改' }).click();
    await status(page).getByText('✓ 方案已保存(话术已过品牌/渠道过滤)').waitFor();
    const [saved] = await requests('/api/marketing/campaigns/mc_seed_draft/plan');
    // The body must hold just the edited tier, with the new offer and both scripts, although the
    // test never touched the scripts.
    expect((saved?.body as { segments: { tier: string }[] }).segments).toEqual([
      { tier: 'active', offer: '免费底盘检查 + 洗车', script_a: '{name}您好,开春养护月本店免费底盘检查,欢迎预约。', script_b: '{name}您好,雨季前来店做个免费底盘检查吧。' },
    ]);
    // The save button goes away once nothing is left to save. Approval waits for that, so it acts
    // on the stored plan.
    await expect.poll(() => draft.getByRole('button', { name: '保存修改' }).count()).toBe(0);
    await draft.getByRole('button', { name: '✓ 审批通过' }).click();
    await status(page).getByText('✓ 已审批,可执行').waitFor();
    await draft.getByText('已审批').waitFor();
    // Reloading shows that the approval is held by the server. The draft locator is looked up
    // afresh on each use, so it still works on the new page.
    await page.reload();
    await draft.getByRole('button', { name: '📨 生成待发清单' }).click();
    await page.waitForFunction(() => window.location.hash.startsWith('#/outbox'));
  });

  it('answers the AI plan without a model, and keeps a queued answer as a draft', async () => {
    const page = await openAs('mgr01');
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    await page.getByRole('button', { name: '✨ AI 生成方案' }).click();
    await status(page).getByText(/未配置模型/).waitFor();
    // The first attempt ran with no answer queued and reported the absent model. From here the
    // server has a plan to return for this path, and it must turn up as a draft.
    await control(e2e.server, 'ai', { path: '/api/marketing/campaigns/generate', answer: { title: '五一出游检测', plan: { kpi: '转化 10%', segments: [{ tier: 'core', offer: '免费检测', script_a: 'A', script_b: 'B' }] } } });
    await page.getByRole('button', { name: '✨ AI 生成方案' }).click();
    await status(page).getByText('✓ 已生成草稿,请审阅').waitFor();
    await page.getByText('五一出游检测').waitFor();
  });

  it('writes a script for the customer the navigation names, and copies it', async () => {
    const page = await openAs('mgr01', { clipboard: true });
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    // Navigation state is the way the customer view hands a customer over.
    await page.evaluate(() => {
      window.history.replaceState({ usr: { scriptCustomer: 'cu_mkt_shop_1_001', scriptCustomerName: '测试客户' }, key: 'k', idx: 0 }, '');
      // replaceState doesn't fire popstate by itself, so the event is sent by hand to make the
      // page read the new state.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await expect.poll(() => page.getByLabel('客户', { exact: true }).inputValue()).toBe('测试客户');
    const write = page.getByRole('button', { name: '生成话术' });
    // A customer alone is not enough: the button stays disabled until the topic is filled in.
    expect(await write.isDisabled()).toBe(true);
    await page.getByLabel('话术项目').fill('刹车片');
    await write.click();
    await status(page).getByText('✓ 话术已生成').waitFor();
    await page.getByText('⚠ AI 暂不可用,以下为话术库原文摘录').waitFor();
    await page.getByRole('button', { name: '复制' }).click();
    await status(page).getByText('✓ 已复制,可粘贴到微信发送').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('刹车片');
  });

  it('disables the busy-key controls while a recompute runs, but not the follow-up', async () => {
    const page = await openAs('mgr01');
    await page.getByTestId('campaign-mc_seed_draft').waitFor();
    // No status is given, just a delay: the recompute still succeeds, but takes 1.5 seconds, which
    // leaves time to look at the busy state.
    await control(e2e.server, 'fail', { path: '/api/marketing/segments/recompute', delay_ms: 1500 });
    await page.getByRole('button', { name: '立即重算' }).click();
    await page.getByRole('button', { name: '计算中…' }).waitFor();
    // isDisabled reads the state at that moment, so these checks have to finish within the delay.
    // The recompute button is found under its busy label.
    for (const name of ['📊 导出画像总表(给老板)', '✨ AI 生成方案', '计算中…']) expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
    expect(await page.getByTestId('import-file').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '立即生成 →' }).isDisabled()).toBe(false);
    await status(page).getByText('✓ 分层已重算').waitFor();
    expect(await page.getByRole('button', { name: '✨ AI 生成方案' }).isDisabled()).toBe(false);
  });
});
