/*
 * Turns uploaded sale sheets into text rows with a suggested column mapping, stores confirmed rows
 * in the ledger, and writes the shop's profiles out as a workbook. previewSheet picks a reader by
 * the leading bytes; the xlsx and CSV readers both yield arrays of strings, which sheetRows splits
 * into header and body. A preview stores nothing. confirmImport takes its rows afresh as unknown
 * values, so importRowOf checks each one again before a single transaction matches or creates
 * customers and writes the ledger. The shop and order number together identify a ledger row, which
 * is what makes repeating an import harmless to the counts.
 */
import { Readable } from 'node:stream';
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
/**
 * Counts only rows with data below the header; blank rows and the header itself are free.
 */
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
/**
 * A file shorter than the signature yields undefined for the absent bytes, which equals no number,
 * so the test is false rather than an error.
 */
const startsWith = (data: Buffer, magic: number[]) => magic.every((byte, i) => data[i] === byte);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the UTC calendar day, matching dayOf, which builds its dates with Date.UTC; local getters
 * could move the day with the server's time zone.
 */
const dayText = (date: Date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;

/** A cell as text: dates as YYYY-MM-DD, formulas by their result, rich text joined. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dayText(value);
  if (typeof value === 'object') {
    // The recursion lets a formula that gives a date come out as YYYY-MM-DD, and one without a
    // stored result as an empty cell.
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('text' in value) return String(value.text);
    if ('error' in value) return '';
    return '';
  }
  return String(value).trim();
}

const UNREADABLE_XLSX = '无法读取该 Excel 文件,请确认是 .xlsx 格式';

/**
 * The zip's entries with the sheets moved last. The streaming reader needs the shared strings
 * before a sheet, and Excel writes them after; in Excel's order the reader would first inflate
 * every sheet into a temporary file, whatever its size.
 */
export function sheetsLast(data: Buffer): Buffer {
  // Searches from the back because a zip's end record sits behind all entries; 22 bytes is its
  // size without a comment. Whenever the structure does not fit, the data goes back unchanged,
  // leaving the reader to judge it.
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > data.length) return data;
  const count = data.readUInt16LE(end + 10);
  const directory = data.readUInt32LE(end + 16);
  const entries: { name: string; offset: number }[] = [];
  for (let at = directory, i = 0; i < count; i += 1) {
    // A directory header has 46 fixed bytes followed by name, extra field and comment, whose
    // lengths are at 28, 30 and 32. For "xl/worksheets/sheet1.xml" (24 bytes) with no extra or
    // comment, the next header is 46 + 24 = 70 bytes on.
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) return data;
    const nameLength = data.readUInt16LE(at + 28);
    entries.push({ name: data.toString('utf8', at + 46, at + 46 + nameLength), offset: data.readUInt32LE(at + 42) });
    at += 46 + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
  }
  // Directory order need not be file order, and the slices below rely on each entry ending where
  // the next begins. With offsets 0, 300 and 900 and the directory at 1500, they are 0–300,
  // 300–900 and 900–1500.
  const byOffset = [...entries].sort((a, b) => a.offset - b.offset);
  // An offset inside or past the directory, or one shared by two entries, would make those slices
  // wrong or empty.
  if (byOffset.some((e, i) => e.offset >= directory || (i > 0 && e.offset === byOffset[i - 1]!.offset))) return data;
  // Each entry's bytes run from its local header to the next one (or to the directory).
  const records = byOffset.map((e, i) => ({ sheet: /^xl\/worksheets\/sheet\d+\.xml$/.test(e.name), bytes: data.subarray(e.offset, byOffset[i + 1]?.offset ?? directory) }));
  // The order within each group is kept. The directory is copied as it was, so its offsets still
  // give the old positions: the result suits a reader that walks the entries from the front, not
  // one that finds them through the directory.
  return Buffer.concat([...records.filter((r) => !r.sheet), ...records.filter((r) => r.sheet)].map((r) => r.bytes).concat(data.subarray(directory)));
}

