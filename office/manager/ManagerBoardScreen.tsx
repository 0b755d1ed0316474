/*
 * Renders the manager's shop dashboard and carries out technician and work-order changes made from
 * it. Two polls run side by side, one for shop figures and one for the dispatch board, and each
 * writes its own state, so either can fail without blanking the other. Dispatch changes pass
 * through one shared runner that locks, calls the server, refetches the dispatch board and
 * unlocks. Until the first shop answer arrives only a status box is drawn. Formatting, colours and
 * the choice of technician come from pure functions in boardModel, so the component holds just
 * state, timing and layout.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  assignWorkOrder,
  autoAssignWorkOrder,
  fetchDispatchBoard,
  fetchPolicyRadar,
  fetchShopBoard,
  updateTechnician,
  type DispatchBoard,
  type DispatchQueueOrder,
  type PolicyRadarItem,
  type ShopBoard,
  type TechnicianChange,
} from '../../core/api';
import type { TechnicianDispatch } from '../../core/records';
import { useApp } from '../../core/state';
import { Pill } from '../../core/widgets';
import { failureText } from '../failureText';
import {
  POLL_MS,
  REASSIGN_NOTE,
  alertStyle,
  formatClock,
  formatQuality,
  formatRevenue,
  kpiColor,
  loadBarPercent,
  radarPill,
  reassignmentChoice,
  stageStyle,
} from './boardModel';
import { DispatchMonitor } from './DispatchMonitor';
import { ExportCard } from './ExportCard';
import './manager.css';

/**
 * Read by position: entries 0 and 1 are drawn above the policy radar and entry 2 below it, so
 * reordering or inserting here moves cards on the page.
 */
const LINKS = [
  { title: '新能源保养质检单 · 标准模板', line: '纯电保养46项检查,按首保/1万/2万+档位,高压项标注断电操作,三检签字存档', path: '/nev-qc' },
  { title: '个保合规自查 · 官方模板', line: '小微个保新规(令25号)自查表24项+影响评估表,完成后留档5年,9月1日施行', path: '/compliance-check' },
  { title: '人工客服 · 救援调度', line: '车主呼叫人工与道路救援待处理，接入回复 / 派技师', path: '/support-desk' },
];

/**
 * The whole card is one button, so it can be reached by keyboard; where it leads is left to the
 * caller through onOpen.
 */
function LinkCard({ link, onOpen }: { link: (typeof LINKS)[number]; onOpen: () => void }) {
  return (
    <button type="button" className="vt-mgr-card vt-mgr-link" onClick={onOpen}>
      <span className="vt-mgr-link-text">
        <span className="vt-mgr-card-title">{link.title}</span>
        <span className="vt-mgr-muted">{link.line}</span>
      </span>
      <span className="vt-mgr-go">›</span>
    </button>
  );
}

/**
 * Every hook sits above the early return for a missing board, because React needs the same hooks
 * in the same order on each render.
 */
