/*
 * Draws the inspection report of the active order: one row per part with evidence, an opened
 * part's media, the shop details and the buttons for sharing and download. The data runs in one
 * direction, from the app context through `reportParts` to the entries, from these to a flat list
 * of items, and from that list through `useContentLinks` to links looked up by item id. Sharing
 * lives in `useReportShare`, whose state feeds the status line and the card with the link text.
 * The screen itself keeps only the key of the opened part.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { EvidenceItem } from '../../core/records';
import { reportParts, reportResultLine, useApp, type ReportPart } from '../../core/state';
import { DEMO_SHOP } from '../../core/tables';
import { Icon, Pill, TopNav } from '../../core/widgets';
import { reportVehicleLabel, resultTone } from './reportModel';
import { useContentLinks, type ContentLinks } from './useContentLinks';
import { useReportShare } from './useReportShare';
import '../../core/widgets/page.css';
import './report.css';

/**
 * `Date` counts in milliseconds, so the seconds are multiplied by 1000. Zero, negative and
 * non-finite values show a dash instead of a date around 1970 or "Invalid Date".
 */
const localTime = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? new Date(seconds * 1000).toLocaleString('zh-CN') : '—');

function EvidenceMedia({ item, link, partName }: { item: EvidenceItem; link: string; partName: string }) {
  // An empty link covers both a content still on its way and one whose fetch failed, so the failed
  // item stays on this text.
  if (!link) return <div className="vt-report-loading">素材读取中…</div>;
  switch (item.media_type) {
    case 'file':
      // An empty name becomes undefined, which makes React leave the `download` attribute off
      // instead of writing an empty one.
      return (
        <a className="vt-report-file" href={link} download={item.original_name || undefined}>
          <span aria-hidden="true">📄</span> 打开/下载报告单
        </a>
      );
    case 'video':
      return <video className="vt-report-video" src={link} controls playsInline preload="metadata" />;
    case 'audio':
      return <audio className="vt-report-audio" src={link} controls preload="metadata" />;
    // Images land here, and so does any other media type that has no case above.
    default:
      return <img className="vt-report-image" src={link} alt={`${partName} ${item.dimension} 现场证据`} />;
  }
}

/**
 * Shows the gallery of one part, its defect and the retake button. Items without an entry in
 * `links` are passed on with an empty link and show as loading. The defect text appears only for a
 * part that is done, so a part still waiting for judgement shows none.
 */
function PartDetail({ entry, links, onRetake }: { entry: ReportPart; links: ContentLinks; onRetake: () => void }) {
  const { part, items } = entry;
  return (
    <div className="vt-report-detail">
      <div className="vt-report-gallery">
        {items.map((item) => (
          <figure key={item.id} className="vt-report-item">
            <EvidenceMedia item={item} link={links[item.id] ?? ''} partName={part.name} />
            <figcaption>
              <span>{item.dimension || item.original_name}</span>
              <span className="vt-report-time">{localTime(item.created_at)}</span>
            </figcaption>
          </figure>
        ))}
      </div>
      {part.status === 'done' && part.defect ? <p className="vt-report-defect">{part.defect}</p> : null}
      <button type="button" className="vt-report-retake" onClick={onRetake}>
        <Icon k="cam" size={15} /> 继续补拍 / 重拍
      </button>
    </div>
  );
}

