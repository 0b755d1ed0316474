// Keeps a club expert reachable while the expert screens are open: polls the alerts, rings and
// vibrates for an incoming call, notifies once per call and announces new messages.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { fetchExpertAlerts } from '../api';
import { useApp } from '../state';
import { cancelVibration, playAlertTone, vibrateAlert } from './alertSignals';

/**
 * Sent on the window when a poll brings new messages. The event carries no data, only the fact
 * that something arrived.
 */
export const EXPERT_ALERT_EVENT = 'vantorel:expert-alert';
export const ALERT_POLL_MS = 10_000;

interface RingingCall {
  session_id: string;
  call_id: string;
  from_name: string;
}

interface MessageAlert {
  count: number;
  sessionId: string;
}

/**
 * Encoding keeps an id such as s/2 whole as s%2F2; openChatSession decodes it again, so both sides
 * compare the same text.
 */
const chatPath = (sessionId: string) => `/expert-chat?session=${encodeURIComponent(sessionId)}`;

/** The session of the chat on screen, or null when no chat is open. */
function openChatSession(pathname: string, search: string): string | null {
  if (pathname !== '/expert-chat') return null;
  return new URLSearchParams(search).get('session');
}

/**
 * Accepts a single call or a list, of which only the first entry counts. Without a non-empty
 * string as session id there is no chat to open, so the result is null; a missing caller name
 * becomes an empty text.
 */
function ringingOf(value: unknown): RingingCall | null {
  const call = Array.isArray(value) ? value[0] : value;
  if (!call || typeof call !== 'object') return null;
  const { session_id, call_id, from_name } = call as Record<string, unknown>;
  if (typeof session_id !== 'string' || !session_id) return null;
  return { session_id, call_id: String(call_id ?? ''), from_name: String(from_name ?? '') };
}

function notifyCall(call: RingingCall, open: () => void): void {
  try {
    // Permission is not requested here; unless it was granted before, the call is announced by
    // bar, tone and vibration alone.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notice = new Notification('维修视频呼叫', {
      body: `${call.from_name} 正在呼叫,点击进入接听`,
      tag: 'vantorel-ring',
    });
    notice.onclick = () => {
      window.focus();
      open();
      notice.close();
    };
  } catch {
    // some browsers only allow notifications from the service worker
  }
}

/**
 * The check sits outside ActiveBanner so that its polling hooks exist only while they are wanted.
 * If the role changes or a password change falls due, ActiveBanner unmounts and its cleanup stops
 * the polling.
 */
export function ExpertCallBanner() {
  const { profile } = useApp();
  if (profile?.role !== 'club_expert' || profile.must_change_password) return null;
  return <ActiveBanner />;
}

