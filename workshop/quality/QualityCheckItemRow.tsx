/*
 * Draws one checklist item with its standard, measured result, responsible person and confirm
 * button. The row keeps no state: every edit goes out through a callback, and the parent returns
 * the new values as props.
 */
import { VoiceInputButton } from '../../capture/voice';
import { confirmLabel } from './qualityModel';

export interface QualityCheckItemRowProps {
  index: number;
  name: string;
  std: string;
  actual: string;
  /**
   * When empty, the input shows the inspector's name instead. That is display only; nothing is
   * reported until someone types.
   */
  assignee: string;
  inspectorName: string;
  passed: boolean;
  archived: boolean;
  onActual: (value: string) => void;
  /**
   * Separate from onActual because a transcript is a piece to be added, whereas typing delivers
   * the full new value.
   */
  onDictated: (text: string) => void;
  onAssignee: (value: string) => void;
  onToggle: () => void;
  onVoiceError: (message: string) => void;
}

export function QualityCheckItemRow(props: QualityCheckItemRowProps) {
  const { index, name, std, actual, assignee, inspectorName, passed, archived } = props;
  // Spaces alone don't count as a result, so the confirm button stays disabled until there is
  // something to confirm.
  const hasResult = actual.trim() !== '';
  return (
    <li className={`vt-qc-item${passed ? ' is-passed' : ''}`} aria-label={name}>
      <div className="vt-qc-item-head">
        <span className="vt-qc-item-no">{index + 1}</span>
        <span className="vt-qc-item-name">{name}</span>
        <span className="vt-qc-item-state">{passed ? '已验收' : '待确认'}</span>
      </div>
      <div className="vt-qc-item-std">标准：{std}</div>
      <div className="vt-qc-item-inputs">
        {archived ? null : <VoiceInputButton label={`语音填${name}实测`} onText={props.onDictated} onError={props.onVoiceError} />}
        <input
          className="vt-qc-input vt-qc-actual"
          aria-label={`${name}实测`}
          placeholder="填写或语音报实测值 / 结果"
          value={actual}
          disabled={archived}
          onChange={(e) => props.onActual(e.target.value)}
        />
      </div>
      <div className="vt-qc-item-inputs">
        <input
          className="vt-qc-input vt-qc-assignee"
          aria-label={`${name}责任人`}
          placeholder="责任人"
          value={assignee || inspectorName}
          disabled={archived}
          onChange={(e) => props.onAssignee(e.target.value)}
        />
        <button type="button" className="vt-qc-confirm" disabled={archived || !hasResult} onClick={props.onToggle}>
          {confirmLabel(passed, actual)}
        </button>
      </div>
    </li>
  );
}
