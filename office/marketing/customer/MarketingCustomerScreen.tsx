/*
 * Shows one customer, picked by the `id` query parameter, and lets staff edit a marketing script,
 * have it rewritten, copy it, or send it as an in-app message or SMS. The record is loaded once
 * per id, and until it arrives the view is only a status line. The helpers of customerModel turn
 * the record into the starting script, the chips and the rewrite topic, and turn the server's
 * answers into text. The handlers share the editor text, the result line and the running action,
 * and they check a mounted flag before updating state after an await.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { fetchMarketingCustomer, generateMarketingScript, sendCustomerMessage } from '../../../core/api';
import { copyText } from '../../../core/copyText';
import { TopNav } from '../../../core/widgets';
import type { MarketingCustomerDetail } from '../marketingRecords';
import { failureText, formatDate, formatNumber, recencyText } from '../marketingRecords';
import { gradeColor, splitTags } from '../../../core/tables/marketingTables';
import { firstScript, rewriteOutcome, rewriteTopic, scriptChips, sendOutcomeText, systemName, vehicleLine, viewSubtitle } from './customerModel';
import '../marketing.css';

/**
 * The empty string means idle. Only one value fits at a time, so while a rewrite or a send runs,
 * the rewrite button and both send buttons are disabled, and the value picks which of them shows
 * its busy label.
 */
type Running = '' | 'rewrite' | 'in_app' | 'sms';

export function MarketingCustomerScreen() {
  const location = useLocation();
  // URLSearchParams decodes the value, so `?id=a%2Fb%20c` arrives as `a/b c`. A missing parameter
  // becomes an empty string, which the view treats as nothing to load.
  const id = new URLSearchParams(location.search).get('id') ?? '';
  // The key makes React build a new view when the id changes. Without it the previous customer's
  // draft, note and result would stay on screen under the new customer until something replaced
  // them.
  return <CustomerView key={id} id={id} />;
}

/**
 * The hooks come before the early return for a missing record, because React needs them to run in
 * the same order on each render. Code after that return can rely on `detail` being set.
 */
