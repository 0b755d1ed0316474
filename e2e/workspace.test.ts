/*
 * Drives the app through a browser against one server, which starts once for the suite and is
 * reset before each case. Apart from the signed-out redirect, the cases sign in through the login
 * screen and then check which route, bars and texts the page settles on. Routes live in the URL
 * hash, so a case can move by changing it and wait for the redirect. The server's request log
 * serves as a second witness of what a screen asked for. Cases that build their own browser
 * context also close it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, loggedRequests } from './session';
import { LoginPage } from './pages/loginPage';
import { FirstLoginPage, WorkspacePage } from './pages/workspacePage';

describe('workspace frame', () => {
  let e2e: E2E;
  // The seed password signs in all the accounts used here, and in the first-login case it is also
  // the initial password to be replaced.
  let password: string;
  beforeAll(async () => {
    e2e = await startE2E();
    password = e2e.server.settings.seedPassword;
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    // The first-login case gives tech02 a new password, and a later case signs in as tech02 with
    // the seed password again, so the cases depend on this reset.
    await control(e2e.server, 'reset');
  });

  // Turns the log into strings such as 'GET /api/workorders', which can be filtered or compared
  // without looking into the entries.
  async function loggedPaths(): Promise<string[]> {
    return (await loggedRequests(e2e.server)).map((entry) => `${entry.method} ${entry.path}`);
  }

  async function newContext(viewport = PHONE): Promise<BrowserContext> {
    return e2e.newContext({ viewport });
  }

  /** Signs in on the login screen and waits until the frame has left it. */
  async function signIn(page: Page, account: string): Promise<WorkspacePage> {
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace(account, password);
    return new WorkspacePage(page);
  }

  describe('redirects', () => {
    it('sends a signed-out user from any path to /login', async () => {
      // Starts on an unknown path, and the later move to /orders covers a real one: being signed
      // out outranks both.
      const { page } = await e2e.open({ hash: '/no-such-screen' });
      const ws = new WorkspacePage(page);
      await ws.waitForRoute('/login');
      await new LoginPage(page).waitShown();
      await ws.go('/orders');
      await ws.waitForRoute('/login');
    });

    it('replaces the entry on /cover, /archive, /qc and unknown paths', async () => {
      const { page } = await e2e.open();
      const ws = await signIn(page, 'tech01');
      await ws.waitForRoute('/home');
      // /archive leads to a screen of its own; while that is not built yet, on to /home.
      const cases: [string, RegExp][] = [
        ['/cover', /^\/home$/],
        ['/archive', /^\/(reception|home)$/],
        ['/qc', /^\/repair-plan$/],
        ['/not-a-screen', /^\/home$/],
      ];
      for (const [from, to] of cases) {
        // Each case starts from a settled /home, so what the previous case left on screen does not
        // enter the count.
        await ws.go('/home');
        await ws.waitForRoute('/home');
        // If this reads 5, moving to /qc makes 6, and replacing that entry with /repair-plan keeps
        // it at 6; a redirect that pushed its own entry would give 7.
        const before = await ws.historyLength();
        await ws.go(from);
        await ws.waitForRoute(to);
        // A second redirect could still follow the first match, so route and history length are
        // checked again after a short pause.
        await page.waitForTimeout(100);
        expect(await ws.route(), from).toMatch(to);
        // One entry for the move itself; every redirect after it replaced that entry.
        expect(await ws.historyLength(), from).toBe(before + 1);
      }
    });
  });

  describe('navigation bars', () => {
    it('shows the tab bar below 800 px and the sidebar from 800 px', async () => {
      const context = await newContext(PHONE);
      const page = await context.newPage();
      const ws = await signIn(page, 'tech01');
      await ws.waitForRoute('/home');
      await ws.tabBar().waitFor();
      expect(await ws.sidebar().isVisible()).toBe(false);
      expect(await ws.currentTab().textContent()).toBe('工作台');
      expect(await ws.panel('home').count()).toBe(1);
      await snap(page, 'workspace-home-phone');

      // 799 and 800 are the two sides of the breakpoint; resizing the same page also shows that
      // the bars switch without a reload.
      await page.setViewportSize({ width: 799, height: 800 });
      expect(await ws.tabBar().isVisible()).toBe(true);
      expect(await ws.sidebar().isVisible()).toBe(false);

      await page.setViewportSize({ width: 800, height: 800 });
      // Waiting for the sidebar first lets the new layout settle, because isVisible() answers at
      // once and does not wait.
      await ws.sidebar().waitFor();
      expect(await ws.tabBar().isVisible()).toBe(false);

      await page.setViewportSize(TABLET);
      // Comparing with a one-element array also proves that exactly one entry is marked current;
      // the entry's text may hold more than the label.
      expect(await ws.currentSidebarEntries().allTextContents()).toEqual([expect.stringContaining('工单队列')]);
      await snap(page, 'workspace-home-tablet');
      await context.close();
    });

    it('gives a manager the manager tabs and entries', async () => {
      const context = await newContext(TABLET);
      const page = await context.newPage();
      const ws = await signIn(page, 'mgr01');
      await ws.sidebar().getByRole('button', { name: /店长看板/ }).waitFor();
      expect(await ws.sidebar().getByRole('button', { name: /AI 营销专员/ }).count()).toBe(1);
      await page.setViewportSize(PHONE);
      await ws.tabBar().getByRole('button', { name: '店长' }).waitFor();
      // count() does not wait either, so the absence of the technician's tab is read only after
      // the manager's tab has appeared.
      expect(await ws.tabBar().getByRole('button', { name: '工作台' }).count()).toBe(0);
      await context.close();
    });

    it('opens the workflow sheet for the active order', async () => {
      const { page } = await e2e.open();
      const ws = await signIn(page, 'tech01');
      const toggle = ws.tabBar().getByRole('button', { name: '打开工单流程' });
      await toggle.click();
      // The title must end in # and an order number without spaces, so a sheet opened without an
      // order would not match.
      const title = page.getByText(/^⚡ 工单流程 · #\S+$/);
      await title.waitFor();
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');
      await snap(page, 'workspace-workflow-phone');
      // A click lands in the middle of an element by default; this one goes near the layer's top
      // left corner and must close the sheet.
      await page.getByTestId('workflow-layer').click({ position: { x: 20, y: 20 } });
      await title.waitFor({ state: 'detached' });
    });
  });

  describe('role gates', () => {
    it('confines a club expert to the expert routes', async () => {
      const { context, page } = await e2e.open();
      const ws = await signIn(page, 'expert01');
      await ws.waitForRoute('/expert');
      expect(await ws.panel('expert').count()).toBe(1);
      // For an expert the bars must be missing from the page altogether, whereas the width case
      // only asks that one of them be hidden.
      expect(await ws.tabBar().count()).toBe(0);
      expect(await ws.sidebar().count()).toBe(0);
      await snap(page, 'workspace-expert-phone');
      await page.setViewportSize(TABLET);
      expect(await ws.sidebar().count()).toBe(0);
      await snap(page, 'workspace-expert-tablet');
      await ws.go('/home');
      await ws.waitForRoute('/expert');
      await ws.go('/expert-chat?session=s1');
      // The expected result is that nothing moves, which cannot be waited for, so a wrong redirect
      // gets 200 ms to show itself.
      await page.waitForTimeout(200);
      expect(await ws.route()).toBe('/expert-chat?session=s1');
      await ws.go('/orders');
      await ws.waitForRoute('/expert');
      // The expert's alert poll would otherwise keep running into the next case's request log.
      await context.close();
    });

    it('forces the first-login password change with its three refusals, then opens the workbench', async () => {
      const context = await newContext(PHONE);
      const page = await context.newPage();
      const ws = await signIn(page, 'tech02');
      const first = new FirstLoginPage(page);
      await first.title().waitFor();
      // The server refuses everything but the password change until then, so nothing else is
      // asked for and the screen opens without an error line.
      expect(await first.message().count()).toBe(0);
      // Sign-in and health calls are dropped, for example any path under /api/auth, and whatever
      // remains counts as a request made too early.
      expect((await loggedPaths()).filter((p) => !/ \/api\/(auth|health)\b/.test(p))).toEqual([]);
      expect(await ws.tabBar().count()).toBe(0);
      expect(await ws.panel('me').count()).toBe(1);
      // Moving to another route must not get round the password change: its title has to be there
      // still.
      await ws.go('/orders');
      await first.title().waitFor();
      await snap(page, 'workspace-first-login-phone');
      await page.setViewportSize(TABLET);
      expect(await ws.sidebar().count()).toBe(0);
      await snap(page, 'workspace-first-login-tablet');
      await page.setViewportSize(PHONE);

      // Each row holds the initial password, the new one, its repeat and the expected refusal.
      // 'Abc@123' has 7 characters, one short of 8; the second row differs only in the last
      // character; the third reuses the initial password.
      const refusals: [string, string, string, string][] = [
        [password, 'Abc@123', 'Abc@123', '新密码至少 8 位'],
        [password, 'Mine@2026x', 'Mine@2026y', '两次输入的新密码不一致'],
        [password, password, password, '新密码不能与初始密码相同'],
      ];
      // The four texts, counting the server's below, all differ, so a message left from the
      // previous round cannot satisfy the next wait.
      for (const [initial, next, repeat, text] of refusals) {
        await first.fill(initial, next, repeat);
        await first.submitButton().click();
        await page.getByText(text).waitFor();
      }
      // The server's own refusal of a wrong initial password is shown as it comes.
      await first.fill('Wrong@2026', 'Mine@2026x', 'Mine@2026x');
      await first.submitButton().click();
      await page.getByText('原密码错误').waitFor();

      await first.fill(password, 'Mine@2026x', 'Mine@2026x');
      // The accepted change is sent with Enter from the last field, so both ways of submitting are
      // covered.
      await page.getByLabel('再输一次新密码').press('Enter');
      await ws.waitForRoute('/home');
      await ws.tabBar().waitFor();
      await first.title().waitFor({ state: 'detached' });
      // The counterpart of the empty log above: once the password is changed, the work orders are
      // fetched.
      expect(await loggedPaths()).toContain('GET /api/workorders');

      await page.setViewportSize(TABLET);
      await page.getByText('云端实时同步').waitFor();
      await snap(page, 'workspace-after-first-login-tablet');
      await context.close();
    });
  });

  describe('end of the sign-in', () => {
    it('ends after 12 hours by the browser clock, at /login with the reason', async () => {
      const context = await newContext(PHONE);
      const page = await context.newPage();
      // The fake clock has to be in place before the app loads, so that the sign-in time and the
      // timers are taken from it.
      await page.clock.install();
      const ws = await signIn(page, 'tech01');
      await ws.tabBar().waitFor();
      // Jumps 30 seconds past the 12 hours, so the limit is clearly behind and not just being
      // reached.
      await page.clock.fastForward('12:00:30');
      await ws.waitForRoute('/login');
      // Either the session timer or the expiry check may notice first, so both reasons are
      // accepted.
      await page.getByText(/^诊断·上次退出：(会话计时器到点|本地会话到期判定)/).waitFor();
      await snap(page, 'workspace-expired-login-phone');
      await context.close();
    });

    it('ends when another window signs out', async () => {
      const context = await newContext(PHONE);
      const first = await context.newPage();
      await signIn(first, 'tech02');
      await new FirstLoginPage(first).title().waitFor();

      // A second page of the same context shares its browser storage, which is why it is signed in
      // without passing the login screen.
      const second = await context.newPage();
      await second.goto(`${e2e.server.url}/#/home`);
      const other = new FirstLoginPage(second);
      await other.title().waitFor();
      await other.logoutButton().click();
      await new WorkspacePage(second).waitForRoute('/login');

      // Nothing is done on the first page after the other one signs out; it has to leave by
      // itself.
      await new WorkspacePage(first).waitForRoute('/login');
      await first.getByText(/^诊断·上次退出：其他窗口清除或更换登录/).waitFor();
      await context.close();
    });
  });
});
