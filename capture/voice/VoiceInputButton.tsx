/*
 * Runs a voice recording through idle, recording and transcribing, then hands the parent either
 * the text or the raw clip. A click or a held pointer leads to start, which stores the recorder in
 * a ref; stopAndSend takes it out again, awaits its result, begins the evidence upload and calls
 * the callbacks. The steps share refs because handlers and awaited code need the current value at
 * once, while the React state drives what is drawn. A generation number, raised when the order id
 * changes, marks work begun earlier as outdated.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { canRecordAudio } from '../../core/api';
import type { EvidenceItem } from '../../core/records';
import { Icon } from '../../core/widgets';
import { startVoiceRecording, uploadVoiceEvidence, type VoiceRecorder, type VoiceRecording } from '../media';
import './voice.css';

export interface VoiceEvidence {
  orderId: string;
  partKey: string;
  dimension: string;
}

export interface VoiceInputButtonProps {
  onText?: (text: string) => void;
  /** Given: clips are not transcribed but handed over raw, with the pending evidence upload. */
  onClip?: (audio: Blob, upload?: Promise<EvidenceItem | null>) => void;
  evidence?: VoiceEvidence | null;
  onError?: (message: string) => void;
  size?: number;
  label?: string;
  holdToTalk?: boolean;
}

type Status = 'idle' | 'recording' | 'transcribing';

export const HOLD_START_MS = 240;
export const HOLD_CANCEL_PX = 56;

export const VOICE_TEXTS = {
  insecure: '当前环境无法调用麦克风（需 HTTPS 或 localhost），请手动输入。',
  refused: '麦克风未打开。请在浏览器地址栏允许麦克风权限后重试。',
  uploadFailed: '⚠ 语音原声留痕上传失败，请检查网络后重新录制。',
  noText: '语音未能转写，请靠近麦克风重说一遍，或直接手动输入。',
  noAudio: '未录到音频，请重试。',
} as const;