export function ManagerBoardScreen() {
  const { profile, demoMode } = useApp();
  const navigate = useNavigate();
  const [board, setBoard] = useState<ShopBoard | null>(null);
  // Follows the latest shop-board answer only; a failing dispatch poll leaves it alone and shows
  // its text in the monitor instead.
  const [connected, setConnected] = useState(false);
  // Shown only while no board has loaded yet. After that a failure is visible through the header
  // pill.
  const [boardError, setBoardError] = useState('');
  const [dispatch, setDispatch] = useState<DispatchBoard | null>(null);
  const [dispatchStatus, setDispatchStatus] = useState('');
  // Holds the technician's user_id or the order's id while an action runs. It is the rendered
  // counterpart of the busy ref below, which is what the handlers check.
  const [busyKey, setBusyKey] = useState('');
  // Order id to chosen technician id. A missing entry and an entry holding the empty option mean
  // different things to reassignmentChoice, so do not collapse them.
  const [picks, setPicks] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [radar, setRadar] = useState<PolicyRadarItem[]>([]);
  // Title of the open radar item. A single string means opening one item closes the one before it.
  const [expanded, setExpanded] = useState('');
  // Checked after every await or answer, so a response that arrives once the screen is gone does
  // not touch state.
  const alive = useRef(true);
  // Read synchronously, so a second change in the same moment already sees the first.
  const busy = useRef('');

  useEffect(() => {
    // Set again here, not only in useRef: React's development StrictMode runs the effect, its
    // cleanup and the effect again on the same ref, which would otherwise stay false and drop
    // every answer.
    alive.current = true;
    // Each poll fires on its own timer and never waits for an earlier request; answers land in
    // the order they arrive.
    const pollBoard = () => {
      fetchShopBoard().then(
        (next) => {
          if (!alive.current) return;
          setBoard(next);
          setConnected(true);
          setBoardError('');
        },
        (error: unknown) => {
          if (!alive.current) return;
          // The last board is kept, so its figures stay on screen while the connection state
          // changes.
          setConnected(false);
          setBoardError(failureText(error, '看板加载失败'));
        },
      );
    };
    const pollDispatch = () => {
      fetchDispatchBoard().then(
        (next) => {
          if (!alive.current) return;
          // A successful poll replaces the board and clears whatever status text stands there,
          // including one left by an action.
          setDispatch(next);
          setDispatchStatus('');
        },
        (error: unknown) => {
          if (alive.current) setDispatchStatus(failureText(error, '派单监控加载失败'));
        },
      );
    };
    // Asked once per mount, not polled. Anything but an array of items counts as an empty list,
    // and a failure is swallowed; in both cases the radar section is simply not drawn.
    fetchPolicyRadar().then(
      (answer) => {
        if (alive.current) setRadar(Array.isArray(answer?.items) ? answer.items : []);
      },
      () => undefined,
    );
    // The first requests go out at once, because setInterval would wait a full POLL_MS (10
    // seconds) before its first call.
    pollBoard();
    pollDispatch();
    const boardTimer = setInterval(pollBoard, POLL_MS);
    const dispatchTimer = setInterval(pollDispatch, POLL_MS);
    // Clearing the timers stops new polls, while requests already under way are silenced by the
    // alive flag.
    return () => {
      alive.current = false;
      clearInterval(boardTimer);
      clearInterval(dispatchTimer);
    };
  }, []);

  /** One dispatch action at a time; the screen changes only when the refetched board shows it. */
  const runDispatchAction = useCallback(async (key: string, action: () => Promise<unknown>, fallback: string) => {
    busy.current = key;
    setBusyKey(key);
    setDispatchStatus('');
    try {
      // The change must finish before the refetch starts, or the board fetched could still show
      // the old assignment. The lock covers both steps.
      await action();
      const next = await fetchDispatchBoard();
      if (alive.current) {
        setDispatch(next);
        setDispatchStatus('');
      }
    } catch (error) {
      if (alive.current) setDispatchStatus(failureText(error, fallback));
    } finally {
      // Released in finally, so a failed action cannot leave the handlers locked. The ref is reset
      // even after unmount, the state only while mounted.
      busy.current = '';
      if (alive.current) setBusyKey('');
    }
  }, []);

  // A change made while another action runs is dropped, not queued. The technician's id serves as
  // the busy key.
  const changeTechnician = (tech: TechnicianDispatch, change: TechnicianChange) => {
    if (busy.current) return;
    void runDispatchAction(tech.user_id, () => updateTechnician(tech.user_id, change), '维修人员档案更新失败');
  };

  // Copies the Map before setting, because React compares state by reference and would skip the
  // render if the held Map were mutated in place.
  const pick = (orderId: string, techId: string) => {
    setPicks((held) => new Map(held).set(orderId, techId));
  };

  const reassign = (order: DispatchQueueOrder, mode: 'manual' | 'ai') => {
    if (busy.current) return;
    // Worked out for both modes, but only a manual reassignment uses it; in ai mode the request
    // carries just the order id.
    const techId = reassignmentChoice(picks, order);
    // Stops before the lock is taken. An order without a technician and without a pick yields no
    // id, so the manager sees the prompt and no request is sent.
    if (mode === 'manual' && !techId) {
      setDispatchStatus('请选择维修技师后再改派');
      return;
    }
    // The promise can be discarded with void because the runner catches failures and turns them
    // into status text.
    void runDispatchAction(
      order.id,
      () => (mode === 'ai' ? autoAssignWorkOrder(order.id) : assignWorkOrder(order.id, techId, REASSIGN_NOTE)),
      '工单改派失败',
    );
  };

  // A failed first poll does not end here: the timer keeps asking, and the first successful answer
  // replaces this box with the dashboard.
  if (!board) {
    return (
      <div className="vt-mgr vt-mgr-loading" role="status">
        {boardError ? `${boardError} · 店长看板需要店长及以上账号` : '正在加载门店经营数据…'}
      </div>
    );
  }

  const { kpis } = board;
  // Demo mode decides the text before the connection does, while the pill's colour follows the
  // connection alone. A failed poll in demo mode therefore keeps the demo text but turns amber.
  const pillText = demoMode ? '● 演示数据' : connected ? '● 云端实时' : '◌ 连接异常';
  // Only the last two tiles carry a colour; the others leave it undefined and keep the
  // stylesheet's. Revenue of 12345 reads ¥1.2万, and a quality score of 0 reads as a dash.
  const kpiTiles = [
    { label: '在场工单', value: String(kpis.active_orders) },
    { label: '24h 完工', value: String(kpis.completed_24h) },
    { label: '24h 产值', value: formatRevenue(kpis.revenue_24h) },
    { label: '质检均分', value: formatQuality(kpis.avg_quality) },
    { label: '到期回访', value: String(kpis.due_followups) },
    { label: '续保线索', value: String(kpis.pending_renewals) },
    { label: '投诉预警', value: String(kpis.complaints), color: kpiColor('complaints', kpis.complaints) },
    { label: '高返工风险', value: String(kpis.rework_high), color: kpiColor('rework_high', kpis.rework_high) },
  ];

  return (
    <div className="vt-mgr vt-cols">
      <header className="vt-mgr-header vt-cols-all">
        <div className="vt-mgr-titles">
          <h1 className="vt-mgr-title">店长看板</h1>
          <div className="vt-mgr-muted">
            {board.shop.name} · {profile?.name || '店长'}
          </div>
        </div>
        <Pill text={pillText} color={connected ? '#21c47a' : '#f5a623'} />
      </header>

      <div className="vt-mgr-kpis vt-cols-all">
        {kpiTiles.map((tile) => (
          <div key={tile.label} className="vt-mgr-kpi">
            <span className="vt-mgr-kpi-value" style={tile.color ? { color: tile.color } : undefined}>
              {tile.value}
            </span>
            <span className="vt-mgr-kpi-label">{tile.label}</span>
          </div>
        ))}
      </div>

      <ExportCard />

      <DispatchMonitor
        board={dispatch}
        status={dispatchStatus}
        busyKey={busyKey}
        picks={picks}
        onChange={changeTechnician}
        onPick={pick}
        onReassign={reassign}
      />

      <section className="vt-mgr-card" aria-label="团队在场负载">
        <div className="vt-mgr-card-head">
          <div className="vt-mgr-card-title">团队在场负载</div>
          <span className="vt-mgr-muted">按当前在场工单统计</span>
        </div>
        {board.staff.length === 0 ? (
          <div className="vt-mgr-empty">本店暂无技师/顾问账号。</div>
        ) : (
          board.staff.map((member, i) => (
            <div key={`${member.name}-${i}`} className="vt-mgr-load">
              <span className="vt-mgr-name">{member.name}</span>
              <span className="vt-mgr-muted vt-mgr-load-role">{member.role}</span>
              <span className="vt-mgr-bar">
                <span
                  className="vt-mgr-bar-fill"
                  style={{ width: `${loadBarPercent(member.load, board.staff)}%`, background: member.role === '服务顾问' ? '#22c3e6' : '#2f80ff' }}
                />
              </span>
              <span className="vt-mgr-load-count">{member.load} 单</span>
            </div>
          ))
        )}
      </section>

      <LinkCard link={LINKS[0]!} onOpen={() => void navigate(LINKS[0]!.path)} />
      <LinkCard link={LINKS[1]!} onOpen={() => void navigate(LINKS[1]!.path)} />

      {radar.length > 0 ? (
        <section className="vt-mgr-card" aria-label="政策雷达">
          <div className="vt-mgr-card-head">
            <div className="vt-mgr-card-title">📡 政策雷达 · 经营合规提醒</div>
            <span className="vt-mgr-muted">依据官方发布文件</span>
          </div>
          {radar.map((item) => {
            // Open state is matched by title, which is also the React key, so titles need to be
            // unique within the radar list.
            const open = expanded === item.title;
            // 30 days left gives an amber countdown; zero, negative or missing days give the green
            // in-force label.
            const pill = radarPill(item.days_left);
            return (
              <div key={item.title} className="vt-mgr-radar">
                <button type="button" className="vt-mgr-radar-head" aria-expanded={open} onClick={() => setExpanded(open ? '' : item.title)}>
                  <span className="vt-mgr-name">{item.title}</span>
                  <Pill text={pill.label} color={pill.color} />
                </button>
                {open ? (
                  <div className="vt-mgr-radar-body">
                    <div>{item.summary}</div>
                    <div>门店待办：{item.action}</div>
                    <div className="vt-mgr-muted">
                      依据：{item.basis} · 施行日期 {item.effective_date}
                    </div>
                  </div>
                ) : null}
              </div>
            );
          })}
        </section>
      ) : null}

      <LinkCard link={LINKS[2]!} onOpen={() => void navigate(LINKS[2]!.path)} />

      <section className="vt-mgr-card" aria-label="在场工单">
        <div className="vt-mgr-card-head">
          <div className="vt-mgr-card-title">在场工单</div>
          <button type="button" className="vt-mgr-textlink" onClick={() => void navigate('/orders')}>
            工单队列 ›
          </button>
        </div>
        {board.orders.length === 0 ? (
          <div className="vt-mgr-empty">当前没有在场工单。</div>
        ) : (
          board.orders.map((order) => {
            // A stage outside the style table shows its raw key in grey, so such an order still
            // appears.
            const stage = stageStyle(order.stage);
            return (
              <div key={order.id} className="vt-mgr-inshop" data-order={order.id}>
                <div className="vt-mgr-inshop-text">
                  <span className="vt-mgr-name">{order.plate}</span>
                  <span>{order.vehicle || order.id}</span>
                  <span className="vt-mgr-muted">{order.service || '待补主诉'}</span>
                  <span className="vt-mgr-muted">
                    {order.technician ? `技师 ${order.technician}` : '待派工'} · {formatClock(order.updated_at)}
                  </span>
                </div>
                <Pill text={stage.label} color={stage.color} />
              </div>
            );
          })
        )}
      </section>

      <section className="vt-mgr-card" aria-label="经营告警">
        <div className="vt-mgr-card-title">经营告警</div>
        {board.alerts.length === 0 ? (
          <div className="vt-mgr-empty">暂无告警，门店运转正常。</div>
        ) : (
          board.alerts.map((alert, i) => {
            // An unknown level takes the style of low, so its original key is not shown.
            const level = alertStyle(alert.level);
            return (
              <div key={`${alert.title}-${i}`} className="vt-mgr-alert">
                <Pill text={level.label} color={level.color} />
                <div className="vt-mgr-inshop-text">
                  <span className="vt-mgr-name">{alert.title}</span>
                  <span className="vt-mgr-muted">{alert.desc}</span>
                </div>
                <span className="vt-mgr-muted vt-mgr-time">{formatClock(alert.time)}</span>
              </div>
            );
          })
        )}
      </section>

      <p className="vt-mgr-note vt-cols-all">店长账号与技师共用本 APP：可随时进入工单队列、回访与续保工作台处理升级事项。</p>
    </div>
  );
}
