/*
 * Draws the quoting page for the active order and wires its controls to one shared quote state.
 * useQuote supplies the state, the dispatch function and the values derived from them;
 * useQuoteSources builds on that result to bring in lines from templates, dictation and
 * hand-filled items. Controls send actions or call a source, and the screen, the total and the
 * print copy are then drawn again from the same lines. The components here keep no state of their
 * own, so whatever has to survive a re-render or a closed panel belongs in the shared state.
 */
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import type { OilSpec } from '../../core/api';
import { plateLabel, type WorkOrder } from '../../core/records';
import { useApp } from '../../core/state';
import { TopNav } from '../../core/widgets';
import { catalogVersion, orderCauses, sourceText, warnParts, type QuoteLine } from './quoteModel';
import { CatalogOverlay } from './CatalogOverlay';
import { QuoteActions } from './QuoteActions';
import { QuoteLineCard } from './QuoteLineCard';
import { useQuote } from './useQuote';
import { TemplatePanel, VoiceRequestBox, VoiceRequestButton } from './QuoteEntryParts';
import { useQuoteSources } from './useQuoteSources';
import './quote.css';
import '../../core/widgets/rowCards.css';

/**
 * Two decimals and no thousands separator: 1310 becomes "¥1310.00".
 */
const money = (n: number) => `¥${n.toFixed(2)}`;

/**
 * Takes the first usable label: the trimmed plate, then plateLabel for a vehicle that has a VIN,
 * then the order id. A plate made only of blanks counts as missing, so such a vehicle falls
 * through to its VIN.
 */
function subtitle(order: WorkOrder | null): string {
  if (!order) return '未选工单';
  const v = order.vehicle;
  if (v?.plate?.trim()) return v.plate.trim();
  if (v?.vin) return plateLabel(v);
  return order.id;
}

/** A part name up to its first blank, "/" or "·", to search the catalog with. */
const searchWord = (name: string) => name.split(/[\s/·]/)[0] ?? name;

/**
 * Has three outcomes. Without an answer it draws nothing, an unmatched answer points to the manual
 * and the filler cap, and only a matched one shows grades and capacity. The unmatched check has to
 * come before the plan, so that no empty plan is drawn for a car that was not found.
 */
function OilPanel({ oil }: { oil: OilSpec | null }) {
  if (!oil) return null;
  if (!oil.matched) {
    return (
      <p className="vt-quote-oil is-unmatched">
        🛢 未收录本车机油规格 · 请查随车保养手册或加注口铭牌，<strong>不要按经验代用</strong>
      </p>
    );
  }
  // Checked at run time, so an answer without a list simply shows no alternative grades instead of
  // failing in map. The grades also serve as React keys and need to differ from each other.
  const alts = Array.isArray(oil.alt_viscosity) ? oil.alt_viscosity : [];
  return (
    <section className="vt-quote-oil" aria-label="本车机油方案">
      <h3>🛢 本车机油方案 · {oil.engine_family}</h3>
      <div className="vt-quote-oil-tags">
        <span>{oil.viscosity}</span>
        <span>{oil.oil_spec}</span>
        <span>约 {oil.capacity_l} L</span>
        {alts.map((grade) => (
          <span key={grade}>可选 {grade}</span>
        ))}
      </div>
      <p>
        用量{oil.capacity_note}
        {oil.note ? (
          <>
            <br />
            {oil.note}
          </>
        ) : null}
      </p>
      {oil.requires_confirm ? <p className="vt-quote-warn">⚠ 这是按「{oil.models_hint}」车型提示匹配的,请先核对发动机代码再照此加注。</p> : null}
    </section>
  );
}

/**
 * Shared by the heading row and the data-label of the cells, which pick their entry by index.
 * Moving a string here without moving its cell would put the wrong label on a value; the name cell
 * carries no label.
 */
const LINE_COLUMNS = ['项目', '数量', '价格', '工时费', '合计', '备注'] as const;

/**
 * Used for both the preview and the print copy, so the two cannot show different lines; only the
 * class name differs. The amounts come ready from the quote lines, and nothing is calculated here
 * except the money format.
 */
