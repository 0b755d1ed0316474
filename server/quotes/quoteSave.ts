/*
 * Validates a posted quote, stores it on the work order as a numbered revision, and later marks
 * that revision confirmed. A save parses the whole body before its transaction opens, then
 * compares the content with the stored quote: equal content leaves the quote as it is, different
 * content becomes the next revision in both work_orders and quote_revisions. A confirmation needs
 * a quote saved earlier and must name its current revision number. Both operations take the
 * current quote from the row they are given, and a cancelled order refuses both.
 */
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict } from '../httpError';
import { prepared } from '../statements';
import { parseStoredJson, requireObject, storableJson, type Body } from '../validate';
import { addTimeline, type WorkOrderRow } from '../workorders/repository';
import { moveTo } from '../workorders/stageChange';

// Saving and confirming an order's quote. Only the confirmation confirms: a save whose content
// differs from the stored one always falls back to `sent`, so a changed price needs the owner again.

const MAX_ITEMS = 200;
const NAME_MAX = 200;
const NOTE_MAX = 120;
/** Stages before the quote: a save moves them to `quote`; later stages keep theirs. */
const BEFORE_QUOTE = new Set(['reception', 'inspection', 'diagnosis']);

interface SavedItem {
  name: string;
  qty: string;
  quantity: number;
  unit_price: number;
  /**
   * Checked only as a number not below 0; the line_total check uses unit_price, quantity and
   * labor_price, not this field.
   */
  price: number;
  labor_price: number;
  line_total: number;
  note: string;
}

interface Content {
  items: SavedItem[];
  labor: { name: string; price: number }[];
  total: number;
}

/**
 * revision and status stay unknown because the JSON is only checked to be an object, so readers
 * must test them before use.
 */
type Stored = Content & Record<string, unknown> & { revision?: unknown; status?: unknown };

/**
 * Money is compared as whole cents, so 0.1 + 0.2 and 0.3 both become 30 despite floating-point
 * error.
 */
const cents = (n: number) => Math.round(n * 100);
const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A money amount (or count) of a quote body: a finite number, never below 0. */
export function amount(entry: Body, key: string, label: string): number {
  const value = entry[key];
  // No coercion takes place: the string "12", a missing key, NaN and Infinity are all refused,
  // while 0 passes.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw badRequest(`${label}必须是不小于 0 的数字`);
  return value;
}

function text(entry: Body, key: string, label: string, max: number): string {
  // A missing or null field reads as an empty string; a field that must be filled is refused by
  // the caller, as readItem does for the name.
  const value = entry[key] ?? '';
  if (typeof value !== 'string') throw badRequest(`${label}必须是文字`);
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
  if ([...value].length > max) throw badRequest(`${label}过长（最多 ${max} 个字符）`);
  return value;
}

function readItem(value: unknown, index: number): SavedItem {
  const where = `第 ${index + 1} 项`;
  if (!isObject(value)) throw badRequest(`${where}格式不正确`);
  const name = text(value, 'name', `${where}名称`, NAME_MAX).trim();
  if (!name) throw badRequest(`${where}缺少名称`);
  const quantity = value.quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0.1 || quantity > 999) throw badRequest(`${where}数量必须在 0.1 到 999 之间`);
  // An empty qty is filled from the number, so quantity 2 without a text is stored as "×2".
  const item: SavedItem = {
    name,
    qty: text(value, 'qty', `${where}数量文字`, 16) || `×${quantity}`,
    quantity,
    unit_price: amount(value, 'unit_price', `${where}单价`),
    price: amount(value, 'price', `${where}配件金额`),
    labor_price: amount(value, 'labor_price', `${where}工时费`),
    line_total: amount(value, 'line_total', `${where}合计`),
    note: text(value, 'note', `${where}备注`, NOTE_MAX),
  };
  // One cent of rounding difference is allowed. With unit_price 19.99, quantity 3 and labor_price
  // 50 the line comes to 10997 cents, so a line_total of 109.96 passes and 109.95 is refused.
  if (Math.abs(cents(item.unit_price * item.quantity + item.labor_price) - cents(item.line_total)) > 1) throw badRequest(`${where}合计与数量、单价、工时费不一致`);
  return item;
}

export interface QuoteSaveBody extends Content {
  status: 'sent' | 'confirmed';
  base_revision: number;
  source: string;
  catalog_version: string;
  basis: unknown;
}

