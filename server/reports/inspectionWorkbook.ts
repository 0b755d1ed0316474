/*
 * Turns the evidence a shop recorded over a span of UTC days into an Excel file with two sheets.
 * The query is first read into a checked day range, whose bounds select the evidence rows. Photos
 * replaced within that range are dropped, and the orders behind the remaining rows are loaded in
 * one query. Each order then gives one detail row per piece of evidence and one summary row, in
 * which every part shows the worst state found among those rows.
 */
import ExcelJS from 'exceljs';
import type { Db } from '../db';
import { badRequest } from '../httpError';
import { prepared } from '../statements';
import { isCalendarDate, utcToday } from '../staffRecords/records';
import { partNameOf } from '../workorders/partNames';
import type { Finding } from '../../core/records/evidence';

/**
 * Both end days count, so 2024-01-01 to 2024-04-01 is exactly 92 days and still passes.
 */
export const MAX_RANGE_DAYS = 92;
/**
 * In seconds, the unit in which evidence times are compared.
 */
const DAY = 86_400;

export interface DayRange {
  start: string;
  end: string;
}

/**
 * An absent key becomes '', so the caller can test it by truthiness. Any other non-string, such as
 * the array a repeated key may parse to, is refused instead of one value being picked.
 */
const textOf = (value: unknown, key: string): string => {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest(`${key} 只能填写一次`);
  return value.trim();
};

/** `date`, or `start_date` with `end_date`; none means today (UTC). */
export function readDayRange(query: Record<string, unknown>, today = utcToday()): DayRange {
  const start = textOf(query.start_date, 'start_date');
  const end = textOf(query.end_date, 'end_date');
  const date = textOf(query.date, 'date');
  let range: DayRange;
  // The pair wins over `date`, which is then ignored. Half a pair is refused, never completed from
  // `date` or today.
  if (start || end) {
    if (!start || !end) throw badRequest('请同时填写开始日期和结束日期');
    range = { start, end };
  } else {
    range = { start: date || today, end: date || today };
  }
  // The calendar check must come first: the comparisons with today and between the two ends are
  // plain string comparisons, which follow date order only for well-formed YYYY-MM-DD text.
  for (const day of [range.start, range.end]) {
    if (!isCalendarDate(day)) throw badRequest('日期必须是有效的 YYYY-MM-DD 格式');
    if (day > today) throw badRequest('日期不能晚于今天');
  }
  if (range.start > range.end) throw badRequest('开始日期不能晚于结束日期');
  // Both ends are read as UTC midnights, so the difference is a whole number of days, and the 1
  // adds the end day itself: 03-01 to 03-03 gives 2 + 1 = 3.
  const days = (Date.parse(`${range.end}T00:00:00Z`) - Date.parse(`${range.start}T00:00:00Z`)) / (DAY * 1000) + 1;
  if (days > MAX_RANGE_DAYS) throw badRequest(`导出区间最长 ${MAX_RANGE_DAYS} 天，请缩短日期范围`);
  return range;
}

// Keys of evidence that belongs to a step of the job rather than an inspected part.
const NOT_PARTS = ['reception', 'intake', 'diagnosis', 'quote', 'quality'];

interface EvidenceInRange {
  id: string;
  work_order_id: string;
  part_key: string;
  dimension: string;
  media_type: string;
  finding_json: string | null;
  uploaded_by_name: string;
  created_at: number;
}

interface OrderInRange {
  id: string;
  plate: string;
  brand: string;
  model: string;
  mileage: number;
  customer: string;
  advisor_name: string;
  quote_status: string;
  quote_total: number;
}

/**
 * The time range is half-open, so evidence stamped at the midnight after the last day belongs to
 * the next day. Values must be bound in this order: shop, start, end, then one per NOT_PARTS key.
 * The sort puts each order's earliest evidence first, which the summary row relies on.
 */
