import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  approveCampaign,
  confirmCustomerImport,
  createInspectionFollowupCampaign,
  createReminderCampaign,
  executeCampaign,
  exportCustomersXlsx,
  fetchCampaigns,
  fetchChurnRisk,
  fetchConversionBoard,
  fetchOutbox,
  fetchReminderRules,
  fetchSegments,
  fetchValueMatrix,
  generateCampaignPlan,
  generateMarketingScript,
  previewCustomerImport,
  recomputeSegments,
  saveCampaignPlan,
  searchCustomers,
  type Customer,
  type MarketingScriptAnswer,
} from '../../../core/api';
import { saveBlobAs } from '../../../core/api/localLinks';
import { copyText } from '../../../core/copyText';
import { Pill, TopNav } from '../../../core/widgets';
import { PriorityPill } from '../PriorityPill';
import type { ChurnRiskReport } from '../marketingRecords';
import { customerViewPath, failureText, formatNumber } from '../marketingRecords';
import { GRADE_LABELS, LIFECYCLE_TIERS, TIER_COLORS, TIER_LABELS, VALUE_GRADES, isLifecycleTier, splitTags } from '../../../core/tables/marketingTables';
import {
  canDraftReminder,
  canWriteScript,
  cellCount,
  createdSomething,
  dueTotal,
  exportFileName,
  followupText,
  hasOrderColumn,
  hitPhone,
  importRows,
  percentText,
  planBody,
  seqText,
  shownRules,
  shownSegment,
  statusLabel,
  systemText,
  withEdit,
  withoutCampaign,
  type ConversionEntry,
  type MarketingCampaign,
  type PlanEdits,
  type PlanSegment,
  type ReminderRule,
} from './workbenchModel';
import '../marketing.css';
import './workbench.css';

interface Segment {
  tier: string;
  label: string;
  count: number;
  preview?: { name: string }[];
}

interface MatrixCell {
  tier: string;
  grade: string;
  tier_label: string;
  grade_label: string;
  count: number;
  preview?: { name: string; phone_masked: string; monetary_total: number; score: number; behavior_tags: string }[];
}

const SEARCH_DELAY_MS = 300;
const CHURN_ROWS = 8;

const tierColor = (tier: string) => (isLifecycleTier(tier) ? TIER_COLORS[tier] : undefined);
const tierName = (tier: string) => (isLifecycleTier(tier) ? TIER_LABELS[tier] : tier);

/** The selected cell of the value matrix: its count, the way to all of its customers and the preview. */
function renderMatrixCellDetail(selected: MatrixCell, open: (path: string) => void) {
  return (
    <div className="vt-mkw-detail">
      <div className="vt-mkt-line">
        <b>
          {selected.tier_label} · {selected.grade_label}
        </b>
        <span> 共 {selected.count} 人</span>
        <button
          type="button"
          className="vt-mkt-link"
          onClick={() => open(`/marketing-customers?tier=${selected.tier}&grade=${selected.grade}`)}
        >
          查看全部 {selected.count} 人 ›
        </button>
      </div>
      {(selected.preview ?? []).map((p, i) => (
        <div key={i} className="vt-mkt-line">
          <span>
            {p.name}({p.phone_masked})· 历史消费 ¥{formatNumber(p.monetary_total)} · 评分 {p.score}
          </span>
          {p.behavior_tags && splitTags(p.behavior_tags).map((tag) => <span key={tag} className="vt-mkt-chip">{tag}</span>)}
        </div>
      ))}
    </div>
  );
}

