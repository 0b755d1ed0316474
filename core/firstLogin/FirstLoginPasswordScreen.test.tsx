/*
 * Exercises the first-login password form through the rendered page, with the password call mocked
 * and the app context stubbed. Cases draw the screen at /first beside a location probe, act on it
 * by label or role, and then check the button, the status text, the mocked calls or the route
 * reached. /home and /login render only the probe, so navigation can be asserted without those
 * screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, staffProfile, stubApp, WhereAmI } from '../app/stubApp.testing';
import { ApiError } from '../records/apiError';
import { FirstLoginPasswordScreen } from './FirstLoginPasswordScreen';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const auth = vi.hoisted(() => ({ changePassword: vi.fn() }));
vi.mock('../api/auth', () => auth);

function draw() {
  const app = stubApp({ profile: staffProfile({ name: '周新', must_change_password: true }) });
  const routes = [
    { path: '/first', element: <><FirstLoginPasswordScreen /><WhereAmI /></> },
    { path: '/home', element: <WhereAmI /> },
    { path: '/login', element: <WhereAmI /> },
  ];
  return { app, ...renderWithApp(routes, app, '/first') };
}

function fill(initial: string, next: string, repeat: string) {
  fireEvent.change(screen.getByLabelText('初始密码(管理员发给您的)'), { target: { value: initial } });
  fireEvent.change(screen.getByLabelText('新密码(至少 8 位)'), { target: { value: next } });
  fireEvent.change(screen.getByLabelText('再输一次新密码'), { target: { value: repeat } });
}

/**
 * Matches both labels, so the same helper finds the button before and during saving.
 */
const submitButton = () => screen.getByRole('button', { name: /设置密码并进入|正在修改…/ }) as HTMLButtonElement;

describe('FirstLoginPasswordScreen', () => {
  beforeEach(() => {
    // Drops recorded calls and implementations, or the not-called check could see calls of an
    // earlier case.
    auth.changePassword.mockReset();
  });

  it('names the account and keeps the button off until every field is filled', () => {
    draw();
    expect(screen.getByText('周新 · 账号由门店管理员开通')).toBeTruthy();
    expect(submitButton().disabled).toBe(true);
    fill('Init@2026', 'Mine@2026', '');
    expect(submitButton().disabled).toBe(true);
  });

  // Each row passes the checks that come before the one it targets: the reused password has 9
  // characters and matches its repeat, so only the third check can refuse it.
  it.each([
    ['a new password of 7 characters', 'Init@2026', 'Abc@123', 'Abc@123', '新密码至少 8 位'],
    ['a repeat that differs', 'Init@2026', 'Mine@2026', 'Mine@2027', '两次输入的新密码不一致'],
    ['the initial password again', 'Init@2026', 'Init@2026', 'Init@2026', '新密码不能与初始密码相同'],
  ])('refuses %s before sending anything', (_name, initial, next, repeat, text) => {
    draw();
    fill(initial, next, repeat);
    fireEvent.click(submitButton());
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it('changes the password, reloads the profile and replaces the entry with /home', async () => {
    let finish!: () => void;
    // Holds the call open so the busy label can be checked; finish is assigned only once the form
    // calls the mock.
    auth.changePassword.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { app, router } = draw();
    fill('Init@2026', 'Mine@2026', 'Mine@2026');
    // Submits the form itself, so the path through onSubmit runs without a button click.
    fireEvent.submit(screen.getByLabelText('再输一次新密码').closest('form')!);
    expect(submitButton().textContent).toBe('正在修改…');
    expect(submitButton().disabled).toBe(true);
    await act(async () => finish());
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/home'));
    expect(auth.changePassword).toHaveBeenCalledTimes(1);
    expect(auth.changePassword).toHaveBeenCalledWith('Init@2026', 'Mine@2026');
    expect(app.refreshStaff).toHaveBeenCalled();
    // REPLACE means the /first entry was overwritten, so Back does not return to the form.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows the server refusal and keeps what was typed', async () => {
    auth.changePassword.mockImplementation(async () => {
      throw new ApiError(400, '原密码错误');
    });
    draw();
    fill('Wrong@2026', 'Mine@2026', 'Mine@2026');
    fireEvent.click(submitButton());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('原密码错误'));
    expect((screen.getByLabelText('初始密码(管理员发给您的)') as HTMLInputElement).value).toBe('Wrong@2026');
    expect(submitButton().disabled).toBe(false);
    expect(screen.getByTestId('where').textContent).toBe('/first');
  });

  it('logs out and goes to /login', () => {
    const { app } = draw();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(app.logout).toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/login');
  });
});
