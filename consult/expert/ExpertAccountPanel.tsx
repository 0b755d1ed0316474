/*
 * Shows two independent cards, one turning push alerts on or off for this device and one changing
 * the password or logging out. Each card has its own busy flag and status text, so a slow push
 * request does not lock the password form. Handlers set the busy flag, await the request, then
 * write the result if the component is still mounted. In forced mode the push card is left out and
 * the password card explains the activation password.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { changePassword } from '../../core/api/auth';
import { disablePushAlerts, enablePushAlerts, isPushEnabled } from '../../core/push';
import { useApp } from '../../core/state';
import { errorText } from '../chat/chatModel';

/**
 * The form's own lower limit; the hints and placeholder below spell out the same number as text
 * and must change with it.
 */
const MIN_PASSWORD = 8;

/** Push alerts of this device, the password and the logout of a club expert. */
export function ExpertAccountPanel({ forced }: { forced: boolean }) {
  const { logout, refreshStaff } = useApp();
  const navigate = useNavigate();
  // A ref rather than state, so handlers that resume after an await read the present value and not
  // the one from their render.
  const alive = useRef(true);
  const [pushOn, setPushOn] = useState(false);
  const [pushBusy, setPushBusy] = useState(false);
  const [pushStatus, setPushStatus] = useState('');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [pwBusy, setPwBusy] = useState(false);
  const [pwStatus, setPwStatus] = useState('');

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run once more on the same component,
    // as React's StrictMode does in development; the ref would otherwise stay false.
    alive.current = true;
    // A failed lookup counts as off, which leaves the button for turning alerts on available.
    isPushEnabled().then(
      (on) => alive.current && setPushOn(on),
      () => alive.current && setPushOn(false),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const turnOn = async () => {
    setPushBusy(true);
    try {
      const text = await enablePushAlerts();
      if (!alive.current) return;
      setPushStatus(text);
      // The returned text is for display and may describe something other than success, so the
      // switch follows a fresh lookup. If that lookup fails, alerts show as off.
      const on = await isPushEnabled().catch(() => false);
      if (alive.current) setPushOn(on);
    } catch (error) {
      if (alive.current) setPushStatus(errorText(error, '开启失败'));
    } finally {
      if (alive.current) setPushBusy(false);
    }
  };

  const turnOff = async () => {
    setPushBusy(true);
    try {
      await disablePushAlerts();
      if (!alive.current) return;
      setPushOn(false);
      setPushStatus('已关闭本设备提醒。');
    } catch (error) {
      if (alive.current) setPushStatus(errorText(error, '关闭失败'));
    } finally {
      if (alive.current) setPushBusy(false);
    }
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (pwBusy || !current || !next) return;
    // Seven characters stop here with a message and no request; eight go through. Length is
    // counted in UTF-16 units, and spaces count too.
    if (next.length < MIN_PASSWORD) {
      setPwStatus('新密码至少 8 位');
      return;
    }
    setPwBusy(true);
    setPwStatus('');
    try {
      await changePassword(current, next);
      if (!alive.current) return;
      // The fields are emptied on success; after a failed change the typed values stay for another
      // try.
      setCurrent('');
      setNext('');
      setPwStatus('密码已修改;此前所有登录状态已全部失效,本设备已自动换用新登录态。');
      await refreshStaff();
    } catch (error) {
      if (alive.current) setPwStatus(errorText(error, '修改失败,请重试'));
    } finally {
      if (alive.current) setPwBusy(false);
    }
  };

  const leave = () => {
    logout();
    void navigate('/login');
  };

  // Colour follows the beginning of the status text. Rewording these prefixes, here or in the text
  // enablePushAlerts returns, would show a success as a warning.
  const pushOk = pushStatus.startsWith('已开启') || pushStatus.startsWith('已关闭');
  return (
    <>
      {forced ? null : (
        <section className="vt-consult-card">
          <h2 className="vt-consult-heading">来电与新咨询提醒</h2>
          <p className="vt-consult-hint">
            {pushOn
              ? '本设备已开启提醒:技师发起新咨询或视频呼叫时会弹出通知(无需一直开着 APP)。公用设备退出登录会自动关闭。'
              : '开启后,技师发起新咨询或视频呼叫时,本设备会弹出通知(无需一直开着 APP)。手机端请先把本页「添加到主屏」,再在主屏图标里打开开启。'}
          </p>
          {pushOn ? (
            <button type="button" className="vt-consult-btn vt-consult-btn-ghost" disabled={pushBusy} onClick={() => void turnOff()}>
              {pushBusy ? '正在关闭…' : '🔕 关闭本设备提醒'}
            </button>
          ) : (
            <button type="button" className="vt-consult-btn" disabled={pushBusy} onClick={() => void turnOn()}>
              {pushBusy ? '正在开启…' : '🔔 开启来电/新咨询提醒'}
            </button>
          )}
          {pushStatus ? <div className={pushOk ? 'vt-consult-ok' : 'vt-consult-warn'}>{pushStatus}</div> : null}
        </section>
      )}
      <form className="vt-consult-card" onSubmit={(event) => void submit(event)}>
        <h2 className="vt-consult-heading">账号安全</h2>
        {forced ? (
          <p className="vt-consult-notice">
            您正在使用管理员签发的一次性激活密码。<strong>请先设置本人新密码</strong>(至少 8 位)后再使用咨询功能;设置完成后激活密码即作废。
          </p>
        ) : null}
        <input
          className="vt-consult-input"
          type="password"
          name="current-password"
          autoComplete="current-password"
          placeholder={forced ? '一次性激活密码' : '当前密码'}
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
        />
        <input
          className="vt-consult-input"
          type="password"
          name="new-password"
          autoComplete="new-password"
          placeholder="新密码(至少 8 位)"
          value={next}
          onChange={(e) => setNext(e.target.value)}
        />
        {pwStatus ? <div className={pwStatus.startsWith('密码已修改') ? 'vt-consult-ok' : 'vt-consult-warn'}>{pwStatus}</div> : null}
        <div className="vt-consult-row">
          <button type="submit" className="vt-consult-btn" disabled={pwBusy || !current || !next}>
            {pwBusy ? '正在修改…' : '修改密码'}
          </button>
          <button type="button" className="vt-consult-btn vt-consult-btn-ghost" onClick={leave}>
            退出登录
          </button>
        </div>
      </form>
    </>
  );
}
