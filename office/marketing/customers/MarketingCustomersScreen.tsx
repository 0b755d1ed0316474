/*
 * Lists the customers selected by the address: either one tier and grade cell, or the high-risk
 * report. The cell list has paging, filters and a form that turns the filters into a draft
 * campaign; the risk list has none of these. Changes of page or filter only set state, and a
 * single effect reacts by loading, numbering its requests so that only the newest answer is
 * applied. A row, or the button in it, opens the customer view.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { createCustomCampaign, fetchChurnRisk, fetchCustomersByCell } from '../../../core/api';
import { TopNav } from '../../../core/widgets';
import { LastTouchBadge } from '../LastTouchBadge';
import { PriorityPill } from '../PriorityPill';
import type { CellPage, ChurnRiskReport, CustomCampaignAnswer, MarketingCustomerSummary } from '../marketingRecords';
import { customerViewPath, failureText, formatNumber, recencyText } from '../marketingRecords';
import { BEHAVIOR_TAG_OPTIONS, VEHICLE_AGE_OPTIONS, splitTags } from '../../../core/tables/marketingTables';
import {
  BRAND_DELAY_MS,
  CAMPAIGN_REFUSAL,
  PAGE_SIZE,
  campaignRequest,
  campaignResultText,
  cellStatus,
  filtersSet,
  listTitle,
  offersApproval,
  pageCount,
  readListQuery,
  toggleTag,
  type ListQuery,
} from './customersModel';
import '../marketing.css';

export function MarketingCustomersScreen() {
  const location = useLocation();
  // A new query is a new list: the screen starts over.
  return <CustomerList key={location.search} query={readListQuery(new URLSearchParams(location.search))} />;
}

/**
 * The query cannot change during this component's life, because its key is the query string. One
 * instance therefore stays in either the high-risk or the cell mode.
 */
