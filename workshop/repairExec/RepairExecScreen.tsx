/*
 * Shows the active order's repair plan as a checklist, saves each tick to the server and moves the
 * order on to the quality check once all steps are done. The plan on screen is whatever the server
 * last answered, for loads and saves alike; progress and step locks are derived from it by the
 * model functions. The order can change while a call is running, so an answer is checked against
 * the open order before it touches the plan or the error. One error text serves loading, saving,
 * the high-voltage check and finishing.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchRepairPlan, saveRepairProgress, type RepairExecutionPlan, type RepairPlanStep } from '../../core/api';
import { useApp, useMirror } from '../../core/state';
import { useOpenRef } from '../../core/state/useOpenRef';
import { Pill, RingGauge, TopNav } from '../../core/widgets';
import {
  finishDetail,
  finishLabel,
  hvNotice,
  isHvEnergy,
  isStepDone,
  isStepEnabled,
  progressOf,
  recorderOf,
  repairSubtitle,
  sourceBadge,
} from './repairExecModel';
import '../../core/widgets/page.css';
import '../workshop.css';
import './repairExec.css';

const TEAL = '#12b3a6';
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function RepairExecScreen() {
  const { activeOrder, advanceStage, loadHvSafety } = useApp();
  const navigate = useNavigate();
  const [plan, setPlan] = useState<RepairExecutionPlan | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [savingStep, setSavingStep] = useState('');
  // A ref, because a second click can arrive before the render that disables the boxes. It guards
  // the whole list, not one step: a save returns the full plan, so overlapping answers could
  // overwrite each other.
  const savingRef = useRef(false);
  const orderId = activeOrder?.id ?? '';
  // The order a plan belongs to; answers for any other order are dropped.
  const current = useRef(orderId);
  // Written on each render, so a handler that is still waiting compares with the order open now
  // and not with the one in its own closure.
  current.current = orderId;
  const open = useOpenRef();

  useEffect(() => {
    let live = true;
    // The old plan goes at once; otherwise the previous order's steps could be ticked under the
    // new order id until the load ends.
    setPlan(null);
    setError('');
    if (!orderId) {
      // An earlier load that was cut off no longer clears this flag, since its live is false, so
      // it is cleared here.
      setLoading(false);
      return;
    }
    setLoading(true);
    fetchRepairPlan(orderId)
      .then((answer) => {
        if (live) setPlan(answer);
      })
      .catch((e: unknown) => {
        if (live) setError(messageOf(e, '施工计划加载失败'));
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [orderId]);

  const stage = activeOrder?.stage ?? '';
  const energy = activeOrder?.vehicle?.energy_type ?? '';
  useEffect(() => {
    // The check concerns only an EV or hybrid at the repair stage; other orders cause no request.
    if (!orderId || stage !== 'repair' || !isHvEnergy(energy)) return;
    let live = true;
    loadHvSafety().catch((e: unknown) => {
      if (live) setError(messageOf(e, '高压安全确认状态读取失败'));
    });
    return () => {
      live = false;
    };
    // loadHvSafety follows the active order itself; the check re-runs on id, stage or energy type.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId, stage, energy]);

  // Takes the done state as shown and sends its opposite, so the same click ticks or unticks. No
  // tick is drawn ahead of the answer, so a failed save has nothing to roll back.
  const toggle = async (step: RepairPlanStep, done: boolean) => {
    if (!orderId || savingRef.current) return;
    savingRef.current = true;
    setSavingStep(step.id);
    setError('');
    const forOrder = orderId;
    try {
      const answer = await saveRepairProgress(forOrder, step.id, !done);
      if (current.current === forOrder) setPlan(answer);
    } catch (e) {
      if (current.current === forOrder) setError(messageOf(e, '施工进度保存失败'));
    } finally {
      // Released whatever order is open by now, because the lock is shared by all orders and would
      // otherwise block the next one.
      savingRef.current = false;
      setSavingStep('');
    }
  };

  const view = progressOf(plan);
  // finish reads the ref, so a double tap before the next render is refused; the state drives the
  // label and the disabled button.
  const [finishing, finishingRef, setFinishing] = useMirror(false);
  const finish = async () => {
    if (!activeOrder || !view.allDone || finishingRef.current) return;
    setFinishing(true);
    setError('');
    const forOrder = activeOrder.id;
    try {
      // An order already past the repair stage skips the move and just opens the next screen. The
      // returned value is not looked at: only a rejection keeps the user here.
      if (activeOrder.stage === 'repair') await advanceStage('quality', finishDetail(view.total));
      // A move that lands after the screen closed or the order changed takes nobody anywhere.
      if (open.current && current.current === forOrder) void navigate('/qc-report');
    } catch (e) {
      if (open.current && current.current === forOrder) setError(messageOf(e, '施工进度同步失败，请重试'));
    } finally {
      setFinishing(false);
    }
  };

  const notice = hvNotice(activeOrder);
  // A missing plan counts as no steps, so a failed load ends in the empty card, which shows the
  // error.
  const steps = plan?.plan ?? [];
  const saving = savingStep !== '';

  return (
    <div className="vt-page vt-exec">
      <TopNav title="维修施工" sub={repairSubtitle(activeOrder)} right={<Pill text="动态工单" color={TEAL} />} />
      <div className="vt-page-body">
        {notice ? <div className="vt-exec-hv">{notice}</div> : null}
        <section className="vt-ws-card is-gauge" aria-label="施工进度">
          <RingGauge deg={view.pct * 3.6} label={`${view.done}/${view.total}`} sub="步骤" color={TEAL} />
          <div className="vt-exec-progress-text">
            <div className="vt-exec-pct">施工进度 {view.pct}%</div>
            <p className="vt-exec-note">步骤来自当前工单的诊断建议和已确认报价；每次勾选立即保存到云端。</p>
          </div>
        </section>

        {loading ? (
          <div className="vt-ws-card vt-exec-muted">正在读取施工计划…</div>
        ) : steps.length === 0 ? (
          <section className="vt-ws-card is-empty" aria-label="还没有可执行步骤">
            <div className="vt-exec-card-title">还没有可执行步骤</div>
            <p className="vt-exec-note" role={error ? 'alert' : undefined}>
              {error || '请先完成动态诊断和维修报价。'}
            </p>
            <button type="button" className="vt-exec-back" onClick={() => void navigate('/repair-plan')}>
              返回维修方案
            </button>
          </section>
        ) : (
          <>
            <ol className="vt-exec-steps" aria-label="施工步骤">
              {steps.map((step, index) => {
                const done = isStepDone(plan, step.id);
                const enabled = isStepEnabled(plan, index, saving);
                // Worked out without the save lock, so the locked look marks only steps that wait
                // for the one before. With the saving flag the whole list would change its look at
                // each save.
                const reachable = isStepEnabled(plan, index, false);
                const by = recorderOf(plan, step.id);
                return (
                  <li key={step.id} className={`vt-exec-step${done ? ' is-done' : ''}${reachable ? '' : ' is-locked'}`}>
                    <button
                      type="button"
                      className="vt-exec-check"
                      role="checkbox"
                      aria-checked={done}
                      aria-label={step.title}
                      disabled={!enabled}
                      onClick={() => void toggle(step, done)}
                    >
                      {savingStep === step.id ? '…' : done ? '✓' : ''}
                    </button>
                    <div className="vt-exec-step-text">
                      <div className="vt-exec-step-title">{step.title}</div>
                      <div className="vt-exec-step-detail">{step.detail || `来源：${step.source}`}</div>
                      {by ? <div className="vt-exec-step-by">记录人：{by}</div> : null}
                    </div>
                    <span className={`vt-exec-badge is-${sourceBadge(step.source) === '复检' ? 'recheck' : step.source}`}>{sourceBadge(step.source)}</span>
                  </li>
                );
              })}
            </ol>
            <button type="button" className="vt-exec-finish" disabled={!view.allDone || !activeOrder || finishing} onClick={() => void finish()}>
              {finishing ? '正在转入独立质检…' : finishLabel(view)}
            </button>
            {error ? (
              <p className="vt-exec-error" role="alert">
                {error}
              </p>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