function CustomerView({ id }: { id: string }) {
  const navigate = useNavigate();
  const [detail, setDetail] = useState<MarketingCustomerDetail | null>(null);
  // The starting text is chosen once, on mount. With an empty id the effect sends no request, so
  // the missing-parameter text stays.
  const [message, setMessage] = useState(id ? '正在读取客户资料…' : '缺少客户参数');
  const [editor, setEditor] = useState('');
  const [running, setRunning] = useState<Running>('');
  const [result, setResult] = useState('');
  // Tells where the editor's script came from, while `result` holds the outcome of the last
  // action. They are separate because picking a chip clears only this one and starting a rewrite
  // or send clears only the other.
  const [note, setNote] = useState('');
  // A ref, not state: handlers that resume after an await must read the present value rather than
  // the one from the render they were created in, and changing it needs no new render.
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as in the ref's starting value, because React's StrictMode runs effect,
    // cleanup and effect again in development. Without this line the flag would stay false after
    // that and the loaded record would be dropped.
    alive.current = true;
    if (id) {
      fetchMarketingCustomer(id).then(
        (answer) => {
          if (!alive.current) return;
          // The cast acts only at compile time. Optional groups that the answer leaves out are
          // replaced by empty defaults further down.
          const loaded = answer as unknown as MarketingCustomerDetail;
          setDetail(loaded);
          setMessage('');
          // The script is seeded once, when the record arrives. Computing it during render instead
          // would overwrite what the user types.
          setEditor(firstScript(loaded));
        },
        (error: unknown) => alive.current && setMessage(failureText(error, '读取失败')),
      );
    }
    return () => {
      alive.current = false;
    };
  }, [id]);

  // Built ahead of the early return because the loading view and the full view both show it. It
  // steps back one history entry, so it returns to whichever page led here.
  const back = (
    <button type="button" className="vt-mkt-link" onClick={() => void navigate(-1)}>
      ‹ 返回
    </button>
  );
  // Covers more than loading: after a failed request or with no id the record also stays null, and
  // the message explains which case it is.
  if (!detail) {
    return (
      <div className="vt-mkt">
        <TopNav title="客户" right={back} />
        <div className="vt-mkt-body">
          {message && (
            <div className="vt-mkt-status" role="status">
              {message}
            </div>
          )}
        </div>
      </div>
    );
  }

  const { customer, profile } = detail;
  // With no channel data both flags read as undefined, which keeps both send buttons disabled.
  const channels = detail.channels ?? {};
  const optOut = !!channels.opt_out;
  // Whitespace alone counts as blank. That blocks copying and sending but not the rewrite, which
  // can fill an empty editor.
  const blank = editor.trim() === '';
  const chips = scriptChips(detail);
  const rules = detail.suggestions?.rules ?? [];
  const plan = detail.suggestions?.plan ?? null;
  const due = detail.issues?.due ?? [];
  const signals = detail.issues?.signals ?? [];
  const history = detail.history ?? [];
  const touches = detail.recent_touches ?? [];

  // The request carries the customer and a topic taken from the record, not the text being edited.
  // The editor matters only through whether it was blank.
  const rewrite = async () => {
    // Read before the await, since it decides whether a library excerpt may enter the editor. With
    // "您好" in the editor, a library answer changes only the note; with a blank editor, a usable
    // excerpt is filled in.
    const wasBlank = editor.trim() === '';
    setRunning('rewrite');
    setResult('');
    try {
      const answer = await generateMarketingScript(customer.id, rewriteTopic(detail));
      // The finally block still runs after this return, which is why it makes its own check.
      if (!alive.current) return;
      const outcome = rewriteOutcome(answer, wasBlank);
      // Compared with undefined rather than tested for truth, because an empty string is a value
      // to apply while undefined means keep the present text.
      if (outcome.editor !== undefined) setEditor(outcome.editor);
      setNote(outcome.note);
    } catch (error) {
      // A failure touches neither the editor nor the note, so the draft survives.
      if (alive.current) setResult(failureText(error, 'AI 改写失败'));
    } finally {
      if (alive.current) setRunning('');
    }
  };

  // The channel doubles as the running value, so the pressed button is the one that shows the busy
  // label. The text goes out trimmed, while the editor keeps it as typed, also after a successful
  // send.
  const send = async (channel: 'in_app' | 'sms') => {
    if (editor.trim() === '') return;
    setRunning(channel);
    setResult('');
    try {
      const answer = await sendCustomerMessage(customer.id, editor.trim(), channel);
      // An answer that resolves is not yet a delivery: skipped sends arrive here too and are put
      // into words. A leading ✓ selects the success style, so "✓ 短信已发送" gets `is-ok` and
      // "未发出:客户已退订营销" gets `is-warn`.
      if (alive.current) setResult(sendOutcomeText(answer));
    } catch (error) {
      if (alive.current) setResult(failureText(error, '发送失败'));
    } finally {
      if (alive.current) setRunning('');
    }
  };

  // Copies the editor text exactly, without trimming. It leaves the running action alone, so
  // copying stays possible while a rewrite or send is under way.
  const copyScript = async () => {
    const ok = await copyText(editor);
    if (alive.current) setResult(ok ? '✓ 已复制。打开微信 / 企微找到这位客户,粘贴发送即可' : '复制失败,请长按话术手动复制');
  };

  const copyPhone = async () => {
    const ok = await copyText(customer.phone ?? '');
    if (alive.current) setResult(ok ? '✓ 已复制手机号' : '复制失败,请长按手机号手动复制');
  };

  // One closed condition is enough to disable a button. When idle, with text and no opt-out,
  // `in_app` true and `sms` false enable the in-app button only.
  const sendDisabled = (open: boolean | undefined) => running !== '' || blank || optOut || !open;
  // An opt-out replaces the whole explanation. Otherwise the two channel flags each choose their
  // own part, so an open in-app channel and a closed SMS channel appear side by side in one
  // sentence.
  const channelNote = optOut
    ? '该客户已退订营销,系统不会向其发送任何营销信息。'
    : '微信 / 企微没有对外群发接口(微信规则),按「复制」后在微信里粘贴发送;站内信' +
      (channels.in_app ? '发到已开通的车主 APP' : '不可发送:该客户尚未开通车主 APP,请改用微信人工发送') +
      ';短信' +
      (channels.sms ? '通道已配置' : '通道待配置(签名 + 营销模板报备后启用)') +
      '。所有发送都过退订 / 30 天触达频控 / 免打扰 / 授权证据检查。';

  return (
    <div className="vt-mkt">
      <TopNav title={customer.name || '客户'} sub={viewSubtitle(detail) || undefined} right={back} />
      <div className="vt-mkt-body">
        <section className="vt-mkt-card">
          <div className="vt-mkt-card-title">基本信息</div>
          <div className="vt-mkt-line">
            联系方式:{customer.phone || '—'}
            {customer.phone ? (
              <button type="button" className="vt-mkt-link" onClick={() => void copyPhone()}>
                复制
              </button>
            ) : null}
          </div>
          {detail.vehicles.map((v, i) => (
            <div key={`${v.plate ?? ''}-${i}`} className="vt-mkt-line">
              {vehicleLine(v)}
            </div>
          ))}
          {profile && (
            <div className="vt-mkt-line">
              消费:历史 ¥{formatNumber(profile.monetary_total)} · 近 12 个月 {profile.frequency_12m ?? 0} 次 ¥{formatNumber(profile.monetary_12m)} ·{' '}
              {recencyText(profile.recency_days)}
            </div>
          )}
          <div className="vt-mkt-chips">
            {profile?.grade_label && (
              <span className="vt-mkt-chip" style={{ color: gradeColor(profile.grade ?? '') }}>
                {profile.grade_label}
              </span>
            )}
            {profile?.tier_label && <span className="vt-mkt-chip">{profile.tier_label}</span>}
            {splitTags(profile?.behavior_tags).map((tag) => (
              <span key={`b-${tag}`} className="vt-mkt-chip">
                {tag}
              </span>
            ))}
            {splitTags(customer.tags).map((tag) => (
              <span key={`c-${tag}`} className="vt-mkt-chip">
                {tag}
              </span>
            ))}
          </div>
        </section>

        <section className="vt-mkt-card">
          <div className="vt-mkt-card-title">现在的问题(AI 分析)</div>
          <div className="vt-mkt-chips">
            {due.map((d) => (
              <span key={`d-${d.item}`} className="vt-mkt-chip is-amber">
                到期:{d.item}(逾期 {d.overdue_days ?? 0} 天)
              </span>
            ))}
            {signals.map((s) => (
              <span key={`s-${s}`} className="vt-mkt-chip is-red">
                预警:{s}
              </span>
            ))}
          </div>
          {detail.issues?.priority ? <div className="vt-mkt-line">挽回优先级:{detail.issues.priority}</div> : null}
          {due.length === 0 && signals.length === 0 && (
            <div className="vt-mkt-muted">按 47 条定时定程规则与年度类别变动,这位客户当前没有到期项目和预警。</div>
          )}
        </section>

        <section className="vt-mkt-card">
          <div className="vt-mkt-card-title">营销活动建议</div>
          {rules.map((r) => (
            <div key={`r-${r.seq}`} className="vt-mkt-suggestion">
              <div>
                <b>{r.item}</b> · {systemName(r.system)} · 逾期 {r.overdue_days ?? 0} 天 · 到店约 {r.duration || '—'}
              </div>
              {r.purpose ? <div className="vt-mkt-muted">{r.purpose}</div> : null}
            </div>
          ))}
          {plan && (
            <div className="vt-mkt-suggestion">
              <div>
                本店活动「{plan.campaign}」 · 权益:{plan.offer || '—'}
              </div>
              {plan.approach ? <div className="vt-mkt-muted">策略:{plan.approach}</div> : null}
            </div>
          )}
          {rules.length === 0 && !plan && <div className="vt-mkt-muted">暂无建议:没有到期项目,本店也没有进行中的活动覆盖这一层客户。</div>}
        </section>

        <section className="vt-mkt-card">
          <div className="vt-mkt-card-title">话术建议与发送</div>
          {chips.length > 0 && (
            <div className="vt-mkt-chips">
              {chips.map((chip) => (
                <button
                  key={chip.key}
                  type="button"
                  className={`vt-mkt-tag ${editor === chip.script ? 'is-on' : ''}`}
                  aria-pressed={editor === chip.script}
                  onClick={() => {
                    // Replaces the whole text, manual edits included. A chip is highlighted by
                    // comparing its script with the editor, so changing a single character
                    // afterwards switches the highlight off.
                    setEditor(chip.script);
                    // The old note described the text that has just been replaced.
                    setNote('');
                  }}
                >
                  {chip.label}
                </button>
              ))}
            </div>
          )}
          <textarea
            className="vt-mkt-input vt-mkt-editor"
            rows={4}
            aria-label="话术"
            placeholder="这里是建议话术,可直接修改"
            value={editor}
            onChange={(e) => setEditor(e.target.value)}
          />
          {note && <div className="vt-mkt-note">{note}</div>}
          <div className="vt-mkt-send-grid">
            <button type="button" className="vt-mkt-secondary" disabled={running !== ''} onClick={() => void rewrite()}>
              {running === 'rewrite' ? 'AI 改写中…' : '✨ AI 按这位客户改写'}
            </button>
            <button type="button" className="vt-mkt-secondary" disabled={blank} onClick={() => void copyScript()}>
              复制 → 微信 / 企微发送
            </button>
            <div className="vt-mkt-send">
              <button
                type="button"
                className={`vt-mkt-primary ${optOut || !channels.in_app ? 'is-faded' : ''}`}
                disabled={sendDisabled(channels.in_app)}
                onClick={() => void send('in_app')}
              >
                {running === 'in_app' ? '发送中…' : '站内信发送'}
              </button>
              {!channels.in_app && <div className="vt-mkt-hint">客户未开通车主 APP,请复制后通过微信发送</div>}
            </div>
            <div className="vt-mkt-send">
              <button
                type="button"
                className={`vt-mkt-primary ${optOut || !channels.sms ? 'is-faded' : ''}`}
                disabled={sendDisabled(channels.sms)}
                onClick={() => void send('sms')}
              >
                {running === 'sms' ? '发送中…' : '短信发送'}
              </button>
              {!channels.sms && <div className="vt-mkt-hint">短信通道未配置:需签名与营销模板报备</div>}
            </div>
          </div>
          <div className="vt-mkt-note">{channelNote}</div>
          {result && (
            <div className={`vt-mkt-result ${result.startsWith('✓') ? 'is-ok' : 'is-warn'}`} role="status">
              {result}
            </div>
          )}
          {(detail.pending_tasks ?? 0) > 0 && (
            <div className="vt-mkt-muted">该客户已有 {detail.pending_tasks} 条待发 / 排队中的营销信息,见「今日待发」。</div>
          )}
        </section>

        <section className="vt-mkt-card">
          <div className="vt-mkt-card-title">历史记录(最近 {history.length} 单)</div>
          {history.map((h) => (
            <div key={h.id} className="vt-mkt-history">
              <span>{formatDate(h.at)}</span>
              <span>{h.service || '—'}</span>
              <span>¥{formatNumber(h.amount)}</span>
            </div>
          ))}
          {history.length === 0 && <div className="vt-mkt-muted">暂无工单记录</div>}
          {touches.length > 0 && (
            <div className="vt-mkt-line">
              最近触达:{touches.map((t) => `${formatDate(t.at)} ${t.channel === 'sms' ? '短信' : '站内信'}`).join(' · ')}
            </div>
          )}
        </section>
      </div>
    </div>
  );
}