function CustomerList({ query }: { query: ListQuery }) {
  const navigate = useNavigate();
  const [page, setPage] = useState(1);
  // Both modes store their total here. It can exceed the number of rows held, and it drives the
  // subtitle, the page count and the offer of a campaign.
  const [total, setTotal] = useState(0);
  const [rows, setRows] = useState<MarketingCustomerSummary[]>([]);
  const [riskRows, setRiskRows] = useState<MarketingCustomerSummary[]>([]);
  const [status, setStatus] = useState('正在读取…');
  // What the input shows, updated on each key. `brand` below is the applied value, set only after
  // the typing pause, and it alone triggers a load.
  const [brandText, setBrandText] = useState('');
  const [brand, setBrand] = useState('');
  // Zero is the unfiltered start: it does not make the campaign button appear.
  const [minAge, setMinAge] = useState(0);
  const [tags, setTags] = useState<string[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState({ title: '', script: '', offer: '' });
  const [creating, setCreating] = useState(false);
  const [result, setResult] = useState('');
  // Number of the newest load. It is a ref because older callbacks must see later increments, and
  // because counting should cause no render.
  const loadNo = useRef(0);
  const alive = useRef(true);
  const brandTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // A brand typed just before leaving would otherwise still fire its timer after the list is
      // gone.
      clearTimeout(brandTimer.current);
    };
  }, []);

  // A new object on each render, so the effect below depends on the single values instead;
  // depending on this object would start a load after every render.
  const filters = { brand, minAge, tags };
  // A string is compared by content, so a new array with the same tags in the same order starts no
  // further load. The tags "洗车为主" and "换过轮胎" become "洗车为主,换过轮胎".
  const tagKey = tags.join(',');
  useEffect(() => {
    // Takes the next number for this load. If a tag is clicked while load 1 is pending, load 2
    // starts; when load 1 answers, its 1 no longer equals 2 and the answer is dropped.
    const no = ++loadNo.current;
    // Used for failures as well as answers, so that an outdated error cannot cover the status of a
    // newer load.
    const current = () => alive.current && no === loadNo.current;
    // Only the status changes here. The previous rows stay visible while loading, and also after a
    // failure, since the error handlers leave rows and total alone.
    setStatus('正在读取…');
    // The risk report comes in one request that takes neither page nor filters.
    if (query.highRisk) {
      fetchChurnRisk(500).then(
        (answer) => {
          if (!current()) return;
          const report = answer as unknown as ChurnRiskReport;
          setRiskRows(report.high_risk ?? []);
          // Taken from the report's own count and not from the length of the list, since the two
          // may differ.
          setTotal(report.high_risk_total ?? 0);
          setStatus((report.high_risk_total ?? 0) === 0 ? '当前没有高危降级/流失客户' : '');
        },
        (error: unknown) => current() && setStatus(failureText(error, '读取失败')),
      );
      return;
    }
    // Rebuilt from the key so that the effect reads only values in its dependency list. The empty
    // key needs its own case, because splitting an empty string yields one empty tag rather than
    // no tags.
    const chosen = tagKey ? tagKey.split(',') : [];
    fetchCustomersByCell(query.tier, query.grade, { page, size: PAGE_SIZE, brand, min_age_years: minAge, tags: chosen }).then(
      (answer) => {
        if (!current()) return;
        const cell = answer as unknown as CellPage;
        setRows(cell.rows ?? []);
        setTotal(cell.total ?? 0);
        // Receives the filters this request was sent with, so the text matches the rows just
        // stored.
        setStatus(cellStatus(cell.total ?? 0, { brand, minAge, tags: chosen }));
      },
      (error: unknown) => current() && setStatus(failureText(error, '读取失败')),
    );
  }, [query.highRisk, query.tier, query.grade, page, brand, minAge, tagKey]);

  // Each key restarts the wait. Typing "宝" and then " 宝马 " within the delay leads to a single
  // load, for "宝马".
  const typeBrand = (text: string) => {
    setBrandText(text);
    clearTimeout(brandTimer.current);
    brandTimer.current = setTimeout(() => {
      setBrand(text.trim());
      // Set in the same callback as the brand, so one load asks for page 1 of the new result.
      // Staying on page 3 could ask for a page that the narrower result does not have.
      setPage(1);
    }, BRAND_DELAY_MS);
  };

  // Builds the request from the form, the address and the applied filters. A brand still waiting
  // for its delay is not included yet, just as it is not reflected in the list.
  const generate = async () => {
    const body = campaignRequest(form, query, filters);
    if (!body) {
      // No request is sent, and the form stays open with its entries.
      setResult(CAMPAIGN_REFUSAL);
      return;
    }
    setCreating(true);
    setResult('');
    try {
      const answer = (await createCustomCampaign(body)) as unknown as CustomCampaignAnswer;
      // The finally block runs after this return too and skips its update by the same check.
      if (!alive.current) return;
      setResult(campaignResultText(answer));
      // Only success closes and empties the form. After an error this part is skipped, so the
      // entries are there for another try.
      setFormOpen(false);
      setForm({ title: '', script: '', offer: '' });
    } catch (error) {
      if (alive.current) setResult(failureText(error, '生成失败,请重试'));
    } finally {
      if (alive.current) setCreating(false);
    }
  };

  // Derived from the total on each render, so it follows the latest answer; a total of 120 gives 3
  // pages.
  const pages = pageCount(total);
  const open = (id: string) => void navigate(customerViewPath(id));
  // The risk list names its order but no page, because it is not paged.
  const sub = query.highRisk ? `共 ${total} 人 · 按挽回优先级排序` : `共 ${total} 人 · 按评分排序 · 第 ${page}/${pages} 页`;

  return (
    <div className="vt-mkt">
      <TopNav
        title={listTitle(query)}
        sub={sub}
        right={
          <button type="button" className="vt-mkt-link" onClick={() => void navigate('/marketing')}>
            ‹ 返回
          </button>
        }
      />
      <div className="vt-mkt-body">
        {!query.highRisk && (
          <section className="vt-mkt-card vt-mkt-filters" aria-label="自选筛选">
            <div className="vt-mkt-card-title">自选筛选 · 圈出定制活动的目标客群</div>
            <div className="vt-mkt-filter-row">
              <input
                className="vt-mkt-input"
                value={brandText}
                placeholder="品牌,如:宝马"
                aria-label="品牌"
                onChange={(e) => typeBrand(e.target.value)}
              />
              <select
                className="vt-mkt-input"
                aria-label="车龄"
                value={minAge}
                onChange={(e) => {
                  // A select delivers strings. Converting keeps the state a number, as the request
                  // and the filter check receive it.
                  setMinAge(Number(e.target.value));
                  setPage(1);
                }}
              >
                {VEHICLE_AGE_OPTIONS.map((o) => (
                  <option key={o.years} value={o.years}>
                    {o.label}
                  </option>
                ))}
              </select>
            </div>
            <div className="vt-mkt-chips">
              {BEHAVIOR_TAG_OPTIONS.map((tag) => (
                <button
                  key={tag}
                  type="button"
                  className={`vt-mkt-tag ${tags.includes(tag) ? 'is-on' : ''}`}
                  aria-pressed={tags.includes(tag)}
                  onClick={() => {
                    // The updater form works on the newest list, so two quick clicks both count
                    // even if no render came between them.
                    setTags((list) => toggleTag(list, tag));
                    // A different filter is a different result, so paging starts over, as it does
                    // for brand and age.
                    setPage(1);
                  }}
                >
                  {tag}
                </button>
              ))}
            </div>
            <div className="vt-mkt-note">品牌与车龄按客户名下车辆匹配;行为标签由消费记录自动推导。收款数据不含车主性别,暂不支持按性别筛选。</div>
            {filtersSet(filters) && total > 0 && !formOpen && (
              <button
                type="button"
                className="vt-mkt-primary"
                onClick={() => {
                  // Clearing the old result matters here: otherwise the success text and approval
                  // link of the previous campaign would stand below the new form.
                  setFormOpen(true);
                  setResult('');
                }}
              >
                按当前筛选生成营销活动({total} 人)→
              </button>
            )}
            {formOpen && (
              <div className="vt-mkt-form">
                <input
                  className="vt-mkt-input"
                  aria-label="活动主题"
                  placeholder="活动主题,如:老宝马车主底盘养护季"
                  value={form.title}
                  onChange={(e) => setForm({ ...form, title: e.target.value })}
                />
                <textarea
                  className="vt-mkt-input"
                  aria-label="触达话术"
                  rows={3}
                  placeholder="触达话术(可用 {name} 代表客户称呼)"
                  value={form.script}
                  onChange={(e) => setForm({ ...form, script: e.target.value })}
                />
                <input
                  className="vt-mkt-input"
                  aria-label="到店权益"
                  placeholder="到店权益(可留空),如:免费底盘检测"
                  value={form.offer}
                  onChange={(e) => setForm({ ...form, offer: e.target.value })}
                />
                <div className="vt-mkt-actions">
                  <button type="button" className="vt-mkt-secondary" onClick={() => setFormOpen(false)}>
                    取消
                  </button>
                  <button type="button" className="vt-mkt-primary" disabled={creating} onClick={() => void generate()}>
                    {creating ? '正在生成…' : '生成草稿活动(仍需审批)'}
                  </button>
                </div>
              </div>
            )}
            {result && (
              <div className={`vt-mkt-result ${offersApproval(result) ? 'is-ok' : 'is-warn'}`} role="status">
                {result}
                {offersApproval(result) && (
                  <button type="button" className="vt-mkt-link" onClick={() => void navigate('/marketing')}>
                    去审批 →
                  </button>
                )}
              </div>
            )}
          </section>
        )}

        {status && (
          <div className="vt-mkt-status" role="status">
            {status}
          </div>
        )}

        {query.highRisk
          ? riskRows.map((row) => (
              <div key={row.customer_id} className="vt-mkt-card vt-mkt-row" data-customer={row.customer_id} onClick={() => open(row.customer_id)}>
                <div className="vt-mkt-row-main">
                  <div className="vt-mkt-row-head">
                    {row.priority ? <PriorityPill priority={row.priority} /> : null}
                    <b>{row.name}</b>
                    <span className="vt-mkt-muted">{row.plate || row.phone_masked}</span>
                  </div>
                  <div className="vt-mkt-line">
                    {row.prior_class}类 → {row.recent_class}类 · {row.status_label}
                    <span className="vt-mkt-loss">-¥{formatNumber(row.loss)}</span>
                  </div>
                  {row.signals && row.signals.length > 0 && <div className="vt-mkt-line vt-mkt-red">预警:{row.signals.join(' · ')}</div>}
                </div>
                <ViewButton onOpen={() => open(row.customer_id)} />
              </div>
            ))
          : rows.map((row) => <CellRow key={row.customer_id} row={row} onOpen={() => open(row.customer_id)} />)}

        {!query.highRisk && pages > 1 && (
          <nav className="vt-mkt-paging" aria-label="翻页">
            <button type="button" className="vt-mkt-secondary" disabled={page <= 1} onClick={() => setPage(page - 1)}>
              上一页
            </button>
            <span>
              {page} / {pages}
            </span>
            <button type="button" className="vt-mkt-secondary" disabled={page >= pages} onClick={() => setPage(page + 1)}>
              下一页
            </button>
          </nav>
        )}
      </div>
    </div>
  );
}

