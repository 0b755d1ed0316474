/*
 * Works through customer records, follow-up calls and renewal leads as shop staff would, starting
 * from the login form. The server is started once and told to reset before each test, and the
 * expected counts refer to its seeded data. Steps are checked mainly by the text on the page. The
 * request log shows what was or was not sent, and direct database access supplies expected totals
 * or prepares a situation. Several tests reload the page to tell stored changes from those that
 * lived only in the browser.
 */
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { authedFetch, control, loggedRequests, tokenOf } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

// Customer records, the follow-up desk and the renewal desk against the seeded shop.

describe('customer records and the two contact desks', () => {
  let e2e: E2E;
  const requests = (prefix: string) => loggedRequests(e2e.server, prefix);
  const db = () => e2e.server.ctx.db;

  // Signs in with the shared seed password and goes to the route from the workspace, so the login
  // is part of each test. Only the page is returned; `afterAll` shuts down the environment behind
  // it.
  async function openAs(account: string, route: string, viewport = PHONE) {
    const { page } = await e2e.open({ hash: '/login', viewport });
    await new LoginPage(page).signInToWorkspace(account, e2e.server.settings.seedPassword);
    await new WorkspacePage(page).go(route);
    return page;
  }

  // Takes both pictures from the top of the page and ends on the phone size, whatever size the
  // page had before. The steps after a snapshot therefore continue in the phone layout.
  async function snapBoth(page: Page, name: string) {
    await page.evaluate(() => window.scrollTo(0, 0));
    await snap(page, `${name}-phone`);
    await page.setViewportSize(TABLET);
    await snap(page, `${name}-tablet`);
    await page.setViewportSize(PHONE);
  }

  // Narrowed to the first match because Playwright refuses to read from a locator that matches
  // several elements.
  const status = (page: Page) => page.getByRole('status').first();

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  describe('customers', () => {
    // Switches the open customer page to another person. The final wait is needed because the old
    // profile may still be showing after the click, and the next step would then act on the wrong
    // customer.
    async function pick(page: Page, name: string) {
      await page.getByRole('button', { name: /换一位/ }).click();
      await page.getByLabel('搜索客户').fill(name);
      // The name becomes a pattern because an entry's label holds more than the name. A name with
      // special pattern characters would need escaping first.
      await page.getByLabel('客户列表').getByRole('button', { name: new RegExp(name) }).click();
      await page.getByLabel('客户档案').getByText(name, { exact: true }).waitFor();
    }

    it('picks, expands and searches locally', async () => {
      // Read from the database so the test follows the seed data. It has to be above eight,
      // because the list is expected to start with eight entries and offer a button for the rest.
      const total = (db().prepare("SELECT COUNT(*) AS n FROM customers WHERE shop_id = 'shop_1'").get() as { n: number }).n;
      const page = await openAs('advisor01', '/customers');
      await page.getByRole('button', { name: /换一位/ }).click();
      const picker = page.getByLabel('客户列表');
      await picker.getByText(`客户列表 · ${total} 位`).waitFor();
      expect(await picker.locator('button.vt-cdesk-entry').count()).toBe(8);
      await picker.getByRole('button', { name: `展开全部 ${total} 位 ▾` }).click();
      expect(await picker.locator('button.vt-cdesk-entry').count()).toBe(total);
      // Remembered so that the same count after two searches proves the filtering runs in the
      // browser, without asking the server again.
      const before = (await requests('/api/customers')).length;
      await page.getByLabel('搜索客户').fill('保养会员');
      await picker.getByText('客户列表 · 2 位').waitFor();
      await page.getByLabel('搜索客户').fill('没有这个人');
      await picker.getByText('未找到客户。可先从“汽车接待与 AI 派单”建立客户与车辆档案。').waitFor();
      expect(await requests('/api/customers')).toHaveLength(before);
      await page.getByLabel('搜索客户').fill('李女士');
      await snapBoth(page, 'customers-picker');
      await picker.getByRole('button', { name: /李女士/ }).click();
      await page.getByText('💰 报过价没成交 · 1 单 合计 ¥1280.00').waitFor();
      await snapBoth(page, 'customers-profile');
    });

    it('refuses a bad phone, saves, undoes, and both survive a reload', async () => {
      const page = await openAs('advisor01', '/customers');
      await pick(page, '刘师傅');
      await page.getByRole('button', { name: '档案还缺:手机号。点此补充 ›' }).click();
      const form = page.getByLabel('补充客户与车辆资料');
      await form.getByLabel('手机号').fill('13912');
      await form.getByRole('button', { name: '保存资料' }).click();
      await page.getByText('手机号须为 11 位数字').waitFor();
      // The message alone would not prove that the bad number stayed in the browser, so the log is
      // checked for the absence of any PUT.
      expect(await requests('/api/customers/')).not.toContainEqual(expect.objectContaining({ method: 'PUT' }));
      await form.getByLabel('手机号').fill('13655556666');
      await snapBoth(page, 'customers-form');
      await form.getByRole('button', { name: '保存资料' }).click();
      await page.getByText('已保存:1 项资料已更新,可撤销最近一次修改。').waitFor();

      await page.getByRole('button', { name: '补充资料' }).click();
      await form.getByLabel('标签').fill('网约车,老客户');
      await form.getByRole('button', { name: '保存资料' }).click();
      await page.getByText('已保存:1 项资料已更新,可撤销最近一次修改。').waitFor();
      await page.getByRole('button', { name: '撤销最近一次修改' }).click();
      await page.getByText('已撤销最近一次资料修改。').waitFor();
      // Undo reaches back one save. Once used, the button has to disappear, even though an earlier
      // save exists.
      expect(await page.getByRole('button', { name: '撤销最近一次修改' }).count()).toBe(0);

      await page.reload();
      await pick(page, '刘师傅');
      // The line shows the first save kept and the second one undone: the new phone number is
      // there, and the tags are back to `网约车` without `老客户`.
      await page.getByLabel('客户档案').getByText('13655556666 · 网约车', { exact: true }).waitFor();
    });

    it('completes a vehicle from a VIN photo: recognised, looked up, merged into blank fields, saved', async () => {
      // The recognised VIN is fixed here, so the content of the uploaded photo does not influence
      // the result.
      await control(e2e.server, 'ai', { path: '/api/ai/vision', answer: { _engine: 'llm', vin: 'LFMKN5BF9P3100726', vin_candidates: ['LFMKN5BF9P3100726'] } });
      const page = await openAs('advisor01', '/customers');
      await pick(page, '待确认车主');
      await page.getByRole('button', { name: '补充车辆信息 ›' }).click();
      const form = page.getByLabel('补充客户与车辆资料');
      await form.getByRole('button', { name: /拍车架号/ }).click();
      const camera = page.getByRole('dialog', { name: 'VIN 识别相机' });
      // Listening starts before the click because the file chooser event could otherwise pass
      // before anyone waits for it. The promise is awaited after the click.
      const picking = page.waitForEvent('filechooser');
      await camera.getByRole('button', { name: '从相册选择' }).click();
      // The path is resolved from the working directory, so the suite has to be run from the
      // folder that contains `e2e`.
      await (await picking).setFiles(path.resolve('e2e/media/part-photo.jpg'));
      await page.getByRole('dialog', { name: '确认 VIN 照片' }).getByRole('button', { name: '确认识别' }).click();
      // Two configurations share this VIN; the picked one fills the form.
      await page.getByText('找到 2 个不同的候选配置,尚不能唯一确定车型;请在下方按实车选择。').waitFor();
      await form.locator('.vt-vin-chip').filter({ hasText: '卡罗拉' }).click();
      // Polled because choosing a configuration fills the form some time after the click. Brand
      // and year are read once the model has arrived.
      await expect.poll(() => form.getByLabel('车型', { exact: true }).inputValue()).toBe('卡罗拉');
      expect(await form.getByLabel('品牌', { exact: true }).inputValue()).toBe('丰田');
      expect(await form.getByLabel('年款', { exact: true }).inputValue()).toBe('2023');
      await form.getByLabel('客户姓名').fill('孔先生');
      await form.getByRole('button', { name: '保存资料' }).click();
      // The five are the name typed by hand plus the VIN, brand, model and year from the photo and
      // lookup. The PUT body below is checked for the same five.
      await page.getByText('已保存:5 项资料已更新,可撤销最近一次修改。').waitFor();
      const [put] = (await requests('/api/customers/')).filter((r) => r.method === 'PUT');
      expect(put!.body).toMatchObject({ name: '孔先生', vin: 'LFMKN5BF9P3100726', brand: '丰田', model: '卡罗拉', year: 2023 });
    });

    it('exports the quote history with three sheets and opens a work order', async () => {
      const page = await openAs('advisor01', '/customers');
      await pick(page, '李女士');
      // The wait for the download is set up together with the click, so a fast export cannot
      // finish unnoticed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出报价' }).click()]);
      expect(download.suggestedFilename()).toBe('李女士-历史报价明细.xlsx');
      await page.getByText('历史报价明细已导出(Excel:报价主表 / 项目明细 / 字段说明 三个分页)。').waitFor();
      // Loading the file with a spreadsheet library shows that it is a readable workbook, which
      // its name and the message on the page do not prove.
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(fs.readFileSync((await download.path())!) as unknown as ArrayBuffer);
      expect(book.worksheets.map((s) => s.name)).toEqual(['报价主表', '项目明细', '字段说明']);

      // This customer has no quotes, so the export has to end in an explanation in the status line
      // instead of a file.
      await pick(page, '待确认车主');
      await page.getByRole('button', { name: '导出报价' }).click();
      await expect.poll(() => status(page).textContent()).toBe('该客户暂无报价记录，无法导出');

      await pick(page, '陈先生');
      await page.getByRole('button', { name: /维修 · 标准全车检 · 检测/ }).click();
      await new WorkspacePage(page).waitForRoute('/order');
    });
  });

  describe('follow-up desk', () => {
    it('works the three tasks of a delivery: in-app and SMS sends, a low score escalates', async () => {
      const token = await tokenOf(e2e.server, 'mgr01');
      // Moves the order to delivered through the API, which is what brings up the three follow-up
      // tasks expected below. It has to happen before the desk is opened.
      await authedFetch(e2e.server, token, '/api/workorders/WO-DEMO-05/stage', { body: { stage: 'delivered' } });
      const customer = db().prepare("SELECT customer_id FROM work_orders WHERE id = 'WO-DEMO-05'").get() as { customer_id: string };
      // Gives the customer an app account and no opt-out, so the in-app message has somewhere to
      // go. The SMS further down fails for a different reason, the shop's missing gateway.
      db().prepare("INSERT OR REPLACE INTO mkt_channels (customer_id, opt_out, app_user_id) VALUES (?, 0, 'app_zhou')").run(customer.customer_id);

      const page = await openAs('advisor01', '/followup');
      const entries = page.locator('[data-task]').filter({ hasText: '工单 WO-DEMO-05' });
      await expect.poll(() => entries.count()).toBe(3);
      // Pinned by task id because a position such as `nth(0)` is looked up again on every use and
      // could point to another task once the list changes.
      const first = page.locator(`[data-task="${await entries.nth(0).getAttribute('data-task')}"]`);
      const next = page.locator(`[data-task="${await entries.nth(1).getAttribute('data-task')}"]`);
      await first.getByRole('button', { name: '发车主端' }).click();
      await first.getByText(/^已送达车主端站内消息：/).waitFor();
      await next.getByRole('button', { name: '短信' }).click();
      await next.getByText('发送失败：本店尚未配置短信网关，消息未发出').waitFor();
      // Checked again after the other task's failure: each task keeps its own send result, and the
      // second must not wipe out the first.
      await first.getByText(/^已送达车主端站内消息：/).waitFor();

      await first.getByRole('button', { name: '开始回访并记录结果 →' }).click();
      await first.locator('input[type=range]').fill('3');
      await snapBoth(page, 'followup-entry');
      await first.getByRole('button', { name: '提交结果' }).click();
      await first.getByText('已升级').waitFor();
      await next.getByRole('button', { name: '开始回访并记录结果 →' }).click();
      // No step has touched this second form, yet it is expected to show 3, the score entered for
      // the first task. The note is likewise already filled in with a standard sentence.
      expect(await next.locator('input[type=range]').inputValue()).toBe('3');
      expect(await next.locator('textarea').inputValue()).toBe('维修效果正常，客户满意');
      await page.reload();
      await page.locator('[data-task]').filter({ hasText: '工单 WO-DEMO-05' }).filter({ hasText: '已升级' }).waitFor();
      await snapBoth(page, 'followup-desk');
    });
  });

  describe('renewal desk', () => {
    it('sends, moves the status, keeps a manual quote over a reload and shows the insurer failure', async () => {
      const page = await openAs('advisor01', '/renewal');
      const leads = page.locator('[data-lead]');
      await expect.poll(() => leads.count()).toBe(4);
      // This locator picks the first lead afresh on each use, so the steps below rely on the lead
      // staying at the top when its status changes.
      const lead = leads.first();
      await lead.getByRole('button', { name: '短信' }).click();
      await lead.getByText('发送失败：本店尚未配置短信网关，消息未发出').waitFor();
      await lead.getByRole('button', { name: '开始跟进' }).click();
      await lead.getByText('跟进中').waitFor();

      await lead.getByRole('button', { name: '保险报价' }).click();
      await lead.getByText('暂无报价，可人工录入或调用已配置保险接口。').waitFor();
      await lead.getByPlaceholder('保险公司').fill('平安保险');
      // Entered with one decimal and expected back as `¥3260.50`, so the amount must be shown with
      // two.
      await lead.getByPlaceholder('真实保费').fill('3260.5');
      await lead.getByRole('button', { name: '保存人工报价' }).click();
      await lead.getByText('¥3260.50').waitFor();
      await lead.getByRole('button', { name: '从已配置保险 API 获取报价' }).click();
      // Looked for on the page and not inside the lead. The manual quote saved just before must
      // survive this failure, which the reload below confirms.
      await page.getByRole('alert').getByText(/尚未配置保险公司报价接口/).waitFor();
      await snapBoth(page, 'renewal-desk');

      await page.reload();
      const again = page.locator('[data-lead]').first();
      await again.getByText('跟进中').waitFor();
      await again.getByRole('button', { name: '保险报价' }).click();
      // No plan name was entered, so the stored quote appears under the insurer with the
      // placeholder `未命名方案`.
      await again.getByText('平安保险 · 未命名方案').waitFor();
      await again.getByText('来源：人工录入').waitFor();
    });
  });
});
