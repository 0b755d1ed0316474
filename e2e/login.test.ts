import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ACCOUNT_FAILURES } from '../server/auth/throttle';
import { DEFAULT_SEED_PASSWORD } from '../server/settings';
import { startE2E, snap, TABLET, type E2E } from './harness';
import { control, loggedRequests } from './session';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';

const PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;

describe('login screen', () => {
  let e2e: E2E;
  const loggedPaths = async (prefix: string): Promise<string[]> => (await loggedRequests(e2e.server, prefix)).map((entry) => entry.path);

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  it('signs a technician in by password and lands on the workbench', async () => {
    const { page } = await e2e.open({ hash: '/login' });
    const login = new LoginPage(page);
    await login.waitShown();
    await snap(page, 'login-phone');
    await login.signInWithPassword('tech01', PASSWORD);
    const home = new HomePage(page);
    await home.waitShown();
    expect(await home.greeting().textContent()).toContain('，张明 👋');
    expect(new URL(page.url()).hash).toBe('#/home');
  });

  it('signs in by SMS with the code the server hands back', async () => {
    const { page } = await e2e.open({ hash: '/login' });
    const login = new LoginPage(page);
    await login.waitShown();
    // Only digits stay, at most eleven of them.
    await page.getByPlaceholder('手机号').fill('+86 138-0000-0001 23');
    expect(await page.getByPlaceholder('手机号').inputValue()).toBe('86138000000');
    await page.getByPlaceholder('手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('✓ 验证码已发送 · 张明').waitFor();
    expect(await login.codeField().inputValue()).toMatch(/^\d{6}$/);
    expect(await page.locator('.vt-login-resend').textContent()).toMatch(/^\d+s 后重发$/);
    await login.agree();
    await login.submit();
    await new HomePage(page).waitShown();
  });

  it('refuses to sign in before the agreements are accepted, and the dialog accepts them', async () => {
    const { page } = await e2e.open({ hash: '/login' });
    const login = new LoginPage(page);
    await login.waitShown();
    await login.fillPassword('tech01', PASSWORD);
    await login.submit();
    expect(await login.status().textContent()).toBe('请先勾选同意协议');
    expect(await loggedPaths('/api/auth/login')).toEqual([]);

    await page.getByRole('button', { name: '《员工使用协议》' }).click();
    const dialog = page.getByRole('dialog', { name: '员工使用协议' });
    await dialog.waitFor();
    await snap(page, 'login-agreement-phone');
    await dialog.getByRole('button', { name: '已阅读并同意' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('checkbox', { name: '同意员工协议与数据安全规范' }).isChecked()).toBe(true);
  });

  it("shows the server's text for a wrong password and for too many of them, and stays on the login", async () => {
    const { page } = await e2e.open({ hash: '/login' });
    const login = new LoginPage(page);
    await login.signInWithPassword('tech01', 'wrong-password');
    await page.getByText('账号或密码错误').waitFor();
    expect(await page.getByRole('button', { name: '登 录' }).isEnabled()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/login');
    for (let i = 1; i < MAX_ACCOUNT_FAILURES; i += 1) {
      await login.submit();
      await page.getByRole('button', { name: '登 录' }).waitFor();
    }
    await page.getByPlaceholder('登录密码').fill(PASSWORD);
    await login.submit();
    await page.getByText('登录失败次数过多，请 15 分钟后再试').waitFor();
    await snap(page, 'login-throttled-phone');
  });

  it('remembers the account (never the password) and shows why another window signed out', async () => {
    const { context, page } = await e2e.open({ hash: '/login', viewport: TABLET });
    await new LoginPage(page).signInWithPassword('mgr01', PASSWORD);
    await new HomePage(page).waitShown();
    const stored = await page.evaluate(() => localStorage.getItem('vantorel.test-login.vantorel.manager'));
    expect(JSON.parse(stored ?? 'null')).toEqual({ username: 'mgr01' });

    // A second window of the same installation signs out: the first one follows to the login.
    const other = await context.newPage();
    await other.goto(`${e2e.server.url}/#/home`);
    await new HomePage(other).waitShown();
    await other.evaluate(() => localStorage.removeItem('vantorel.tech.session.standard'));
    const login = new LoginPage(page);
    await login.waitShown();
    await page.getByText('诊断·上次退出：其他窗口清除或更换登录').waitFor();

    await login.chooseRole('店长登录');
    expect(await page.getByPlaceholder('店长账号 / 手机号').inputValue()).toBe('mgr01');
    await page.getByText('✓ 测试设备已记住此角色的账号密码').waitFor();
    await snap(page, 'login-remembered-tablet');
    await login.chooseRole('维修技师登录');
    expect(await page.getByPlaceholder('账号 / 手机号').inputValue()).toBe('');
  });
});