/** Rows of the first sheet, read as a stream so that a huge sheet is never held whole. */
async function* xlsxRows(data: Buffer): AsyncGenerator<string[]> {
  // The compressed file is already in memory; what streaming spares is holding all the inflated
  // rows.
  const source = Readable.from([sheetsLast(data)]);
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(source, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  // Both iterators are driven by hand, so that every next() can go through step and the finally
  // block can close them.
  const sheets = reader[Symbol.asyncIterator]();
  let rows: AsyncIterator<ExcelJS.Row> | undefined;
  // Turns a failure while reading the zip or its XML into one refusal. The yield stays outside it,
  // so an error raised by the consumer, such as the row limit, keeps its own message.
  const step = async <T>(next: () => Promise<IteratorResult<T>>) => {
    try {
      return await next();
    } catch {
      throw badRequest(UNREADABLE_XLSX);
    }
  };
  try {
    const first = await step(() => sheets.next());
    // A workbook without sheets yields no rows, which previewSheet answers with an empty preview.
    if (first.done) return;
    const sheet = first.value as unknown as AsyncIterable<ExcelJS.Row>;
    rows = sheet[Symbol.asyncIterator]();
    for (;;) {
      const next: IteratorResult<ExcelJS.Row> = await step(() => rows!.next());
      if (next.done) return;
      const cells: string[] = [];
      next.value.eachCell({ includeEmpty: true }, (cell, col) => {
        // Column numbers start at 1. A position that was never set is a hole, which Array.from
        // below visits and fills with an empty string, so later cells keep their column.
        cells[col - 1] = cellText(cell.value);
      });
      yield Array.from(cells, (c) => c ?? '');
    }
  } finally {
    // Stopping early (first sheet read, or past the row limit) leaves the rest of the zip unread.
    await rows?.return?.().catch(() => undefined);
    // The sheet iterator closes after the rows iterator taken from it. Errors while closing are
    // swallowed so that they cannot replace the refusal or result already under way.
    await sheets.return?.(undefined).catch(() => undefined);
    source.destroy();
  }
}

/** Quoted fields with doubled quotes, commas and line breaks inside quotes. */
export function* csvRows(text: string): Generator<string[]> {
  let row: string[] = [];
  let field = '';
  // A quote opens a quoted field only at the field's start; in 5" pipe it stays an ordinary
  // character. An opening quote that is never closed takes the rest of the text into one field.
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i] as string;
    if (quoted) {
      // Must come before the closing-quote test, or the first of two quotes would end the field:
      // "say ""hi""" reads as say "hi".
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
      // CRLF counts as one break; a lone CR or LF ends a row too.
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      yield row.map((c) => c.trim());
      row = [];
      field = '';
    } else field += ch;
  }
  // Emits a last row that has no line break after it. Text ending in a break leaves both empty
  // here, so no extra row appears.
  if (field !== '' || row.length > 0) {
    row.push(field);
    yield row.map((c) => c.trim());
  }
}

const isEmptyRow = (row: readonly string[]) => row.every((c) => c === '');

/** The header (the first row with data) and the rows with data below it; reading stops past the limit. */
async function sheetRows(rows: Iterable<string[]> | AsyncIterable<string[]>): Promise<{ header: string[] | null; body: string[][] }> {
  let header: string[] | null = null;
  const body: string[][] = [];
  // Throwing inside the loop closes the generator, which runs the cleanup in xlsxRows. The limit
  // is tested before the push, so row 20,001 is refused and body never grows beyond 20,000.
  for await (const row of rows) {
    if (isEmptyRow(row)) continue;
    if (!header) header = row;
    else if (body.length === MAX_SHEET_ROWS) throw badRequest(`单次最多导入 ${MAX_SHEET_ROWS} 行,请拆分后再导入`);
    else body.push(row);
  }
  return { header, body };
}

export interface SheetPreview {
  /**
   * Import field to column key, the same keys that the rows use; a field with no matching header
   * is absent.
   */
  suggested_mapping: Record<string, string>;
  rows: Cells[];
  total: number;
  columns: string[];
}

