/*
 * Holds the whole state of the login screen and the actions that change it. It starts from the
 * technician tab's remembered login, and fills a stored password in later because that read is
 * asynchronous. Code and password sign-in share one submit path that validates, calls the server
 * and hands the user to the app; the demo sign-in is a separate path that remembers nothing. Late
 * answers are checked against a mounted flag and, for password fills, a generation counter, so
 * they cannot overwrite newer state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { loginWithPassword, loginWithSms, requestSmsCode } from '../api/auth';
import type { LoginAnswer } from '../api/auth';
import { BRAND } from '../brand';
import type { DemoLogin } from '../brand';
import { ApiError } from '../records';
import { useApp } from '../state';
import type { AgreementKey } from './agreements';
import { MIN_PASSWORD, loginGroupOf, readTestLogin, readTestLoginPassword, saveTestLogin, clearTestLogin } from './testLogin';
import type { LoginGroup, RememberedTestLogin } from './testLogin';

export type LoginMode = 'code' | 'pwd';
/** The role tabs of the screen; the same words name the role group of a remembered login. */
export type LoginRoleTab = LoginGroup;

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000000 passes, 12800000000 does not.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const RESEND_SECONDS = 60;
const MAX_PHONE = 11;
const MAX_ACCOUNT = 32;
const MAX_CODE = 6;
const MIN_CODE = 4;

/**
 * Only an ApiError carries text meant for the user; other failures show the caller's fallback.
 */
const messageOr = (error: unknown, fallback: string) => (error instanceof ApiError ? error.message : fallback);

/** The one-tap demo account configured for this tab, when the deployment set one. */
export function demoFor(tab: LoginRoleTab): DemoLogin | null {
  const demo = tab === 'manager' ? BRAND.demoManager : BRAND.demo;
  return demo && demo.account && demo.password ? demo : null;
}