export function MarketingScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState('');
  const [segments, setSegments] = useState<Segment[]>([]);
  const [cells, setCells] = useState<MatrixCell[]>([]);
  const [campaigns, setCampaigns] = useState<MarketingCampaign[]>([]);
  const [board, setBoard] = useState<ConversionEntry[]>([]);
  const [rules, setRules] = useState<ReminderRule[]>([]);
  const [outboxTotal, setOutboxTotal] = useState(0);
  const [churn, setChurn] = useState<ChurnRiskReport | null>(null);
  const [selectedCell, setSelectedCell] = useState('');
  const [followRunning, setFollowRunning] = useState(false);
  const [followText, setFollowText] = useState('');
  const [collapsed, setCollapsed] = useState(true);
  const [showAll, setShowAll] = useState(false);
  const [openRule, setOpenRule] = useState(0);
  const [openCampaign, setOpenCampaign] = useState('');
  const [edits, setEdits] = useState<PlanEdits>({});
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<Customer[]>([]);
  const [searching, setSearching] = useState(false);
  const [chosen, setChosen] = useState({ id: '', name: '' });
  const [topic, setTopic] = useState('');
  const [script, setScript] = useState<MarketingScriptAnswer | null>(null);
  const alive = useRef(true);
  const requestSeq = useRef<Record<string, number>>({});
  const fileInput = useRef<HTMLInputElement>(null);
  const editsRef = useRef(edits);
  editsRef.current = edits;

  /** One load; only the newest request of its kind may set the section. */
  function load<T>(kind: string, request: () => Promise<T>, apply: (answer: T) => void, fail: (error: unknown) => void): void {
    const seq = (requestSeq.current[kind] ?? 0) + 1;
    requestSeq.current[kind] = seq;
    const current = () => alive.current && requestSeq.current[kind] === seq;
    request().then(
      (answer) => current() && apply(answer),
      (error: unknown) => current() && fail(error),
    );
  }

  const reload = () => {
    load('segments', fetchSegments, (a) => setSegments(((a as { segments?: Segment[] }).segments ?? [])), (e) => {
      setSegments([]);
      setStatus(failureText(e, '分层读取失败'));
    });
    load('matrix', fetchValueMatrix, (a) => setCells((a as { cells?: MatrixCell[] }).cells ?? []), () => setCells([]));
    load('campaigns', fetchCampaigns, (a) => setCampaigns(Array.isArray(a) ? (a as unknown as MarketingCampaign[]) : []), () => setCampaigns([]));
    load('board', fetchConversionBoard, (a) => setBoard((a as { campaigns?: ConversionEntry[] }).campaigns ?? []), () => setBoard([]));
    load('rules', fetchReminderRules, (a) => setRules((a as { rules?: ReminderRule[] }).rules ?? []), () => setRules([]));
    load('outbox', fetchOutbox, (a) => setOutboxTotal(Number((a as { total?: number }).total) || 0), () => setOutboxTotal(0));
    load('churn', () => fetchChurnRisk(), (a) => setChurn(a as unknown as ChurnRiskReport), () => setChurn(null));
  };

  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  // The seven loads run once after the first draw; later only after actions.
  useEffect(() => {
    alive.current = true;
    reloadRef.current();
    return () => {
      alive.current = false;
    };
  }, []);

  // The workshop's customer may come with the navigation.
  useEffect(() => {
    const state = (location.state ?? null) as { scriptCustomer?: unknown; scriptCustomerName?: unknown } | null;
    if (state && typeof state.scriptCustomer === 'string' && state.scriptCustomer) {
      setChosen({ id: state.scriptCustomer, name: typeof state.scriptCustomerName === 'string' ? state.scriptCustomerName : '' });
      setQuery('');
    }
  }, [location.state]);

  /** Runs one action under the busy key; success reloads every section. */
  const run = async (key: string, operation: () => Promise<unknown>, success: string | ((answer: unknown) => string | null)) => {
    setBusy(key);
    setStatus('');
    try {
      const answer = await operation();
      if (!alive.current) return;
      const text = typeof success === 'function' ? success(answer) : success;
      if (text === null) return;
      setStatus(text);
      reload();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '操作失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  const handleImportSheet = async (file: File) => {
    setBusy('import');
    setStatus('正在解析 Excel…');
    try {
      const preview = await previewCustomerImport(file);
      if (!alive.current) return;
      if (!hasOrderColumn(preview)) {
        setStatus('未能识别「源单号」列,请检查表头(需含单号/流水号/源单号等)');
        return;
      }
      const rows = importRows(preview);
      if (rows.length === 0) {
        setStatus(`解析到 ${preview.total} 行,但没有「有效源单号+金额」的记录`);
        return;
      }
      const done = await confirmCustomerImport(rows);
      if (!alive.current) return;
      setStatus(`✓ 导入完成:新增 ${done.created} · 更新 ${done.updated} · 跳过 ${done.skipped}(共解析 ${preview.total} 行)`);
      reload();
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '导入失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that the same file chosen again starts a new import.
    event.target.value = '';
    if (file) void handleImportSheet(file);
  };

  const handleExportProfiles = async () => {
    setBusy('export');
    setStatus('');
    try {
      const blob = await exportCustomersXlsx();
      if (!alive.current) return;
      saveBlobAs(blob, exportFileName(), 0);
      setStatus('✓ 客户画像总表已导出,发给老板离线看即可');
    } catch (error) {
      if (alive.current) setStatus(failureText(error, '导出失败'));
    } finally {
      if (alive.current) setBusy('');
    }
  };

  const handleGenerateFollowup = async () => {
    setFollowRunning(true);
    setFollowText('');
    try {
      const answer = await createInspectionFollowupCampaign(30);
      if (!alive.current) return;
      setFollowText(followupText(answer));
      reload();
    } catch (error) {
      if (alive.current) setFollowText(failureText(error, '生成失败'));
    } finally {
      if (alive.current) setFollowRunning(false);
    }
  };

  // Search 300 ms after the last change; an answer to an older query is dropped.
  const searchSeq = useRef(0);
  useEffect(() => {
    const text = query.trim();
    searchSeq.current += 1;
    const seq = searchSeq.current;
    if (chosen.id || text.length < 2) {
      setHits([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    const timer = setTimeout(() => {
      searchCustomers(text).then(
        (list) => {
          if (!alive.current || seq !== searchSeq.current) return;
          setHits(Array.isArray(list) ? list : []);
          setSearching(false);
        },
        () => {
          if (!alive.current || seq !== searchSeq.current) return;
          setHits([]);
          setSearching(false);
        },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, chosen.id]);

  const copyScript = async () => {
    if (!script) return;
    const ok = await copyText(script.script);
    if (alive.current) setStatus(ok ? '✓ 已复制,可粘贴到微信发送' : '复制失败,请长按话术手动复制');
  };

  const anyBusy = busy !== '';
  const label = (key: string, idle: string, running: string) => (busy === key ? running : idle);
  const selected = selectedCell ? cells.find((c) => `${c.tier}:${c.grade}` === selectedCell) : undefined;
  const ruleList = shownRules(rules, showAll);
  const due = dueTotal(rules);
  const churnTotal = churn?.high_risk_total ?? 0;
  const trimmedQuery = query.trim();

  return (
    <div className="vt-mkt vt-mkw">
      <TopNav title="AI 营销专员" sub="客户分层 · AI 计划 · 审批触达 · 进店归因" right={<Pill text="店长专属" color="#e0b84a" />} />
      <div className="vt-mkt-body vt-cols">
        {status && (
          <div className="vt-mkt-status" role="status">
            {status}
          </div>
        )}

        <div className="vt-mkw-io">
          <label className={`vt-mkt-secondary vt-mkw-file ${anyBusy ? 'is-disabled' : ''}`}>
            {label('import', '⇪ 导入客户 Excel', '导入中…')}
            <input ref={fileInput} type="file" accept=".xlsx,.xls,.csv" hidden disabled={anyBusy} onChange={onFileChosen} data-testid="import-file" />
          </label>
          <button type="button" className="vt-mkt-secondary" disabled={anyBusy} onClick={() => void handleExportProfiles()}>
            {label('export', '📊 导出画像总表(给老板)', '导出中…')}
          </button>
        </div>

        <button type="button" className={`vt-mkt-card vt-mkw-entry ${outboxTotal > 0 ? 'is-green' : ''}`} onClick={() => navigate('/outbox')}>
          <span className="vt-mkw-entry-icon">📨</span>
          <span className="vt-mkw-entry-main">
            <span className="vt-mkw-entry-title">
              今日待发 <b className="vt-mkw-count">{outboxTotal}</b> 条
            </span>
            <span className="vt-mkt-muted">{outboxTotal > 0 ? '一行一个客户:看清为什么找他、改话术、点发送或跳过' : '生成活动或到期提醒后,待发的信息会逐条出现在这里'}</span>
          </span>
          <span className="vt-mkw-go">去处理 ›</span>
        </button>

        <section className="vt-mkt-card" aria-label="客群分层">
          <div className="vt-mkw-head">
            <div className="vt-mkt-card-title">客群分层(RFM+E · 每日自动重算)</div>
            <button type="button" className="vt-mkt-secondary" disabled={anyBusy} onClick={() => void run('rfm', recomputeSegments, '✓ 分层已重算')}>
              {label('rfm', '立即重算', '计算中…')}
            </button>
          </div>
          <div className="vt-mkw-tiles">
            {segments.map((s) => (
              <div key={s.tier} className="vt-mkw-tile">
                <div style={{ color: tierColor(s.tier) }}>{s.label}客户</div>
                <div className="vt-mkw-big">{s.count}</div>
                <div className="vt-mkt-muted">{(s.preview ?? []).length > 0 ? (s.preview ?? []).slice(0, 3).map((p) => p.name).join('、') : '暂无'}</div>
              </div>
            ))}
          </div>
        </section>

        <button type="button" className="vt-mkt-card vt-mkw-entry" onClick={() => navigate('/marketing-customers')}>
          <span className="vt-mkw-entry-main">
            <span className="vt-mkw-entry-title">🎯 自选筛选圈客群 · 生成定制活动</span>
            <span className="vt-mkt-muted">按品牌(如宝马)、车龄(如 8 年以上)、行为标签(如换过轮胎)自选组合筛出目标车主,一键生成只发这批人的营销活动。</span>
          </span>
          <span className="vt-mkw-go">去筛选 →</span>
        </button>

        <section className="vt-mkt-card" aria-label="检测未修跟进">
          <div className="vt-mkt-card-title">🛞 检测未修安全件 · 渗漏跟进</div>
          <div className="vt-mkt-muted">
            近 30 天检测发现轮胎/刹车片/刹车油/火花塞/蓄电池/防冻液异常或漏油漏水、报价里没做的客户,按紧急优先生成逐人话术;每天自动出一张草稿,审批后进「今日待发」逐条放行。
          </div>
          {followText && <div className={`vt-mkt-result ${followText.startsWith('✓') ? 'is-ok' : 'is-warn'}`}>{followText}</div>}
          <button type="button" className="vt-mkt-primary" disabled={followRunning} onClick={() => void handleGenerateFollowup()}>
            {followRunning ? '生成中…' : '立即生成 →'}
          </button>
        </section>

        {cells.length > 0 && (
          <section className="vt-mkt-card" aria-label="价值矩阵">
            <div className="vt-mkt-card-title">价值矩阵(生命周期 × 历史总消费)</div>
            <div className="vt-mkt-muted">
              分级按历史总消费:A 类 ≥¥5,000 · B 类 ¥1,000–5,000 · C 类 &lt;¥1,000(与下方年度类别同一阈值,年度卡只看近 12 个月)。触达按 A 类优先;C 类不占短信配额。
            </div>
            <div className="vt-mkw-matrix" role="grid">
              <span />
              {LIFECYCLE_TIERS.map((tier) => (
                <span key={tier} className="vt-mkw-matrix-head" style={{ color: TIER_COLORS[tier] }}>
                  {TIER_LABELS[tier]}
                </span>
              ))}
              {VALUE_GRADES.map((grade) => (
                <div key={grade} className="vt-mkw-matrix-row" role="row">
                  <span className="vt-mkw-matrix-grade">{GRADE_LABELS[grade]}</span>
                  {LIFECYCLE_TIERS.map((tier) => {
                    const key = `${tier}:${grade}`;
                    const urgent = tier === 'churned' && grade === 'high';
                    return (
                      <button
                        key={key}
                        type="button"
                        aria-label={`${TIER_LABELS[tier]} ${GRADE_LABELS[grade]}`}
                        aria-pressed={selectedCell === key}
                        className={`vt-mkw-cell ${urgent ? 'is-urgent' : ''} ${selectedCell === key ? 'is-selected' : ''}`}
                        onClick={() => setSelectedCell((current) => (current === key ? '' : key))}
                      >
                        <b>{cellCount(cells, tier, grade)}</b>
                        {urgent && <span className="vt-mkw-urgent">优先唤醒</span>}
                      </button>
                    );
                  })}
                </div>
              ))}
            </div>
            {selected && renderMatrixCellDetail(selected, (path) => void navigate(path))}
          </section>
        )}

        {churn && (
          <section className="vt-mkt-card" aria-label="年度类别变动">
            <div className="vt-mkt-card-title">年度类别变动 · 高危降级名单</div>
            <div className="vt-mkt-muted">近 12 个月 vs 前 12 个月消费额分 A/B/C 类(A ≥¥5,000 · B ≥¥1,000);预警信号只用账目能证明的事实</div>
            <div className="vt-mkw-counters">
              {(
                [
                  ['up', '升级', 'is-green'],
                  ['keep', '保持', ''],
                  ['down', '降级', 'is-amber'],
                  ['new', '新增', 'is-blue'],
                  ['lost', '流失', 'is-red'],
                ] as const
              ).map(([key, name, tone]) => (
                <div key={key} className={`vt-mkw-counter ${tone}`}>
                  <b>{(churn.counts as Record<string, number> | undefined)?.[key] ?? 0}</b>
                  <span>{name}</span>
                </div>
              ))}
            </div>
            <div className="vt-mkt-line">
              <span>⚠ 高危降级/流失(去年 A/B 类)共 {churnTotal} 人 · 按挽回优先级排序</span>
              {churnTotal > 0 && (
                <button type="button" className="vt-mkt-link" onClick={() => navigate('/marketing-customers?churn=high')}>
                  查看全部 {churnTotal} 人 ›
                </button>
              )}
            </div>
            {(churn.high_risk ?? []).slice(0, CHURN_ROWS).map((r) => (
              <button key={r.customer_id} type="button" className="vt-mkt-row vt-mkw-risk" onClick={() => navigate(customerViewPath(r.customer_id))}>
                <PriorityPill priority={String(r.priority ?? '')} />
                <b>{r.name}</b>
                <span>{r.plate || r.phone_masked}</span>
                <span className="vt-mkt-muted">
                  {r.prior_class}类 → {r.recent_class}类 · {r.status_label}
                </span>
                <span className="vt-mkt-loss">-¥{formatNumber(Number(r.loss))}</span>
                <span className="vt-mkw-go">写话术 ›</span>
              </button>
            ))}
            {churnTotal > CHURN_ROWS && <div className="vt-mkt-muted">仅展开前 8 位,点右上「查看全部 {churnTotal} 人」逐条挽回</div>}
          </section>
        )}

        <section className="vt-mkt-card" aria-label="定时定程售后提醒">
          <button type="button" className="vt-mkw-fold" aria-expanded={!collapsed} onClick={() => setCollapsed((c) => !c)}>
            <span className={`vt-mkw-marker ${collapsed ? '' : 'is-open'}`}>▸</span>
            <span className="vt-mkt-card-title">定时定程售后提醒(按项目 · 47 条规则)</span>
            <span className={`vt-mkt-chip ${due > 0 ? 'is-amber' : ''}`}>{due > 0 ? `到期 ${due}` : '暂无到期'}</span>
          </button>
          {!collapsed && (
            <>
              <div className="vt-mkw-head">
                <div className="vt-mkt-muted">
                  按各系统最近一次服务日期判定到期;有 SA 标准话术的项目可一键生成提醒活动(仍需审批)。流失客不在此口径,走唤醒活动
                </div>
                <button type="button" className="vt-mkt-link" onClick={() => setShowAll((v) => !v)}>
                  {showAll ? '只看到期' : '查看全部规则'}
                </button>
              </div>
              {rules.length > 0 && !showAll && due === 0 && <div className="vt-mkt-muted">当前没有到期项目。</div>}
              {ruleList.map((rule) => {
                const count = rule.due_count ?? 0;
                const key = `rm-${rule.seq}`;
                return (
                  <div key={rule.seq} className="vt-mkw-rule" data-testid={`rule-${rule.seq}`}>
                    <div className="vt-mkw-rule-row">
                      <span className="vt-mkw-seq">{seqText(rule.seq)}</span>
                      <span className="vt-mkw-rule-main">
                        <span className="vt-mkt-muted">{systemText(rule.system)}</span>
                        <span className="vt-mkw-ellipsis">{rule.item}</span>
                        <span className="vt-mkt-muted">
                          {rule.cycle_text}
                          {rule.interval_months_est ? `(≈${rule.interval_months_est}月·估)` : ''}
                        </span>
                      </span>
                      <span className={count !== 0 ? 'vt-mkw-amber' : 'vt-mkt-muted'}>到期 {count}</span>
                      <button type="button" className="vt-mkt-link" onClick={() => setOpenRule((o) => (o === rule.seq ? 0 : rule.seq))}>
                        {openRule === rule.seq ? '收起' : '话术'}
                      </button>
                      {rule.has_script ? (
                        <button
                          type="button"
                          className={`vt-mkt-secondary ${count !== 0 ? 'is-gold' : ''}`}
                          disabled={!canDraftReminder(busy, rule)}
                          onClick={() => void run(key, () => createReminderCampaign(rule.seq), '✓ 提醒活动草稿已生成,请在「AI 月度营销计划」审批')}
                        >
                          {label(key, '生成提醒活动', '生成中…')}
                        </button>
                      ) : (
                        <span className="vt-mkt-muted">进店检查项</span>
                      )}
                    </div>
                    {openRule === rule.seq && (
                      <div className="vt-mkw-rule-detail">
                        <div className="vt-mkt-muted">
                          目的:{rule.purpose || '—'} · 到店时长:{rule.duration || '—'}
                        </div>
                        <div className="vt-mkt-note">{rule.script || '原表未提供 SA 话术,仅作进店检查提示。'}</div>
                        {(rule.preview ?? []).length > 0 && (
                          <div className="vt-mkt-muted">
                            到期预览:{(rule.preview ?? []).map((p) => `${p.name}(${p.phone_masked},逾期${p.overdue_days}天)`).join(' · ')}
                          </div>
                        )}
                      </div>
                    )}
                  </div>
                );
              })}
            </>
          )}
        </section>

        <section className="vt-mkt-card" aria-label="AI 月度营销计划">
          <div className="vt-mkw-head">
            <div>
              <div className="vt-mkt-card-title">AI 月度营销计划</div>
              <div className="vt-mkt-muted">AI 起草 → 店长审批(草稿可改话术)→ 生成待发清单逐条确认 → 按频控/免打扰/退订规则发出</div>
            </div>
            <button type="button" className="vt-mkt-primary" disabled={anyBusy} onClick={() => void run('gen', () => generateCampaignPlan(''), '✓ 已生成草稿,请审阅')}>
              {label('gen', '✨ AI 生成方案', 'AI 生成中…')}
            </button>
          </div>
          {campaigns.length === 0 && <div className="vt-mkt-muted">还没有活动。点「AI 生成方案」按当前客群结构与季节生成下月计划。</div>}
          {campaigns.map((c) => (
            <CampaignItem
              key={c.id}
              campaign={c}
              open={openCampaign === c.id}
              edits={c.status === 'draft' ? edits[c.id] : undefined}
              busy={busy}
              onToggle={() => setOpenCampaign((o) => (o === c.id ? '' : c.id))}
              onEdit={(tier, value) => setEdits((e) => withEdit(e, c.id, tier, value))}
              onSave={() =>
                void run(`pl-${c.id}`, async () => {
                  await saveCampaignPlan(c.id, planBody(editsRef.current[c.id]));
                  if (alive.current) setEdits((e) => withoutCampaign(e, c.id));
                }, '✓ 方案已保存(话术已过品牌/渠道过滤)')
              }
              onApprove={() => void run(`ap-${c.id}`, () => approveCampaign(c.id), '✓ 已审批,可执行')}
              onExecute={() =>
                void run(`ex-${c.id}`, () => executeCampaign(c.id), (answer) => {
                  if (createdSomething((answer as { created?: unknown } | null)?.created)) {
                    navigate('/outbox');
                    return null;
                  }
                  return '✓ 已生成待发清单,请逐条确认后发送';
                })
              }
              onOutbox={() => navigate('/outbox')}
            />
          ))}
        </section>

        <section className="vt-mkt-card" aria-label="转化看板">
          <div className="vt-mkt-card-title">转化看板(触达 → 进店归因 14 天窗)</div>
          {board.length === 0 && <div className="vt-mkt-muted">执行活动后此处展示触达数、进店转化率与归因金额(含 A/B 对比)。</div>}
          {board.map((entry) => (
            <div key={entry.id} className="vt-mkw-board" data-testid={`board-${entry.id}`}>
              <b>{entry.campaign}</b>
              <div className="vt-mkt-line">
                <span>触达 {entry.reached ?? 0}</span>
                <span>跳过 {entry.skipped ?? 0}</span>
                <span>
                  转化 {entry.converted ?? 0}({percentText(entry.conversion_rate)}%)
                </span>
                <span>归因金额 ¥{entry.converted_amount ?? 0}</span>
                <span>
                  A组 {entry.variants?.A?.converted ?? 0}/{entry.variants?.A?.reached ?? 0} · B组 {entry.variants?.B?.converted ?? 0}/{entry.variants?.B?.reached ?? 0}
                </span>
              </div>
            </div>
          ))}
        </section>

        <section className="vt-mkt-card" aria-label="话术工坊">
          <div className="vt-mkt-card-title">话术工坊(基于官方话术库改写,严禁编造价格)</div>
          <div className="vt-mkw-search">
            <input
              className={`vt-mkt-input ${chosen.id ? 'is-chosen' : ''}`}
              placeholder="搜客户姓名或手机号…"
              aria-label="客户"
              value={chosen.id ? chosen.name : query}
              onChange={(e) => {
                setChosen({ id: '', name: '' });
                setQuery(e.target.value);
              }}
            />
            {!chosen.id && trimmedQuery.length >= 2 && (
              <div className="vt-mkw-hits" role="listbox">
                {hits.length === 0 && <div className="vt-mkt-muted">{searching ? '搜索中…' : '没有匹配的客户'}</div>}
                {hits.map((h) => (
                  <button
                    key={h.id}
                    type="button"
                    role="option"
                    aria-selected={false}
                    onClick={() => {
                      setChosen({ id: h.id, name: h.name });
                      setQuery('');
                    }}
                  >
                    {h.name} {hitPhone(h.phone ?? '')}
                  </button>
                ))}
              </div>
            )}
          </div>
          <input className="vt-mkt-input" placeholder="项目,如:防冻液 / 刹车片 / 空调清洗" aria-label="话术项目" value={topic} onChange={(e) => setTopic(e.target.value)} />
          <button
            type="button"
            className={`vt-mkt-primary ${chosen.id && topic.trim() ? '' : 'is-faded'}`}
            disabled={!canWriteScript(busy, chosen.id, topic)}
            onClick={() =>
              void run('script', async () => {
                const answer = await generateMarketingScript(chosen.id, topic.trim());
                if (alive.current) setScript(answer);
              }, '✓ 话术已生成')
            }
          >
            {label('script', '生成话术', '生成中…')}
          </button>
          {script && (
            <div className="vt-mkw-answer">
              <div className="vt-mkt-note">{script.script}</div>
              <div className="vt-mkt-muted">{script.engine === 'llm' ? `出处:${script.source}` : '⚠ AI 暂不可用,以下为话术库原文摘录'}</div>
              <button type="button" className="vt-mkt-secondary" onClick={() => void copyScript()}>
                复制
              </button>
            </div>
          )}
        </section>
      </div>
    </div>
  );
}

interface CampaignItemProps {
  campaign: MarketingCampaign;
  open: boolean;
  edits: Record<string, { offer: string; script_a: string; script_b: string }> | undefined;
  busy: string;
  onToggle: () => void;
  onEdit: (tier: string, value: { offer: string; script_a: string; script_b: string }) => void;
  onSave: () => void;
  onApprove: () => void;
  onExecute: () => void;
  onOutbox: () => void;
}

type SegmentTexts = { offer: string; script_a: string; script_b: string };

/** One plan segment of an open campaign: editable while a draft, read-only after. */
function renderPlanSegment(segment: PlanSegment, shown: SegmentTexts, draft: boolean, onEdit: (tier: string, value: SegmentTexts) => void) {
  return (
    <div key={segment.tier} className="vt-mkw-segment">
      <div>
        <b style={{ color: tierColor(segment.tier) }}>{tierName(segment.tier)}</b>
        {!draft && <span> · {shown.offer}</span>}
      </div>
      {draft ? (
        <>
          <input className="vt-mkt-input" placeholder="权益" aria-label={`${tierName(segment.tier)} 权益`} value={shown.offer} onChange={(e) => onEdit(segment.tier, { ...shown, offer: e.target.value })} />
          <textarea className="vt-mkt-input" rows={2} placeholder="A 版话术" aria-label={`${tierName(segment.tier)} A 版话术`} value={shown.script_a} onChange={(e) => onEdit(segment.tier, { ...shown, script_a: e.target.value })} />
          <textarea className="vt-mkt-input" rows={2} placeholder="B 版话术" aria-label={`${tierName(segment.tier)} B 版话术`} value={shown.script_b} onChange={(e) => onEdit(segment.tier, { ...shown, script_b: e.target.value })} />
        </>
      ) : (
        <>
          <div className="vt-mkt-muted">A:{shown.script_a}</div>
          <div className="vt-mkt-muted">B:{shown.script_b}</div>
        </>
      )}
    </div>
  );
}

function CampaignItem({ campaign, open, edits, busy, onToggle, onEdit, onSave, onApprove, onExecute, onOutbox }: CampaignItemProps) {
  const draft = campaign.status === 'draft';
  const segments: PlanSegment[] = campaign.plan?.segments ?? [];
  const kpi = campaign.plan?.kpi ?? '';
  const hasEdits = draft && !!edits && Object.keys(edits).length > 0;
  const anyBusy = busy !== '';
  return (
    <div className="vt-mkw-campaign" data-testid={`campaign-${campaign.id}`}>
      <div className="vt-mkw-head">
        <b>{campaign.title}</b>
        <span className={`vt-mkt-chip ${draft ? 'is-amber' : 'is-green'}`}>{statusLabel(campaign.status)}</span>
        <button type="button" className="vt-mkt-link" onClick={onToggle}>
          {open ? '收起' : '详情'}
        </button>
      </div>
      {open && (
        <div className="vt-mkw-plan">
          {segments.map((segment) => renderPlanSegment(segment, shownSegment(segment, edits?.[segment.tier]), draft, onEdit))}
          {hasEdits && (
            <button type="button" className="vt-mkt-secondary" disabled={anyBusy} onClick={onSave}>
              {busy === `pl-${campaign.id}` ? '保存中…' : '保存修改'}
            </button>
          )}
          {kpi && <div className="vt-mkt-muted">KPI:{kpi}</div>}
        </div>
      )}
      <div className="vt-mkw-step">
        {draft && (
          <button type="button" className="vt-mkt-primary" disabled={anyBusy} onClick={onApprove}>
            ✓ 审批通过
          </button>
        )}
        {campaign.status === 'approved' && (
          <button type="button" className="vt-mkt-primary" disabled={anyBusy} onClick={onExecute}>
            {busy === `ex-${campaign.id}` ? '生成中…' : '📨 生成待发清单'}
          </button>
        )}
        {(campaign.status === 'executing' || campaign.status === 'done') && (
          <button type="button" className="vt-mkt-secondary" onClick={onOutbox}>
            📋 查看待发清单 ›
          </button>
        )}
      </div>
    </div>
  );
}