/** The sheet judged by its content: .xlsx by its zip header, old .xls refused, the rest CSV. */
export async function previewSheet(data: Buffer): Promise<SheetPreview> {
  if (data.length === 0) throw badRequest('文件为空');
  // Tested before the CSV fallback, which would otherwise try to decode the binary file as text.
  if (startsWith(data, OLE2)) throw badRequest(XLS_REFUSAL);
  const { header, body } = await sheetRows(startsWith(data, ZIP) ? xlsxRows(data) : csvRows(decodeText(data)));
  if (!header) return { suggested_mapping: {}, rows: [], total: 0, columns: [] };
  const used = new Set<string>();
  const columns = header.map((title, i) => {
    // Rows become objects keyed by column, so keys must be unique or one column would overwrite
    // another. The headers 金额, 金额 and a blank one become 金额, 金额_2 and 列3.
    let key = title || `列${i + 1}`;
    for (let n = 2; used.has(key); n += 1) key = `${title || `列${i + 1}`}_${n}`;
    used.add(key);
    return key;
  });
  const rows = body.map((r) => {
    const cells: Cells = {};
    // Walks the header's columns, so cells to the right of the last header are dropped; an empty
    // cell leaves its key out of the object.
    columns.forEach((key, i) => {
      const value = r[i];
      if (value !== undefined && value !== '') cells[key] = value;
    });
    return cells;
  });
  const mapping: Record<string, string> = {};
  for (const [field, words] of SYNONYMS) {
    // Takes the leftmost column whose title contains one of the words: 手机号码 serves customer_phone
    // through 手机. One column may be suggested for two fields if its title holds words of both.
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

/**
 * Anything but a string, numbers included, becomes blank instead of refusing the row; longer text
 * is cut.
 */
const optional = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, FIELD_MAX) : '');

/** A row that cannot be stored: the order number as sent (cut to length) and why. */
export interface ImportRefusal {
  order_no: string;
  reason: string;
}

/** A row as sent, or the reason it cannot be stored (then it counts as skipped). */
export function importRowOf(raw: unknown, today: string): ImportRow | ImportRefusal {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { order_no: '', reason: '不是有效的行' };
  const r = raw as Record<string, unknown>;
  const orderNo = typeof r.order_no === 'string' ? r.order_no.trim() : '';
  const refused = (reason: string): ImportRefusal => ({ order_no: orderNo.slice(0, ORDER_NO_MAX), reason });
  if (!orderNo) return refused('缺少源单号');
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  if ([...orderNo].length > ORDER_NO_MAX) return refused(`源单号超过 ${ORDER_NO_MAX} 个字符`);
  const amount = r.amount;
  // The amount must already be a number: the string "100" is refused. Accepted values lie above 0
  // and up to 1e9 inclusive, and are then rounded to two decimals, so 199.999 is stored as 200.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 1e9) return refused('金额无效');
  const date = optional(r.order_date);
  // An absent date is today's sale; a date that is there but unreadable is never guessed.
  const day = date ? dayOf(date) : today;
  if (!day) return refused(`无法识别消费日期「${date}」`);
  // Spaces are removed from phone and plate, and the plate is upper-cased, because confirmImport
  // uses these values as lookup keys.
  return {
    order_no: orderNo,
    customer_name: optional(r.customer_name),
    customer_phone: optional(r.customer_phone).replace(/\s+/g, ''),
    vehicle_plate: optional(r.vehicle_plate).replace(/\s+/g, '').toUpperCase(),
    service_item: optional(r.service_item),
    amount: Math.round(amount * 100) / 100,
    order_date: day,
  };
}