export function useLoginForm() {
  const { login } = useApp();
  // Read once in a lazy initialiser. Reading moves an old plain password out of local storage, so
  // a repeated read would no longer return it.
  const [initial] = useState<RememberedTestLogin | null>(() => readTestLogin('tech'));
  const [tab, setTab] = useState<LoginRoleTab>('tech');
  const [mode, setMode] = useState<LoginMode>(initial ? 'pwd' : 'code');
  const [account, setAccountText] = useState(initial?.username ?? '');
  const [code, setCodeText] = useState('');
  const [password, setPassword] = useState(initial?.password ?? '');
  const [remembered, setRemembered] = useState(initial !== null);
  const [agreed, setAgreed] = useState(false);
  const [dialog, setDialog] = useState<AgreementKey | null>(null);
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [busy, setBusy] = useState(false);

  // Guards state updates after an await, since the screen may be gone by then.
  const alive = useRef(true);
  const ticker = useRef<number | null>(null);
  // Rises on every tab switch, so a password read for the previous tab fills nothing.
  const fillGen = useRef(0);

  const stopTicker = () => {
    if (ticker.current !== null) window.clearInterval(ticker.current);
    ticker.current = null;
  };

  // Looks the password up in the credential store unless the record already brought one. Each
  // lookup takes a new generation number, and its answer counts only while that number is still
  // current.
  const fillPassword = useCallback((group: LoginGroup, found: RememberedTestLogin) => {
    if (found.password) return;
    const gen = ++fillGen.current;
    void readTestLoginPassword(group, found.username).then((stored) => {
      if (!alive.current || gen !== fillGen.current || !stored) return;
      // Whatever the user typed while the lookup ran wins over the stored password.
      setPassword((typed) => typed || stored);
    });
  }, []);

  useEffect(() => {
    // Set again on every run because StrictMode runs effects, cleans up and runs them again in
    // development; otherwise the flag would stay false.
    alive.current = true;
    if (initial) fillPassword('tech', initial);
    return () => {
      alive.current = false;
      stopTicker();
    };
  }, [initial, fillPassword]);

  const setAccount = (text: string) => {
    // Phone numbers keep digits only, so "138 0000 0000" becomes 13800000000; account names are
    // trimmed and cut to 32 characters.
    setAccountText(mode === 'code' ? text.replace(/\D/g, '').slice(0, MAX_PHONE) : text.trim().slice(0, MAX_ACCOUNT));
  };
  const setCode = (text: string) => setCodeText(text.replace(/\D/g, '').slice(0, MAX_CODE));

  const switchTab = (next: LoginRoleTab) => {
    if (next === tab) return;
    fillGen.current += 1;
    setTab(next);
    setError('');
    setInfo('');
    const found = readTestLogin(next);
    setRemembered(found !== null);
    // A remembered login forces password mode. Without one, password mode is emptied so one
    // group's credentials don't show on the other tab, while code mode keeps the phone number.
    if (found) {
      setAccountText(found.username);
      setPassword(found.password);
      setMode('pwd');
      fillPassword(next, found);
    } else if (mode === 'pwd') {
      setAccountText('');
      setPassword('');
    }
  };

  const forgetRemembered = () => {
    clearTestLogin(tab);
    // Discards a lookup still under way, which could otherwise put the forgotten password back
    // into the field.
    fillGen.current += 1;
    setRemembered(false);
    setAccountText('');
    setPassword('');
  };

  const startCountdown = () => {
    // Stops an earlier interval first; two running together would count down twice as fast.
    stopTicker();
    setCountdown(RESEND_SECONDS);
    ticker.current = window.setInterval(() => {
      setCountdown((left) => {
        // The tick that finds 1 left ends the interval, so a new code can be requested after 60
        // ticks.
        if (left <= 1) {
          stopTicker();
          return 0;
        }
        return left - 1;
      });
    }, 1000);
  };

  const sendLoginCode = async () => {
    if (countdown > 0 || sending) return;
    if (!MAINLAND_MOBILE.test(account)) {
      setError('请输入正确的手机号');
      return;
    }
    setError('');
    setSending(true);
    try {
      const answer = await requestSmsCode(account);
      // Leaving here also matters for the timer: an interval started after unmounting would miss
      // the cleanup that stops it.
      if (!alive.current) return;
      setCodeText(typeof answer?.demo_code === 'string' ? answer.demo_code : '');
      setInfo(answer?.name ? `✓ 验证码已发送 · ${answer.name}` : '✓ 验证码已发送');
      // The wait starts only after a successful request, so a failed one can be retried
      // immediately.
      startCountdown();
    } catch (failure) {
      if (alive.current) setError(messageOr(failure, '短信服务连接失败，请稍后重试'));
    } finally {
      if (alive.current) setSending(false);
    }
  };

  // Ends an attempt with a message and releases the busy flag, which validation failures need as
  // well because it is set before they are checked.
  const fail = (message: string) => {
    if (!alive.current) return;
    setBusy(false);
    setError(message);
  };

  const submitLogin = async () => {
    if (busy) return;
    if (!agreed) {
      setError('请先勾选同意协议');
      return;
    }
    setError('');
    setBusy(true);
    let answer: LoginAnswer;
    if (mode === 'code') {
      if (!MAINLAND_MOBILE.test(account)) return fail('请输入正确的手机号');
      if (code.length < MIN_CODE) return fail('请输入验证码');
      try {
        answer = await loginWithSms(account, code);
      } catch (failure) {
        return fail(messageOr(failure, '网络异常，请重试'));
      }
    } else {
      if (!account || password.length < MIN_PASSWORD) return fail('请输入账号与至少 6 位密码');
      try {
        answer = await loginWithPassword(account, password);
      } catch (failure) {
        return fail(messageOr(failure, '云端服务连接失败'));
      }
      // The server's role picks the group, not the open tab: a manager who signs in on the
      // technician tab is remembered under the manager group.
      saveTestLogin(loginGroupOf(answer.user?.role), account, password);
      if (alive.current) setRemembered(true);
    }
    // Stays busy: the guest layout leaves for the workbench once the app knows the sign-in.
    login(answer.user);
  };

  // Uses the configured account directly and leaves the typed fields and the remembered login
  // untouched. Success keeps the busy flag set, as in submitLogin.
  const submitDemoLogin = async () => {
    const demo = demoFor(tab);
    if (busy || !demo) return;
    if (!agreed) {
      setError('请先勾选同意协议');
      return;
    }
    setBusy(true);
    setError('');
    try {
      const answer = await loginWithPassword(demo.account, demo.password);
      login(answer.user);
    } catch (failure) {
      fail(messageOr(failure, '演示服务暂不可用'));
    }
  };

  const acceptAgreement = () => {
    setAgreed(true);
    setDialog(null);
  };

  return {
    tab,
    mode,
    account,
    code,
    password,
    remembered,
    agreed,
    dialog,
    countdown,
    sending,
    error,
    info,
    busy,
    demo: demoFor(tab),
    switchTab,
    setMode,
    setAccount,
    setCode,
    setPassword,
    setAgreed,
    setDialog,
    acceptAgreement,
    forgetRemembered,
    sendLoginCode,
    submitLogin,
    submitDemoLogin,
  };
}
