/*
 * Shows the battery report for the active order in foldable sections, and lets the user share it
 * or open the full layout. A change of order clears the screen state and fetches one report
 * object, from which the battery, usage and measured parts are read; battery or measured data is
 * enough for the sections to appear. Sharing first obtains a link, then offers it through the
 * system share sheet or the clipboard. Sharing and opening the full layout write their outcome to
 * one status line, which is left alone after unmount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { createEvReportShare, fetchEvReportData, type EvReportData } from '../../core/api';
import { absoluteShareUrl } from '../../core/native';
import { openEvReport } from '../../core/native/evReport';
import type { EvBatteryHealth, EvUsageCheck } from '../../core/records/ev';
import { useApp } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import { copyText } from '../report/useReportShare';
import { EvAdvice, EvRadar, EvScoreBars, EvUsageItems } from './EvBatteryParts';
import { RED, evShareText, inWeChat, reportVehicleLine, scoreColor, totalText } from './evModel';
import '../../core/widgets/page.css';
import './ev.css';

const NO_DATA = '本工单暂无三电数据(T+1 或本店实测)。请到「新能源·三电实测」页获取 T+1 数据或录入实测值。';
/**
 * An Error without text falls back as well, so the status line, which is hidden when empty, still
 * appears after a failure.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * The Web Share API rejects with AbortError when the user closes the share sheet. Testing the name
 * works whichever error class the browser uses.
 */
const isCancel = (error: unknown) => !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';

/**
 * The report's measured part is cast to this shape without a check, so the rendering tests rows
 * and codes with Array.isArray before using them.
 */
interface Measured {
  when: string;
  rows: { key: string; label: string; value: unknown }[];
  summary: string;
  codes: string[];
}

/**
 * The index is part of the key because two tiles may carry the same label. Null and undefined
 * values show as blank, while 0 and false are still printed.
 */
function Tiles({ list }: { list: { label: string; value: unknown }[] }) {
  return (
    <div className="vt-ev-grid">
      {list.map((b, i) => (
        <div key={`${b.label}|${i}`} className="vt-ev-tile">
          <small>{b.label}</small>
          {String(b.value ?? '')}
        </div>
      ))}
    </div>
  );
}

/**
 * The caller owns the open flag. A closed section leaves its children out of the page entirely, so
 * the radar image, for one, is not mounted until its section is opened.
 */
function Section({ title, chip, open, onToggle, children }: { title: string; chip?: string; open: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <section className="vt-ev-card vt-ev-section">
      <button type="button" className="vt-ev-section-head" aria-expanded={open} onClick={onToggle}>
        <span className="vt-ev-section-title">{title}</span>
        {chip ? <span className="vt-ev-chip">{chip}</span> : null}
        <span className="vt-ev-entry-toggle">{open ? '收起 ▲' : '点开 ▼'}</span>
      </button>
      {open ? <div className="vt-ev-section-body">{children}</div> : null}
    </section>
  );
}

