/*
 * Draws the dispatch monitor: a row of controls for each technician, then the head of the order
 * queue with manual and AI reassignment. It keeps no state of its own. Board, picks and busy key
 * come in as props, and every change goes out through a callback, so a control shows a new value
 * only after the parent passes it back. Before the first board arrives, both lists show their
 * empty text and the pill says loading.
 */
import type { DispatchBoard, DispatchQueueOrder, TechnicianChange } from '../../core/api';
import type { DutyStatus, TechnicianDispatch, TechnicianSkill } from '../../core/records';
import { Pill } from '../../core/widgets';
import {
  DUTY_CHOICES,
  QUEUE_SHOWN,
  TECHNICIAN_SKILL_LABELS,
  dutyStyle,
  formatClock,
  queueOptionLabel,
  reassignmentChoice,
  toggleSkill,
} from './boardModel';

/**
 * The contract with the parent, which owns the data, sends the requests and decides whether a
 * change is accepted.
 */
export interface DispatchMonitorProps {
  /**
   * Null until the first answer; this alone decides between the live and the loading pill.
   */
  board: DispatchBoard | null;
  status: string;
  /**
   * A technician's user_id or an order's id. It is a single key, so it disables the controls of
   * the matching row and leaves the other rows enabled.
   */
  busyKey: string;
  /**
   * Choices by order id that the manager has made but that the board need not show yet.
   */
  picks: ReadonlyMap<string, string>;
  /**
   * The change holds just the edited field, for example { max_active_orders: 5 }.
   */
  onChange: (tech: TechnicianDispatch, change: TechnicianChange) => void;
  onPick: (orderId: string, techId: string) => void;
  /**
   * Manual mode passes no technician here; the parent has to take it from the picks.
   */
  onReassign: (order: DispatchQueueOrder, mode: 'manual' | 'ai') => void;
}

/**
 * Offered capacities; a technician's max_active_orders should be among them, or the select has no
 * matching option.
 */
const LIMITS = [1, 2, 3, 4, 5, 6];

/**
 * The pill shows effective_status while the select edits duty_status, so the two can differ. The
 * inputs are controlled by the board's values: a refused change leaves the old value on display.
 */