const EVIDENCE_SQL = `
  SELECT e.id, e.work_order_id, e.part_key, e.dimension, e.media_type, e.finding_json, e.uploaded_by_name, e.created_at
  FROM evidence e JOIN work_orders w ON w.id = e.work_order_id
  WHERE w.shop_id = ? AND e.created_at >= ? AND e.created_at < ?
    AND e.part_key NOT IN (${NOT_PARTS.map(() => '?').join(', ')})
  ORDER BY e.created_at, e.id`;

/**
 * All ids travel as one JSON array, so the statement text is the same for any number of orders. A
 * mileage of 0 on the order counts as not recorded and falls back to the vehicle's.
 */
const ORDERS_SQL = `
  SELECT w.id, v.plate, v.brand, v.model, COALESCE(NULLIF(w.mileage, 0), v.mileage) AS mileage, c.name AS customer,
    w.advisor_name, w.quote_status, w.quote_total
  FROM work_orders w JOIN vehicles v ON v.id = w.vehicle_id JOIN customers c ON c.id = w.customer_id
  WHERE w.id IN (SELECT value FROM json_each(?))`;

const RISK_WORDS: Record<string, string> = { high: '高', medium: '中', low: '低', retake: '需复拍' };
/**
 * The higher number wins when several rows describe one part. A photo to retake outranks a normal
 * one, so a part is not shown as normal while one of its photos is unusable.
 */
const STATE_RANK: [string, number][] = [['异常', 4], ['关注', 3], ['需复拍', 2], ['正常', 1], ['已拍照', 0]];

/**
 * Unreadable JSON is treated like no finding, so one bad row cannot stop the whole export.
 */
function findingOf(row: EvidenceInRange): Finding | null {
  try {
    return row.finding_json ? (JSON.parse(row.finding_json) as Finding) : null;
  } catch {
    return null;
  }
}

/**
 * A missing finding and an unknown risk both end as 已拍照: the part was photographed, but nothing
 * was judged.
 */
function stateOf(finding: Finding | null): string {
  switch (finding?.risk) {
    case 'high':
      return '异常';
    case 'medium':
      return '关注';
    case 'retake':
      return '需复拍';
    case 'low':
      return '正常';
    default:
      return '已拍照';
  }
}

const rank = (state: string) => STATE_RANK.find(([s]) => s === state)?.[1] ?? 0;

/** Photos replaced by a newer one of the same part and item no longer count. */
function currentOnly(rows: EvidenceInRange[]): EvidenceInRange[] {
  const newest = new Map<string, EvidenceInRange>();
  for (const row of rows) {
    // Only images replace each other; other media skip the map and are all kept by the filter
    // below.
    if (row.media_type !== 'image') continue;
    // The NUL between the fields keeps different triples apart; without it 'a' + 'bc' and 'ab' +
    // 'c' would share a key.
    const key = `${row.work_order_id}\u0000${row.part_key}\u0000${row.dimension}`;
    const held = newest.get(key);
    // At equal times the larger id wins, so exactly one photo per key survives whatever the row
    // order.
    if (!held || row.created_at > held.created_at || (row.created_at === held.created_at && row.id > held.id)) newest.set(key, row);
  }
  return rows.filter((row) => row.media_type !== 'image' || newest.get(`${row.work_order_id}\u0000${row.part_key}\u0000${row.dimension}`) === row);
}

const asDate = (seconds: number) => new Date(Math.round(seconds * 1000));

