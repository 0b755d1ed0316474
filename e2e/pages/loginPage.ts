/*
 * Drives the login screen from its tabs to the submitted form. The password path runs in a fixed
 * order: wait for the screen, choose the mode, fill the fields, tick the agreement, submit. A
 * further step then waits for the workspace, so callers can go on at once.
 */
import type { Page } from 'playwright-core';

/** The login screen, driven the way a person uses it. */
export class LoginPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByRole('button', { name: '登 录' }).waitFor();
  }

  async chooseRole(label: '维修技师登录' | '店长登录'): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
  }

  async chooseMode(label: '验证码登录' | '密码登录'): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
  }

  async agree(): Promise<void> {
    await this.page.getByRole('checkbox', { name: '同意员工协议与数据安全规范' }).check();
  }

  async fillPassword(account: string, password: string): Promise<void> {
    // The mode comes first, because the two fields below belong to the password form.
    await this.chooseMode('密码登录');
    await this.page.getByPlaceholder(/账号 \/ 手机号/).fill(account);
    await this.page.getByPlaceholder('登录密码').fill(password);
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: '登 录' }).click();
  }

  async signInWithPassword(account: string, password: string): Promise<void> {
    await this.waitShown();
    await this.fillPassword(account, password);
    await this.agree();
    await this.submit();
  }

  /** Signs in and waits until the workspace has left the login and finished its first sync. */
  async signInToWorkspace(account: string, password: string): Promise<void> {
    await this.signInWithPassword(account, password);
    // A refused login stays on this route and ends here in a timeout.
    await this.page.waitForFunction(() => !window.location.hash.startsWith('#/login'));
    // Also passes at once if the notice is already gone.
    await this.page.getByText('正在同步员工与工单…').waitFor({ state: 'detached' });
  }

  codeField() {
    return this.page.getByPlaceholder('短信验证码');
  }

  status() {
    return this.page.locator('.vt-login-status');
  }
}
