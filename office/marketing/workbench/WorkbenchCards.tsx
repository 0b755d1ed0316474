/*
 * Draws five workbench cards from data handed in by the parent, which owns the loaded sections,
 * the selected matrix cell and the running flags. Actions leave through callbacks: the segment
 * card starts its recomputation through `run`, the follow-up card through `onGenerate`. The matrix
 * and churn cards navigate on their own to the customer list or to a single customer. Absent
 * counts are mostly drawn as 0, so a partial answer still gives a full card.
 */
import { useNavigate } from 'react-router';
import { recomputeSegments } from '../../../core/api';
import { PriorityPill } from '../PriorityPill';
import type { ChurnRiskReport } from '../marketingRecords';
import { customerViewPath, formatNumber } from '../marketingRecords';
import { GRADE_LABELS, LIFECYCLE_TIERS, TIER_COLORS, TIER_LABELS, VALUE_GRADES, splitTags } from '../../../core/tables/marketingTables';
import type { RunAction } from './useWorkbenchActions';
import { CHURN_ROWS, busyLabel, cellCount, percentText, tierColor, type ConversionEntry, type MatrixCell, type Segment } from './workbenchModel';

// The workbench's read-mostly cards: segments, the inspection follow-up, the value matrix, the
// yearly class changes and the conversion board.

export function SegmentCard({ segments, busy, run }: { segments: Segment[]; busy: string; run: RunAction }) {
  // The button is disabled while any action holds the busy key, but its label changes to the
  // running text only for `rfm`. The answer of `recomputeSegments` is not used here; the new tiles
  // arrive through the reload that `run` does after success. Each tile names at most three
  // customers from its preview.
  return (
    <section className="vt-mkt-card" aria-label="客群分层">
      <div className="vt-mkw-head">
        <div className="vt-mkt-card-title">客群分层(RFM+E · 每日自动重算)</div>
        <button type="button" className="vt-mkt-secondary" disabled={busy !== ''} onClick={() => void run('rfm', recomputeSegments, '✓ 分层已重算')}>
          {busyLabel(busy, 'rfm', '立即重算', '计算中…')}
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
  );
}

/**
 * Takes its own `running` flag instead of the shared busy key, so this button stays usable while
 * another action runs. The leading ✓ of `text` selects the ok tone, any other text gets the
 * warning tone, and an empty text draws no line. Texts for a successful run must therefore keep
 * that first character.
 */
export function FollowupCard({ text, running, onGenerate }: { text: string; running: boolean; onGenerate: () => void }) {
  return (
    <section className="vt-mkt-card" aria-label="检测未修跟进">
      <div className="vt-mkt-card-title">🛞 检测未修安全件 · 渗漏跟进</div>
      <div className="vt-mkt-muted">
        近 30 天检测发现轮胎/刹车片/刹车油/火花塞/蓄电池/防冻液异常或漏油漏水、报价里没做的客户,按紧急优先生成逐人话术;每天自动出一张草稿,审批后进「今日待发」逐条放行。
      </div>
      {text && <div className={`vt-mkt-result ${text.startsWith('✓') ? 'is-ok' : 'is-warn'}`}>{text}</div>}
      <button type="button" className="vt-mkt-primary" disabled={running} onClick={onGenerate}>
        {running ? '生成中…' : '立即生成 →'}
      </button>
    </section>
  );
}

