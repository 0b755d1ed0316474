/*
 * Builds the EV health report of one work order and renders it as a page. composeEvReport gathers
 * the vehicle's basics, the shop's T+1 data through clubCheckAnswer and the newest 'ev' telemetry
 * record into a plain EvReportData; evReportPage turns that object into HTML without touching the
 * database. Battery, usage and measured parts are optional, and the page leaves out the card of a
 * missing one. Scores are not computed here: the measured conclusion comes from the health stored
 * inside the telemetry payload.
 */
import { EV_METRIC_FIELDS, type EvBatteryHealth, type EvHealth, type EvUsageCheck } from '../../core/records/ev';
import type { Db } from '../db';
import { pageShell, escapeHtml } from '../workorders/sharePage';
import { toWorkOrder, type WorkOrderRow } from '../workorders/repository';
import { parseStoredJson } from '../validate';
import { prepared } from '../statements';
import { clubCheckAnswer } from './evData';

export interface EvReportData {
  vehicle: { title: string; plate: string; vin: string };
  basics: { label: string; value: string }[];
  battery?: EvBatteryHealth;
  radar_svg?: string;
  manage?: EvUsageCheck;
  /**
   * Set as soon as the order has an 'ev' record, even if no reading in it is usable; rows is then
   * empty.
   */
  measured?: { when: string; rows: { key: string; label: string; value: string }[]; summary: string; codes: string[] };
  disclaimer: string;
}

export const EV_DISCLAIMER =
  '本报告中的 T+1 数据来自车辆三电数据服务，本店实测值由门店技师使用 BMS/三电检测仪采集。报告仅反映采集时的车辆状态，不构成质量担保；如有疑问请联系门店复核。';

const ENERGY_LABELS: Readonly<Record<string, string>> = { ev: '纯电动', hybrid: '混合动力', fuel: '燃油' };
/**
 * 'danger' has no entry: composeEvReport falls back to the high-risk headline for it and for a
 * status it does not know, so an odd value is not shown as normal.
 */
const HEADLINES: Readonly<Record<string, string>> = { good: '已测项目正常', warning: '存在关注项' };

/**
 * Takes epoch seconds, while Date needs milliseconds. The fixed time zone makes the text
 * independent of the server's own zone.
 */
export const zhTime = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });

/**
 * rowid breaks the tie between records with the same created_at, so the one with the higher rowid
 * wins.
 */
function newestEv(db: Db, orderId: string) {
  return prepared(db, "SELECT payload_json, created_at FROM telemetry WHERE work_order_id = ? AND kind = 'ev' ORDER BY created_at DESC, rowid DESC LIMIT 1").get(
    orderId,
  ) as { payload_json: string; created_at: number } | undefined;
}

/** The report of one order from the shop's T+1 data and its newest own measurement. */
export function composeEvReport(db: Db, row: WorkOrderRow): EvReportData {
  const order = toWorkOrder(db, row);
  const v = order.vehicle;
  const title = [v.brand, v.model].filter((w) => String(w).trim()).join(' ');
  const basics: { label: string; value: string }[] = [];
  // Skips blank values and labels already present, so the first value for a label wins. A mileage
  // of 0 is passed in as '' and therefore gets no tile.
  const add = (label: string, value: unknown) => {
    const text = String(value ?? '').trim();
    if (text && !basics.some((b) => b.label === label)) basics.push({ label, value: text });
  };
  add('品牌车型', title);
  add('年款', v.year ? `${v.year}款` : '');
  add('车牌', v.plate);
  add('VIN', v.vin);
  add('能源类型', Object.hasOwn(ENERGY_LABELS, v.energy_type) ? ENERGY_LABELS[v.energy_type] : v.energy_type);
  add('表显里程', v.mileage ? `${v.mileage} km` : '');
  const report: EvReportData = { vehicle: { title, plate: v.plate, vin: v.vin }, basics, disclaimer: EV_DISCLAIMER };

  if (v.vin) {
    const club = clubCheckAnswer(db, row.shop_id, v.vin);
    // Only the ready answer of clubCheckAnswer carries a battery key; a waiting or unavailable
    // answer adds nothing to the report.
    if ('battery' in club) {
      report.battery = club.battery;
      if (club.radar_svg) report.radar_svg = club.radar_svg;
      // clubCheckAnswer fills in an empty item list when there is no usage check; testing the
      // length keeps that placeholder out of the report.
      if (club.manage?.items.length) report.manage = club.manage;
      add('T+1 数据日期', club.date_id);
    }
  }
  const latest = newestEv(db, row.id);
  if (latest) {
    const payload = parseStoredJson<Record<string, unknown>>(latest.payload_json, {});
    // Yields zero or one row per metric, in the order of EV_METRIC_FIELDS. Own numeric values
    // pass, 0 included; text, null and missing readings are dropped.
    const rows = EV_METRIC_FIELDS.flatMap(({ key, label, unit }) => {
      const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
      return typeof value === 'number' && Number.isFinite(value) ? [{ key, label, value: `${String(value)} ${unit}` }] : [];
    });
    // A payload without health becomes the text 'null' and ends as null, which leaves the summary
    // empty.
    const health = parseStoredJson<EvHealth | null>(JSON.stringify(payload.health ?? null), null);
    // Joins the score with its headline and the alert messages by '；'. A score of 90 with status
    // 'warning' starts as '实测得分 90，存在关注项', followed by the alerts.
    const summary = health
      ? [
          `实测得分 ${health.score}，${Object.hasOwn(HEADLINES, health.status) ? HEADLINES[health.status] : '存在高风险项'}`,
          ...(Array.isArray(health.alerts) ? health.alerts.map((a) => a.message) : []),
        ].join('；')
      : '';
    const codes = Array.isArray(payload.fault_codes) ? payload.fault_codes.filter((c): c is string => typeof c === 'string') : [];
    report.measured = { when: zhTime(latest.created_at), rows, summary, codes };
  }
  return report;
}