export function EvReportScreen() {
  const { activeOrder } = useApp();
  const navigate = useNavigate();
  const orderId = activeOrder?.id ?? '';
  const [report, setReport] = useState<EvReportData | null>(null);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState('');
  // Keyed by section id. An id not yet in the map counts as closed, so an empty object closes all
  // sections.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Covers the actions started by buttons, which outlive a render; loading the report has its own
  // cancelled flag for each order.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    setReport(null);
    setStatus('');
    setOpen({});
    // A cancelled request does not clear this flag itself, so it is cleared here for the case
    // where no new order follows.
    setLoading(false);
    if (!orderId) return;
    let cancelled = false;
    setLoading(true);
    // A failed load leaves no report: the screen then says there are no data.
    fetchEvReportData(orderId)
      .then(
        (data) => {
          // The flag belongs to this run of the effect, so a slow report for the previous order
          // cannot replace the one now on screen.
          if (!cancelled) setReport(data);
        },
        () => undefined,
      )
      .finally(() => {
        // Without the check, the end of an old request would hide the loading line while the new
        // order's report is still on its way.
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [orderId]);

  // Used after awaits, when the user may already have left the screen.
  const say = (text: string) => {
    if (alive.current) setStatus(text);
  };

  // Works in two stages. If no link can be made, the action ends with an error; if the share sheet
  // is unavailable or fails, the same text is copied instead.
  const share = async () => {
    if (!activeOrder) return;
    say('正在生成分享链接…');
    let url: string;
    try {
      url = absoluteShareUrl((await createEvReportShare(activeOrder.id)).url);
    } catch (error) {
      say(messageOf(error, '分享链接生成失败,请检查网络后重试'));
      return;
    }
    const text = evShareText(activeOrder.vehicle ?? {}, url);
    // Inside WeChat, or in a browser without navigator.share, the share sheet is skipped and the
    // text goes straight to the clipboard.
    if (!inWeChat(navigator.userAgent) && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: '三电健康测评报告', text, url });
        say('已打开系统分享,可选择微信发给车主');
        return;
      } catch (error) {
        // Closing the sheet is the user's choice and ends the action. Other rejections fall
        // through to copying, for example when the browser no longer counts the tap as recent
        // after the wait for the link.
        if (isCancel(error)) {
          say('已取消分享');
          return;
        }
      }
    }
    // If copying fails too, the whole text is put in the status line so it can be selected by
    // hand.
    if (await copyText(text)) say('报告链接已复制(24 小时有效):粘贴到微信聊天发给车主,点开即可查看');
    else say(`复制不可用,请长按选择:${text}`);
  };

  const full = async () => {
    // Removes the message of an earlier action; a successful opening adds none of its own.
    setStatus('');
    try {
      await openEvReport(orderId);
    } catch (error) {
      say(messageOf(error, '完整版式报告打开失败'));
    }
  };

  // A first tap turns undefined into true and the next one into false. The other ids are copied
  // over, so several sections can be open together.
  const toggle = (id: string) => setOpen((o) => ({ ...o, [id]: !o[id] }));

  // These casts check nothing at run time. Each part may be undefined, both while the report loads
  // and when the report lacks it.
  const battery = report?.battery as EvBatteryHealth | undefined;
  const manage = report?.manage as EvUsageCheck | undefined;
  const measured = report?.measured as Measured | undefined;
  // Usage data alone does not count: without battery or measured data the screen shows the no-data
  // notice and hides the share buttons.
  const hasData = Boolean(battery || measured);
  const basics = Array.isArray(report?.basics) ? (report.basics as { label: string; value: unknown }[]) : [];
  const vehicleLine = reportVehicleLine(activeOrder?.vehicle ?? null, report?.vehicle?.title);
  // The report's VIN comes first, then the order's. An empty string also falls through, so a
  // report with '' still shows the VIN known from the order.
  const vinText = report?.vehicle?.vin || activeOrder?.vehicle?.vin || '';

  return (
    <div className="vt-page vt-ev">
      <TopNav
        title="三电测评报告"
        sub="按需点开各分节 · 分享与完整版式在本页"
        right={
          <span className="vt-ev-top-right">
            <button type="button" className="vt-ev-link" onClick={() => void navigate('/ev')}>
              拍VIN →
            </button>
            <Pill text="EV 专项" color="#1a9c5b" />
          </span>
        }
      />
      <div className="vt-page-body">
        <nav className="vt-ev-links">
          <button type="button" className="vt-ev-link" onClick={() => void navigate('/diag')}>
            🧭 AI 三电诊断
          </button>
          <button type="button" className="vt-ev-link" onClick={() => void navigate('/diag')}>
            📄 导入诊断仪报告
          </button>
          <button type="button" className="vt-ev-link" onClick={() => void navigate('/ev')}>
            📋 实测录入
          </button>
        </nav>
        {!activeOrder ? (
          <section className="vt-ev-card">
            <p>尚未选择工单。请先在「工单队列」选择车辆,再查看其三电测评报告。</p>
          </section>
        ) : (
          <>
            <section className="vt-ev-card vt-ev-header">
              <div className="vt-ev-header-main">
                <h2 data-testid="ev-vehicle-line">{vehicleLine}</h2>
                <p className="vt-ev-muted">
                  {report?.vehicle?.plate ? `车牌 ${report.vehicle.plate} · ` : ''}工单 {activeOrder.id}
                </p>
                {vinText ? <p className="vt-ev-muted">VIN {vinText}</p> : null}
              </div>
              {battery ? (
                <div className="vt-ev-header-total">
                  <div className="vt-ev-total" style={{ color: scoreColor(battery.total) }}>
                    {totalText(battery.total)}
                  </div>
                  <small>
                    电池健康总分{battery.date_id ? ` · ${battery.date_id}` : ''}
                  </small>
                </div>
              ) : null}
            </section>
            {loading ? <p className="vt-ev-muted">报告加载中…</p> : !hasData ? <p className="vt-ev-banner is-warn">{NO_DATA}</p> : null}
            {!loading ? (
              <div className="vt-ev-actions">
                {hasData ? (
                  <>
                    <button type="button" className="vt-ev-btn is-primary" onClick={() => void share()}>
                      分享给车主(微信)
                    </button>
                    <button type="button" className="vt-ev-btn" onClick={() => void full()}>
                      完整版式(新窗口) ↗
                    </button>
                  </>
                ) : (
                  <button type="button" className="vt-ev-btn is-primary" onClick={() => void navigate('/ev')}>
                    拍VIN →
                  </button>
                )}
              </div>
            ) : null}
            {status ? (
              <p className="vt-ev-msg is-ok" role="status">
                {status}
              </p>
            ) : null}
            {hasData && report ? (
              <>
                <Section title="基础数据" open={!!open.basics} onToggle={() => toggle('basics')}>
                  <Tiles list={basics} />
                </Section>
                {battery ? (
                  <Section title="电池健康" chip={battery.date_id ? `数据日期 ${battery.date_id}` : undefined} open={!!open.battery} onToggle={() => toggle('battery')}>
                    <EvRadar svg={report.radar_svg} />
                    <EvScoreBars battery={battery} />
                    <Tiles
                      list={[
                        { label: '快充占比', value: battery.fast_ratio },
                        { label: '次均充入SOC', value: battery.cha_soc_avg },
                      ]}
                    />
                    <EvAdvice interpret={battery.interpret} advice={battery.advice} />
                  </Section>
                ) : null}
                {manage && Array.isArray(manage.items) && manage.items.length ? (
                  <Section title="三电系统使用情况" open={!!open.manage} onToggle={() => toggle('manage')}>
                    <EvUsageItems manage={manage} columns={false} />
                    <EvAdvice interpret={manage.interpret} advice={manage.advice} />
                  </Section>
                ) : null}
                {measured ? (
                  <Section title="本店三电实测" chip={`实测时间 ${measured.when}`} open={!!open.measured} onToggle={() => toggle('measured')}>
                    <Tiles list={Array.isArray(measured.rows) ? measured.rows : []} />
                    {measured.summary ? <p className="vt-ev-note">实测结论:{measured.summary}</p> : null}
                    {Array.isArray(measured.codes) && measured.codes.length ? (
                      <p className="vt-ev-note">
                        <span style={{ color: RED }}>三电故障码:</span>
                        {measured.codes.join('、')}
                      </p>
                    ) : null}
                  </Section>
                ) : null}
                <Section title="免责声明" open={!!open.disclaimer} onToggle={() => toggle('disclaimer')}>
                  <p className="vt-ev-note">{report.disclaimer}</p>
                </Section>
              </>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
