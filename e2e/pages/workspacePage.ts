import type { Page } from 'playwright-core';

/** The signed-in frame: its bars, its panels and the route in the location hash. */
export class WorkspacePage {
  constructor(readonly page: Page) {}

  /** The route: the location hash without its "#". */
  route(): Promise<string> {
    return this.page.evaluate(() => window.location.hash.replace(/^#/, ''));
  }

  async waitForRoute(route: string | RegExp): Promise<void> {
    const pattern = typeof route === 'string' ? `^${route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : route.source;
    await this.page.waitForFunction(
      (source: string) => new RegExp(source).test(window.location.hash.replace(/^#/, '')),
      pattern,
    );
  }

  /** Moves to a route the way a typed or followed link does (a new history entry). */
  async go(route: string): Promise<void> {
    await this.page.evaluate((r) => {
      window.location.hash = r;
    }, route);
  }

  historyLength(): Promise<number> {
    return this.page.evaluate(() => window.history.length);
  }

  tabBar() {
    return this.page.getByRole('navigation', { name: '维修人员主菜单' });
  }

  sidebar() {
    return this.page.getByRole('navigation', { name: '维修流程导航' });
  }

  workOrderBar() {
    return this.page.getByTestId('work-order-bar');
  }

  panel(section: string) {
    return this.page.locator(`[data-fn="${section}"]`);
  }

  currentTab() {
    return this.tabBar().locator('[aria-current="page"]');
  }

  currentSidebarEntries() {
    return this.sidebar().locator('[aria-current="page"]');
  }
}

/** The first-login password screen. */
export class FirstLoginPage {
  constructor(readonly page: Page) {}

  title() {
    return this.page.getByText('首次登录 · 设置本人密码');
  }

  async fill(initial: string, next: string, repeat: string): Promise<void> {
    await this.page.getByLabel('初始密码(管理员发给您的)').fill(initial);
    await this.page.getByLabel('新密码(至少 8 位)').fill(next);
    await this.page.getByLabel('再输一次新密码').fill(repeat);
  }

  submitButton() {
    return this.page.getByRole('button', { name: /设置密码并进入|正在修改…/ });
  }

  message() {
    return this.page.locator('.vt-firstlogin-msg');
  }

  logoutButton() {
    return this.page.getByRole('button', { name: '退出登录' });
  }
}
