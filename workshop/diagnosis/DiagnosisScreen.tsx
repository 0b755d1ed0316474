/*
 * Shows the diagnosis chat and turns typed text, voice, photos, OBD readings and report files into
 * diagnosis input. Three hooks do that work and receive one shared object with the latest order,
 * the closed flag, the status line and applyDreResult. Messages and the typing flag come from the
 * app state, while this component owns the text field, the DRE result and the feedback choices.
 * The asynchronous handlers here note the order they started with and compare its id when they
 * finish, so a late result does not touch another order. Refs stand beside state where a callback
 * outlives the render that created it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { AudioClipTranscriber, VoiceInputButton } from '../../capture/voice';
import { CameraSheet, type CameraSheetHandle } from '../../capture/camera';
import { sendDiagnosisFeedback } from '../../core/api';
import type { WorkOrder } from '../../core/records';
import { useApp, useMirror } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import type { DiagScreenShared } from './diagScreenShared';
import { DreCard, type FeedbackAction } from './DreCard';
import {
  CODE_HINT,
  FEEDBACK_FAILED,
  HANDOFF_DETAIL,
  NO_ORDER_TEXT,
  RECEPTION_HANDOFF,
  SCAN_REPORT_ACCEPT,
  STAGE_SYNC_FAILED,
  complaintSummary,
  readDre,
  showsNoFaultCard,
  visibleChips,
  type DiagChipKind,
  type DreHypothesis,
  type DreResult,
} from './diagnosisModel';
import { useCodeInputs } from './useCodeInputs';
import { useDiagnosisRun } from './useDiagnosisRun';
import { useMediaInputs } from './useMediaInputs';
import './diagnosis.css';

const VIOLET = '#8b5cf6';
const AMBER = '#f5a623';

export function DiagnosisScreen() {
  const app = useApp();
  const { activeOrder, diag, diagTyping, demoMode, parts, intakeNotes, advanceStage, refreshActiveOrder } = app;
  const navigate = useNavigate();
  const [input, setInput] = useState('');
  const [status, setStatus] = useState('');
  const [dre, setDre] = useState<DreResult | null>(null);
  const [feedbackChoices, setFeedbackChoices] = useState<Record<string, FeedbackAction>>({});
  // The state disables the buttons from the next render on. The ref is readable at once, which
  // stops a second tap that arrives before that render.
  const [handoffBusy, handoffRef, setHandoffBusy] = useMirror(false);
  // Twin of the state above. A feedback request that fails later must see the choices of that
  // moment, not those captured at the click.
  const feedbackChoicesRef = useRef<Record<string, FeedbackAction>>({});
  // Pending work compares against this ref to learn whether its order is still the selected one.
  const orderRef = useRef<WorkOrder | null>(activeOrder);
  const closedRef = useRef(false);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const chatEnd = useRef<HTMLDivElement | null>(null);
  const camera = useRef<CameraSheetHandle | null>(null);
  const scanChooser = useRef<HTMLInputElement | null>(null);
  const [expanded, setExpanded] = useState(false);

  // Has no dependency list, so it runs after every commit. As a layout effect it updates the ref
  // before the passive effects of the same commit run.
  useLayoutEffect(() => {
    orderRef.current = activeOrder;
  });
  useEffect(() => {
    // Strict Mode in development runs the effect, its cleanup and the effect again. Without this
    // reset the flag would stay true on a mounted screen.
    closedRef.current = false;
    return () => {
      closedRef.current = true;
    };
  }, []);

  // Changes ref and state together. Callers pass a new object, because React skips the update when
  // it gets the same reference.
  const writeFeedbackChoices = (next: Record<string, FeedbackAction>) => {
    feedbackChoicesRef.current = next;
    setFeedbackChoices(next);
  };

  // Takes the whole answer and picks out its dre part. An answer without a readable one yields
  // null and so removes the card of an earlier run. The choices are emptied too, since their keys
  // are hypothesis ids of the previous result.
  const applyDreResult = (orderId: string, answer: unknown) => {
    if (orderRef.current?.id !== orderId) return;
    // typeof null is also 'object', hence the truth test in front.
    const value = answer && typeof answer === 'object' ? (answer as { dre?: unknown }).dre : undefined;
    setDre(readDre(value));
    writeFeedbackChoices({});
  };

  // Built anew on each render, yet an older copy held by a pending callback behaves the same:
  // applyDreResult works only through refs and state setters.
  const shared: DiagScreenShared = { orderRef, closedRef, setStatus, applyDreResult };
  const run = useDiagnosisRun(shared, diagTyping);
  const media = useMediaInputs(shared, setInput);
  const codes = useCodeInputs(shared);

  // Another order: its own DRE record and feedback choices (the chat is reset by the app state).
  const orderId = activeOrder?.id ?? null;
  const [shownOrder, setShownOrder] = useState(orderId);
  // Setting state during render makes React discard this output and render again before the
  // children, so the old card is never painted under the new order, as it could be with an effect.
  // shownOrder must change here too, or the condition would stay true and loop.
  if (shownOrder !== orderId) {
    setShownOrder(orderId);
    setDre(null);
    feedbackChoicesRef.current = {};
    setFeedbackChoices({});
  }

  useEffect(() => {
    // The method itself is called optionally because DOM test environments may lack
    // scrollIntoView.
    chatEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [diag.length, diagTyping]);

  const summary = complaintSummary(activeOrder, intakeNotes);
  // At most the greeting is present. Both opening cards disappear as soon as the user has said
  // something.
  const fresh = diag.length <= 1;
  const noFault = !diagTyping && fresh && showsNoFaultCard(activeOrder, parts, summary);
  const prefill = summary !== '' && fresh && !diagTyping;
  const showDre = !!dre && !diagTyping;
  // Three messages are greeting, question and answer. The bar depends on the chat alone, so it
  // also appears for an answer that carried no DRE result.
  const nextStep = !diagTyping && diag.length >= 3 && diag[diag.length - 1]?.role === 'ai';

  const send = () => {
    if (!input.trim() || diagTyping) return;
    // Returns before the field is cleared, so the text is still there once an order has been
    // chosen.
    if (!orderRef.current) {
      setStatus(NO_ORDER_TEXT);
      return;
    }
    run.diagnoseText(input);
    setInput('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter passes through and keeps its normal effect of a line break in the textarea.
    if (event.key !== 'Enter' || event.shiftKey) return;
    // An input method still composing owns the Enter key.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Otherwise the Enter that sends would also put a line break into the field.
    event.preventDefault();
    send();
  };

  // Without an order it leads to the order list, and at reception it only shows a message. At
  // inspection the stage must move first, and a failure there keeps the user on this screen. In
  // later stages the order is reloaded, and a failed reload is swallowed, so the user still
  // reaches the plan.
  const goToRepairPlan = async () => {
    if (handoffRef.current) return;
    setStatus('');
    const order = orderRef.current;
    if (!order) {
      void navigate('/orders');
      return;
    }
    if (order.stage === 'reception') {
      setStatus(RECEPTION_HANDOFF);
      return;
    }
    // Set before the first await, so that a further tap finds the guard closed.
    setHandoffBusy(true);
    try {
      if (order.stage === 'inspection') await advanceStage('diagnosis', HANDOFF_DETAIL);
      // Past inspection nothing reloads the order, and the plan reads its stored diagnosis.
      else await refreshActiveOrder().catch(() => null);
    } catch (error) {
      // Released whichever order is selected by now; otherwise the buttons would remain disabled
      // for the next order too. Only the message depends on the order being unchanged.
      setHandoffBusy(false);
      if (!closedRef.current && orderRef.current?.id === order.id) setStatus((error instanceof Error && error.message) || STAGE_SYNC_FAILED);
      return;
    }
    setHandoffBusy(false);
    if (closedRef.current) return;
    // A hand-off that lands after another order was chosen takes nobody to the plan.
    if (orderRef.current?.id === order.id) void navigate('/repair-plan');
  };

  // Shows the choice at once and sends it afterwards. On failure it restores the earlier choice,
  // provided the user has not decided differently in the meantime.
  const sendHypothesisFeedback = (hypothesis: DreHypothesis, action: FeedbackAction) => {
    const order = orderRef.current;
    if (!order || !dre) return;
    // Ids come from the answer, and a plain object inherits names such as "constructor". hasOwn
    // tells a real earlier choice from an inherited member.
    const had = Object.hasOwn(feedbackChoicesRef.current, hypothesis.id);
    const previous = feedbackChoicesRef.current[hypothesis.id];
    writeFeedbackChoices({ ...feedbackChoicesRef.current, [hypothesis.id]: action });
    sendDiagnosisFeedback(order.id, {
      item_kind: 'hypothesis',
      item_id: hypothesis.id,
      item_title: hypothesis.cause,
      action,
      dre_version: dre.version,
    }).catch(() => {
      // After a change of order the choices belong to other hypotheses, so neither they nor the
      // status line may be touched.
      if (closedRef.current || orderRef.current?.id !== order.id) return;
      // Example: adopt, then reject, then the adopt request fails. The current choice is
      // 'rejected', not 'adopted', so it stays.
      if (feedbackChoicesRef.current[hypothesis.id] === action) {
        const next = { ...feedbackChoicesRef.current };
        // Going back to a first choice means removing the key, so that the hypothesis counts as
        // undecided again.
        if (had && previous) next[hypothesis.id] = previous;
        else delete next[hypothesis.id];
        writeFeedbackChoices(next);
      }
      // Reported even when a newer choice was kept, because this request did fail.
      setStatus(FEEDBACK_FAILED);
    });
  };

  const onDiagChip = (kind: DiagChipKind) => {
    if (kind === 'photo') camera.current?.open();
    else if (kind === 'scan') scanChooser.current?.click();
    else if (kind === 'noise') void media.toggleNoiseRecording();
    else if (kind === 'obd') codes.startObdReading();
    else {
      // Entering a code starts with an empty field, so text typed so far is discarded.
      setInput('');
      setStatus(CODE_HINT);
      // Focus waits for a timer turn, after the click has been handled and the chip button has had
      // its own focus.
      setTimeout(() => fieldRef.current?.focus(), 0);
    }
  };

  const onScanChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Read the file first: resetting the chooser empties its list.
    const file = event.target.files?.[0] ?? null;
    // A chooser that still holds a file fires no change event when the same file is picked again.
    event.target.value = '';
    // May pass null, when the chooser reported a change without a file.
    codes.importScanReport(file);
  };

  // Demo mode takes precedence: its pill replaces the order pill even when an order is selected.
  const pill = demoMode ? <Pill text="演示数据" color={AMBER} /> : <Pill text={activeOrder ? '已关联工单' : '未选工单'} color={VIOLET} />;

  return (
    <div className="vt-diag">
      <TopNav title="AI 故障诊断师" sub="车辆档案 · OBD 报码 · 症状与工单证据联合分析" right={pill} />
      <div className="vt-diag-chat" role="log" aria-label="诊断对话">
        {diag.map((message, index) => (
          <div key={index} className={`vt-diag-msg is-${message.role}`}>
            <div className="vt-diag-bubble">{message.text}</div>
          </div>
        ))}
        {diagTyping ? (
          <div className="vt-diag-msg is-ai" aria-label="AI 正在回复">
            <div className="vt-diag-bubble vt-diag-dots">
              <span />
              <span />
              <span />
            </div>
          </div>
        ) : null}
        {noFault ? (
          <section className="vt-diag-card vt-diag-nofault" aria-label="无故障">
            <p className="vt-diag-card-title">已检项目未见异常 · 接车信息无故障主诉</p>
            <button type="button" className="vt-diag-primary" disabled={handoffBusy} onClick={() => void goToRepairPlan()}>
              直接进入下一步 · 生成维修方案 →
            </button>
          </section>
        ) : null}
        {prefill ? (
          <section className="vt-diag-card vt-diag-prefill" aria-label="已带入的故障信息">
            <p className="vt-diag-card-title">已自动带入接车与多模态录入的故障信息</p>
            <p className="vt-diag-card-text">{summary}</p>
            <div className="vt-diag-card-actions">
              <button type="button" className="vt-diag-primary" onClick={() => run.diagnoseText(summary)}>
                按已录入信息发起 AI 诊断 →
              </button>
              <button type="button" className="vt-diag-secondary" onClick={() => setInput(summary)}>
                填入输入框修改
              </button>
            </div>
          </section>
        ) : null}
        {showDre && dre ? <DreCard dre={dre} feedbackChoices={feedbackChoices} onFeedback={sendHypothesisFeedback} /> : null}
        <div ref={chatEnd} />
      </div>
      {nextStep ? (
        <div className="vt-diag-next">
          <div>
            <div className="vt-diag-next-title">诊断建议已生成</div>
            <div className="vt-diag-next-sub">下一步核对维修步骤与所需配件</div>
          </div>
          <button type="button" className="vt-diag-primary" disabled={handoffBusy} onClick={() => void goToRepairPlan()}>
            生成维修方案 →
          </button>
        </div>
      ) : null}
      <div className="vt-diag-bottom">
        {status ? (
          <p className="vt-diag-status" role="status">
            {status}
          </p>
        ) : null}
        <div className="vt-diag-chips">
          {visibleChips(expanded, media.recording).map((chip) => (
            <button
              key={chip.kind}
              type="button"
              className={`vt-diag-chip${chip.kind === 'noise' && media.recording ? ' is-recording' : ''}`}
              onClick={() => onDiagChip(chip.kind)}
            >
              {chip.label}
            </button>
          ))}
          {media.recording ? null : (
            <button type="button" className="vt-diag-chip is-toggle" onClick={() => setExpanded((v) => !v)}>
              {expanded ? '收起 ▴' : '更多输入方式 ▾'}
            </button>
          )}
        </div>
        {media.clip ? (
          <div className="vt-diag-clip">
            <AudioClipTranscriber audio={media.clip} onTranscript={media.applyClipTranscript} dense />
            <button
              type="button"
              className="vt-diag-secondary"
              disabled={diagTyping || media.rawBusy}
              onClick={() => media.analyzeRawAudio()}
            >
              {media.rawBusy ? 'AI 正在听取…' : '🎙 原声直接 AI 分析'}
            </button>
            <p className="vt-diag-hint">原声已随工单留痕，可直接播放。「原声直接 AI 分析」不必转文字；也可点「转文字」核对后再发送。</p>
          </div>
        ) : null}
        <div className="vt-diag-input">
          <VoiceInputButton
            size={40}
            label="语音输入故障描述"
            evidence={activeOrder ? { orderId: activeOrder.id, partKey: 'diagnosis', dimension: '语音故障描述' } : null}
            onClip={media.takeClip}
            onError={setStatus}
          />
          <textarea
            ref={fieldRef}
            className="vt-diag-field"
            rows={1}
            value={input}
            placeholder="输入故障码或描述故障现象…"
            aria-label="故障描述"
            onChange={(event) => setInput(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button type="button" className="vt-diag-send" aria-label="发送" disabled={!input.trim() || diagTyping} onClick={send}>
            ↑
          </button>
        </div>
      </div>
      <CameraSheet inputRef={camera} onFile={(file) => media.uploadDiagnosisMedia(file)} allowVideo />
      <input ref={scanChooser} type="file" hidden accept={SCAN_REPORT_ACCEPT} aria-label="诊断仪报告文件" onChange={onScanChosen} />
    </div>
  );
}
