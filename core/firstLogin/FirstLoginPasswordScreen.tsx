/*
 * Makes a user swap the issued password for their own before going on to the workbench. Field
 * values live in component state; a submit runs the local checks, then changes the password,
 * refreshes the staff data and navigates to /home, strictly in that order. One message line
 * carries local refusals, errors from the calls and the success text, and a busy flag locks the
 * submit button while the chain runs. Logging out is the other way off the screen.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { changePassword } from '../api/auth';
import { useApp } from '../state';
import { TopNav } from '../widgets';
import './firstLogin.css';

const MIN_LENGTH = 8;
/**
 * The message line picks its success style by the opening words 密码已修改, so a rewording must keep
 * them or change that condition too.
 */
const DONE = '密码已修改,正在进入工作台…';

/** Checks made before anything is sent; the first that fails names the problem. */
export function passwordProblem(initial: string, next: string, repeat: string): string {
  // Order decides the message: with "Abc@123" in all three fields the first and third rules are
  // both broken, and the length text wins.
  if (next.length < MIN_LENGTH) return '新密码至少 8 位';
  if (next !== repeat) return '两次输入的新密码不一致';
  if (next === initial) return '新密码不能与初始密码相同';
  return '';
}

/** The only screen of an account that still holds the administrator's initial password. */
export function FirstLoginPasswordScreen() {
  const { profile, logout, refreshStaff } = useApp();
  const navigate = useNavigate();
  const [initial, setInitial] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Values are not trimmed, so blanks count as typed.
  const incomplete = !initial || !next || !repeat;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Repeats the button's condition, because a submit event can also reach the form without a
    // click.
    if (busy || incomplete) return;
    const problem = passwordProblem(initial, next, repeat);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      await changePassword(initial, next);
      setMessage(DONE);
      await refreshStaff();
      void navigate('/home', { replace: true });
    } catch (error) {
      // A thrown value that is no Error, or one with an empty message, gives the fallback text.
      setMessage(error instanceof Error && error.message ? error.message : '修改失败,请重试');
    } finally {
      // Runs on both outcomes; after a refusal the typed values remain and the button works again
      // for another try.
      setBusy(false);
    }
  };

  const leave = () => {
    logout();
    void navigate('/login', { replace: true });
  };

  return (
    <div className="vt-firstlogin">
      <TopNav title="首次登录 · 设置本人密码" sub={`${profile?.name ?? ''} · 账号由门店管理员开通`} />
      <form className="vt-firstlogin-body" onSubmit={(event) => void submit(event)}>
        <p className="vt-firstlogin-notice">
          您正在使用管理员签发的<strong>初始密码</strong>
          。请先设置本人新密码(至少 8 位),设置完成后初始密码即作废,随后自动进入工作台。
        </p>
        <label className="vt-field">
          <span className="vt-field-label">初始密码(管理员发给您的)</span>
          <input
            type="password"
            name="current-password"
            autoComplete="current-password"
            value={initial}
            onChange={(e) => setInitial(e.target.value)}
          />
        </label>
        <label className="vt-field">
          <span className="vt-field-label">新密码(至少 8 位)</span>
          <input type="password" name="new-password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
        </label>
        <label className="vt-field">
          <span className="vt-field-label">再输一次新密码</span>
          <input
            type="password"
            name="repeat-password"
            autoComplete="new-password"
            value={repeat}
            onChange={(e) => setRepeat(e.target.value)}
          />
        </label>
        {message ? (
          <p className={`vt-firstlogin-msg${message.startsWith('密码已修改') ? ' vt-msg-ok' : ''}`} role="status">
            {message}
          </p>
        ) : null}
        <button type="submit" className="vt-firstlogin-submit" disabled={busy || incomplete}>
          {busy ? '正在修改…' : '设置密码并进入'}
        </button>
        <button type="button" className="vt-firstlogin-logout" onClick={leave}>
          退出登录
        </button>
      </form>
    </div>
  );
}
