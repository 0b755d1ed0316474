/*
 * Renders the sign-in screen with its real form logic against a stub app context and mocked auth
 * calls, and acts on it as a user would, through placeholders, roles and button names. What is
 * checked is the visible status text, the calls that reach the auth functions, the remembered
 * account in localStorage and the hand-over to app.login. Because the screen reads localStorage as
 * it opens, a test must store its values before mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubApp } from '../app/stubApp.testing';
import { ApiError } from '../records';
import { AppContext } from '../state/appContext';
import { LoginScreen } from './LoginScreen';

/**
 * Created with vi.hoisted because the mock factory below runs before ordinary constants are
 * initialised. The object stands in for the whole auth module, so a further function used by the
 * form has to be added here.
 */
const auth = vi.hoisted(() => ({ requestSmsCode: vi.fn(), loginWithSms: vi.fn(), loginWithPassword: vi.fn() }));
vi.mock('../api/auth', () => auth);

/**
 * One key per role group. They are written out in full, so renaming a key in the form breaks these
 * tests, as it would lose the accounts already remembered on devices.
 */
const TECH_KEY = 'vantorel.test-login.vantorel.tech';
const MANAGER_KEY = 'vantorel.test-login.vantorel.manager';
const user = (role: string) => ({ id: 'u_1', name: '张明', role });

/**
 * Returns the stub so that a test can check whether login was called on it.
 */
function mount() {
  const app = stubApp({ authed: false, profile: null });
  render(
    <AppContext.Provider value={app}>
      <LoginScreen />
    </AppContext.Provider>,
  );
  return app;
}

/**
 * Sets the whole value in one change, like a paste, so the form's clean-up sees the complete text
 * and not single keystrokes.
 */
