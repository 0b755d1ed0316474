/*
 * Shows whether the expert is online and lets them change it, with the server's answer deciding
 * what is displayed. The first effect reads the state once; the second runs while online is true
 * and repeats the online report on a timer and whenever the page becomes visible. The toggle, the
 * first read and the beats all write the same online state, so an answer of false from a beat also
 * stops the beating.
 */
import { useEffect, useRef, useState } from 'react';
import { fetchClubPresence, setClubPresence } from '../../core/api';
import { errorText } from '../chat/chatModel';

export const HEARTBEAT_MS = 25_000;

/** The expert's online switch, kept alive by a heartbeat while it is on. */
export function ExpertPresenceCard() {
  const [online, setOnline] = useState(false);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    fetchClubPresence().then(
      (answer) => {
        if (alive.current) setOnline(answer.online === true);
      },
      (error: unknown) => {
        if (alive.current) setStatus(errorText(error, '在线状态读取失败'));
      },
    ).finally(() => {
      if (alive.current) setLoading(false);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!online) return undefined;
    // Belongs to this run of the effect. Without it, a beat answered after the switch was turned
    // off could set it on again.
    let running = true;
    const beat = () => {
      setClubPresence(true).then(
        (answer) => {
          if (running && alive.current) setOnline(answer.online === true);
        },
        () => {},
      );
    };
    // The first beat comes after a full interval, at 25 s and then 50 s, since online was
    // confirmed by an answer just before. Beats answered with true leave the state unchanged, so
    // the timer is not restarted.
    const timer = window.setInterval(beat, HEARTBEAT_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') beat();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      running = false;
      window.clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [online]);

  const toggle = async () => {
    setBusy(true);
    try {
      const answer = await setClubPresence(!online);
      if (!alive.current) return;
      // Taken from the answer, not from the request. If the request fails, online keeps its old
      // value and a running heartbeat goes on.
      setOnline(answer.online === true);
      setStatus(answer.online ? '已上线，门店技师端将显示您在线。' : '已离线，门店技师端将显示您离线。');
    } catch (error) {
      if (alive.current) setStatus(errorText(error, '状态更新失败，请重试'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const title = loading ? '正在读取状态…' : online ? '专家在线' : '专家离线';
  const hint = online ? '门店技师可看到绿色在线状态，并可向您发起咨询。' : '门店技师端显示离线；已发送的咨询消息仍会保存。';
  return (
    <div className="vt-consult-card vt-presence">
      <span className={online ? 'vt-presence-dot vt-presence-dot-on' : 'vt-presence-dot'} aria-hidden="true" />
      <div className="vt-presence-text">
        <div className="vt-presence-title">{title}</div>
        <div className="vt-consult-hint">{hint}</div>
        {status ? <div className={status.startsWith('已') ? 'vt-consult-ok' : 'vt-consult-warn'}>{status}</div> : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={online}
        aria-label="专家在线状态"
        className={online ? 'vt-consult-btn vt-consult-btn-ghost' : 'vt-consult-btn'}
        disabled={loading || busy}
        onClick={() => void toggle()}
      >
        {busy ? '更新中…' : online ? '关闭接线' : '打开接线'}
      </button>
    </div>
  );
}