function LinesTable({ lines, className }: { lines: readonly QuoteLine[]; className: string }) {
  return (
    <table className={className}>
      <thead>
        <tr>
          {LINE_COLUMNS.map((column) => (
            <th key={column}>{column}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {lines.map((line) => (
          <tr key={line.id}>
            <td className="vt-rowcards-title">{line.name}</td>
            <td data-label={LINE_COLUMNS[1]}>{line.quantity}</td>
            <td data-label={LINE_COLUMNS[2]}>{money(line.unitPrice)}</td>
            <td data-label={LINE_COLUMNS[3]}>{money(line.laborPrice)}</td>
            <td data-label={LINE_COLUMNS[4]}>
              <strong>{money(line.lineTotal)}</strong>
            </td>
            <td className="vt-rowcards-wide" data-label={LINE_COLUMNS[5]}>
              {line.note}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Without an active order the page still works for picking and hand-filling lines: the basis card
 * is left out, the template button is disabled and the child components get an empty order id. The
 * catalog overlay is mounted only while it is open, so its search text has to live in the shared
 * state to be there on the next opening. A basis chip uses this by opening the overlay with a
 * search word in the same action.
 */
export function QuoteScreen() {
  const navigate = useNavigate();
  const { activeOrder, parts } = useApp();
  // Called once here and handed on as a whole, because useQuoteSources and QuoteActions must work
  // on the same state. A second call would give them a separate quote.
  const quote = useQuote();
  // selected holds the ticked catalog items and lines their calculated counterparts, matched by
  // id. A line card looks its line up with find, so it has to cope with getting none.
  const { state, dispatch, lines, content, selected } = quote;
  const sources = useQuoteSources(quote);
  const warn = warnParts(parts);
  const causes = orderCauses(activeOrder);
  const orderId = activeOrder?.id ?? '';
  // The source text follows the ticked items, while the version below comes from the loaded
  // catalog; both appear only in the print header.
  const source = sourceText(selected);
  const version = catalogVersion(state.catalog);
  const vehicle = activeOrder?.vehicle;

  // The dialog blocks until it is answered, and refusing dispatches nothing. The button that leads
  // here is drawn only from two lines up; a single line is removed on its own card.
  const clearAll = () => {
    if (window.confirm(`确定清空当前报价单的 ${selected.length} 个项目，重新开始报价吗？`)) dispatch({ type: 'clearAll' });
  };

  // Typed prices, labour and notes are stored per item id and fall back with ??, so a typed 0
  // stays 0 instead of returning to the catalog value. The status text has two places, picked by
  // whether the catalog is empty, so it never appears twice. Ticking the attestation stores the
  // key of the present quote, not a plain true, which ties the tick to that content. The print
  // copy is attached to document.body, outside this tree, and is present even with no lines;
  // aria-hidden keeps it from being read out as a second quote.
  return (
    <div className="vt-quote">
      <div className="vt-quote-screen">
        <TopNav title="配件与工时报价" sub={`${subtitle(activeOrder)} · 库存/来源/质保透明`} right={<span className="vt-quote-badge">⑤ 报价 · 第二步</span>} />
        <button type="button" className="vt-quote-link" onClick={() => void navigate('/rfq')}>
          ↔ 本地询价报价 · 处理车主询价单 ›
        </button>

        {activeOrder ? (
          <section className="vt-quote-card vt-quote-basis" aria-label="报价依据">
            <div className="vt-quote-basis-head">
              <button type="button" className="vt-quote-basis-toggle" aria-expanded={state.basisOpen} onClick={() => dispatch({ type: 'basis' })}>
                <strong>报价依据</strong>
                <span className="vt-quote-basis-count">
                  {warn.length ? `检测关注 ${warn.length} 项` : '无检测关注项'}
                  {causes.length ? ' · 有诊断结论' : ''}
                  {state.basisOpen ? ' ▴' : ' ▾'}
                </span>
              </button>
              <button type="button" className="vt-quote-link is-inline" onClick={() => void navigate('/report')}>
                检测报告 ›
              </button>
            </div>
            {state.basisOpen ? (
              <div className="vt-quote-basis-body">
                {warn.length ? (
                  <div className="vt-quote-chips">
                    {warn.map((part) => (
                      <button key={part.key} type="button" className="vt-quote-chip" title="点击按此部位筛选目录" onClick={() => dispatch({ type: 'openOverlay', search: searchWord(part.name) })}>
                        ⚠ {part.name}
                      </button>
                    ))}
                  </div>
                ) : (
                  <p>当前工单暂无检测关注项：可先做 AI 检测再报价，也可直接按客户需求（保养/换件）创建报价。</p>
                )}
                {causes.length ? <p>诊断结论：{causes.slice(0, 2).join('；')}</p> : null}
                <p className="vt-quote-rule">规则：勾选项目后点击金额即可修改（登录技师/店长均可改价，改价与目录版本随报价留痕）；未做检测的工单同样可以创建报价。</p>
              </div>
            ) : null}
          </section>
        ) : null}

        <section className="vt-quote-card vt-quote-entry" aria-label="报项">
          <div className="vt-quote-entry-row">
            <button type="button" className="vt-quote-primary" onClick={() => dispatch({ type: 'openOverlay' })}>
              选择 / 修改报价项目 · 已选 {selected.length} 项
            </button>
            <VoiceRequestButton orderId={orderId} dispatch={dispatch} />
          </div>
          <VoiceRequestBox state={state} dispatch={dispatch} onApply={sources.applyVoiceRequest} />
          <button type="button" className="vt-quote-link vt-quote-overhaul" disabled={!activeOrder || sources.templateBusy} onClick={() => void sources.applyOverhaulTemplate('button')}>
            ⚙ 套用发动机大修配件清单 48 项 ›
          </button>
          <OilPanel oil={state.oil} />
          {state.notice ? (
            <p className="vt-quote-notice" role="status">
              {state.notice}
            </p>
          ) : null}
          <TemplatePanel state={state} dispatch={dispatch} onAddPart={sources.addOverhaulCustomPart} />
        </section>

        <section className="vt-quote-lines" aria-label="报价项目">
          {state.catalog.length === 0 && state.status ? <p className="vt-quote-card vt-quote-status">{state.status}</p> : null}
          {selected.length >= 2 ? (
            <button type="button" className="vt-quote-link is-danger" onClick={clearAll}>
              清空报价单（{selected.length} 项）
            </button>
          ) : null}
          {selected.length ? (
            selected.map((item) => (
              <QuoteLineCard
                key={item.id}
                item={item}
                line={lines.find((line) => line.id === item.id)}
                quantity={state.quantities[item.id]}
                price={state.prices[item.id] ?? item.part_price}
                labor={state.labors[item.id] ?? item.labor_price}
                note={state.notes[item.id] ?? ''}
                orderId={orderId}
                dispatch={dispatch}
              />
            ))
          ) : (
            <button type="button" className="vt-quote-add" onClick={() => dispatch({ type: 'openOverlay' })}>
              <span>＋ 选择报价项目</span>
              <small>未选目录不会占据当前报价页面</small>
            </button>
          )}
          <button type="button" className="vt-quote-add-custom" onClick={sources.addCustomItem}>
            ＋ 手填项目（目录里没有的维修项/工时）
          </button>
        </section>

        {state.overlayOpen ? <CatalogOverlay state={state} dispatch={dispatch} onPendingTick={sources.applySpokenValues} /> : null}

        {lines.length ? (
          <section className="vt-quote-card" aria-label="报价单预览">
            <h3>报价单预览</h3>
            <div className="vt-quote-preview vt-rowcards-box">
              <LinesTable lines={lines} className="vt-quote-table vt-rowcards" />
            </div>
          </section>
        ) : null}

        <section className="vt-quote-card vt-quote-total" aria-label="报价合计">
          <div className="vt-quote-total-row">
            <span>报价合计</span>
            <strong>{money(content.total)}</strong>
          </div>
          <label className="vt-quote-attest">
            <input
              type="checkbox"
              checked={quote.attestationChecked}
              disabled={!quote.attestationEnabled}
              onChange={(event) => dispatch({ type: 'attest', key: event.target.checked ? quote.key : '' })}
            />
            我已核验车主签字或一次性确认码
          </label>
        </section>

        <QuoteActions quote={quote} />

        {state.status && state.catalog.length ? <p className="vt-quote-status-line" role="status">{state.status}</p> : null}
      </div>

      {createPortal(
      <div className="vt-quote-print" aria-hidden="true">
        <h1>维修配件与工时报价单</h1>
        <p>
          工单：{activeOrder?.id || '—'}
          <br />
          车辆：{`${vehicle?.plate || vehicle?.vin || ''} · ${`${vehicle?.brand ?? ''} ${vehicle?.model ?? ''}`.trim() || '—'}`}
          <br />
          数据源：{source} · 目录版本 v{version}
          {activeOrder?.complaint ? (
            <>
              <br />
              工单备注：{activeOrder.complaint}
            </>
          ) : null}
        </p>
        <LinesTable lines={lines} className="vt-quote-print-table" />
        <p className="vt-quote-print-total">合计：{money(content.total)}</p>
        <footer className="vt-quote-print-foot">
          价格为配件单价；每行合计 = 数量 × 价格 + 工时费。最终以车主签字/确认码确认的报价版本为准。
          <br />
          客户签字：＿＿＿＿＿＿＿＿{'\u3000'}日期：＿＿＿＿＿＿＿＿
        </footer>
      </div>,
      document.body,
      )}
    </div>
  );
}
