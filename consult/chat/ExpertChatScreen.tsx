/*
 * Holds one chat session and keeps its message list in step with the server by polling. Text,
 * files and voice clips end in a message sent to the open session; when there is none, a shared
 * creation makes it first and writes its id into the address. The session id lives in state for
 * the effects and in a ref for awaited code, and after a creation the ref is set first so the
 * screen can tell its own address change from a switch by the user. The same poll collects call
 * signals and feeds them to the video call.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { voiceFileName } from '../../capture/media/voice';
import type { VoiceRecorder } from '../../capture/media/voice';
import { startVoiceRecording } from '../../capture/media';
import { createExpertSession, fetchCallSignals, fetchExpertMessages, postExpertMessage, sendExpertMedia } from '../../core/api';
import type { SessionMessage } from '../../core/api';
import { canRecordAudio } from '../../core/audio/recording';
import { useApp, useMirror } from '../../core/state';
import { TopNav } from '../../core/widgets';
import '../consult.css';
import { CallPanel } from './CallPanel';
import { ChatAttachment } from './ChatAttachment';
import { errorText, initialStatus, mergeAnswer, messageTime, sessionSubject, withMessage } from './chatModel';
import { isSecurePage, useVideoCall } from './useVideoCall';

export const CHAT_POLL_MS = 3500;

interface HandOver {
  expertId: string;
  expertName: string;
  workOrderId: string;
}

/**
 * The router state can be anything, so fields that are not strings become empty. A state of {
 * expertId: 5, expertName: 'A' } keeps the name alone, and one without a usable field counts as no
 * hand-over.
 */
function readHandOver(state: unknown): HandOver | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!text(s.expertId) && !text(s.expertName) && !text(s.workOrderId)) return null;
  return { expertId: text(s.expertId), expertName: text(s.expertName), workOrderId: text(s.workOrderId) };
}