/**
 * Basics alone do not count: they come from the order and exist without any EV reading.
 */
export const hasEvData = (r: EvReportData) => Boolean(r.battery || r.measured);

/**
 * Bands are compared with the unrounded number: 86.4 is green, 72 amber, 68 red. Anything that is
 * not a number is grey, which goes with the '--' shown for a missing total.
 */
const scoreColor = (value: number | null | undefined) =>
  typeof value !== 'number' ? '#8a94a8' : value >= 85 ? '#1a9c5b' : value >= 70 ? '#c77c00' : '#d43c3c';

const EV_STYLE = `<style>.ev-total{font-size:36px;font-weight:700}.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.tile{background:#f4f6fb;border-radius:8px;padding:8px 10px}.tile small{display:block;color:#5f6f90;font-size:12px}
.bar{height:8px;background:#eef1f6;border-radius:4px;overflow:hidden;margin:2px 0 8px}.bar>i{display:block;height:100%}
.bad{color:#d43c3c}.ok{color:#1a9c5b}.radar{display:block;margin:8px auto;max-width:100%}h2{font-size:16px;margin:0 0 8px}</style>`;

/** The full-layout page: inline style, the radar as a data image, no script, every value escaped. */
export function evReportPage(report: EvReportData, note: string): string {
  const e = escapeHtml;
  const v = report.vehicle;
  const tiles = (list: { label: string; value: string }[]) =>
    `<div class="grid">${list.map((b) => `<div class="tile"><small>${e(b.label)}</small>${e(b.value)}</div>`).join('')}</div>`;
  const parts: string[] = [EV_STYLE];
  parts.push(`<h1>三电健康测评报告</h1><div class="sub">${e(v.title || '车辆')}${v.plate ? ` · ${e(v.plate)}` : ''}${v.vin ? ` · VIN ${e(v.vin)}` : ''}</div>`);
  parts.push(`<div class="card"><h2>基础数据</h2>${tiles(report.basics)}</div>`);
  const b = report.battery;
  if (b) {
    const total = typeof b.total === 'number' ? String(Math.round(b.total)) : '--';
    // Base64 keeps the quotes and angle brackets of the SVG from ending the src attribute, and
    // Buffer encodes its Chinese labels as UTF-8 first.
    const radar = report.radar_svg
      ? `<img class="radar" alt="电池评分雷达图" src="data:image/svg+xml;base64,${Buffer.from(report.radar_svg).toString('base64')}">`
      : '';
    const bars = b.scores
      .map((s) => {
        // Only the bar's width is held to 0–100, so it stays inside its track; the printed number
        // is the rounded score itself.
        const width = Math.min(100, Math.max(0, s.value));
        return `<div>${e(s.label)} <b style="color:${scoreColor(s.value)}">${e(Math.round(s.value))}</b><div class="bar"><i style="width:${width}%;background:${scoreColor(s.value)}"></i></div></div>`;
      })
      .join('');
    parts.push(
      `<div class="card"><h2>电池健康</h2><div class="ev-total" style="color:${scoreColor(b.total)}">${e(total)}</div><div class="sub">电池健康总分${b.date_id ? ` · 数据日期 ${e(b.date_id)}` : ''}</div>${radar}${bars}` +
        `${tiles([{ label: '快充占比', value: String(b.fast_ratio) }, { label: '次均充入SOC', value: String(b.cha_soc_avg) }])}<p>解读：${e(b.interpret)}</p><p>建议：${e(b.advice)}</p></div>`,
    );
  }
  const m = report.manage;
  if (m?.items.length) {
    const rows = m.items.map((i) => `<div class="row"><span>${e(i.label)}</span><span class="${i.ok ? 'ok' : 'bad'}">${i.ok ? '✓' : '！'}</span></div>`).join('');
    parts.push(`<div class="card"><h2>三电系统使用情况</h2>${rows}<p>解读：${e(m.interpret)}</p><p>建议：${e(m.advice)}</p></div>`);
  }
  const ms = report.measured;
  if (ms) {
    parts.push(
      `<div class="card"><h2>本店三电实测</h2><div class="sub">实测时间 ${e(ms.when)}</div>${tiles(ms.rows)}` +
        `${ms.summary ? `<p>实测结论：${e(ms.summary)}</p>` : ''}${ms.codes.length ? `<p><span class="bad">三电故障码：</span>${e(ms.codes.join('、'))}</p>` : ''}</div>`,
    );
  }
  parts.push(`<div class="card"><h2>免责声明</h2><p>${e(report.disclaimer)}</p></div>`);
  // The note is optional; an empty string adds no block.
  if (note) parts.push(`<div class="note">${e(note)}</div>`);
  return pageShell(`${v.plate || v.title || '车辆'} 三电健康测评报告`, parts.join('\n'));
}