function TechnicianRow({ tech, busy, onChange }: { tech: TechnicianDispatch; busy: boolean; onChange: DispatchMonitorProps['onChange'] }) {
  const style = dutyStyle(tech.effective_status);
  // The online flag comes with the board; the three minutes are only wording here and are not
  // computed from last_seen_at.
  const seen = tech.online ? `最后在线 ${formatClock(tech.last_seen_at)}` : '超过 3 分钟未在线';
  return (
    <div className="vt-mgr-tech" data-tech={tech.user_id}>
      <div className="vt-mgr-row-head">
        <span className="vt-mgr-name">{tech.name}</span>
        <Pill text={style.label} color={style.color} />
      </div>
      <div className="vt-mgr-muted">
        负载 {tech.active_orders}/{tech.max_active_orders} · {seen}
      </div>
      <div className="vt-mgr-controls">
        <select
          aria-label={`${tech.name}接单状态`}
          value={tech.duty_status}
          disabled={busy}
          onChange={(e) => onChange(tech, { duty_status: e.target.value as DutyStatus })}
        >
          {DUTY_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
        <select
          aria-label={`${tech.name}接单容量`}
          value={String(tech.max_active_orders)}
          disabled={busy}
          onChange={(e) => onChange(tech, { max_active_orders: Number(e.target.value) })}
        >
          {LIMITS.map((n) => (
            <option key={n} value={String(n)}>
              上限 {n}
            </option>
          ))}
        </select>
        <label className="vt-mgr-check">
          <input
            type="checkbox"
            checked={tech.accepts_dispatch}
            disabled={busy}
            onChange={(e) => onChange(tech, { accepts_dispatch: e.target.checked })}
          />
          AI派单
        </label>
      </div>
      <div className="vt-mgr-skills" role="group" aria-label={`${tech.name}技能`}>
        {TECHNICIAN_SKILL_LABELS.map(({ key, label }) => {
          // A click sends the whole new skill list, not the one skill that was switched.
          const on = tech.skills.includes(key);
          return (
            <button
              key={key}
              type="button"
              className="vt-mgr-chip"
              aria-pressed={on}
              disabled={busy}
              onClick={() => onChange(tech, { skills: toggleSkill(tech.skills, key) as TechnicianSkill[] })}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The select shows what reassignmentChoice makes of the pick and the order's technician. While the
 * order is busy the two buttons are disabled, but the select stays usable.
 */
function QueueRow({ order, props }: { order: DispatchQueueOrder; props: DispatchMonitorProps }) {
  const busy = props.busyKey === order.id;
  // The full list is offered, including technicians who are offline or at their limit; the option
  // text carries the status and load.
  const technicians = props.board?.technicians ?? [];
  return (
    <div className="vt-mgr-order" data-order={order.id}>
      <div className="vt-mgr-row-head">
        <span className="vt-mgr-name">
          {order.plate || '新车'} · {order.vehicle || order.id}
        </span>
        {order.technician_id ? <Pill text={order.technician_name} color="#21c47a" /> : <Pill text="待派工" color="#f5a623" />}
      </div>
      <div className="vt-mgr-muted">{order.service}</div>
      {order.dispatch_reason ? <div className="vt-mgr-reason">{order.dispatch_reason}</div> : null}
      <div className="vt-mgr-controls">
        <select
          aria-label={`${order.id}选择维修技师`}
          value={reassignmentChoice(props.picks, order)}
          onChange={(e) => props.onPick(order.id, e.target.value)}
        >
          <option value="">选择维修技师</option>
          {technicians.map((t) => (
            <option key={t.user_id} value={t.user_id}>
              {queueOptionLabel(t)}
            </option>
          ))}
        </select>
        <button type="button" className="vt-mgr-btn" disabled={busy} onClick={() => props.onReassign(order, 'manual')}>
          人工改派
        </button>
        <button type="button" className="vt-mgr-btn vt-mgr-btn-ai" disabled={busy} onClick={() => props.onReassign(order, 'ai')}>
          AI 重派
        </button>
      </div>
    </div>
  );
}

export function DispatchMonitor(props: DispatchMonitorProps) {
  const { board, status, busyKey } = props;
  const technicians = board?.technicians ?? [];
  // Takes the first orders as the board sorted them; with 20 orders and a limit of 12, the last
  // eight are not drawn.
  const queue = (board?.orders ?? []).slice(0, QUEUE_SHOWN);
  return (
    <section className="vt-mgr-card" aria-label="汽车接待 · AI 实时派单监控">
      <div className="vt-mgr-card-head">
        <div>
          <div className="vt-mgr-card-title">汽车接待 · AI 实时派单监控</div>
          <div className="vt-mgr-muted">AI 按在线心跳、人工状态、技能和当前负载派单；店长可随时修改人员档案或改派工单</div>
        </div>
        {board ? <Pill text="● 实时" color="#21c47a" /> : <Pill text="◌ 加载中" color="#f5a623" />}
      </div>
      {status ? (
        <div className="vt-mgr-error" role="alert">
          {status}
        </div>
      ) : null}
      <div className="vt-mgr-sub">维修人员实时数据库</div>
      {technicians.length === 0 ? (
        <div className="vt-mgr-empty">本店暂无维修技师账号。</div>
      ) : (
        technicians.map((t) => <TechnicianRow key={t.user_id} tech={t} busy={busyKey === t.user_id} onChange={props.onChange} />)
      )}
      <div className="vt-mgr-sub">派单队列与人工改派</div>
      {queue.length === 0 ? <div className="vt-mgr-empty">当前没有待处理工单。</div> : queue.map((o) => <QueueRow key={o.id} order={o} props={props} />)}
    </section>
  );
}
