import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { snap, startE2E, TABLET, type E2E } from './harness';
import { clearLoggedRequests, control, getJsonAs, loggedRequests } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

const EMPTY_OUTBOX = '今天没有待审的营销信息。在「AI 营销专员」生成活动或到期提醒后,这里会逐条出现。';

/** A moment of today's shop day (UTC+8) at the given hour, or of the next day. */
function shopTime(hour: number, dayOffset = 0): number {
  const day = new Date(Date.now() + 8 * 3600_000 + dayOffset * 86_400_000).toISOString().slice(0, 10);
  return Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`) / 1000;
}

describe('marketing lists, customer view and outbox', () => {
  let e2e: E2E;
  const requests = (prefix: string) => loggedRequests(e2e.server, prefix);
  const clearRequests = () => clearLoggedRequests(e2e.server);
  const api = <T>(path: string) => getJsonAs<T>(e2e.server, 'mgr01', path);

  async function openAs(account: string, route: string, options: { viewport?: { width: number; height: number }; init?: () => void; clipboard?: boolean } = {}) {
    const { context, page } = await e2e.open({ hash: '/login', viewport: options.viewport, init: options.init });
    if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    await new LoginPage(page).signInToWorkspace(account, e2e.server.settings.seedPassword);
    await new WorkspacePage(page).go(route);
    return page;
  }

  const customerId = async (name: string) => {
    const page = await api<{ rows: { customer_id: string; name: string }[] }>('/api/marketing/customers-by-cell?tier=&grade=&page=1&size=200');
    const row = page.rows.find((r) => r.name === name);
    if (!row) throw new Error(`no seeded customer ${name}`);
    return row.customer_id;
  };
  /** Screenshots start at the top of the screen, whatever was scrolled to. */
  const shoot = async (page: Page, name: string) => {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
      window.scrollTo(0, 0);
    });
    await snap(page, name);
  };
  const status = (page: Page) => page.locator('.vt-mkt-status');
  const result = (page: Page) => page.locator('.vt-mkt-result');

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
    // Daytime, so sends are not held for quiet hours whenever the suite runs.
    await control(e2e.server, 'clock', { now: shopTime(10) });
  });

  it('filters, pages and drafts a custom campaign from the list', async () => {
    const { total } = await api<{ total: number }>('/api/marketing/customers-by-cell?tier=&grade=&page=1&size=1');
    expect(total).toBeGreaterThan(50);
    expect(total).toBeLessThanOrEqual(100);
    const page = await openAs('mgr01', '/marketing-customers');
    await page.getByText(`共 ${total} 人 · 按评分排序 · 第 1/2 页`).waitFor();
    expect(await page.locator('.vt-mkt-row').count()).toBe(50);
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByText(`共 ${total} 人 · 按评分排序 · 第 2/2 页`).waitFor();
    expect(await page.locator('.vt-mkt-row').count()).toBe(total - 50);

    await clearRequests();
    await page.getByLabel('品牌').fill(' 宝马 ');
    await page.getByText(/第 1\/1 页/).waitFor();
    await page.getByRole('button', { name: '换过轮胎' }).click();
    await page.getByRole('button', { name: /^按当前筛选生成营销活动\(\d+ 人\)→$/ }).waitFor();
    const loads = (await requests('/api/marketing/customers-by-cell')).map((r) => r.query);
    // One load per applied change: the brand once, after the typing stopped, then the tag.
    expect(loads).toEqual([
      { tier: '', grade: '', page: '1', size: '50', brand: '宝马' },
      { tier: '', grade: '', page: '1', size: '50', brand: '宝马', tags: '换过轮胎' },
    ]);
    await shoot(page, 'marketing-customers-phone');

    await page.getByRole('button', { name: /^按当前筛选生成营销活动/ }).click();
    await page.getByRole('button', { name: '生成草稿活动(仍需审批)' }).click();
    await result(page).filter({ hasText: '请填写活动主题与触达话术' }).waitFor();
    expect(await page.getByRole('button', { name: '去审批 →' }).count()).toBe(0);
    await page.getByLabel('活动主题').fill('  老宝马车主底盘养护季 ');
    await page.getByLabel('触达话术').fill('{name}您好,老宝马底盘养护季,欢迎来店免费检测。');
    await page.getByRole('button', { name: '生成草稿活动(仍需审批)' }).click();
    await result(page).filter({ hasText: /^已生成草稿活动「老宝马车主底盘养护季」:覆盖 \d+ 人/ }).waitFor();
    await page.getByRole('button', { name: '去审批 →' }).waitFor();
    const [made] = await requests('/api/marketing/custom-campaigns');
    expect(made?.body).toEqual({ title: '老宝马车主底盘养护季', script: '{name}您好,老宝马底盘养护季,欢迎来店免费检测。', brand: '宝马', tags: ['换过轮胎'] });
    await page.setViewportSize(TABLET);
    await shoot(page, 'marketing-customers-tablet');
  });

  it('shows the high-risk list without filters or paging', async () => {
    const report = await api<{ high_risk_total: number }>('/api/marketing/churn-risk?top=500');
    expect(report.high_risk_total).toBeGreaterThan(8);
    const page = await openAs('mgr01', '/marketing-customers?churn=high&tier=core');
    await page.getByText('高危降级 · 挽回名单').waitFor();
    await page.getByText(`共 ${report.high_risk_total} 人 · 按挽回优先级排序`).waitFor();
    expect(await page.locator('.vt-mkt-row').count()).toBe(report.high_risk_total);
    expect(await page.locator('.vt-mkt-filters').count()).toBe(0);
    expect(await page.getByRole('navigation', { name: '翻页' }).count()).toBe(0);
    await page.locator('.vt-mkt-row').first().getByRole('button', { name: '查看 · 写话术' }).click();
    await page.waitForURL(/#\/marketing-customer\?id=/);
  });

  it('works the customer view: first script, chips, rewrites and in-app sends up to the cap', async () => {
    const id = await customerId('陈建华');
    const detail = await api<{ suggestions: { rules: { script: string; item: string }[] } }>(`/api/marketing/customer/${id}`);
    const [first, second] = detail.suggestions.rules;
    const page = await openAs('mgr01', `/marketing-customer?id=${encodeURIComponent(id)}`, { clipboard: true });
    const editor = page.getByLabel('话术', { exact: true });
    await page.locator('.vt-topnav-title', { hasText: '陈建华' }).waitFor();
    expect(await editor.inputValue()).toBe(first?.script);
    const chips = page.locator('.vt-mkt-tag');
    expect(await chips.allTextContents()).toContain('本店活动话术');
    expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
    await chips.nth(1).click();
    expect(await editor.inputValue()).toBe(second?.script);

    // No model: a library answer never replaces what is being edited, but fills an empty editor.
    const rewrite = page.getByRole('button', { name: '✨ AI 按这位客户改写' });
    await rewrite.click();
    await page.getByText('⚠ AI 暂不可用,已保留您正在编辑的话术').waitFor();
    expect(await editor.inputValue()).toBe(second?.script);
    await editor.fill('');
    await rewrite.click();
    await page.getByText('⚠ AI 暂不可用,已取话术库原文,仍可手动修改').waitFor();
    expect(await editor.inputValue()).toContain('陈建华您好');
    await control(e2e.server, 'ai', { path: '/api/marketing/script', answer: { script: '陈先生您好,这是按您的车况写的提醒。', engine: 'llm', source: '测试模型' } });
    await rewrite.click();
    await page.getByText('AI 改写 · 出处:测试模型').waitFor();
    expect(await editor.inputValue()).toBe('陈先生您好,这是按您的车况写的提醒。');

    await editor.fill('  陈先生您好,欢迎回厂保养。  ');
    await page.getByRole('button', { name: '复制 → 微信 / 企微发送' }).click();
    await result(page).filter({ hasText: '✓ 已复制。打开微信 / 企微找到这位客户,粘贴发送即可' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('  陈先生您好,欢迎回厂保养。  ');

    const send = page.getByRole('button', { name: '站内信发送' });
    expect(await page.getByRole('button', { name: '短信发送' }).isDisabled()).toBe(true);
    for (const expected of ['✓ 已发到车主站内信', '✓ 已发到车主站内信', '未发出:30 天触达频控已达上限']) {
      await clearRequests();
      await send.click();
      await result(page).filter({ hasText: new RegExp(`^${expected}$`) }).waitFor();
      const [sent] = await requests(`/api/marketing/customer/${id}/send`);
      expect(sent?.body).toEqual({ script: '陈先生您好,欢迎回厂保养。', channel: 'in_app' });
    }
    expect(await page.getByText('✓ 短信已发送').count()).toBe(0);
    await shoot(page, 'marketing-customer-phone');
    await page.setViewportSize(TABLET);
    await shoot(page, 'marketing-customer-tablet');
  });

  it('keeps an opted-out customer from every send and reports a refusing clipboard', async () => {
    const id = await customerId('周杰');
    const page = await openAs('mgr01', `/marketing-customer?id=${encodeURIComponent(id)}`, {
      init: () => {
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
      },
    });
    await page.getByText('该客户已退订营销,系统不会向其发送任何营销信息。').waitFor();
    expect(await page.getByRole('button', { name: '站内信发送' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '短信发送' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '复制 → 微信 / 企微发送' }).click();
    await result(page).filter({ hasText: '复制失败,请长按话术手动复制' }).waitFor();
    await page.getByRole('button', { name: '复制', exact: true }).click();
    await result(page).filter({ hasText: '复制失败' }).waitFor();
    expect(await page.getByText('✓ 已复制手机号').count()).toBe(0);
  });

  it('works the outbox row by row and all at once', async () => {
    const page = await openAs('mgr01', '/outbox');
    const card = (name: string) => page.locator('.vt-mkt-task', { has: page.getByRole('button', { name: `${name} ›` }) });
    await card('王磊').waitFor();
    await page.getByRole('button', { name: '全部发送(8)' }).waitFor();
    await page.getByText(/ · 逐条看过再发 · 待审 8 条$/).waitFor();
    await page.getByText(/^另有 1 条已放行、正在排队由系统自动发出/).waitFor();
    await shoot(page, 'outbox-phone');

    await clearRequests();
    await card('王磊').getByRole('textbox').fill('  王先生您好,本周来店保养享工时 9 折。 ');
    await card('王磊').getByRole('button', { name: '发送' }).click();
    await card('王磊').getByText('✓ 已发送').waitFor();
    const order = (await requests('/api/marketing/tasks/')).map((r) => [r.path.split('/').at(-1), r.body]);
    expect(order).toEqual([
      ['script', { script: '王先生您好,本周来店保养享工时 9 折。' }],
      ['send', null],
    ]);
    await card('郑爽').getByRole('button', { name: '跳过' }).click();
    await card('郑爽').getByText('已跳过').waitFor();
    await card('陈建华').getByRole('button', { name: '发送' }).click();
    await card('陈建华').getByText('✓ 已发到车主站内信(短信通道未配置)').waitFor();
    await card('周杰').getByRole('button', { name: '发送' }).click();
    await card('周杰').getByText('已跳过(客户已退订)').waitFor();
    await page.getByText(/ · 逐条看过再发 · 待审 4 条$/).waitFor();

    // An edit whose save failed stays; the send-all saves it again even on a skipped row, and the
    // server's refusal of that save does not stop the send-all.
    const wuTask = await card('吴刚').getAttribute('data-task');
    await control(e2e.server, 'fail', { path: `/api/marketing/tasks/${wuTask}/script`, method: 'POST', status: 503, detail: '保存服务暂不可用' });
    await card('吴刚').getByRole('textbox').fill('吴先生您好,年末回厂保养季欢迎预约。');
    await card('吴刚').getByRole('button', { name: '跳过' }).click();
    await card('吴刚').getByText('已跳过').waitFor();
    await status(page).filter({ hasText: '保存服务暂不可用' }).waitFor();
    expect(await card('吴刚').getByRole('textbox').inputValue()).toBe('吴先生您好,年末回厂保养季欢迎预约。');

    page.once('dialog', (dialog) => void dialog.dismiss());
    await clearRequests();
    await page.getByRole('button', { name: '全部发送(3)' }).click();
    await page.waitForTimeout(300);
    expect(await requests('/api/marketing/')).toEqual([]);

    await control(e2e.server, 'fail', { path: '/api/marketing/outbox', method: 'GET', delay_ms: 1500 });
    let question = '';
    page.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await page.getByRole('button', { name: '全部发送(3)' }).click();
    await status(page).filter({ hasText: '已发送 1 条,跳过 2 条(退订/频控)' }).waitFor();
    expect(question).toBe('确定发送剩余 3 条?退订、频控、免打扰检查会自动执行。');
    await status(page).filter({ hasText: EMPTY_OUTBOX }).waitFor();
    expect(await page.locator('.vt-mkt-task').count()).toBe(0);
    const paths = (await requests('/api/marketing/')).map((r) => `${r.method} ${r.path.replace(/mt_[0-9a-f]+/, 'ID')}`);
    expect(paths).toEqual(['POST /api/marketing/tasks/ID/script', 'POST /api/marketing/outbox/send-all', 'GET /api/marketing/outbox']);

    // Handled sends and skips are on the server: a reload finds nothing pending.
    await page.reload();
    await status(page).filter({ hasText: EMPTY_OUTBOX }).waitFor();
    await page.setViewportSize(TABLET);
    await shoot(page, 'outbox-empty-tablet');
  });

  it('only releases sends in quiet hours; the next batch delivers them', async () => {
    await control(e2e.server, 'clock', { now: shopTime(22) });
    const page = await openAs('mgr01', '/outbox', { viewport: TABLET });
    await page.getByText('现在是免打扰时段(21:00–9:00):点「发送」只是放行,系统到早上 9 点后自动发出。').waitFor();
    const card = page.locator('.vt-mkt-task', { has: page.getByRole('button', { name: '王磊 ›' }) });
    await card.getByRole('button', { name: '发送' }).click();
    await card.getByText('已放行,免打扰时段结束后自动发出').waitFor();
    await shoot(page, 'outbox-tablet');
    await page.reload();
    await page.getByText(/^另有 2 条已放行/).waitFor();

    await control(e2e.server, 'clock', { now: shopTime(9, 1) + 1800 });
    const batch = (await (await control(e2e.server, 'marketing/dispatch', {})).json()) as { sent: number; skipped: number };
    expect(batch).toMatchObject({ sent: 2, skipped: 0 });
    await page.reload();
    await card.waitFor({ state: 'detached' });
    expect(await page.getByText(/^另有 \d+ 条已放行/).count()).toBe(0);
    expect(await page.getByText('现在是免打扰时段', { exact: false }).count()).toBe(0);
  });

  it('refuses a technician with the server’s own words', async () => {
    const page = await openAs('tech01', '/outbox');
    await status(page).filter({ hasText: '仅店长和管理人员可以使用营销功能' }).waitFor();
    await new WorkspacePage(page).go('/marketing-customers');
    await status(page).filter({ hasText: '仅店长和管理人员可以使用营销功能' }).waitFor();
  });
});