/** One consultation between the shop and the person consulted: text, media and voice messages. */
export function ExpertChatScreen() {
  const { activeOrder, profile } = useApp();
  const location = useLocation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const param = params.get('session') ?? '';
  const handOver = readHandOver(location.state);

  const [sessionId, setSessionId] = useState(param);
  const sessionRef = useRef(param);
  const lastParam = useRef(param);
  const [messages, setMessages] = useState<SessionMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [status, setStatus] = useState(initialStatus(param));
  const [sending, sendingRef, setSending] = useMirror(false);
  const [recording, setRecording] = useState(false);
  const recorder = useRef<VoiceRecorder | null>(null);
  const recordStart = useRef(0);
  const startingVoice = useRef(false);
  const closed = useRef(false);
  // Shared by text, media, voice and calls, so two of them started together do not create two
  // sessions.
  const creating = useRef<Promise<string> | null>(null);
  // Messages appended here, numbered; a list answer that left before one of them keeps it.
  const appendSeq = useRef(0);
  const appended = useRef<{ sessionId: string; seq: number; message: SessionMessage }[]>([]);
  const endRef = useRef<HTMLDivElement | null>(null);
  const imageInput = useRef<HTMLInputElement | null>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);

  const workOrderId = handOver?.workOrderId || activeOrder?.id || '';
  // The call hook comes before ensureSession is defined, so it reaches it through this ref, which
  // a later effect fills with the current version.
  const ensureRef = useRef<() => Promise<string>>(() => Promise.resolve(sessionRef.current));
  // Both are functions, so the call reads the session at the moment it needs it and not the one of
  // an earlier render.
  const { call, view: callView, manyCameras } = useVideoCall(
    { sessionId: () => sessionRef.current, ensureSession: () => ensureRef.current() },
    profile?.role === 'club_expert' ? 'user' : 'environment',
  );

  const dropRecording = useCallback(() => {
    recorder.current?.cancel();
    recorder.current = null;
    setRecording(false);
  }, []);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      recorder.current?.cancel();
      recorder.current = null;
    };
  }, []);

  // Another session chosen while the chat stays open; the address update after a creation is not one.
  useEffect(() => {
    if (param === lastParam.current) return;
    lastParam.current = param;
    // After a creation with id s9, adopt has set the ref to s9 before the address follows, so
    // nothing is reset. An address without a session also leaves the chat as it is.
    if (!param || param === sessionRef.current) return;
    // The hang-up still goes to the session the call belongs to.
    call.hangUpCall();
    call.clearNotice();
    dropRecording();
    setMessages([]);
    setStatus(initialStatus(param));
    sessionRef.current = param;
    setSessionId(param);
  }, [param, dropRecording, call]);

  const append = useCallback((sessionId: string, message: SessionMessage) => {
    appendSeq.current += 1;
    // Keeps the last 20 entries of this session plus the new one, so the list holds 21 at most;
    // entries of other sessions are dropped.
    appended.current = [...appended.current.filter((e) => e.sessionId === sessionId).slice(-20), { sessionId, seq: appendSeq.current, message }];
    setMessages((list) => withMessage(list, message));
  }, []);

  useEffect(() => {
    if (!sessionId) return undefined;
    let live = true;
    const load = (first: boolean) => {
      const startSeq = appendSeq.current;
      fetchExpertMessages(sessionId).then(
        (list) => {
          // An answer for a session left behind must not overwrite the list of the new one.
          if (!live || closed.current) return;
          // If the request left at number 4 and an upload was appended as 5 meanwhile, the answer
          // may lack it, and 5 > 4 adds it back. The next request starts at 5 and takes the list
          // as it comes.
          const later = appended.current.filter((e) => e.sessionId === sessionId && e.seq > startSeq).map((e) => e.message);
          const merged = mergeAnswer(list, later);
          setMessages(merged);
          // Later polls leave the status alone, so they do not wipe the message of a failed send.
          if (first) setStatus(merged.length ? '' : '会话已创建，尚无消息');
        },
        (error: unknown) => {
          // A failed poll stays silent; the next one tries again after the interval.
          if (first && live && !closed.current) setStatus(errorText(error, '会话读取失败'));
        },
      );
    };
    const collectSignals = () => {
      fetchCallSignals(sessionId).then(
        (signals) => {
          if (!live || closed.current || !Array.isArray(signals)) return;
          for (const signal of signals) void call.handleCallSignal(signal);
        },
        () => undefined,
      );
    };
    load(true);
    const timer = window.setInterval(() => {
      load(false);
      collectSignals();
    }, CHAT_POLL_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [sessionId, call]);

  useEffect(() => {
    // The second optional call covers platforms without scrollIntoView, such as jsdom.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);

  const adopt = useCallback(
    (id: string) => {
      // The id goes first, so the address change that follows is not taken for a switch.
      sessionRef.current = id;
      setSessionId(id);
      // Replaces the history entry, so Back does not lead to the chat as it was before its session
      // existed.
      void navigate({ pathname: '/expert-chat', search: `?session=${encodeURIComponent(id)}` }, { replace: true });
    },
    [navigate],
  );

  const create = useCallback(
    (firstText: string | null): Promise<string> => {
      // A creation under way is reused together with its text, so a caller with another text must
      // not rely on its own being sent.
      creating.current ??= createExpertSession({
        work_order_id: workOrderId,
        expert_user_id: handOver?.expertId ?? '',
        subject: sessionSubject(workOrderId, firstText),
        ...(firstText === null ? {} : { first_message: firstText }),
      })
        .then((session) => {
          // A closed screen still returns the id, so the waiting send can finish, but it no longer
          // changes the address.
          if (!closed.current) adopt(session.id);
          return session.id;
        })
        .finally(() => {
          // Cleared after a failure too, so the next send can try again.
          creating.current = null;
        });
      return creating.current;
    },
    [adopt, handOver?.expertId, workOrderId],
  );

  /** The open session, created without a first message when there is none. */
  const ensureSession = useCallback(async (): Promise<string> => {
    if (sessionRef.current) return sessionRef.current;
    return create(null);
  }, [create]);
  useEffect(() => {
    ensureRef.current = ensureSession;
  }, [ensureSession]);

  const sendTextMessage = async () => {
    const text = draft.trim();
    // The ref is checked because two Enter presses can come before the disabled state is drawn,
    // and the key does not go through the button.
    if (!text || sendingRef.current) return;
    setSending(true);
    setStatus('');
    try {
      // A picture or a call may be opening the session without a first message. Joining that
      // creation would lose this text, so it waits and then posts it.
      if (creating.current) await creating.current;
      // Without a session the text travels as the first message, and the load of the new session
      // brings it into the list.
      if (sessionRef.current) {
        const id = sessionRef.current;
        append(id, await postExpertMessage(id, text));
      }
      else await create(text);
      // Words typed while the message went out stay in the field.
      if (!closed.current) setDraft((current) => (current.trim() === text ? '' : current));
    } catch (error) {
      if (!closed.current) setStatus(errorText(error, '消息发送失败'));
    } finally {
      setSending(false);
    }
  };

  const sendMediaMessage = async (file: File) => {
    setSending(true);
    setStatus('');
    try {
      const id = await ensureSession();
      const message = await sendExpertMedia(id, file);
      // The file belongs to the session it was sent to; if another is open by now, it is not put
      // into that list.
      if (!closed.current && sessionRef.current === id) append(id, message);
    } catch (error) {
      if (!closed.current) setStatus(errorText(error, '附件发送失败'));
    } finally {
      setSending(false);
    }
  };

  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so the same file can be chosen again.
    event.target.value = '';
    if (file) void sendMediaMessage(file);
  };

  // The ref decides what a press means: without a recorder it starts one, with one it stops and
  // sends.
  const toggleVoiceMessage = async () => {
    if (!recorder.current) {
      if (startingVoice.current) return;
      if (!canRecordAudio()) {
        setStatus('当前环境无法录音（需 HTTPS 或 localhost）');
        return;
      }
      startingVoice.current = true;
      try {
        const started = await startVoiceRecording({ transcribe: false });
        if (!started) {
          if (!closed.current) setStatus('麦克风未打开，请允许权限');
          return;
        }
        // Closed while the microphone was opening: the cleanup found no recorder to cancel, so it
        // is done here.
        if (closed.current) {
          started.cancel();
          return;
        }
        recorder.current = started;
        recordStart.current = Date.now();
        setRecording(true);
      } finally {
        startingVoice.current = false;
      }
      return;
    }
    const running = recorder.current;
    // Taken out before the wait, so closing the screen or switching does not cancel a recorder
    // that is already stopping.
    recorder.current = null;
    setRecording(false);
    const clip = await running.stop();
    if (closed.current || !clip.audio) return;
    // A recording begun at 1000 and stopped by 5200 gives 4200 ms; the time taken by stop is
    // included.
    const durationMs = Math.round(Date.now() - recordStart.current);
    setSending(true);
    try {
      const id = await ensureSession();
      const file = new File([clip.audio], voiceFileName(clip.mimeType, Date.now()), { type: clip.mimeType });
      const message = await sendExpertMedia(id, file, { durationMs, transcribe: true });
      if (!closed.current && sessionRef.current === id) append(id, message);
    } catch (error) {
      if (!closed.current) setStatus(errorText(error, '语音发送失败'));
    } finally {
      setSending(false);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // With an input method open, Enter confirms the candidate and must not send the half-written
    // text.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sendTextMessage();
    }
  };

  const title = handOver?.expertName ? `${handOver.expertName} · 技术协作` : '技术协作会话';
  const sub = `${activeOrder?.id || handOver?.workOrderId || '未关联工单'} · 语音/视频/图片/文件`;
  const me = profile?.user_id ?? '';

  return (
    <div className="vt-consult vt-chat">
      <TopNav
        title={title}
        sub={sub}
        right={
          <button type="button" className="vt-consult-btn vt-call-start" disabled={callView.state !== 'idle'} onClick={() => void call.startVideoCall()}>
            📹 视频通话
          </button>
        }
      />
      <CallPanel call={call} view={callView} manyCameras={manyCameras} secure={isSecurePage()} />
      {callView.state === 'idle' && callView.notice ? (
        <div className="vt-call-error" role="alert">
          {callView.notice}
        </div>
      ) : null}
      <div className="vt-chat-list" aria-live="polite">
        {status ? <div className="vt-consult-card vt-consult-hint">{status}</div> : null}
        {messages.map((m) => {
          // Without a profile me is empty, and the guard then puts each message on the other side.
          const own = !!me && m.sender_id === me;
          return (
            <div key={m.id} className={own ? 'vt-chat-row vt-chat-row-own' : 'vt-chat-row'}>
              <div className="vt-chat-meta">
                {m.sender_name ?? ''} · {messageTime(m.created_at)}
              </div>
              <div className={own ? 'vt-chat-bubble vt-chat-bubble-own' : 'vt-chat-bubble'}>
                {m.media_type ? <ChatAttachment message={m} /> : null}
                {m.body ? <div className={m.media_type ? 'vt-chat-body vt-chat-body-after' : 'vt-chat-body'}>{m.body}</div> : null}
              </div>
            </div>
          );
        })}
        <div ref={endRef} />
      </div>
      <div className="vt-chat-composer">
        <input ref={imageInput} type="file" accept="image/*,video/*" hidden onChange={chosen} data-testid="chat-media-input" />
        <input ref={fileInput} type="file" hidden onChange={chosen} data-testid="chat-file-input" />
        <button type="button" className="vt-chat-tool" title="图片/视频" aria-label="图片/视频" disabled={sending} onClick={() => imageInput.current?.click()}>
          🖼
        </button>
        <button type="button" className="vt-chat-tool" title="文件" aria-label="文件" disabled={sending} onClick={() => fileInput.current?.click()}>
          📎
        </button>
        <button
          type="button"
          className={recording ? 'vt-chat-tool vt-chat-tool-recording' : 'vt-chat-tool'}
          title="语音消息"
          aria-label="语音消息"
          aria-pressed={recording}
          disabled={sending}
          onClick={() => void toggleVoiceMessage()}
        >
          🎙
        </button>
        <input
          className="vt-consult-input vt-chat-input"
          value={draft}
          placeholder={recording ? '录音中，再点麦克风发送…' : '描述故障、实测数据…'}
          disabled={recording}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKey}
        />
        <button type="button" className="vt-consult-btn" disabled={!draft.trim() || sending} onClick={() => void sendTextMessage()}>
          {sending ? '…' : '发送'}
        </button>
      </div>
    </div>
  );
}