/** "2025-03-07", "2025/3/7 10:20", "2025.03.07", "2025年3月7日" and "20250307" as 2025-03-07; null unless a real day. */
function dayOf(text: string): string | null {
  // Separated dates may be followed by a time, but the day must end at 日, a space, T or the end of
  // the text; the eight-digit form must be the whole text.
  const m = /^(\d{4})[/.\-年](\d{1,2})[/.\-月](\d{1,2})(?:日|(?=[\sT]|$))/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over: 2025-02-30 becomes 2 March, whose month no longer
  // matches, so the result is null.
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? dayText(date) : null;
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
  const valid = rows.filter((r): r is ImportRow => !('reason' in r));
  const refused = rows.filter((r): r is ImportRefusal => 'reason' in r);
  // Refused rows count as skipped from the start; unchanged rows are added in the loop.
  let skipped = refused.length;
  let created = 0;
  let updated = 0;
  // Each list travels as one JSON parameter, so the SQL stays the same for any number of rows.
  // Blank phones and plates are left out below, so they never match a customer whose own phone or
  // plate is blank.
  const orderNos = JSON.stringify(valid.map((r) => r.order_no));
  const phones = JSON.stringify(valid.map((r) => r.customer_phone).filter(Boolean));
  const plates = JSON.stringify(valid.map((r) => r.vehicle_plate).filter(Boolean));
  // Lookups and writes share one transaction: if a row fails, the customers, vehicles and ledger
  // changes made before it are undone as well.
  db.transaction(() => {
    const existing = new Map(
      prepared<LedgerRow>(db, 'SELECT order_no, customer_id, item, amount, order_date FROM mkt_ledger WHERE shop_id = ? AND order_no IN (SELECT value FROM json_each(?))')
        .all(shopId, orderNos)
        .map((r) => [r.order_no, r]),
    );
    // A Map keeps the last value set for a key, so reversing the oldest-first result makes the
    // oldest customer win when several share a phone. Plates below work the same way.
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
    // Rows with neither phone nor plate share the customer made for their name in this import.
    const unreached = new Map<string, string>();
    const customerFor = (row: ImportRow): string => {
      // The phone decides before the plate. A customer found here is returned as is: the row's
      // name and any new plate are not written to it.
      const found = (row.customer_phone && byPhone.get(row.customer_phone)) || (row.vehicle_plate && byPlate.get(row.vehicle_plate));
      if (found) return found;
      const name = row.customer_name || NEW_OWNER_NAME;
      const anonymous = !row.customer_phone && !row.vehicle_plate;
      // Only rows without phone and plate are joined by name; a row that has either gets its own
      // new customer even if the name is the same.
      const earlier = anonymous ? unreached.get(name) : undefined;
      if (earlier) return earlier;
      const id = newId('cu');
      if (anonymous) unreached.set(name, id);
      insertCustomer.run(id, shopId, name, row.customer_phone, now);
      // Later rows of this import with the same new phone or plate then find this customer instead
      // of creating a second one.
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
        // Lets a repeated order number within one import meet the row just stored: an equal repeat
        // is skipped, a differing one updates it, so the last differing values stand.
        existing.set(row.order_no, { order_no: row.order_no, customer_id: customerId, item: row.service_item, amount: row.amount, order_date: row.order_date });
        created += 1;
        continue;
      }
      // Name, phone and plate are not compared, so a row that differs only in those is skipped.
      const same = before.item === row.service_item && before.amount === row.amount && before.order_date === row.order_date;
      if (same) {
        skipped += 1;
        continue;
      }
      // The order stays with its first customer, whatever phone or plate the changed row carries.
      updateLedger.run(before.customer_id, row.service_item, row.amount, row.order_date, shopId, row.order_no);
      existing.set(row.order_no, { ...before, item: row.service_item, amount: row.amount, order_date: row.order_date });
      updated += 1;
    }
  })();
  // The three counts add up to the number of rows sent. skipped can exceed the list of reasons,
  // because unchanged rows have none.
  return refused.length ? { created, updated, skipped, skipped_reasons: refused } : { created, updated, skipped };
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

/**
 * The order must match the values passed to addRow in profileWorkbook, which are placed by
 * position.
 */
export const EXPORT_COLUMNS = ['客户', '手机(脱敏)', '车牌', '生命周期', '价值分级', '评分', '历史总消费', '近12月消费', '近12月到店次数', '距上次到店(天)', '行为标签'];

/** The shop's profile workbook: one row per customer, phones masked. */
export async function profileWorkbook(db: Db, shopId: string): Promise<Buffer> {
  // The plate comes from a subquery limited to the oldest vehicle, so an owner of several still
  // fills one row; it is null for a customer without vehicles.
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
    // A tier or grade without a known label is written as stored, and a recency of 9999 days or
    // more is shown as 未到店.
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