/**
 * Sits inside a card that opens the same customer when clicked, and gives keyboard users a real
 * button for it.
 */
function ViewButton({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      className="vt-mkt-secondary vt-mkt-row-btn"
      onClick={(e) => {
        // Without this the click would bubble up to the card, whose own handler would navigate a
        // second time.
        e.stopPropagation();
        onOpen();
      }}
    >
      查看 · 写话术
    </button>
  );
}

/**
 * Holds no state. The optional issue groups fall back to empty lists, so a customer without
 * analysis data still renders.
 */
function CellRow({ row, onOpen }: { row: MarketingCustomerSummary; onOpen: () => void }) {
  const tags = splitTags(row.behavior_tags);
  const due = row.issues?.due ?? [];
  const signals = row.issues?.signals ?? [];
  // True when the chip line would otherwise be empty. The last contact counts as well, because its
  // badge shares that line: a customer with a contact but no tags, due items or signals does not
  // get the placeholder text.
  const nothing = !row.last_sent_at && tags.length === 0 && due.length === 0 && signals.length === 0;
  return (
    <div className="vt-mkt-card vt-mkt-row" data-customer={row.customer_id} onClick={onOpen}>
      <div className="vt-mkt-row-main">
        <div className="vt-mkt-row-head">
          <b>{row.name}</b>
          <span className="vt-mkt-muted">{row.plate || row.phone_masked}</span>
        </div>
        <div className="vt-mkt-line">
          历史消费 ¥{formatNumber(row.monetary_total)} · {recencyText(row.recency_days)}
        </div>
        <div className="vt-mkt-chips">
          <LastTouchBadge at={row.last_sent_at} />
          {tags.map((tag) => (
            <span key={tag} className="vt-mkt-chip">
              {tag}
            </span>
          ))}
          {due.map((d) => (
            <span key={`${d.seq ?? ''}-${d.item}`} className="vt-mkt-chip is-amber">
              到期:{d.item}
            </span>
          ))}
          {signals.map((s) => (
            <span key={s} className="vt-mkt-chip is-red">
              {s}
            </span>
          ))}
          {nothing && <span className="vt-mkt-muted">暂无到期项目与预警</span>}
        </div>
      </div>
      <ViewButton onOpen={onOpen} />
    </div>
  );
}