const type = (placeholder: string | RegExp, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * getByRole throws when no button has this name, so a click also asserts the current label. The
 * countdown test relies on that.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意员工协议与数据安全规范' }));
const status = () => document.querySelector('.vt-login-status')?.textContent ?? '';
/**
 * Lets the answers of the mocked calls settle and React apply the resulting state before the next
 * assertion.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  localStorage.clear();
  Object.values(auth).forEach((fn) => fn.mockReset());
});
// Done here and not at the end of the test that fakes the timers, so that real ones return even
// when it fails.
afterEach(() => vi.useRealTimers());

describe('LoginScreen fields and tabs', () => {
  it('opens in code mode, keeps only digits of the phone and trims the account in password mode', () => {
    mount();
    expect(screen.getByRole('tab', { name: '验证码登录' }).getAttribute('aria-selected')).toBe('true');
    // Thirteen digits remain once the hyphen and space are gone, and the first eleven are kept.
    // The code below loses its letter and is cut from seven digits to six.
    type('手机号', '138-0000 0001 99');
    expect((screen.getByPlaceholderText('手机号') as HTMLInputElement).value).toBe('13800000001');
    type('短信验证码', '12a34567');
    expect((screen.getByPlaceholderText('短信验证码') as HTMLInputElement).value).toBe('123456');
    tab('密码登录');
    type('账号 / 手机号', '  tech01  ');
    expect((screen.getByPlaceholderText('账号 / 手机号') as HTMLInputElement).value).toBe('tech01');
  });

  it('empties account and password when switching to a group without a remembered login in password mode, not in code mode', () => {
    mount();
    type('手机号', '13800000001');
    // In code mode the phone number survives the change of role. In password mode the account
    // belongs to the role, so it is emptied together with the password.
    tab('店长登录');
    expect((screen.getByPlaceholderText('手机号') as HTMLInputElement).value).toBe('13800000001');
    tab('密码登录');
    type('店长账号 / 手机号', 'mgr01');
    type('登录密码', 'Secret#1');
    tab('维修技师登录');
    expect((screen.getByPlaceholderText('账号 / 手机号') as HTMLInputElement).value).toBe('');
    expect((screen.getByPlaceholderText('登录密码') as HTMLInputElement).value).toBe('');
  });

  it("fills a group's remembered account in password mode, and 清除记录 forgets it", () => {
    localStorage.setItem(MANAGER_KEY, JSON.stringify({ username: 'mgr01' }));
    mount();
    // The test never presses the password tab: switching to a role with a remembered account
    // changes the mode by itself.
    tab('店长登录');
    expect(screen.getByRole('tab', { name: '密码登录' }).getAttribute('aria-selected')).toBe('true');
    expect((screen.getByPlaceholderText('店长账号 / 手机号') as HTMLInputElement).value).toBe('mgr01');
    screen.getByText('✓ 测试设备已记住此角色的账号密码');
    click('清除记录');
    expect(localStorage.getItem(MANAGER_KEY)).toBeNull();
    expect((screen.getByPlaceholderText('店长账号 / 手机号') as HTMLInputElement).value).toBe('');
    screen.getByText('测试环境：登录成功后自动记住账号密码');
  });

  it('opens in password mode with the technician account when one is remembered', () => {
    localStorage.setItem(TECH_KEY, JSON.stringify({ username: 'tech01' }));
    mount();
    expect((screen.getByPlaceholderText('账号 / 手机号') as HTMLInputElement).value).toBe('tech01');
  });

  it('ticks the agreement from its dialog and closes the dialog by a tap outside', async () => {
    mount();
    click('《数据安全规范》');
    // The dialog is loaded on demand, so it has to be awaited; a synchronous query right after the
    // click could miss it.
    await screen.findByRole('dialog', { name: '数据安全规范' });
    // The click lands on the backdrop itself. One inside the dialog box would not close it.
    fireEvent.click(document.querySelector('.vt-login-layer') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    click('《员工使用协议》');
    await screen.findByRole('dialog', { name: '员工使用协议' });
    click('已阅读并同意');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });

  it('shows the last logout diagnostic', () => {
    // The reason code is turned into readable text and the path is appended; the time is not part
    // of the expected line.
    localStorage.setItem('vantorel.tech.logoutDiag', JSON.stringify({ reason: 'server_401', at: 1, path: '/api/auth/me' }));
    mount();
    screen.getByText('诊断·上次退出：服务端拒绝(401) [/api/auth/me]');
  });
});

describe('LoginScreen SMS code', () => {
  it('refuses a malformed phone without asking the server', () => {
    mount();
    // Eleven digits long and different from the accepted 13800000001 only in the second one, so
    // the length cannot be what gets it refused.
    type('手机号', '12800000001');
    click('获取验证码');
    expect(status()).toBe('请输入正确的手机号');
    expect(auth.requestSmsCode).not.toHaveBeenCalled();
  });

  it('fills the demo code, counts down 60 s and sends nothing while counting', async () => {
    // Must precede the first press, or the countdown would start on a real timer that the test
    // cannot advance.
    vi.useFakeTimers();
    auth.requestSmsCode.mockResolvedValue({ name: '张明', demo_code: '482913' });
    mount();
    type('手机号', '13800000001');
    click('获取验证码');
    await flush();
    expect((screen.getByPlaceholderText('短信验证码') as HTMLInputElement).value).toBe('482913');
    expect(status()).toBe('✓ 验证码已发送 · 张明');
    // The button stays enabled during the countdown, so this press does reach the form and has to
    // be refused there. After 59 seconds it reads 1s and is pressed again; still only one request
    // has gone out.
    click('60s 后重发');
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    click('1s 后重发');
    expect(auth.requestSmsCode).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    screen.getByRole('button', { name: '获取验证码' });
  });

  it('empties a typed code when the answer has no demo code', async () => {
    auth.requestSmsCode.mockResolvedValue({});
    mount();
    type('手机号', '13800000001');
    // A code typed earlier is cleared when a new one is requested. The answer has no name either,
    // so the status ends after the confirmation.
    type('短信验证码', '1111');
    click('获取验证码');
    await flush();
    expect((screen.getByPlaceholderText('短信验证码') as HTMLInputElement).value).toBe('');
    expect(status()).toBe('✓ 验证码已发送');
  });

  // The message of an ApiError is shown as it is, while any other failure gets a fixed text. No
  // countdown starts, so the user can try again at once.
  it.each([
    [new ApiError(429, '请求过于频繁，请 60 秒后再试'), '请求过于频繁，请 60 秒后再试'],
    [new TypeError('Failed to fetch'), '短信服务连接失败，请稍后重试'],
  ])('shows a send failure (%s) and starts no countdown', async (failure, text) => {
    auth.requestSmsCode.mockRejectedValue(failure);
    mount();
    type('手机号', '13800000001');
    click('获取验证码');
    await flush();
    expect(status()).toBe(text);
    screen.getByRole('button', { name: '获取验证码' });
  });
});

describe('LoginScreen sign-in', () => {
  // Phone and code are both acceptable, which leaves the missing tick as the only reason to
  // refuse.
  it('asks for the agreement first and sends nothing', () => {
    mount();
    type('手机号', '13800000001');
    type('短信验证码', '123456');
    click('登 录');
    expect(status()).toBe('请先勾选同意协议');
    expect(auth.loginWithSms).not.toHaveBeenCalled();
  });

  // Four digits are the least that is sent: 123 is stopped with a message, 1234 goes through.
  it.each([
    ['123', false],
    ['1234', true],
  ])('code %s reaches the server: %s', async (code, sent) => {
    auth.loginWithSms.mockResolvedValue({ token: 't', user: user('tech') });
    const app = mount();
    type('手机号', '13800000001');
    type('短信验证码', code);
    agree();
    click('登 录');
    await flush();
    expect(auth.loginWithSms).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(app.login).toHaveBeenCalledWith(user('tech'));
    else expect(status()).toBe('请输入验证码');
  });

  it('remembers a manager who signed in on the technician tab under the manager group', async () => {
    // The role in the server's answer picks the storage key, not the tab that was open. shop_mgr
    // therefore lands under the manager key, and the stored text holds the username alone.
    auth.loginWithPassword.mockResolvedValue({ token: 't', user: user('shop_mgr') });
    const app = mount();
    tab('密码登录');
    type('账号 / 手机号', 'mgr01');
    type('登录密码', 'Secret#2026');
    agree();
    click('登 录');
    await flush();
    expect(auth.loginWithPassword).toHaveBeenCalledWith('mgr01', 'Secret#2026');
    expect(localStorage.getItem(MANAGER_KEY)).toBe('{"username":"mgr01"}');
    expect(localStorage.getItem(TECH_KEY)).toBeNull();
    expect(app.login).toHaveBeenCalledWith(user('shop_mgr'));
    // The stub's login does not take the screen away, which shows that the form stays busy after a
    // success and cannot be submitted twice.
    expect(screen.getByRole('button', { name: '正在登录…' })).toHaveProperty('disabled', true);
  });

  it('refuses a password shorter than 6 characters', () => {
    mount();
    tab('密码登录');
    type('账号 / 手机号', 'tech01');
    // Five characters, one short of the minimum.
    type('登录密码', '12345');
    agree();
    click('登 录');
    expect(status()).toBe('请输入账号与至少 6 位密码');
    expect(auth.loginWithPassword).not.toHaveBeenCalled();
  });

  // Server messages are passed on in both modes, but the fallback text for other failures differs
  // between password and code mode.
  it.each([
    ['pwd', new ApiError(401, '账号或密码错误'), '账号或密码错误'],
    ['pwd', new TypeError('Failed to fetch'), '云端服务连接失败'],
    ['code', new ApiError(400, '验证码错误'), '验证码错误'],
    ['code', new Error('timeout'), '网络异常，请重试'],
  ])('%s mode failure %s shows %s and ends busy', async (mode, failure, text) => {
    // Both calls are made to fail, so the rows can share this setup; each mode uses just one of
    // them.
    auth.loginWithPassword.mockRejectedValue(failure);
    auth.loginWithSms.mockRejectedValue(failure);
    const app = mount();
    if (mode === 'pwd') {
      tab('密码登录');
      type('账号 / 手机号', 'tech01');
      type('登录密码', 'wrong-one');
    } else {
      type('手机号', '13800000001');
      type('短信验证码', '123456');
    }
    agree();
    click('登 录');
    await flush();
    expect(status()).toBe(text);
    expect(screen.getByRole('button', { name: '登 录' })).toHaveProperty('disabled', false);
    expect(app.login).not.toHaveBeenCalled();
    // An account is remembered only after a successful sign-in, so a mistyped one is not offered
    // next time.
    expect(localStorage.getItem(TECH_KEY)).toBeNull();
  });
});