/** The body of a save, refused with a Chinese detail when any figure is missing or inconsistent. */
export function readQuoteBody(raw: unknown): QuoteSaveBody {
  const body = requireObject(raw);
  if (!Array.isArray(body.items) || body.items.length === 0) throw badRequest('报价至少需要一个项目');
  if (body.items.length > MAX_ITEMS) throw badRequest(`报价项目过多（最多 ${MAX_ITEMS} 项）`);
  const items = body.items.map(readItem);
  // The labour list is optional, and its prices are not added to the total, because each
  // line_total already contains its labor_price.
  const laborRaw = body.labor ?? [];
  if (!Array.isArray(laborRaw) || laborRaw.length > MAX_ITEMS) throw badRequest('工时明细格式不正确');
  const labor = laborRaw.map((entry, i) => {
    if (!isObject(entry)) throw badRequest('工时明细格式不正确');
    return { name: text(entry, 'name', `第 ${i + 1} 条工时名称`, NAME_MAX + 20), price: amount(entry, 'price', `第 ${i + 1} 条工时费`) };
  });
  if (typeof body.total !== 'number' || !Number.isFinite(body.total) || body.total < 0) throw badRequest('报价合计必须是不小于 0 的数字');
  // Lines are rounded to cents before adding, and the one-cent tolerance covers the whole quote,
  // not each line. Lines of 109.97 and 50.00 give 15997, so a total of 159.98 passes and 159.99
  // does not.
  const sum = items.reduce((acc, item) => acc + cents(item.line_total), 0);
  if (Math.abs(sum - cents(body.total)) > 1) throw badRequest('报价合计与各项合计不一致');
  if (body.status !== 'sent' && body.status !== 'confirmed') throw badRequest('报价状态只能是 sent 或 confirmed');
  // A missing base_revision means 0, the number revisionOf gives an order without a stored quote,
  // so a first save may leave it out.
  const base = body.base_revision ?? 0;
  if (typeof base !== 'number' || !Number.isInteger(base) || base < 0) throw badRequest('base_revision 必须是不小于 0 的整数');
  const basis = body.basis ?? {};
  if (!isObject(basis)) throw badRequest('报价依据格式不正确');
  // Called for its size check alone: the result is dropped and the parsed basis goes into the
  // returned body.
  storableJson(basis, { maxChars: 20_000, sizeDetail: '报价依据过长' });
  // Fields are picked by name, so unknown keys in the request never reach the stored JSON.
  return {
    items,
    labor,
    total: body.total,
    status: body.status,
    base_revision: base,
    source: text(body, 'source', '数据源', 300),
    catalog_version: text(body, 'catalog_version', '目录版本', 32),
    basis,
  };
}

const storedQuote = (row: WorkOrderRow): Stored | null => {
  const stored = parseStoredJson<unknown>(row.quote_json, null);
  return isObject(stored) ? (stored as Stored) : null;
};

/** The stored quote's revision; quotes kept before revisions were counted are revision 1. */
function revisionOf(stored: Stored | null): number {
  if (!stored) return 0;
  // An absent or non-integer revision counts as 1, which makes the next changed save revision 2.
  return typeof stored.revision === 'number' && Number.isInteger(stored.revision) ? stored.revision : 1;
}

/** Items, labour and total as one comparable text; stored entries read the way a save writes them. */
function contentText(content: { items?: unknown; labor?: unknown; total?: unknown }): string {
  // Lists that are missing or not arrays count as empty, so an incomplete stored quote can still
  // be compared.
  const items = Array.isArray(content.items) ? content.items : [];
  const labor = Array.isArray(content.labor) ? content.labor : [];
  return JSON.stringify({
    items: items.map((raw) => {
      const i = (isObject(raw) ? raw : {}) as Body;
      // Money is compared in cents and a missing note equals an empty one. The qty text, source,
      // catalog_version and basis are left out, so a save that changes only those counts as the
      // same content.
      return [i.name, i.quantity, cents(Number(i.unit_price)), cents(Number(i.price)), cents(Number(i.labor_price)), cents(Number(i.line_total)), i.note ?? ''];
    }),
    labor: labor.map((raw) => {
      const e = (isObject(raw) ? raw : {}) as Body;
      return [e.name, cents(Number(e.price))];
    }),
    total: cents(Number(content.total)),
  });
}

function moveToQuote(db: Db, staff: AuthedStaff, row: WorkOrderRow): void {
  if (BEFORE_QUOTE.has(row.stage)) moveTo(db, staff, row, 'quote', `${staff.name || '员工'} 保存报价，工单进入报价阶段`);
}

