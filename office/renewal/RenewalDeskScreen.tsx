/*
 * Shows the renewal leads with their counts and lets the user send a message, change a status and
 * record or fetch quotes for each lead. These requests go through runFor, which allows one at a
 * time per lead; a status change then reloads the leads, and a quote request rereads that lead's
 * quotes. Quote reads are numbered per lead so that a late answer cannot replace a newer one.
 * Failed status and quote requests share one error line with the lead list, while the outcome of a
 * send is shown in the lead's own entry.
 */
import { useRef, useState } from 'react';
import { beginKeyed, isKeyedCurrent, type KeyedCounters } from '../../core/state/keyedCounters';
import {
  fetchInsurerQuotes,
  fetchRenewalQuotes,
  fetchRenewals,
  saveRenewalQuote,
  sendRenewal,
  setRenewalStatus,
  type MessageChannel,
  type RenewalLead,
  type RenewalQuote,
} from '../../core/api';
import { Pill, TopNav } from '../../core/widgets';
import { reachLine, useDeskList } from '../contactDesk';
import { DeskTiles } from '../DeskTiles';
import { failureText } from '../failureText';
import {
  RENEWAL_CHANNELS,
  RENEWAL_IN_APP,
  RENEWAL_OBJECTION_REPLIES,
  RENEWAL_QUADRANTS,
  RENEWAL_STATUS_BUTTONS,
  countLeadStatus,
  countQuadrant,
  premiumText,
  premiumValue,
  renewalStatusLabel,
} from './renewalModel';

