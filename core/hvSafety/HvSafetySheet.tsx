/*
 * Shows a modal checklist that must be fully ticked before the user moves on to repair execution.
 * The checklist and the confirm and dismiss actions come from the app context; ticks, saving flag
 * and message are local and carry the key of the checklist they were made for. Each render
 * compares that key with the present checklist, and the updates after a save check it too, so
 * state from one checklist does not leak into another.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useApp } from '../state';
import './hvSafety.css';

interface TickState {
  /** The checklist (order and version) the ticks belong to. */
  owner: string;
  /**
   * Step indexes, unique and ascending.
   */
  ticked: number[];
  saving: boolean;
  message: string;
}

/**
 * Shared by the first state and later resets, so the array must not be changed in place; toggle
 * builds a new one instead.
 */
const FRESH = { ticked: [], saving: false, message: '' };

/** The gate before repair work on an electric or hybrid car; drawn whenever a checklist is held. */
export function HvSafetySheet() {
  const { hvSafety, dismissHvSafety, confirmHvSafety } = useApp();
  const navigate = useNavigate();
  // The NUL character separates the parts, so "A1" with "2" and "A" with "12" give different keys.
  const owner = hvSafety ? `${hvSafety.work_order_id}\u0000${hvSafety.version}` : '';
  const [state, setState] = useState<TickState>({ owner, ...FRESH });
  // Another order or version starts with no ticks, no message and no save in hand.
  const current = state.owner === owner ? state : { owner, ...FRESH };
  // React allows a component to update its own state during render and renders it again at once;
  // the condition stops the loop, since the next pass finds matching owners.
  if (current !== state) setState(current);

  // Must stay below the hooks, which have to run on each render.
  if (!hvSafety) return null;
  const steps = hvSafety.mandatory_steps ?? [];
  const refs = hvSafety.regulation_refs ?? [];
  const total = steps.length;
  const { ticked, saving, message } = current;
  // Comparing counts is enough because ticked holds no index twice; an empty list gives 0 = 0 and
  // can be confirmed at once.
  const allTicked = ticked.length === total;

  const toggle = (index: number) =>
    setState((s) => {
      if (s.owner !== owner) return s;
      // With [0, 3] ticked, toggling 1 gives [0, 1, 3] and toggling 3 gives [0].
      const next = s.ticked.includes(index) ? s.ticked.filter((i) => i !== index) : [...s.ticked, index].sort((a, b) => a - b);
      return { ...s, ticked: next };
    });

  const confirm = async () => {
    setState((s) => ({ ...s, saving: true, message: '' }));
    try {
      await confirmHvSafety(steps.map((_, index) => index));
      // If the checklist changed while the save ran, the new one's state is left alone.
      setState((s) => (s.owner === owner ? { ...s, saving: false } : s));
      void navigate('/repair-exec');
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : '高压安全确认失败，请刷新后重试';
      setState((s) => (s.owner === owner ? { ...s, saving: false, message: text } : s));
    }
  };

  const label = saving ? '正在保存安全确认…' : allTicked ? '六项已确认 · 进入施工' : `请逐项确认（${ticked.length}/${total}）`;

  return (
    <div className="vt-hv-layer" role="dialog" aria-modal="true" aria-labelledby="vt-hv-title">
      <div className="vt-hv-sheet">
        <h2 id="vt-hv-title" className="vt-hv-title">
          {hvSafety.title}
        </h2>
        <p className="vt-hv-lead">该车为新能源车，施工前必须逐项完成以下高压安全确认。</p>
        <ul className="vt-hv-steps">
          {steps.map((step, index) => (
            <li key={index}>
              <label className={`vt-hv-step${ticked.includes(index) ? ' vt-hv-step-on' : ''}`}>
                <input type="checkbox" checked={ticked.includes(index)} disabled={saving} onChange={() => toggle(index)} />
                <span className="vt-hv-step-no">{index + 1}</span>
                <span className="vt-hv-step-text">{step}</span>
              </label>
            </li>
          ))}
        </ul>
        {refs.length > 0 ? (
          <section className="vt-hv-refs">
            <h3 className="vt-hv-refs-title">规程依据(法规标准库)</h3>
            {refs.map((ref, index) => (
              <div key={index} className="vt-hv-ref">
                <div className="vt-hv-ref-title">{ref.title}</div>
                <div className="vt-hv-ref-excerpt">{ref.excerpt}</div>
              </div>
            ))}
          </section>
        ) : null}
        {hvSafety.ack_note ? <p className="vt-hv-note">{hvSafety.ack_note}</p> : null}
        {message ? (
          <p className="vt-hv-message" role="alert">
            {message}
          </p>
        ) : null}
        <button type="button" className="vt-hv-confirm" disabled={!allTicked || saving} onClick={() => void confirm()}>
          {label}
        </button>
        <button type="button" className="vt-hv-stay" onClick={dismissHvSafety}>
          尚未完成，留在报价阶段
        </button>
      </div>
    </div>
  );
}
