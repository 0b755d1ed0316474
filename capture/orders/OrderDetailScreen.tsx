/*
 * Shows the active work order as a vehicle file with its facts, advisor, progress, next action,
 * shortcuts and timeline. The order and the operations on it come from the app context, and the
 * model functions turn the order into the texts and states that are drawn. Without an active order
 * the screen only offers the way to the list. Confirming reception advances the stage and then
 * moves on to inspection, while changing the advisor saves first and then reloads the order
 * through the context. Failures of both actions share one message line, which is cleared when
 * either action starts again.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { fetchStaff, setWorkOrderAdvisor } from '../../core/api';
import type { StaffMember, WorkOrder } from '../../core/records';
import { useApp } from '../../core/state';
import { Icon, Pill, TopNav, tint } from '../../core/widgets';
import { activeVehicleLabel } from '../home/homeModel';
import {
  advisorChoices,
  canUpdateAdvisor,
  codesText,
  CONFIRM_RECEPTION_DETAIL,
  detailModelText,
  evidenceCounts,
  failureText,
  mayAssignAdvisor,
  ORDER_SHORTCUTS,
  progressLine,
  stageAction,
  stepStates,
  timelineView,
  vehicleFacts,
} from './orderDetailModel';
import '../../core/widgets/page.css';
import './orders.css';

const demoPill = (demoMode: boolean) => (demoMode ? <Pill text="演示数据" color="#f5a623" /> : null);

/**
 * Draws the steps in the order the model returns them, with a connecting line after each one but
 * the last. Done steps show a tick, the others their position counted from 1.
 */