/** The selected cell of the value matrix: its count, the way to all of its customers and the preview. */
function renderMatrixCellDetail(selected: MatrixCell, open: (path: string) => void) {
  // The link carries the cell as query parameters, for example
  // `/marketing-customers?tier=churned&grade=high`. The preview may hold fewer people than
  // `count`, which is why the link shows the count and not the preview's length. Preview entries
  // carry no id, so the index serves as the key.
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

/**
 * `selectedCell` is a `tier:grade` key such as `churned:high`, or an empty string when nothing is
 * selected. The setter takes an updater function, so a click decides from the current selection.
 */
interface ValueMatrixCardProps {
  cells: MatrixCell[];
  selectedCell: string;
  setSelectedCell: (update: (current: string) => string) => void;
}

export function ValueMatrixCard({ cells, selectedCell, setSelectedCell }: ValueMatrixCardProps) {
  const navigate = useNavigate();
  // Looked up again on every draw, so the detail follows reloaded cells. A selected combination
  // that the list does not hold gives undefined: its button stays pressed, but no detail is drawn.
  const selected = selectedCell ? cells.find((c) => `${c.tier}:${c.grade}` === selectedCell) : undefined;
  return (
    <section className="vt-mkt-card" aria-label="价值矩阵">
      <div className="vt-mkt-card-title">价值矩阵(生命周期 × 历史总消费)</div>
      <div className="vt-mkt-muted">
        分级按历史总消费:A 类 ≥¥5,000 · B 类 ¥1,000–5,000 · C 类 &lt;¥1,000(与下方年度类别同一阈值,年度卡只看近 12 个月)。触达按 A 类优先;C 类不占短信配额。
      </div>
      <div className="vt-mkw-matrix">
        <span />
        {LIFECYCLE_TIERS.map((tier) => (
          <span key={tier} className="vt-mkw-matrix-head" style={{ color: TIER_COLORS[tier] }}>
            {TIER_LABELS[tier]}
          </span>
        ))}
        {VALUE_GRADES.map((grade) => (
          <div key={grade} className="vt-mkw-matrix-row">
            <span className="vt-mkw-matrix-grade">{GRADE_LABELS[grade]}</span>
            {LIFECYCLE_TIERS.map((tier) => {
              // Must have the same form as the key compared in the lookup above, or a click would
              // select a cell whose detail is never found.
              const key = `${tier}:${grade}`;
              // Marks exactly one cell of the grid, whatever its count, even 0.
              const urgent = tier === 'churned' && grade === 'high';
              // The grid is built from the fixed tiers and grades, not from `cells`, so a
              // combination missing from the list still gets its button, with 0.
              const count = cellCount(cells, tier, grade);
              // A second click on the selected cell clears the selection. The label repeats tier
              // and grade because the visible text is just the number and, on the urgent cell, its
              // badge.
              return (
                <button
                  key={key}
                  type="button"
                  aria-label={`${TIER_LABELS[tier]} ${GRADE_LABELS[grade]} ${count}${urgent ? ' 优先唤醒' : ''}`}
                  aria-pressed={selectedCell === key}
                  className={`vt-mkw-cell ${urgent ? 'is-urgent' : ''} ${selectedCell === key ? 'is-selected' : ''}`}
                  onClick={() => setSelectedCell((current) => (current === key ? '' : key))}
                >
                  <b>{count}</b>
                  {urgent && <span className="vt-mkw-urgent">优先唤醒</span>}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      {selected && renderMatrixCellDetail(selected, (path) => void navigate(path))}
    </section>
  );
}

/**
 * Shows the yearly counts and the first high-risk customers of a loaded report; the caller must
 * have a report, since null is not accepted. The rows keep the order of the answer and are cut to
 * `CHURN_ROWS`.
 */
export function ChurnCard({ churn }: { churn: ChurnRiskReport }) {
  const navigate = useNavigate();
  // Taken from the report and not from the length of `high_risk`. With a total of 20 the card
  // draws up to 8 rows, offers the link to all 20 and adds the closing hint; with 8 or fewer the
  // hint is left out, and with 0 the link as well.
  const churnTotal = churn.high_risk_total ?? 0;
  // The five counters are fixed, so a key missing from `counts` shows 0 instead of dropping its
  // tile. In the rows below, a customer without a plate is shown by the masked phone.
  return (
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
  );
}

/**
 * An empty board shows a hint in place of entries. The conversion rate is a fraction turned into a
 * whole percent, so 0.145 reads 15%, and each variant is shown as converted over reached, with 0/0
 * when the entry has no variants.
 */
export function ConversionBoardCard({ board }: { board: ConversionEntry[] }) {
  return (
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
  );
}
