/*
 * Stores one row of delivered EV data per shop and VIN and answers the lookups made on it.
 * storeEvData writes the row and evDataFor reads it back; queryAnswer and clubCheckAnswer build on
 * evDataFor, the first giving a status and a message, the second adding the battery data and a
 * radar drawn by radarSvg. The VIN is upper-cased on both write and read, so its letter case does
 * not matter. Battery data goes out only when the status is 'ready' and the stored JSON has a
 * battery part.
 */
import type { EvBatteryHealth, EvUsageCheck } from '../../core/records/ev';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { escapeHtml } from '../workorders/sharePage';
import { parseStoredJson } from '../validate';
import { prepared } from '../statements';

// The shop's T+1 three-electric data per VIN, as delivered by the EV data service.

export const evDataMigration = {
  id: 'ev-data-t1',
  sql: `
CREATE TABLE ev_data (
  shop_id TEXT NOT NULL,
  vin TEXT NOT NULL,
  status TEXT NOT NULL,
  date_id TEXT NOT NULL DEFAULT '',
  data_json TEXT NOT NULL DEFAULT '{}',
  updated_at REAL NOT NULL,
  PRIMARY KEY (shop_id, vin)
);
`,
};

export type EvDataStatus = 'ready' | 'querying' | 'processing';

export interface EvDataSet {
  /**
   * The date is left out here because it has its own column; clubCheckAnswer joins the two again.
   */
  battery: Omit<EvBatteryHealth, 'date_id'>;
  manage?: EvUsageCheck;
  basics?: { label: string; value: string }[];
}

export interface EvDataRow {
  vin: string;
  status: EvDataStatus | string;
  date_id: string;
  data: EvDataSet | null;
}

export function evDataFor(db: Db, shopId: string, vin: string): EvDataRow | null {
  const row = prepared(db, 'SELECT vin, status, date_id, data_json FROM ev_data WHERE shop_id = ? AND vin = ?').get(shopId, vin.toUpperCase()) as
    | { vin: string; status: string; date_id: string; data_json: string }
    | undefined;
  if (!row) return null;
  const data = parseStoredJson<EvDataSet | null>(row.data_json, null);
  // JSON without a battery part counts as no data. storeEvData writes null as '{}', which comes
  // back here as null.
  return { vin: row.vin, status: row.status, date_id: row.date_id, data: data && typeof data === 'object' && data.battery ? data : null };
}

/**
 * Inserts or overwrites the row for this shop and VIN, so a later delivery replaces status, date
 * and data together; passing null wipes the data stored before.
 */
export function storeEvData(db: Db, shopId: string, vin: string, status: string, dateId: string, data: EvDataSet | null): void {
  prepared(
    db,
    `INSERT INTO ev_data (shop_id, vin, status, date_id, data_json, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, vin) DO UPDATE SET status = excluded.status, date_id = excluded.date_id, data_json = excluded.data_json, updated_at = excluded.updated_at`,
  ).run(shopId, vin.toUpperCase(), status, dateId, JSON.stringify(data ?? {}), nowSeconds());
}

const STATUS_MESSAGES: Readonly<Record<string, string>> = {
  querying: '已提交查询，T+1 数据次日反馈',
  processing: '数据回传中，正在入库',
};
export const NOTHING_OBTAINED = '未获取到该车的 T+1 三电数据：本店尚无该 VIN 的数据，外部三电数据服务未接入';

/** The answer of a T+1 query for the shop's own data. */
export function queryAnswer(db: Db, shopId: string, vin: string) {
  const row = evDataFor(db, shopId, vin);
  const upper = vin.toUpperCase();
  if (row?.status === 'ready' && row.data) return { vin: upper, status: 'ready', date_id: row.date_id, message: `已收到 ${row.date_id} 的 T+1 三电数据` };
  // hasOwn keeps a stored status such as 'constructor' from matching an inherited property. A
  // 'ready' row without usable data has no entry and ends as 'unavailable' below.
  if (row && Object.hasOwn(STATUS_MESSAGES, row.status)) return { vin: upper, status: row.status, date_id: row.date_id, message: STATUS_MESSAGES[row.status]! };
  return { vin: upper, status: 'unavailable', date_id: '', message: NOTHING_OBTAINED };
}

const RADAR_SIZE = 260;

/** A standalone SVG radar of the scores: its own namespace, escaped labels, nothing external. */
export function radarSvg(scores: readonly { label: string; value: number }[]): string {
  const c = RADAR_SIZE / 2;
  const r = 80;
  const n = scores.length;
  // Fewer than three points enclose no area; composeEvReport leaves the radar out when it gets an
  // empty string.
  if (n < 3) return '';
  const point = (i: number, scale: number) => {
    // Starts at the top and runs clockwise, as the y axis of SVG points down. With five scores, i
    // = 0 at scale 1 gives (130, 50) and i = 1, at -18°, gives about (206.1, 105.3).
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / n;
    return [c + r * scale * Math.cos(angle), c + r * scale * Math.sin(angle)] as const;
  };
  const poly = (scale: (i: number) => number) =>
    scores.map((_, i) => point(i, scale(i)).map((v) => v.toFixed(1)).join(',')).join(' ');
  const rings = [0.25, 0.5, 0.75, 1].map((s) => `<polygon points="${poly(() => s)}" fill="none" stroke="#d5dbe8" stroke-width="1"/>`).join('');
  const axes = scores
    .map((_, i) => {
      const [x, y] = point(i, 1);
      return `<line x1="${c}" y1="${c}" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#d5dbe8" stroke-width="1"/>`;
    })
    .join('');
  // Turns a 0–100 score into a share of the radius: 84.6 gives 0.846, 120 gives 1 and NaN gives 0,
  // so the polygon stays within the outer ring.
  const clamp = (v: number) => Math.min(100, Math.max(0, Number.isFinite(v) ? v : 0)) / 100;
  const labels = scores
    .map((s, i) => {
      const [x, y] = point(i, 1.28);
      return `<text x="${x.toFixed(1)}" y="${(y + 4).toFixed(1)}" text-anchor="middle" font-size="11" fill="#3a4663">${escapeHtml(s.label)}</text>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${RADAR_SIZE}" height="${RADAR_SIZE}" viewBox="0 0 ${RADAR_SIZE} ${RADAR_SIZE}">` +
    `${rings}${axes}<polygon points="${poly((i) => clamp(scores[i]!.value))}" fill="rgba(26,156,91,0.25)" stroke="#1a9c5b" stroke-width="2"/>${labels}</svg>`
  );
}

/** The club EV check of one VIN from the shop's data. */
export function clubCheckAnswer(db: Db, shopId: string, vin: string) {
  const row = evDataFor(db, shopId, vin);
  if (row?.status === 'ready' && row.data) {
    const battery: EvBatteryHealth = { ...row.data.battery, date_id: row.date_id };
    return {
      status: 'ready',
      date_id: row.date_id,
      message: `已收到 ${row.date_id} 的电池健康数据`,
      battery,
      manage: row.data.manage ?? { items: [], interpret: '', advice: '' },
      radar_svg: radarSvg(battery.scores),
    };
  }
  // Reached when there is no usable ready data, so the answer is a waiting status or 'unavailable'
  // and has no battery key; composeEvReport tells the two shapes apart by that key.
  const q = queryAnswer(db, shopId, vin);
  return { status: q.status, date_id: q.date_id, message: q.message };
}