/** The workbook of every order inspected in the range: a summary row per order and one row per finding. */
export async function buildInspectionWorkbook(db: Db, shopId: string, range: DayRange): Promise<Buffer> {
  const from = Date.parse(`${range.start}T00:00:00Z`) / 1000;
  // Midnight after the last day, so a one-day range spans 86,400 seconds.
  const to = Date.parse(`${range.end}T00:00:00Z`) / 1000 + DAY;
  // Replacement is judged among the rows of this range only: a photo replaced after the last day
  // still counts here.
  const evidence = currentOnly(prepared<EvidenceInRange>(db, EVIDENCE_SQL).all(shopId, from, to, ...NOT_PARTS));
  // A Set keeps first-seen order, so both sheets list the orders by their earliest kept evidence.
  const orderIds = [...new Set(evidence.map((e) => e.work_order_id))];
  const orders = new Map(prepared<OrderInRange>(db, ORDERS_SQL).all(JSON.stringify(orderIds)).map((o) => [o.id, o]));

  const workbook = new ExcelJS.Workbook();
  workbook.created = new Date();
  const summary = workbook.addWorksheet('汇总');
  summary.columns = [
    { header: '时间', key: 'time', width: 18, style: { numFmt: 'yyyy-mm-dd hh:mm' } },
    { header: '工单号', key: 'id', width: 22 },
    { header: '车牌', key: 'plate', width: 12 },
    { header: '车型', key: 'model', width: 22 },
    { header: '公里数', key: 'mileage', width: 10 },
    { header: '客户', key: 'customer', width: 10 },
    { header: '接待', key: 'advisor', width: 10 },
    { header: '检测人员', key: 'inspectors', width: 14 },
    { header: '各部位状态', key: 'states', width: 48 },
    { header: '异常数', key: 'abnormal', width: 8 },
    { header: '成交金额', key: 'amount', width: 12, style: { numFmt: '0.00' } },
  ];
  const details = workbook.addWorksheet('部位明细');
  details.columns = [
    { header: '时间', key: 'time', width: 18, style: { numFmt: 'yyyy-mm-dd hh:mm' } },
    { header: '工单号', key: 'id', width: 22 },
    { header: '车牌', key: 'plate', width: 12 },
    { header: '部位', key: 'part', width: 14 },
    { header: '检查项', key: 'dimension', width: 18 },
    { header: '状态', key: 'state', width: 8 },
    { header: '风险', key: 'risk', width: 8 },
    { header: '结论', key: 'finding', width: 40 },
    { header: '建议', key: 'suggestion', width: 32 },
    { header: '检测人员', key: 'inspector', width: 10 },
  ];

  for (const orderId of orderIds) {
    const order = orders.get(orderId);
    // The inner joins give no row for an order whose vehicle or customer is gone; it is left out
    // of both sheets.
    if (!order) continue;
    const items = evidence.filter((e) => e.work_order_id === orderId);
    const parts = new Map<string, string>();
    for (const item of items) {
      const name = partNameOf(item.part_key, item.dimension);
      const state = stateOf(findingOf(item));
      const held = parts.get(name);
      // The undefined test lets in a first state of rank 0, which could not outrank anything. For
      // 正常 (1), 关注 (3), 需复拍 (2) the part ends as 关注.
      if (held === undefined || rank(state) > rank(held)) parts.set(name, state);
      const finding = findingOf(item);
      details.addRow({
        time: asDate(item.created_at),
        id: orderId,
        plate: order.plate,
        part: name,
        dimension: item.dimension,
        state,
        risk: finding?.risk && Object.hasOwn(RISK_WORDS, finding.risk) ? RISK_WORDS[finding.risk] : '',
        finding: finding?.finding ?? '',
        suggestion: finding?.suggestion ?? '',
        inspector: item.uploaded_by_name,
      });
    }
    // The abnormal count is of distinct part names whose worst state is 异常 or 关注, so three bad
    // findings on one part count once. The amount stays 0 until the quote is confirmed.
    summary.addRow({
      time: asDate(items[0]?.created_at ?? from),
      id: orderId,
      plate: order.plate,
      model: [order.brand, order.model].filter(Boolean).join(' '),
      mileage: order.mileage,
      customer: order.customer,
      advisor: order.advisor_name,
      inspectors: [...new Set(items.map((i) => i.uploaded_by_name).filter(Boolean))].join('、'),
      states: [...parts].map(([name, state]) => `${name}：${state}`).join('；'),
      abnormal: [...parts.values()].filter((s) => s === '异常' || s === '关注').length,
      amount: order.quote_status === 'confirmed' ? order.quote_total : 0,
    });
  }
  for (const sheet of [summary, details]) {
    sheet.getRow(1).font = { bold: true };
    sheet.views = [{ state: 'frozen', ySplit: 1 }];
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
