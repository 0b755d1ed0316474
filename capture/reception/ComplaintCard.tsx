/*
 * Shows the customer's complaint with its microphone button, a decorative level display, the
 * recording's player and the text field. It keeps no state: the recording state, note and
 * complaint come in as props, and presses and edits go back through the two callbacks. The symptom
 * chips are worked out from the complaint text at each render, so they follow manual edits once a
 * transcript exists.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../core/widgets';
import { symptomChips } from './receptionModel';

export type ComplaintRecordingState = 'idle' | 'recording' | 'transcribing' | 'done';

/**
 * Fixed heights in pixels for the 28 bars; they are not measured from the sound.
 */
const BAR_HEIGHTS = [9, 16, 22, 12, 24, 18, 8, 20, 14, 23, 11, 17, 22, 9, 15, 21, 13, 24, 10, 18, 16, 22, 12, 19, 15, 23, 11, 17];
const EMPTY_NOTE = '尚未录音。点击麦克风录下客户原声，可直接回放；需要文字时再点「转文字」写入主诉。';

/**
 * An empty note shows the standing hint instead, and while the state is transcribing the saving
 * message replaces both.
 */
export interface ComplaintCardProps {
  state: ComplaintRecordingState;
  canRecord: boolean;
  note: string;
  transcribed: boolean;
  complaint: string;
  player: ReactNode;
  onToggle: () => void;
  onComplaint: (text: string) => void;
}

/**
 * The order of the checks matters: a running recording or save hides the transcribed label, and
 * microphone availability counts only when none of the earlier cases applies.
 */
function controlLabel(state: ComplaintRecordingState, transcribed: boolean, canRecord: boolean): string {
  if (state === 'recording') return '录音中 · 再次点击结束';
  if (state === 'transcribing') return '正在保存客户原声…';
  if (transcribed) return '车主原声 · 已转写';
  return canRecord ? '点击麦克风 · 真实语音问诊' : '麦克风不可用 · 请填写客户主诉';
}

export function ComplaintCard({ state, canRecord, note, transcribed, complaint, player, onToggle, onComplaint }: ComplaintCardProps) {
  const recording = state === 'recording';
  const label = controlLabel(state, transcribed, canRecord);
  // While recording, each bar gets (h + 3n) % 24 with a floor of 6: bar 2 with height 22 gives 28
  // % 24 = 4 and is drawn at 6, bar 5 with 18 gives 9. The first 12 bars are lit in every state
  // but idle.
  return (
    <section className="vt-rc-card" aria-label="客户主诉">
      <div className="vt-rc-complaint-head">
        <button type="button" className={`vt-rc-mic${recording ? ' is-recording' : ''}`} aria-label={label} onClick={onToggle}>
          <Icon k={canRecord ? 'mic' : 'play'} size={24} />
        </button>
        <div className="vt-rc-complaint-side">
          <span className="vt-rc-complaint-label">{label}</span>
          <div className="vt-rc-bars" aria-hidden="true">
            {BAR_HEIGHTS.map((h, n) => (
              <span
                key={n}
                className={`vt-rc-bar${state !== 'idle' && n < 12 ? ' is-lit' : ''}`}
                style={{ height: recording ? Math.max(6, (h + 3 * n) % 24) : h }}
              />
            ))}
          </div>
        </div>
      </div>
      <p className="vt-rc-complaint-note">{state === 'transcribing' ? '⏳ 正在保存客户原声…' : note || EMPTY_NOTE}</p>
      {player}
      <label className="vt-rc-field">
        <span className="vt-rc-label">客户主诉 *</span>
        <textarea className="vt-rc-input" rows={3} value={complaint} placeholder="请记录故障现象、出现工况、频率及客户诉求" onChange={(e) => onComplaint(e.target.value)} />
      </label>
      {transcribed ? (
        <div className="vt-rc-chips" aria-label="症状标签">
          {symptomChips(complaint).map((tag) => (
            <span key={tag.label} className="vt-rc-tag" style={{ color: tag.color, borderColor: tag.color }}>
              {tag.label}
            </span>
          ))}
        </div>
      ) : null}
      <p className="vt-rc-muted">{transcribed ? '✓ 真实语音已由讯飞 IAT / 云端模型转写，并将随本次工单保存' : '录音不会使用预置文本；转写失败时请直接填写客户主诉。'}</p>
    </section>
  );
}