function Stepper({ stage }: { stage: string }) {
  const steps = stepStates(stage);
  return (
    <ol className="vt-stepper">
      {steps.map(({ step, state }, i) => {
        // A pending step gets no inline style, so the stylesheet decides its look. The colours of
        // done and current steps come from the step itself and therefore have to be set inline.
        const circle =
          state === 'done'
            ? { background: tint(step.color, 0.25), color: step.color }
            : state === 'current'
              ? { background: step.color, color: 'var(--vt-on-accent)' }
              : undefined;
        return (
          <li key={step.stage} className={`vt-step is-${state}`} data-stage={step.stage}>
            <span className="vt-step-mark">
              <span className="vt-step-circle" style={circle}>
                {state === 'done' ? '✓' : String(i + 1)}
              </span>
              {i < steps.length - 1 ? (
                <span
                  className="vt-step-link"
                  style={state === 'done' ? { background: tint(step.color, 0.5) } : undefined}
                />
              ) : null}
            </span>
            <span className="vt-step-label" style={state === 'current' ? { color: step.color } : undefined}>
              {step.label}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Loads the staff once per shop and keeps those the model accepts as choices. While disabled it
 * sends no request and returns an empty list.
 */
function useAdvisorList(enabled: boolean, shopId: string | null): StaffMember[] {
  // The members are stored together with the shop they were loaded for, so that a list can be
  // recognised as outdated during the very render in which the shop changes. The initial null
  // equals no shop string, hence nothing is offered before the first answer.
  const [list, setList] = useState<{ shopId: string | null; members: StaffMember[] }>({ shopId: null, members: [] });
  useEffect(() => {
    if (!enabled || shopId === null) return;
    // A late answer for an earlier shop, or after the screen closed, is dropped.
    let cancelled = false;
    fetchStaff().then(
      (staff) => {
        // An answer that is not an array is treated as an empty staff list, so the filter does not
        // meet an unexpected shape.
        if (!cancelled) setList({ shopId, members: advisorChoices(Array.isArray(staff) ? staff : [], shopId) });
      },
      () => {
        // A failure is recorded as an empty list for this shop. It is not retried until the shop
        // or the permission changes, or the screen is mounted again.
        if (!cancelled) setList({ shopId, members: [] });
      },
    );
    // Each run of the effect has its own flag. When the shop goes from `shop_1` to `shop_2`, the
    // cleanup sets the flag of the first request only, and the second one can still store its
    // answer.
    return () => {
      cancelled = true;
    };
  }, [enabled, shopId]);
  // Until the new shop's answer lands, nobody of the previous shop is offered.
  return enabled && list.shopId === shopId ? list.members : [];
}

/**
 * Takes an order that is known to exist, so its hooks run unconditionally and need no checks for a
 * missing one.
 */
function OrderFile({ order }: { order: WorkOrder }) {
  const { evidence, advanceStage, demoMode, profile, selectOrder } = useApp();
  const navigate = useNavigate();
  const [message, setMessage] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [saving, setSaving] = useState(false);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Lets an action that finishes late find out whether the user is still on this screen. A ref is
  // used because the running closure must see the current value, and changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Setting it here matters in React's strict mode, where development builds run the cleanup and
    // then the effect again; with the initial value alone it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const assigner = mayAssignAdvisor(profile?.role);
  // A missing shop becomes an empty string, which is not null, so the request is still sent and
  // the choices are filtered against that empty id.
  const advisors = useAdvisorList(assigner, String(order.shop_id ?? ''));

  // The choice follows the order's advisor whenever the order or its advisor changes.
  const advisorKey = `${order.id}\u0000${order.advisor_id ?? ''}`;
  const [chosen, setChosen] = useState(String(order.advisor_id ?? ''));
  const [chosenFor, setChosenFor] = useState(advisorKey);
  // State is adjusted during rendering, so React repeats the render at once and the old choice
  // never reaches the page. Updating `chosenFor` makes the condition false in the repeat; without
  // it the render would loop. The component is reused when another order becomes active, so the
  // initial state alone would keep the previous advisor. A save that moves `u_advisor01` to
  // `u_mgr01` changes the key as well, while a reload with the same advisor leaves an unsaved
  // choice untouched.
  if (chosenFor !== advisorKey) {
    setChosenFor(advisorKey);
    setChosen(String(order.advisor_id ?? ''));
  }

  const facts = vehicleFacts(order);
  const model = detailModelText(order);
  const codes = codesText(order);
  // The context's evidence is counted against this order's id, separately for media and audio.
  const counts = evidenceCounts(evidence, order.id);
  const action = stageAction(order);
  const timeline = timelineView(order.timeline ?? [], expanded);
  // The button state depends on the choice, the running save and the stored advisor; an empty
  // choice or the advisor already set leaves it disabled.
  const updatable = canUpdateAdvisor(chosen, saving, order.advisor_id);

  const confirmReception = async () => {
    setMessage('');
    setConfirming(true);
    try {
      // Whatever it answers, inspection follows; a held-back move shows its own sheet.
      await advanceStage('inspection', CONFIRM_RECEPTION_DETAIL);
      // The user may have left while the request ran, and a late navigation would take them away
      // from the page they chose. A rejected request skips this line, so they stay here with the
      // message.
      if (mounted.current) void navigate('/inspect');
    } catch (error) {
      setMessage(failureText(error, '接车确认失败，请重试'));
    } finally {
      // Runs after success and failure alike, so that a refused confirmation can be tried again.
      setConfirming(false);
    }
  };

  const updateAdvisor = async () => {
    // Repeats part of the button's condition, so an empty choice is not sent and a second save
    // does not start while one is running.
    if (!chosen || saving) return;
    setSaving(true);
    setMessage('');
    try {
      await setWorkOrderAdvisor(order.id, chosen);
      // Must follow the save, since it fetches the order anew. The changed advisor then comes back
      // through the context as a new `order`, and that resets the choice.
      await selectOrder(order.id);
    } catch (error) {
      setMessage(failureText(error, '服务顾问指派失败，请重试'));
    } finally {
      setSaving(false);
    }
  };

  // The advisor section appears only for roles that may assign. Its select can briefly hold an id
  // without a matching option, because the choice comes from the order at once and the staff list
  // arrives later. The action section shows either the reception button with its busy state or a
  // plain link to the path the model picked for the stage. The timeline section is left out when
  // there are no entries.
  return (
    <div className="vt-page vt-order-detail">
      <TopNav title="工单详情 · 车辆档案" sub={`#${order.id}`} right={demoPill(demoMode)} />
      <div className="vt-page-body">
        <section className="vt-od-card vt-od-file">
          <div className="vt-od-plate">{activeVehicleLabel(order)}</div>
          {model ? <div className="vt-od-model">{model}</div> : null}
          <dl className="vt-od-facts">
            {facts.map((fact) => (
              <div key={fact.label} className="vt-od-fact">
                <dt>{fact.label}</dt>
                <dd className={fact.mono ? 'vt-mono' : undefined}>{fact.value}</dd>
              </div>
            ))}
          </dl>
          <div className="vt-od-complaint">
            <div className="vt-od-caption">客户主诉</div>
            <div className="vt-od-complaint-text">{order.complaint || '未填写'}</div>
          </div>
          <div className="vt-od-codes vt-mono">
            <span className={codes.present ? 'has-codes' : undefined}>{codes.text}</span>
            <span>证据 {counts.media} 份</span>
            {counts.audio > 0 ? <span>语音留痕 {counts.audio} 段</span> : null}
          </div>
        </section>

        {assigner ? (
          <section className="vt-od-card vt-od-advisor">
            <select
              aria-label="服务顾问"
              className="vt-od-select"
              value={chosen}
              onChange={(event) => setChosen(event.target.value)}
            >
              <option value="">选择本店服务顾问</option>
              {advisors.map((member) => (
                <option key={member.id} value={member.id}>
                  {member.name}
                </option>
              ))}
            </select>
            <button type="button" className="vt-od-button" disabled={!updatable} onClick={() => void updateAdvisor()}>
              {saving ? '保存中…' : '更新顾问'}
            </button>
          </section>
        ) : null}

        <section className="vt-od-card">
          <div className="vt-od-title">服务进度 · {order.service_name}</div>
          <Stepper stage={String(order.stage ?? '')} />
          <div className="vt-od-note">{progressLine(order)}</div>
        </section>

        <section className="vt-od-actions">
          {message ? (
            <div className="vt-od-status" role="status">
              {message}
            </div>
          ) : null}
          {action.kind === 'confirm' ? (
            <>
              <button
                type="button"
                className="vt-od-primary"
                disabled={confirming}
                onClick={() => void confirmReception()}
              >
                {confirming ? '正在确认接车…' : '✓ 确认接车 · 开始检测 →'}
              </button>
              <div className="vt-od-hint">接车后工单进入检测阶段，进度实时同步车主端；档案信息可在检测过程中继续补充</div>
            </>
          ) : (
            <button type="button" className="vt-od-primary" onClick={() => void navigate(action.path)}>
              {action.text}
            </button>
          )}
        </section>

        <section className="vt-od-card vt-od-shortcuts">
          <button
            type="button"
            className="vt-od-toggle"
            aria-expanded={shortcutsOpen}
            onClick={() => setShortcutsOpen((open) => !open)}
          >
            <span className="vt-od-title">全部环节入口 </span>
            <span className="vt-od-hint">检测 · 诊断 · 报价 · 施工…</span>
            <span className="vt-od-caret">{shortcutsOpen ? ' ▴' : ' ▾'}</span>
          </button>
          {shortcutsOpen ? (
            <div className="vt-od-grid">
              {ORDER_SHORTCUTS.map((shortcut) => (
                <button
                  key={shortcut.path}
                  type="button"
                  className="vt-od-shortcut"
                  onClick={() => void navigate(shortcut.path)}
                >
                  <Icon k={shortcut.icon} size={22} />
                  <span>{shortcut.label}</span>
                </button>
              ))}
            </div>
          ) : null}
        </section>

        {timeline.shown.length > 0 ? (
          <section className="vt-od-card vt-od-timeline">
            <div className="vt-od-title">工单时间线</div>
            <ol className="vt-od-entries">
              {timeline.shown.map((entry) => (
                <li key={entry.id} className="vt-od-entry">
                  <div className="vt-od-entry-title">{entry.title}</div>
                  {entry.detail ? <div className="vt-od-entry-detail">{entry.detail}</div> : null}
                  <time className="vt-od-entry-time">{entry.when}</time>
                </li>
              ))}
            </ol>
            {timeline.expandText ? (
              <button type="button" className="vt-od-more" onClick={() => setExpanded(true)}>
                {timeline.expandText}
              </button>
            ) : null}
          </section>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The check for a missing order lives here, outside `OrderFile`, because hooks must not follow a
 * conditional return.
 */
export function OrderDetailScreen() {
  const { activeOrder } = useApp();
  const navigate = useNavigate();
  if (!activeOrder) {
    return (
      <div className="vt-page vt-order-detail">
        <TopNav title="工单详情" sub="未选择工单" />
        <div className="vt-page-body">
          <div className="vt-orders-empty">
            <div className="vt-orders-empty-title">请先在工单列表选择一张工单</div>
            <button type="button" className="vt-od-primary" onClick={() => void navigate('/orders')}>
              去工单列表 →
            </button>
          </div>
        </div>
      </div>
    );
  }
  return <OrderFile order={activeOrder} />;
}