/** A round microphone button: tap to start and stop, or hold to talk and slide up to cancel. */
export function VoiceInputButton(props: VoiceInputButtonProps) {
  const { evidence = null, size = 34, label = '语音输入', holdToTalk = false } = props;
  const [status, setStatusState] = useState<Status>('idle');
  const latest = useRef(props);
  // Awaited code reads the callbacks and evidence of the newest render here; the props it closed
  // over may be from the render in which the press happened.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const statusRef = useRef<Status>('idle');
  const recorder = useRef<VoiceRecorder | null>(null);
  const starting = useRef(false);
  const stopping = useRef(false);
  const generation = useRef(0);
  const gone = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const cancelled = useRef(false);
  const pressY = useRef(0);

  const setStatus = (next: Status) => {
    statusRef.current = next;
    setStatusState(next);
  };
  const report = (message: string) => latest.current.onError?.(message);
  const clearHoldTimer = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };

  const orderId = evidence?.orderId;
  useEffect(() => {
    // Also the first show: under StrictMode the effects run twice, so the gone flag is cleared here.
    gone.current = false;
    // A start or stop still waiting compares its noted number with this one and discards its
    // result, so a clip spoken for one order is not filed under the next.
    generation.current += 1;
    recorder.current?.cancel();
    recorder.current = null;
    // Reset here because an outdated stopAndSend returns before it reaches its own reset.
    stopping.current = false;
    statusRef.current = 'idle';
    setStatusState('idle');
  }, [orderId]);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
      holdTimer.current = null;
      held.current = false;
      recorder.current?.cancel();
      recorder.current = null;
    };
  }, []);

  const start = async () => {
    // While the microphone is being opened the status is still idle, so the starting flag is what
    // turns away a second press.
    if (statusRef.current !== 'idle' || starting.current || stopping.current) return;
    if (!canRecordAudio()) {
      report(VOICE_TEXTS.insecure);
      return;
    }
    starting.current = true;
    const noted = generation.current;
    try {
      const next = await startVoiceRecording({ transcribe: !latest.current.onClip });
      if (!next) {
        if (!gone.current) report(VOICE_TEXTS.refused);
        return;
      }
      // The microphone may open long after the press. If the pointer was held for 300 ms and
      // lifted while the permission prompt was still up, the timer had already fired at 240 ms, so
      // the late recorder is cancelled here.
      if (gone.current || noted !== generation.current || (holdToTalk && (!held.current || cancelled.current))) {
        next.cancel();
        return;
      }
      recorder.current = next;
      setStatus('recording');
    } finally {
      starting.current = false;
    }
  };

  const stopAndSend = async () => {
    if (statusRef.current !== 'recording' || stopping.current) return;
    const noted = generation.current;
    stopping.current = true;
    setStatus('transcribing');
    const running = recorder.current;
    // Out of the ref, the recorder cannot be cancelled by an order change while it is stopping;
    // the generation check below drops the result instead.
    recorder.current = null;
    const result: VoiceRecording = running ? await running.stop() : { text: null, audio: null, mimeType: 'audio/webm' };
    if (gone.current || noted !== generation.current) return;
    const { onClip, onText, evidence: target } = latest.current;
    if (result.audio) {
      let upload: Promise<EvidenceItem | null> | undefined;
      if (target) {
        // Not awaited: text or clip reaches the parent while the upload is still under way, and a
        // null item is reported later as a failure.
        upload = uploadVoiceEvidence(target.orderId, result, { partKey: target.partKey, dimension: target.dimension });
        void upload.then((item) => {
          if (!item && !gone.current) report(VOICE_TEXTS.uploadFailed);
        });
      }
      const text = result.text?.trim() ?? '';
      if (onClip) onClip(result.audio, upload);
      else if (text) onText?.(text);
      else report(VOICE_TEXTS.noText);
    } else {
      report(VOICE_TEXTS.noAudio);
    }
    if (noted === generation.current) {
      stopping.current = false;
      if (!gone.current) setStatus('idle');
    }
  };

  // Also serves a pointer cancelled by the platform. Before the recorder exists there is nothing
  // to stop, so the cancelled flag tells start to drop it on arrival.
  const cancel = () => {
    clearHoldTimer();
    held.current = false;
    cancelled.current = true;
    if (statusRef.current === 'recording') {
      recorder.current?.cancel();
      recorder.current = null;
      stopping.current = false;
      setStatus('idle');
    }
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Releasing the pointer also produces a click; without this return a short tap or a cancelled
    // hold would start a recording.
    if (holdToTalk) {
      event.preventDefault();
      return;
    }
    if (statusRef.current === 'recording') void stopAndSend();
    else void start();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || statusRef.current !== 'idle' || starting.current || stopping.current) return;
    event.preventDefault();
    try {
      // Keeps moves and the release coming to the button after the finger has left it; the 56 px
      // slide is longer than the default button's 34 px.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the platform does not let us capture still works while it stays on the button.
    }
    held.current = true;
    cancelled.current = false;
    pressY.current = event.clientY;
    clearHoldTimer();
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      if (held.current && !cancelled.current) void start();
    }, HOLD_START_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    // Pressed at y = 400, the hold is cancelled at 343 but not yet at 344, since y grows
    // downwards.
    if (held.current && !cancelled.current && event.clientY < pressY.current - HOLD_CANCEL_PX) cancel();
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    clearHoldTimer();
    held.current = false;
    if (!cancelled.current && statusRef.current === 'recording') void stopAndSend();
  };

  const recording = status === 'recording';
  const name = recording ? (holdToTalk ? '松开发送语音' : '停止录音') : holdToTalk ? `${label}，按住说话` : label;
  const tip = recording ? (holdToTalk ? '松开发送（上滑取消）' : '停止录音') : holdToTalk ? '按住说话' : label;
  // The default size 34 gives 15.64, rounded to 16.
  const iconSize = Math.round(size * 0.46);

  return (
    <button
      type="button"
      className="vt-voice-btn"
      data-status={status}
      data-hold={holdToTalk ? '' : undefined}
      aria-label={name}
      title={tip}
      style={{ width: size, height: size }}
      onClick={onClick}
      {...(holdToTalk
        ? {
            onPointerDown,
            onPointerMove,
            onPointerUp,
            onPointerCancel: cancel,
            // A long press could otherwise open the context menu in the middle of a hold.
            onContextMenu: (event: MouseEvent) => event.preventDefault(),
          }
        : {})}
    >
      {status === 'transcribing' ? (
        <span className="vt-voice-spinner" style={{ width: iconSize, height: iconSize }} aria-hidden="true" />
      ) : (
        <Icon k="mic" size={iconSize} color={recording ? '#ffffff' : undefined} />
      )}
    </button>
  );
}