function ActiveBanner() {
  const location = useLocation();
  const navigate = useNavigate();
  const openSession = openChatSession(location.pathname, location.search);
  const [ringing, setRinging] = useState<RingingCall | null>(null);
  const [messageAlert, setMessageAlert] = useState<MessageAlert | null>(null);

  // Read by the poll, which outlives renders.
  const openSessionRef = useRef(openSession);
  const navigateRef = useRef(navigate);
  // Has no dependency list, so it runs after each render and the long-lived poll sees the latest
  // chat and navigate function.
  useEffect(() => {
    openSessionRef.current = openSession;
    navigateRef.current = navigate;
  });

  // Runs once per mount. The cursor and the last notified call live in this closure, so renders do
  // not reset them.
  useEffect(() => {
    let stopped = false;
    // In seconds. The device clock serves only until an answer supplies its own `now`.
    let cursor = Date.now() / 1000;
    let lastNotifiedCall = '';

    const poll = async () => {
      try {
        const answer = await fetchExpertAlerts(cursor);
        // The banner may have unmounted during the wait; going on would ring after the cleanup has
        // run.
        if (stopped) return;
        // An unusable time leaves the cursor alone, so the next poll asks from the same moment
        // again.
        if (typeof answer.now === 'number' && Number.isFinite(answer.now)) cursor = answer.now;
        const call = ringingOf(answer.ringing);
        // Set on each answer, also to null, which is how the bar disappears when the call ends. A
        // failed poll skips this and keeps the bar.
        setRinging(call);
        // A call for the open chat stays in the state but makes no sound and sends no
        // notification.
        if (call && call.session_id !== openSessionRef.current) {
          if (call.call_id !== lastNotifiedCall) {
            lastNotifiedCall = call.call_id;
            notifyCall(call, () => navigateRef.current(chatPath(call.session_id)));
          }
          // Outside the check for a new call, so the ringing repeats with each poll for as long as
          // the call is reported.
          playAlertTone('ring');
          vibrateAlert('ring');
        }
        // A missing or non-numeric count becomes 0, and a count of 0 leaves an earlier alert in
        // place.
        const count = Number(answer.new_messages) || 0;
        if (count > 0) {
          playAlertTone('msg');
          vibrateAlert('msg');
          setMessageAlert({ count, sessionId: String(answer.latest_session_id ?? '') });
          window.dispatchEvent(new Event(EXPERT_ALERT_EVENT));
        }
      } catch {
        // the next poll tries again
      }
    };

    const onVisible = () => {
      // Browsers slow down timers in hidden pages, so a page that comes back asks at once.
      if (document.visibilityState === 'visible') void poll();
    };
    void poll();
    const timer = setInterval(() => void poll(), ALERT_POLL_MS);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      cancelVibration();
    };
  }, []);

  // A message alert for the chat already on screen has been seen.
  useEffect(() => {
    if (messageAlert && openSession !== null && messageAlert.sessionId === openSession) setMessageAlert(null);
  }, [messageAlert, openSession]);

  // Stops a call from being offered over its own chat; message alerts stay hidden during that time
  // too.
  if (ringing && ringing.session_id === openSession) return null;
  // A call takes precedence over a message alert, which stays stored and shows once the ringing
  // ends.
  if (ringing) {
    return (
      <button type="button" className="expert-call-banner expert-call-banner--ring" style={ringStyle} onClick={() => navigate(chatPath(ringing.session_id))}>
        <style>{PULSE_KEYFRAMES}</style>
        <strong style={titleStyle}>{`📞 ${ringing.from_name} 视频呼叫中…`}</strong>
        <span style={lineStyle}>点此进入会话接听(振铃 60 秒内有效)</span>
      </button>
    );
  }
  // The comparison covers the render before the effect above has cleared an alert for the open
  // chat.
  if (messageAlert && messageAlert.sessionId !== openSession) {
    return (
      <button
        type="button"
        className="expert-call-banner expert-call-banner--message"
        style={messageStyle}
        onClick={() => {
          setMessageAlert(null);
          navigate(chatPath(messageAlert.sessionId));
        }}
      >
        <strong style={titleStyle}>{`💬 收到 ${messageAlert.count} 条新咨询消息 · 点此查看`}</strong>
      </button>
    );
  }
  return null;
}

/**
 * The keyframe name has to match the one in ringStyle, or the bar stops pulsing.
 */
const PULSE_KEYFRAMES = '@keyframes vantorel-ring-pulse{0%,100%{opacity:1}50%{opacity:.72}}';

const bannerBase: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 40,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  width: '100%',
  padding: '10px 14px',
  border: 'none',
  borderRadius: 0,
  color: '#fff',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
};

const ringStyle: CSSProperties = {
  ...bannerBase,
  background: '#16a34a',
  animation: 'vantorel-ring-pulse 1.2s ease-in-out infinite',
};

const messageStyle: CSSProperties = { ...bannerBase, background: '#2563eb' };
const titleStyle: CSSProperties = { fontSize: 15, fontWeight: 600 };
const lineStyle: CSSProperties = { fontSize: 12, opacity: 0.9 };
