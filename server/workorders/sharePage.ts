/*
 * Renders the read-only HTML page on which a vehicle's owner sees one order. `reportPage`
 * assembles the order, keeps the current evidence that has a finding text and turns it into rows
 * of markup, which `pageShell` wraps with the head and the styles. Everything is built by joining
 * strings, so each stored text has to pass through `escapeHtml` at the point where it enters the
 * markup.
 */
import type { Db } from '../db';
import { RISK_LABELS } from '../../core/records/evidence';
import { currentEvidence, evidenceRows, toEvidenceItem } from './evidenceRecords';
import { partNameOf } from './partNames';
import { toWorkOrder, type WorkOrderRow } from './repository';
import { isStage, STAGE_LABELS } from './stages';
import { ownValue } from '../validate';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Null and undefined become an empty string. The text is replaced in a single pass, so the
 * ampersands it introduces are not escaped again: `<a&b` gives `&lt;a&amp;b`.
 */
export const escapeHtml = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const RISK_COLORS: Record<string, string> = { low: '#1a9c5b', medium: '#c77c00', high: '#d43c3c', retake: '#6b7a99' };

const STYLE = `body{margin:0;font-family:"Noto Sans SC",system-ui,sans-serif;background:#f4f6fb;color:#1c2333}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}h1{font-size:20px;margin:0 0 4px}
.sub{color:#5f6f90;font-size:13px;margin-bottom:16px}.card{background:#fff;border-radius:12px;padding:14px 16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #eef1f6;font-size:14px}.row:last-child{border-bottom:0}
.row>span:first-child{flex-shrink:0;color:#5f6f90}.row>span+span{text-align:right}
.risk{font-weight:600;white-space:nowrap}.note{color:#5f6f90;font-size:12px;margin-top:20px}`;

/**
 * Escapes `title` itself but inserts `body` unchanged, so a caller must escape the values inside
 * `body` and pass the title raw.
 */
export function pageShell(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The owner's read-only view of one order: vehicle, progress and the current findings. */
export function reportPage(db: Db, row: WorkOrderRow, expiresAt: number): string {
  const order = toWorkOrder(db, row);
  const v = order.vehicle;
  const plate = v.plate || (v.vin ? `新车 VIN…${v.vin.slice(-6)}` : '车辆待建档');
  // A stored stage outside the known set shows the general "in progress" text, so the lookup never
  // yields undefined.
  const stage = isStage(order.stage) ? STAGE_LABELS[order.stage] : '进行中';
  // Findings marked for a retake stay in this list, unlike in the part history; only missing or
  // blank ones are dropped.
  const findings = currentEvidence(evidenceRows(db, row.id))
    .map((r) => ({ row: r, finding: toEvidenceItem(r).finding }))
    .filter(({ finding }) => finding && typeof finding.finding === 'string' && finding.finding.trim());
  const lines = findings.length
    ? findings
        .map(({ row: r, finding }) => {
          const risk = String(finding?.risk ?? '');
          const label = ownValue(RISK_LABELS, risk) ?? '已记录';
          // A dimension with the custom-part prefix is left out of the row; others follow the part
          // name, as in `轮胎 · 胎纹`.
          const item = r.dimension && !r.dimension.startsWith('自定义部件：') ? ` · ${r.dimension}` : '';
          return `<div class="row"><div><b>${escapeHtml(partNameOf(r.part_key, r.dimension))}</b>${escapeHtml(item)}<br>${escapeHtml(
            finding?.finding,
          )}${finding?.suggestion ? `<br><span class="sub">建议：${escapeHtml(finding.suggestion)}</span>` : ''}</div><span class="risk" style="color:${
            ownValue(RISK_COLORS, risk) ?? '#5f6f90'
          }">${escapeHtml(label)}</span></div>`;
        })
        .join('')
    : '<div class="row">暂无检测结论，技师完成检测后此处会更新。</div>';
  const model = [v.brand, v.model, v.year ? `${v.year}款` : ''].filter(Boolean).join(' ');
  // `expiresAt` is in seconds while `Date` expects milliseconds.
  const expires = new Date(expiresAt * 1000).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
  return pageShell(
    `${plate} 车辆检测报告`,
    `<h1>${escapeHtml(plate)} 车辆检测报告</h1><div class="sub">${escapeHtml(order.shop_name || '维修门店')} · 工单 ${escapeHtml(order.id)}</div>
<div class="card"><div class="row"><span>车型</span><span>${escapeHtml(model || '—')}</span></div>
<div class="row"><span>服务项目</span><span>${escapeHtml(order.service_name || '—')}</span></div>
<div class="row"><span>当前进度</span><span>${escapeHtml(stage)}</span></div>
<div class="row"><span>客户主诉</span><span>${escapeHtml(order.complaint || '—')}</span></div></div>
<div class="card"><b>检测结论</b>${lines}</div>
<div class="note">本页面为只读分享，链接有效期至 ${escapeHtml(expires)}。检测结论由门店技师现场采集与确认，如有疑问请联系门店。</div>`,
  );
}