export function ReportScreen() {
  const { activeOrder, evidence, parts, profile } = useApp();
  const navigate = useNavigate();
  // One key for the whole list, so opening a part closes the one open before; the empty string
  // means that none is open. The key is not bound to an order, so a part with the same key stays
  // open when the order changes.
  const [expanded, setExpanded] = useState('');
  const share = useReportShare(activeOrder);
  const orderId = activeOrder?.id ?? '';

  // Without an order the list is empty, whatever evidence the context still holds. The memo keeps
  // the same array until the order, the parts or the evidence change, and the item list below
  // relies on that.
  const entries = useMemo(
    () => (activeOrder ? reportParts(parts, evidence, activeOrder.vehicle?.energy_type) : []),
    [activeOrder, parts, evidence],
  );
  // Holds the items of all parts and not just the opened one, so contents load before a row is
  // pressed. It has to stay the same array between renders, because a new list makes the contents
  // load again and releases the links on show; opening a row must not cause that.
  const items = useMemo(() => entries.flatMap((entry) => entry.items), [entries]);
  const links = useContentLinks(orderId, items);

  // One finished part is enough to hide the way back to the checklist; with no entries at all the
  // button is shown.
  const anyDone = entries.some((entry) => entry.part.status === 'done');
  // The order's own technician wins over the signed-in profile. `||` is used so that an empty name
  // falls through as well.
  const technician = activeOrder?.technician_name || profile?.name || '待分配';
  // The time of this render, not a stored date, so it moves on whenever the screen draws again.
  const generatedAt = new Date().toLocaleString('zh-CN');

  return (
    <div className="vt-page vt-report">
      <TopNav
        title="AI 检测报告"
        sub={`${reportVehicleLabel(activeOrder)} · 已采集 ${entries.length} 个部位`}
        right={<Pill text={`#${orderId || '未建档'}`} color="#2f80ff" />}
      />
      <div className="vt-page-body vt-report-body">
        <section className="vt-report-card">
          <div className="vt-report-card-head">
            <h2>逐项结果与现场证据</h2>
            <span className="vt-report-hint">点击展开详情</span>
          </div>
          {entries.length === 0 ? (
            <p className="vt-report-empty">暂无已采集部位；拍照或上传报告单后，识别结果会自动进入本报告。</p>
          ) : (
            <ul className="vt-report-parts">
              {entries.map((entry) => {
                // The part's key serves as list key, as mark of the opened row and, encoded, as
                // the last segment of the capture path; "brake" leads to /capture/brake.
                const { part } = entry;
                const open = expanded === part.key;
                // The same tone colours the dot and the result text, so the two cannot disagree.
                const tone = resultTone(part);
                return (
                  <li key={part.key} className={open ? 'vt-report-part is-open' : 'vt-report-part'}>
                    <button
                      type="button"
                      className="vt-report-row"
                      aria-expanded={open}
                      onClick={() => setExpanded(open ? '' : part.key)}
                    >
                      <span className={`vt-report-dot is-${tone}`} aria-hidden="true" />
                      <span className="vt-report-name">{part.name}</span>
                      <span className={`vt-report-result is-${tone}`}>{reportResultLine(part)}</span>
                      <span className="vt-report-chevron" aria-hidden="true">
                        {open ? '▾' : '▸'}
                      </span>
                    </button>
                    {open ? (
                      <PartDetail entry={entry} links={links} onRetake={() => void navigate(`/capture/${encodeURIComponent(part.key)}`)} />
                    ) : null}
                  </li>
                );
              })}
            </ul>
          )}
        </section>

        <section className="vt-report-card vt-report-shop">
          <h2>{profile?.shop_name || DEMO_SHOP.name}</h2>
          <p>
            工单：{orderId || '未关联'}
            <br />
            负责技师：{technician} · 报告生成：{generatedAt}
          </p>
        </section>

        <div className="vt-report-actions">
          <button type="button" className="vt-report-btn is-primary" onClick={() => void share.shareToWeChat()}>
            💬 分享报告到微信
          </button>
          <button type="button" className="vt-report-btn" onClick={() => void share.downloadPdf()}>
            {share.inWeChat || share.onAndroid ? '直接打开报告' : '下载 PDF'}
          </button>
          {anyDone ? null : (
            <button type="button" className="vt-report-btn is-quiet" onClick={() => void navigate('/inspect')}>
              返回检测清单
            </button>
          )}
        </div>

        {share.shareState ? (
          <p className="vt-report-status" role="status">
            {share.shareState}
          </p>
        ) : null}

        {share.shareText ? (
          <section className="vt-report-card vt-report-linkcard">
            <div className="vt-report-card-head">
              <h2>报告全文 · 长按选择复制</h2>
              <button type="button" className="vt-report-close" onClick={() => share.setShareText('')}>
                收起 ×
              </button>
            </div>
            <pre className="vt-report-linktext">{share.shareText}</pre>
          </section>
        ) : null}
      </div>
    </div>
  );
}