export function saveQuote(db: Db, staff: AuthedStaff, row: WorkOrderRow, raw: unknown): void {
  // Parsing comes first, so a malformed body is refused as a bad request even when the order is
  // cancelled.
  const body = readQuoteBody(raw);
  if (row.status === 'cancelled') throw conflict('工单已取消，不能保存报价');
  db.transaction(() => {
    const stored = storedQuote(row);
    const current = revisionOf(stored);
    const at = nowSeconds();
    // This test runs before the base_revision check so that a repeated request succeeds. If a
    // first save with base 0 was stored as revision 1, sending it again still carries base 0 and
    // ends here instead of in a conflict.
    if (stored && contentText(stored) === contentText(body)) {
      // Same content: the revision and its status (a confirmation included) stand.
      if (!row.quote_status) prepared(db, "UPDATE work_orders SET quote_status = 'sent', updated_at = ? WHERE id = ?").run(at, row.id);
      moveToQuote(db, staff, row);
      return;
    }
    // Two people editing revision 3 both send base 3: the first save stores revision 4, and a
    // later one with different content, given a row holding revision 4, is refused instead of
    // overwriting it.
    if (body.base_revision !== current) throw conflict(`报价已被其他人更新为第 ${current} 版，请刷新后再修改`);
    const revision = current + 1;
    const { base_revision: _base, ...rest } = body;
    // status comes after the spread, so 'sent' replaces whatever the body asked for. The object is
    // built from the body and not from the stored quote, so an earlier confirmation is not carried
    // over.
    const quote = { ...rest, status: 'sent', base_revision: body.base_revision, revision, saved_by_name: staff.name, saved_at: at };
    const json = storableJson(quote, { maxChars: 400_000, sizeDetail: '报价内容过长' });
    prepared(db, 'UPDATE work_orders SET quote_json = ?, quote_status = ?, quote_total = ?, updated_at = ? WHERE id = ?').run(json, 'sent', body.total, at, row.id);
    // The revision number can already be taken, for example when the stored quote is not a
    // readable object and counting restarts at 1. REPLACE then swaps the whole row, which also
    // clears its confirmation_json.
    prepared(db, 'INSERT OR REPLACE INTO quote_revisions (work_order_id, revision, quote_json, saved_by, saved_by_name, saved_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      row.id, revision, json, staff.id, staff.name, at,
    );
    addTimeline(db, row.id, '保存报价', `${staff.name || '员工'} 保存第 ${revision} 版报价（合计 ¥${body.total.toFixed(2)}），待车主确认`, at);
    moveToQuote(db, staff, row);
  })();
}

/** Marks the stored revision confirmed on a staff member's attestation; the stage stays. */
export function confirmQuote(db: Db, staff: AuthedStaff, row: WorkOrderRow, raw: unknown): void {
  const body = requireObject(raw);
  if (body.method !== 'staff_attestation') throw badRequest('确认方式必须是员工核验车主签字或确认码（staff_attestation）');
  // Only the literal true counts; 1 or "true" is refused.
  if (body.attested !== true) throw badRequest('请先核验车主签字或一次性确认码');
  if (typeof body.revision !== 'number' || !Number.isInteger(body.revision)) throw badRequest('缺少报价版本号');
  if (row.status === 'cancelled') throw conflict('工单已取消，不能确认报价');
  db.transaction(() => {
    const stored = storedQuote(row);
    if (!stored) throw conflict('该工单还没有保存的报价，请先保存报价');
    const current = revisionOf(stored);
    // The revision must match exactly, so a confirmation given for revision 2 cannot land on the
    // figures of revision 3.
    if (body.revision !== current) throw conflict(`报价已更新为第 ${current} 版，请让车主确认最新报价后再提交`);
    const at = nowSeconds();
    const confirmation = { method: 'staff_attestation', revision: current, confirmed_by: staff.id, confirmed_by_name: staff.name, confirmed_at: at };
    // The spread comes first so that the new status, revision and confirmation win over stored
    // values, while the items and total stay untouched.
    const json = storableJson({ ...stored, status: 'confirmed', revision: current, confirmation });
    prepared(db, 'UPDATE work_orders SET quote_json = ?, quote_status = ?, updated_at = ? WHERE id = ?').run(json, 'confirmed', at, row.id);
    const kept = prepared(db, 'UPDATE quote_revisions SET confirmation_json = ? WHERE work_order_id = ? AND revision = ?').run(JSON.stringify(confirmation), row.id, current);
    // A quote with no row in quote_revisions gets one now. saved_by and saved_by_name fall back to
    // their empty defaults, and saved_at is the time of confirmation.
    if (kept.changes === 0) {
      prepared(db, 'INSERT INTO quote_revisions (work_order_id, revision, quote_json, saved_at, confirmation_json) VALUES (?, ?, ?, ?, ?)').run(row.id, current, json, at, JSON.stringify(confirmation));
    }
    addTimeline(db, row.id, '报价已确认', `${staff.name || '员工'} 已核验车主签字或确认码，确认第 ${current} 版报价`, at);
  })();
}
