/*
 * Shows a run over the work order in hand as a row of step chips, a feed of messages and, once the
 * run is done, a summary panel with one button onward. The run itself lives in the app state:
 * pipeStatus colours the chips and the counter, pipeMsgs fills the feed, and the start button
 * calls startPipeline. What the panel says and where its button leads are worked out by
 * pipelineModel from the order. Local state covers just the step onward: a message for a refusal
 * or failure, and a flag that disables the button meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useApp } from '../../core/state';
import type { PipeStepStatus } from '../../core/state';
import { PIPELINE_STAGES, pipelineDemoFor } from '../../core/tables';
import { Pill, TopNav, tint } from '../../core/widgets';
import {
  RELAY_STEP_COUNT,
  STAGE_MOVE_DETAIL,
  STAGE_MOVE_FAILED,
  pipelineSubtitle,
  pipelineSummary,
  pipelineWayOn,
} from './pipelineModel';
import '../../core/widgets/page.css';
import '../workshop.css';
import './pipeline.css';

const GREEN = '#21c47a';
const AMBER = '#f5a623';
const GREY = '#8ea0c2';

const DEMO_NOTICE =
  '演示模式：本页只读取当前工单、素材、诊断和报价状态；缺失数据会明确显示“待完成”，不再使用预置结论补齐。';

/**
 * A step with no status yet gets the same grey as any status other than done or running.
 */
function chipColor(status: PipeStepStatus | undefined): string {
  if (status === 'done') return GREEN;
  if (status === 'running') return AMBER;
  return GREY;
}

export function PipelineScreen() {
  const { activeOrder, demoMode, advanceStage, pipeStatus, pipeMsgs, pipeRunning, pipeDone, startPipeline } = useApp();
  const navigate = useNavigate();
  const [status, setStatus] = useState('');
  const [moving, setMoving] = useState(false);
  const feedRef = useRef<HTMLDivElement>(null);
  const summaryRef = useRef<HTMLElement>(null);
  // Tells code that resumes after an await whether the screen is still mounted. It is a ref
  // because the closure of an older render would keep reading an old state value.
  const open = useRef(true);
  // Locks goOn at once. The moving state reaches the button only with the next render, so a second
  // tap before that would otherwise send the stage change twice.
  const busy = useRef(false);

  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs effects, cleans up and runs them
    // again in development; the initial true alone would then stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The feed scrolls when the number of messages changes; a message that changes in place leaves
  // the scroll position alone.
  const count = pipeMsgs.length;
  useEffect(() => {
    const feed = feedRef.current;
    // The typeof check is for DOMs without layout, such as jsdom, where elements have no scrollTo.
    if (feed && typeof feed.scrollTo === 'function') feed.scrollTo({ top: feed.scrollHeight, behavior: 'smooth' });
  }, [count]);

  // On a phone the summary lands below the fold; bring it up once the run is over.
  useEffect(() => {
    const panel = summaryRef.current;
    if (pipeDone && panel && typeof panel.scrollIntoView === 'function') panel.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [pipeDone]);

  // Each step is paired by position with PIPELINE_STAGES for its label, so the two lists must keep
  // the same order.
  const steps = pipelineDemoFor(activeOrder);
  const doneCount = steps.filter((step) => pipeStatus[step.key] === 'done').length;
  // Five done and one running gives 5, so the pill reads 5/6 in amber; it turns green at 6.
  const allDone = doneCount === RELAY_STEP_COUNT;
  const summary = pipelineSummary(activeOrder);

  // Follows the way pipelineWayOn picks for the current order: stay and show why, go straight to a
  // path, or move the stage to diagnosis first and then go. A failed move keeps the user here with
  // the message, and the button can be pressed again.
  const goOn = async () => {
    if (busy.current) return;
    setStatus('');
    const way = pipelineWayOn(activeOrder);
    if (way.kind === 'stay') {
      setStatus(way.status);
      return;
    }
    if (way.moveToDiagnosis) {
      busy.current = true;
      setMoving(true);
      try {
        // A false answer (the server kept another stage) still leads on: the plan only reads.
        await advanceStage('diagnosis', STAGE_MOVE_DETAIL);
      } catch (error) {
        // The lock has to be released on failure too, or a retry would return at the first line.
        busy.current = false;
        if (open.current) {
          setMoving(false);
          // Anything thrown that is not an Error, or an Error with an empty message, shows the
          // fixed text instead.
          setStatus((error instanceof Error && error.message) || STAGE_MOVE_FAILED);
        }
        return;
      }
      busy.current = false;
      // Someone who left while the move was pending must not be pulled to another page when it
      // completes.
      if (!open.current) return;
      setMoving(false);
    }
    void navigate(way.path);
  };

  return (
    <div className="vt-page vt-pipe">
      <TopNav
        title="AI 诊断流水线"
        sub={pipelineSubtitle(activeOrder)}
        right={<Pill text={`${doneCount}/6`} color={allDone ? GREEN : AMBER} />}
      />
      <div className="vt-page-body vt-pipe-body">
        {demoMode ? <div className="vt-ws-demo">{DEMO_NOTICE}</div> : null}

        <ol className="vt-pipe-chips" aria-label="AI 员工接力">
          {steps.map((step, index) => {
            const state = pipeStatus[step.key];
            const color = chipColor(state);
            return (
              <li
                key={step.key}
                className="vt-pipe-chip"
                data-key={step.key}
                data-state={state ?? 'waiting'}
                style={{ color, borderColor: tint(color, 0.45), background: tint(color, 0.12) }}
              >
                <span className="vt-pipe-chip-no">{step.no}</span>
                <span className="vt-pipe-chip-label">{PIPELINE_STAGES[index]}</span>
              </li>
            );
          })}
        </ol>

        <div className="vt-pipe-feed" ref={feedRef} aria-live="polite">
          {pipeMsgs.map((message) => (
            <div key={message.key} className="vt-pipe-msg" data-key={message.key}>
              <span className="vt-pipe-badge" style={{ background: tint(message.color, 0.18), color: message.color }}>
                {message.no}
              </span>
              <div className="vt-pipe-msg-body">
                <div className="vt-pipe-msg-head">
                  <span className="vt-pipe-msg-name" style={{ color: message.color }}>
                    {message.name}
                  </span>
                  <span className="vt-pipe-msg-role">{message.role}</span>
                </div>
                <div className="vt-pipe-msg-text">{message.msg}</div>
              </div>
            </div>
          ))}
          {pipeRunning ? (
            <div className="vt-pipe-working" role="status">
              <span className="vt-pipe-ring" aria-hidden="true" />
              AI 员工接力处理中…
            </div>
          ) : null}
          {!pipeRunning && !pipeDone && count === 0 ? (
            <button type="button" className="vt-pipe-start" onClick={startPipeline}>
              ▶ 点击启动流水线
            </button>
          ) : null}
        </div>

        {pipeDone ? (
          <section ref={summaryRef} className="vt-ws-card vt-pipe-summary" data-causes={summary.hasCauses ? 'yes' : 'no'}>
            <div className="vt-pipe-summary-head">
              <span className="vt-pipe-summary-title">{summary.title}</span>
              <span className="vt-pipe-summary-conf">置信度 {summary.confidence}</span>
            </div>
            <p className="vt-pipe-summary-text">{summary.text}</p>
            {status ? (
              <p className="vt-pipe-status" role="alert">
                {status}
              </p>
            ) : null}
            <button type="button" className="vt-pipe-next" disabled={moving} onClick={() => void goOn()}>
              {moving ? '正在同步诊断阶段…' : summary.action}
            </button>
          </section>
        ) : null}
      </div>
    </div>
  );
}
