/*
 * Renders the real login screen against a stubbed app context and mocked auth calls, and drives
 * the one-tap demo sign-in as a user would. A click runs through the form hook to the mocked
 * password login, and the outcome is read from the screen, the stub's login call and local
 * storage. The mocks are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stubApp } from '../app/stubApp.testing';
import type { BrandConfig } from '../brand';
import { ApiError } from '../records';
import { AppContext } from '../state/appContext';
import { LoginScreen } from './LoginScreen';

/**
 * Hoisted because vi.mock is lifted above the imports; an ordinary constant would not be
 * initialised yet when the mock factory needs it.
 */
const auth = vi.hoisted(() => ({ requestSmsCode: vi.fn(), loginWithSms: vi.fn(), loginWithPassword: vi.fn() }));
vi.mock('../api/auth', () => auth);
// A deployment that configures the technician demo account only.
vi.mock('../brand', async (original) => {
  // Loads the real module and overrides just the two demo entries, so the other brand values keep
  // their real content for the modules under test.
  const actual = await original<{ BRAND: BrandConfig }>();
  return {
    ...actual,
    BRAND: {
      ...actual.BRAND,
      demo: { label: '技师演示账号', account: 'tech01', password: 'Demo#2026' },
      demoManager: { label: '店长演示账号', account: 'mgr01', password: '' },
    },
  };
});

function mount() {
  const app = stubApp({ authed: false, profile: null });
  render(
    <AppContext.Provider value={app}>
      <LoginScreen />
    </AppContext.Provider>,
  );
  return app;
}

beforeEach(() => {
  // The form reads the remembered login while mounting, so a leftover record would change its
  // starting mode and fields.
  localStorage.clear();
  // Resetting also drops the resolved or rejected values set by an earlier test, not just the
  // recorded calls.
  Object.values(auth).forEach((fn) => fn.mockReset());
});

describe('one-tap demo sign-in', () => {
  it('shows only for a tab whose demo account is configured', () => {
    mount();
    screen.getByRole('button', { name: '技师演示账号' });
    fireEvent.click(screen.getByRole('tab', { name: '店长登录' }));
    expect(screen.queryByRole('button', { name: '店长演示账号' })).toBeNull();
  });

  it('needs the agreement, then signs in with the configured account and remembers nothing', async () => {
    auth.loginWithPassword.mockResolvedValue({ token: 't', user: { id: 'u_tech01', role: 'tech' } });
    const app = mount();
    fireEvent.click(screen.getByRole('button', { name: '技师演示账号' }));
    screen.getByText('请先勾选同意协议');
    // The agreement check returns before any request, so the first click may only produce the
    // message.
    expect(auth.loginWithPassword).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '技师演示账号' }));
    // Lets the promises of the mocked sign-in settle inside act, so the resulting state updates
    // are applied before the assertions.
    await act(async () => undefined);
    expect(auth.loginWithPassword).toHaveBeenCalledWith('tech01', 'Demo#2026');
    expect(app.login).toHaveBeenCalledWith({ id: 'u_tech01', role: 'tech' });
    // The demo path never calls saveTestLogin, unlike an ordinary password sign-in.
    expect(localStorage.length).toBe(0);
  });

  // An ApiError shows its own message; other errors, such as a failed fetch, get the demo fallback
  // text.
  it.each([
    [new ApiError(401, '账号或密码错误'), '账号或密码错误'],
    [new TypeError('Failed to fetch'), '演示服务暂不可用'],
  ])('shows a failure %s', async (failure, text) => {
    auth.loginWithPassword.mockRejectedValue(failure);
    mount();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '技师演示账号' }));
    await act(async () => undefined);
    screen.getByText(text);
    // A failure has to clear the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: '技师演示账号' })).toHaveProperty('disabled', false);
  });
});