export function RenewalDeskScreen() {
  // setError lets the quote and status requests write to the list's own error line, so a newer
  // failure replaces the message before it. alive is read after a wait, before state is set.
  const { rows: leads, error, setError, load, alive } = useDeskList(fetchRenewals, '续保线索加载失败');
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // Holds the id of the one lead whose quote panel is open, or '' when none is.
  const [panelId, setPanelId] = useState('');
  const [quotes, setQuotes] = useState<Record<string, RenewalQuote[]>>({});
  // The three inputs belong to the screen, not to a lead: text typed in one lead's panel is still
  // there when another's opens, and it is saved to the lead whose save button is clicked.
  const [company, setCompany] = useState('');
  const [planName, setPlanName] = useState('');
  const [premium, setPremium] = useState('');
  const [sendLines, setSendLines] = useState<Record<string, string>>({});
  // The ref changes at once, while the running state shows up only with the next render. Two quick
  // clicks could both see the old state, so runFor decides by the ref and the state merely drives
  // the disabled buttons.
  const runningRef = useRef(new Set<string>());

  // A lead's quote reads can overlap (panel toggles, a save); the newest one's answer wins.
  const quoteReads = useRef<KeyedCounters>(new Map());
  // Handles its own failures and so doesn't reject: callers that await it carry on even when the
  // read failed, with the message already set.
  const loadQuotes = async (leadId: string) => {
    // The number has to be taken before the wait, so that it follows the order in which reads
    // start. If opening the panel starts one read and closing it a second, the first is no longer
    // current, whichever answers first.
    const seq = beginKeyed(quoteReads.current, leadId);
    try {
      const list = await fetchRenewalQuotes(leadId);
      // The updater builds on the latest map, so answers for two leads that arrive close together
      // both stay.
      if (alive.current && isKeyedCurrent(quoteReads.current, leadId, seq)) setQuotes((all) => ({ ...all, [leadId]: list }));
    } catch (e) {
      // A failure overtaken by a newer read of the same lead says nothing.
      if (alive.current && isKeyedCurrent(quoteReads.current, leadId, seq)) setError(failureText(e, '报价读取失败'));
    }
  };

  /** Runs one request of a lead; the lead's buttons stay disabled meanwhile. */
  const runFor = async (leadId: string, work: () => Promise<void>) => {
    // A second request for a busy lead is dropped, not queued. Other leads are not held up.
    if (runningRef.current.has(leadId)) return;
    runningRef.current.add(leadId);
    // React compares state by identity, so it needs a new Set; handing over the same changed one
    // would cause no render.
    setRunning(new Set(runningRef.current));
    try {
      await work();
    } finally {
      // Runs after a failure as well, otherwise the lead would stay blocked. The ref is freed even
      // when the screen is gone; only the state update depends on alive.
      runningRef.current.delete(leadId);
      if (alive.current) setRunning(new Set(runningRef.current));
    }
  };

  const send = (lead: RenewalLead, channel: MessageChannel) =>
    runFor(lead.id, async () => {
      const line = await reachLine(() => sendRenewal(lead.id, channel, ''), RENEWAL_IN_APP);
      // Kept by lead id, so a later send replaces the line of the same lead and leaves those of
      // others.
      if (alive.current) setSendLines((lines) => ({ ...lines, [lead.id]: line }));
    });

  const changeStatus = (lead: RenewalLead, status: string) =>
    runFor(lead.id, async () => {
      try {
        await setRenewalStatus(lead.id, status);
        // Waiting for the reload inside runFor keeps the lead's buttons disabled until it has
        // finished. The new status is not set locally; it appears with the reloaded list.
        if (alive.current) await load();
      } catch (e) {
        if (alive.current) setError(failureText(e, '续保状态保存失败'));
      }
    });

  // Toggling doesn't go through runFor, so it doesn't mark the lead as busy and quick toggles can
  // start overlapping reads. Quotes are read on closing as well as on opening.
  const togglePanel = (lead: RenewalLead) => {
    // Opening another lead's panel replaces the id and thereby closes the first.
    setPanelId((open) => (open === lead.id ? '' : lead.id));
    void loadQuotes(lead.id);
  };

  const saveManual = (lead: RenewalLead) =>
    runFor(lead.id, async () => {
      try {
        // A premium that is not a plain decimal number is sent as null, not as text.
        await saveRenewalQuote(lead.id, { company, plan_name: planName, premium: premiumValue(premium), status: 'offered' });
        if (!alive.current) return;
        await loadQuotes(lead.id);
        // Reached only after the save went through. A failed save jumps to the catch, so the typed
        // text stays for another try.
        setCompany('');
        setPlanName('');
        setPremium('');
      } catch (e) {
        if (alive.current) setError(failureText(e, '报价保存失败'));
      }
    });

  const askInsurer = (lead: RenewalLead) =>
    runFor(lead.id, async () => {
      try {
        // The answer itself is not used: the quotes shown come from the read that follows.
        await fetchInsurerQuotes(lead.id);
        if (alive.current) await loadQuotes(lead.id);
      } catch (e) {
        if (alive.current) setError(failureText(e, '保险接口尚不可用'));
      }
    });

  // All counts are computed from the loaded leads on each render, so a changed status moves them
  // once the reload has arrived, not at the click.
  return (
    <div className="vt-cdesk">
      <TopNav title="AI 续保工作台" sub="保险档案到期筛选 · 跟进状态实时回写" right={<Pill text="⑧ 续保专员" color="#22c3e6" />} />
      <div className="vt-cdesk-body">
        <div className="vt-cdesk-tiles vt-cdesk-tiles-2">
          {RENEWAL_QUADRANTS.map((q) => (
            <div key={q} className="vt-cdesk-tile">
              <div className="vt-cdesk-tile-value">{countQuadrant(leads, q)}</div>
              <div style={{ fontSize: 13, fontWeight: 600 }}>{q}</div>
              <div className="vt-cdesk-muted">来自车辆保险档案</div>
            </div>
          ))}
        </div>

        <div className="vt-cdesk-card" aria-label="到期线索">
          <div className="vt-cdesk-card-title">
            到期线索 · 实际任务
            <Pill text={`${leads.length} 位`} color="#22c3e6" />
          </div>
          {error && (
            <div className="vt-cdesk-error" role="alert">
              {error}
            </div>
          )}
          {!leads.length && !error && <div className="vt-cdesk-muted">暂无续保线索。线索由店长端每日扫描车辆保险到期档案后生成。</div>}
          {leads.map((lead) => {
            const busy = running.has(lead.id);
            // A lead has no entry until one of its reads has succeeded; until then the panel shows
            // the text for no quotes.
            const kept = (Object.hasOwn(quotes, lead.id) ? quotes[lead.id] : undefined) ?? [];
            // The company needs more than spaces, but for the premium any text will do: 'abc'
            // enables the button and is sent as null.
            const canSave = company.trim() !== '' && premium !== '' && !busy;
            return (
              <div key={lead.id} className="vt-cdesk-entry" data-lead={lead.id}>
                <div className="vt-cdesk-row">
                  <b>{lead.quadrant}</b>
                  <span className="vt-cdesk-muted">{lead.expire_date} 到期</span>
                  <Pill text={renewalStatusLabel(lead.status)} color="#f5a623" />
                </div>
                <div className="vt-cdesk-script">{lead.script || '暂无续保话术，请人工补充。'}</div>
                {lead.script && <div className="vt-cdesk-muted">✦ AI 生成话术 · 仅供参考，发送前人工核对</div>}
                <div className="vt-cdesk-row" style={{ marginTop: 6 }}>
                  {RENEWAL_CHANNELS.map(([channel, label]) => (
                    <button key={channel} type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => void send(lead, channel)}>
                      {label}
                    </button>
                  ))}
                  <button type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => togglePanel(lead)}>
                    保险报价
                  </button>
                </div>
                {Object.hasOwn(sendLines, lead.id) && (
                  <div className="vt-cdesk-muted" role="status">
                    {sendLines[lead.id]}
                  </div>
                )}
                {panelId === lead.id && (
                  <div className="vt-cdesk-box" aria-label="保险报价">
                    <div style={{ fontWeight: 600 }}>真实保险报价记录</div>
                    <div className="vt-cdesk-muted">产品推介、条款解读与销售由持牌保险机构及其从业人员实施；本记录仅供持牌合作方线索对接与存档。</div>
                    {kept.length ? (
                      kept.map((q) => (
                        <div key={q.id} className="vt-cdesk-between" style={{ margin: '6px 0', fontSize: 13 }}>
                          <span>
                            {q.company} · {q.plan_name || '未命名方案'}
                            <span className="vt-cdesk-muted" style={{ display: 'block' }}>
                              来源：{q.source}
                            </span>
                          </span>
                          <span className="vt-cdesk-amount">{premiumText(q)}</span>
                        </div>
                      ))
                    ) : (
                      <div className="vt-cdesk-muted" style={{ margin: '6px 0' }}>
                        暂无报价，可人工录入或调用已配置保险接口。
                      </div>
                    )}
                    <div className="vt-cdesk-grid">
                      <input className="vt-cdesk-input" placeholder="保险公司" value={company} onChange={(e) => setCompany(e.target.value)} />
                      <input className="vt-cdesk-input" placeholder="方案名" value={planName} onChange={(e) => setPlanName(e.target.value)} />
                      <input className="vt-cdesk-input" placeholder="真实保费" inputMode="decimal" value={premium} onChange={(e) => setPremium(e.target.value)} />
                    </div>
                    <div className="vt-cdesk-row" style={{ marginTop: 6 }}>
                      <button type="button" className="vt-cdesk-btn vt-cdesk-btn-primary" disabled={!canSave} onClick={() => void saveManual(lead)}>
                        保存人工报价
                      </button>
                      <button type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => void askInsurer(lead)}>
                        从已配置保险 API 获取报价
                      </button>
                    </div>
                  </div>
                )}
                <div className="vt-cdesk-row" style={{ marginTop: 6 }}>
                  {RENEWAL_STATUS_BUTTONS.map(([status, label]) => (
                    <button key={status} type="button" className="vt-cdesk-btn" disabled={busy} onClick={() => void changeStatus(lead, status)}>
                      {label}
                    </button>
                  ))}
                </div>
              </div>
            );
          })}
        </div>

        <div className="vt-cdesk-card">
          <div className="vt-cdesk-card-title">异议沟通参考</div>
          {RENEWAL_OBJECTION_REPLIES.map((r) => (
            <div key={r.q} style={{ margin: '6px 0', fontSize: 13 }}>
              <div style={{ fontWeight: 600 }}>{r.q}</div>
              <div className="vt-cdesk-muted">{r.a}</div>
            </div>
          ))}
          <div className="vt-cdesk-muted" style={{ marginTop: 6 }}>
            参考话术不会自动外呼或发送；使用前请按客户实际保单、报价和权益人工核对。
          </div>
        </div>

        <div className="vt-cdesk-card">
          <div className="vt-cdesk-card-title">当前续保线索汇总</div>
          <DeskTiles
            tiles={[
              ['线索总数', leads.length],
              ['跟进中', countLeadStatus(leads, 'following')],
              ['已成交', countLeadStatus(leads, 'won')],
              ['未成交', countLeadStatus(leads, 'lost')],
            ]}
          />
          <div className="vt-cdesk-muted" style={{ marginTop: 6 }}>
            以上数字来自保险到期档案扫描结果；报价支持人工保存与可配置保险 API。佣金对账仍需保险供应商接口。
          </div>
        </div>
      </div>
    </div>
  );
}
