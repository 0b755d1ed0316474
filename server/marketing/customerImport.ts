import ExcelJS from 'exceljs';
import type { Db } from '../db';
import { decodeText } from '../decodeText';
import { badRequest } from '../httpError';
import { prepared } from '../statements';
import { newId } from '../workorders/ids';
import { GRADE_LABELS, TIER_LABELS, isLifecycleTier, isValueGrade } from '../../core/tables/marketingTables';
import { maskPhone } from './rules';

// Sales sheets into the ledger, and the shop's profiles out as a workbook.

export const MAX_SHEET_BYTES = 5 * 1024 * 1024;
export const MAX_SHEET_ROWS = 20_000;
export const ORDER_NO_MAX = 64;
const FIELD_MAX = 100;
export const NEW_OWNER_NAME = '待确认车主';
export const XLS_REFUSAL = '暂不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 或 CSV 后再导入';

type Cells = Record<string, string>;

/** Import fields and the header words that name them; the first header holding one wins. */
const SYNONYMS: readonly [field: string, words: readonly string[]][] = [
  ['order_no', ['单号', '流水号']],
  ['customer_name', ['姓名']],
  ['customer_phone', ['手机', '电话']],
  ['vehicle_plate', ['车牌']],
  ['service_item', ['项目']],
  ['amount', ['金额', '实收']],
  ['order_date', ['日期']],
];

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE2 = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (data: Buffer, magic: number[]) => magic.every((byte, i) => data[i] === byte);

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;

/** A cell as text: dates as YYYY-MM-DD, formulas by their result, rich text joined. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dayText(value);
  if (typeof value === 'object') {
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('text' in value) return String(value.text);
    if ('error' in value) return '';
    return '';
  }
  return String(value).trim();
}

async function xlsxRows(data: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw badRequest('无法读取该 Excel 文件,请确认是 .xlsx 格式');
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    if (rows.length > MAX_SHEET_ROWS + 1) return;
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      cells[col - 1] = cellText(cell.value);
    });
    rows.push(Array.from(cells, (c) => c ?? ''));
  });
  return rows;
}

/** Quoted fields with doubled quotes, commas and line breaks inside quotes. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      if (rows.length > MAX_SHEET_ROWS + 1) return rows;
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.map((r) => r.map((c) => c.trim()));
}

const isEmptyRow = (row: readonly string[]) => row.every((c) => c === '');

export interface SheetPreview {
  suggested_mapping: Record<string, string>;
  rows: Cells[];
  total: number;
  columns: string[];
}

/** The sheet judged by its content: .xlsx by its zip header, old .xls refused, the rest CSV. */
export async function previewSheet(data: Buffer): Promise<SheetPreview> {
  if (data.length === 0) throw badRequest('文件为空');
  if (startsWith(data, OLE2)) throw badRequest(XLS_REFUSAL);
  const raw = startsWith(data, ZIP) ? await xlsxRows(data) : csvRows(decodeText(data));
  const headerAt = raw.findIndex((r) => !isEmptyRow(r));
  if (headerAt < 0) return { suggested_mapping: {}, rows: [], total: 0, columns: [] };
  const used = new Set<string>();
  const columns = (raw[headerAt] as string[]).map((title, i) => {
    let key = title || `列${i + 1}`;
    for (let n = 2; used.has(key); n += 1) key = `${title || `列${i + 1}`}_${n}`;
    used.add(key);
    return key;
  });
  const body = raw.slice(headerAt + 1).filter((r) => !isEmptyRow(r));
  if (body.length > MAX_SHEET_ROWS) throw badRequest(`单次最多导入 ${MAX_SHEET_ROWS} 行,请拆分后再导入`);
  const rows = body.map((r) => {
    const cells: Cells = {};
    columns.forEach((key, i) => {
      const value = r[i];
      if (value !== undefined && value !== '') cells[key] = value;
    });
    return cells;
  });
  const mapping: Record<string, string> = {};
  for (const [field, words] of SYNONYMS) {
    const column = columns.find((c) => words.some((w) => c.includes(w)));
    if (column) mapping[field] = column;
  }
  return { suggested_mapping: mapping, rows, total: rows.length, columns };
}

export interface ImportRow {
  order_no: string;
  customer_name: string;
  customer_phone: string;
  vehicle_plate: string;
  service_item: string;
  amount: number;
  order_date: string;
}

const optional = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, FIELD_MAX) : '');

/** A row as sent, or null when it cannot be stored (then it counts as skipped). */
export function importRowOf(raw: unknown, today: string): ImportRow | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const orderNo = typeof r.order_no === 'string' ? r.order_no.trim() : '';
  if (!orderNo || [...orderNo].length > ORDER_NO_MAX) return null;
  const amount = r.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 1e9) return null;
  const date = optional(r.order_date);
  return {
    order_no: orderNo,
    customer_name: optional(r.customer_name),
    customer_phone: optional(r.customer_phone).replace(/\s+/g, ''),
    vehicle_plate: optional(r.vehicle_plate).replace(/\s+/g, '').toUpperCase(),
    service_item: optional(r.service_item),
    amount: Math.round(amount * 100) / 100,
    order_date: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : normalDate(date) ?? today,
  };
}

/** "2025/3/7" and "2025.03.07" as 2025-03-07; null for anything else. */
function normalDate(text: string): string | null {
  const m = /^(\d{4})[/.\-年](\d{1,2})[/.\-月](\d{1,2})日?/.exec(text);
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : null;
}

interface LedgerRow {
  order_no: string;
  customer_id: string;
  item: string;
  amount: number;
  order_date: string;
}

