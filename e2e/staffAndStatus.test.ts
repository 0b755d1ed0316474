/*
 * Drives the staff page and the system status page in a real browser against one server that is
 * started once and sent a reset before each test. Staff tests sign in through the login form, then
 * read or change what the page shows. Status tests compare the page with the server's request log,
 * or intercept the health request in the browser to fake a failure. Server failures must be set up
 * before the page that meets them is opened.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_CHANNEL, BRAND } from '../core/brand';
import { sessionRecordKey } from '../core/session';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { clearLoggedRequests, control, loggedRequests } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

describe('staff page and system status', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  // Resolves with the staff page already showing. The hash has to leave the login first: going to
  // /me while the sign-in is still under way could be overtaken by the login's own redirect. The
  // log-out text then marks the page as rendered.
  async function signedIn(username: string, viewport = PHONE): Promise<{ page: Page; ws: WorkspacePage }> {
    const { page } = await e2e.open({ hash: '/login', viewport });
    await new LoginPage(page).signInWithPassword(username, e2e.server.settings.seedPassword);
    await page.waitForFunction(() => !window.location.hash.startsWith('#/login'));
    const ws = new WorkspacePage(page);
    await ws.go('/me');
    await page.getByText('退出登录').waitFor();
    return { page, ws };
  }

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('shows the member’s card, counters, qualifications, courses and today’s shift on the %s', async (name, viewport) => {
    const { page } = await signedIn('tech01', viewport);
    await page.locator('.vt-me-name', { hasText: '张明' }).waitFor();
    await page.getByText('Vantorel 示范店（杭州西湖店） · 工号 u_tech01').waitFor();
    await snap(page, `me-${name}`);
    await page.getByRole('button', { name: /资质与培训/ }).click();
    await page.getByRole('button', { name: /今日排班/ }).click();
    await page.getByText('未分级 · 到期 长期').waitFor();
    await page.getByText('待复审').waitFor();
    await page.getByText('08:30–17:30').waitFor();
    await page.getByText('A2 新能源工位').waitFor();
    await snap(page, `me-${name}-panels`);
  });

  it('keeps a course completion across a reload, then logs out to the login', async () => {
    const { page } = await signedIn('tech01');
    await page.getByRole('button', { name: /资质与培训/ }).click();
    await page.getByRole('button', { name: /新能源高压安全作业/ }).click();
    await page.getByRole('button', { name: '确认已阅读并完成学习' }).click();
    // The recorded state is awaited before the reload, as reloading right after the click could
    // cut off work still in flight.
    await page.getByRole('button', { name: '✓ 已记录完成' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: /资质与培训/ }).click();
    await page.getByRole('button', { name: /新能源高压安全作业/ }).getByText('已学习').waitFor();

    // Reads the stored sign-in anew at each call. The key is passed as an argument because the
    // function runs in the browser, where this module's imports do not exist.
    const stored = () => page.evaluate((key) => localStorage.getItem(key), sessionRecordKey(APP_CHANNEL));
    // Proves that the key is the right one; without this, the null after the log-out would also
    // pass for a misspelt key.
    expect(await stored()).not.toBeNull();
    await page.getByRole('button', { name: '退出登录' }).click();
    await new WorkspacePage(page).waitForRoute('/login');
    await new LoginPage(page).waitShown();
    expect(await stored()).toBeNull();
  });

  it('shows the load failure of the staff records and nothing of them', async () => {
    // Set before signing in, since signedIn() already opens the staff page and a failure set
    // afterwards could miss its requests. It covers the certifications path alone, yet the shift
    // panel must also show its empty text.
    await control(e2e.server, 'fail', { path: '/api/operations/staff/certifications', status: 500, detail: '资质库维护中' });
    const { page } = await signedIn('tech01');
    await page.getByText('资质库维护中').waitFor();
    await page.getByRole('button', { name: /今日排班/ }).click();
    await page.getByText('今天尚未排班。').waitFor();
  });

  describe('/system', () => {
    const status = (page: Page) => page.locator('.vt-sys-card .vt-pill');

    it('checks the API signed out, with no sign-in headers, and leads on to the login', async () => {
      const { page } = await e2e.open({ hash: '/system' });
      await page.getByRole('heading', { name: BRAND.statusTitle }).waitFor();
      await status(page).getByText('运行正常').waitFor();
      await page.getByText('✓ 已连接').waitFor();
      await page.getByText('未配置').waitFor();
      await page.getByText(/· 最近检查 \d{2}:\d{2}:\d{2}/).waitFor();
      await snap(page, 'system-phone');
      // The status texts awaited above show that a check has finished, so the log holds a health
      // request by now; the last entry is taken.
      const logged = await loggedRequests<{ headers: Record<string, string> }>(e2e.server, '/api/health');
      expect(logged.at(-1)!.headers).not.toHaveProperty('authorization');
      expect(logged.at(-1)!.headers).not.toHaveProperty('x-app-channel');
      await page.getByRole('button', { name: '返回维修工作台' }).click();
      await new WorkspacePage(page).waitForRoute('/login');
    });

    it('keeps no bars and sends no headers when signed in', async () => {
      const { page } = await signedIn('tech01', TABLET);
      // Empties the log after the sign-in, so that the first health entry read below comes from
      // opening the status page and not from an earlier page.
      await clearLoggedRequests(e2e.server);
      await page.getByRole('button', { name: /系统状态/ }).click();
      await status(page).getByText('运行正常').waitFor();
      expect(await new WorkspacePage(page).tabBar().count()).toBe(0);
      await snap(page, 'system-tablet');
      const [health] = await loggedRequests<{ headers: Record<string, string> }>(e2e.server, '/api/health');
      expect(health!.headers).not.toHaveProperty('authorization');
      expect(health!.headers).not.toHaveProperty('x-app-channel');
    });

    // Three ways to fail: an HTTP error, whose line is matched in full; a 200 whose HTML body
    // cannot be parsed as JSON; and a refused connection. The wording of the last two comes from
    // the browser, so their patterns leave it open.
    it.each([
      ['502', (route: Route) => route.fulfill({ status: 502, body: 'Bad Gateway' }), /^无法连接 API：HTTP 502$/],
      ['html', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>proxy</p>' }), /^无法连接 API：.*JSON/],
      ['offline', (route: Route) => route.abort('connectionrefused'), /^无法连接 API：.+/],
    ])('reports a failure (%s) and keeps the time of the last good check', async (name, handler, line) => {
      const { page } = await e2e.open({ hash: '/system' });
      const footer = page.getByText(/^检查地址：\/api\/health/);
      await footer.getByText(/最近检查/).waitFor();
      // Taken while the real server still answers; the interception starts on the next line, so
      // there is a good check whose time can be kept.
      const before = await footer.textContent();
      await page.route('**/api/health', handler);
      await page.getByRole('button', { name: '重新检查 API' }).click();
      await status(page).getByText('连接失败').waitFor();
      expect(await page.getByRole('alert').textContent()).toMatch(line);
      // The whole footer must be unchanged, while both tiles below drop back to dashes: the old
      // time stays but the old values do not.
      expect(await footer.textContent()).toBe(before);
      expect(await page.locator('.vt-sys-tile-value').allTextContents()).toEqual(['--', '--']);
      await snap(page, `system-failed-${name}-phone`);
    });
  });
});