/** Stores the rows: new order numbers created, changed ones updated, equal or invalid skipped. */
export function confirmImport(db: Db, shopId: string, rawRows: readonly unknown[], today: string, now: number) {
  const rows = rawRows.map((r) => importRowOf(r, today));
  const valid = rows.filter((r): r is ImportRow => r !== null);
  let skipped = rows.length - valid.length;
  let created = 0;
  let updated = 0;
  const orderNos = JSON.stringify(valid.map((r) => r.order_no));
  const phones = JSON.stringify(valid.map((r) => r.customer_phone).filter(Boolean));
  const plates = JSON.stringify(valid.map((r) => r.vehicle_plate).filter(Boolean));
  db.transaction(() => {
    const existing = new Map(
      prepared<LedgerRow>(db, 'SELECT order_no, customer_id, item, amount, order_date FROM mkt_ledger WHERE shop_id = ? AND order_no IN (SELECT value FROM json_each(?))')
        .all(shopId, orderNos)
        .map((r) => [r.order_no, r]),
    );
    const byPhone = new Map(
      prepared<{ id: string; phone: string }>(db, 'SELECT id, phone FROM customers WHERE shop_id = ? AND phone IN (SELECT value FROM json_each(?)) ORDER BY created_at, id')
        .all(shopId, phones)
        .reverse()
        .map((r) => [r.phone, r.id]),
    );
    const byPlate = new Map(
      prepared<{ customer_id: string; plate: string }>(db, 'SELECT customer_id, plate FROM vehicles WHERE shop_id = ? AND upper(plate) IN (SELECT value FROM json_each(?)) ORDER BY created_at, id')
        .all(shopId, plates)
        .reverse()
        .map((r) => [r.plate.toUpperCase(), r.customer_id]),
    );
    const insertCustomer = prepared(db, 'INSERT INTO customers (id, shop_id, name, phone, created_at) VALUES (?, ?, ?, ?, ?)');
    const insertVehicle = prepared(db, 'INSERT INTO vehicles (id, shop_id, customer_id, plate, created_at) VALUES (?, ?, ?, ?, ?)');
    const insertLedger = prepared(db, 'INSERT INTO mkt_ledger (shop_id, customer_id, order_no, item, amount, order_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const updateLedger = prepared(db, 'UPDATE mkt_ledger SET customer_id = ?, item = ?, amount = ?, order_date = ? WHERE shop_id = ? AND order_no = ?');
    const customerFor = (row: ImportRow): string => {
      const found = (row.customer_phone && byPhone.get(row.customer_phone)) || (row.vehicle_plate && byPlate.get(row.vehicle_plate));
      if (found) return found;
      const id = newId('cu');
      insertCustomer.run(id, shopId, row.customer_name || NEW_OWNER_NAME, row.customer_phone, now);
      if (row.customer_phone) byPhone.set(row.customer_phone, id);
      if (row.vehicle_plate) {
        insertVehicle.run(newId('ve'), shopId, id, row.vehicle_plate, now);
        byPlate.set(row.vehicle_plate, id);
      }
      return id;
    };
    for (const row of valid) {
      const before = existing.get(row.order_no);
      if (!before) {
        const customerId = customerFor(row);
        insertLedger.run(shopId, customerId, row.order_no, row.service_item, row.amount, row.order_date, now);
        existing.set(row.order_no, { order_no: row.order_no, customer_id: customerId, item: row.service_item, amount: row.amount, order_date: row.order_date });
        created += 1;
        continue;
      }
      const same = before.item === row.service_item && before.amount === row.amount && before.order_date === row.order_date;
      if (same) {
        skipped += 1;
        continue;
      }
      updateLedger.run(before.customer_id, row.service_item, row.amount, row.order_date, shopId, row.order_no);
      existing.set(row.order_no, { ...before, item: row.service_item, amount: row.amount, order_date: row.order_date });
      updated += 1;
    }
  })();
  return { created, updated, skipped };
}

interface ExportRow {
  name: string;
  phone: string;
  plate: string | null;
  tier: string;
  grade: string;
  score: number;
  monetary_total: number;
  monetary_12m: number;
  frequency_12m: number;
  recency_days: number;
  behavior_tags: string;
}

export const EXPORT_COLUMNS = ['客户', '手机(脱敏)', '车牌', '生命周期', '价值分级', '评分', '历史总消费', '近12月消费', '近12月到店次数', '距上次到店(天)', '行为标签'];

/** The shop's profile workbook: one row per customer, phones masked. */
export async function profileWorkbook(db: Db, shopId: string): Promise<Buffer> {
  const rows = prepared<ExportRow>(
    db,
    `SELECT c.name, c.phone, (SELECT v.plate FROM vehicles v WHERE v.customer_id = c.id ORDER BY v.created_at, v.id LIMIT 1) AS plate,
       p.tier, p.grade, p.score, p.monetary_total, p.monetary_12m, p.frequency_12m, p.recency_days, p.behavior_tags
     FROM mkt_profiles p JOIN customers c ON c.id = p.customer_id WHERE p.shop_id = ? ORDER BY p.score DESC, c.id`,
  ).all(shopId);
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('客户画像');
  sheet.addRow(EXPORT_COLUMNS).font = { bold: true };
  for (const r of rows) {
    sheet.addRow([
      r.name,
      maskPhone(r.phone),
      r.plate ?? '',
      isLifecycleTier(r.tier) ? TIER_LABELS[r.tier] : r.tier,
      isValueGrade(r.grade) ? GRADE_LABELS[r.grade] : r.grade,
      r.score,
      r.monetary_total,
      r.monetary_12m,
      r.frequency_12m,
      r.recency_days >= 9999 ? '未到店' : r.recency_days,
      r.behavior_tags,
    ]);
  }
  sheet.columns.forEach((column) => {
    column.width = 14;
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}
