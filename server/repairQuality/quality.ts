/*
 * Checks a quality inspection, stores at most one record per work order, and supplies the answer
 * and board figures built from those records. A save validates every field first, then looks at
 * the order's status and stage, then writes the record and a timeline entry in one transaction and
 * reads the row back for its answer. An inspection with an item that has not passed is refused as
 * a whole, so no partial result is stored.
 */
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict } from '../httpError';
import { prepared } from '../statements';
import { parseStoredJson, storableJson } from '../validate';
import { isPlainObject } from '../workorders/fields';
import { addTimeline, type WorkOrderRow } from '../workorders/repository';

export interface QualityItemRecord {
  name: string;
  standard: string;
  actual: string;
  assignee: string;
  passed: boolean;
}

export interface QualityRecordRow {
  work_order_id: string;
  shop_id: string;
  inspector_name: string;
  technician_name: string;
  items_json: string;
  score: number;
  summary: string;
  rework_risk: string;
  signature_data: string;
  created_by: string;
  created_at: number;
  updated_at: number;
}

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const SIGNATURE_MAX_BYTES = 1024 * 1024;
const NAME_MAX = 40;
const ITEM_TEXT_MAX = 2000;
const ITEMS_MAX = 20;
const RISKS = ['low', 'medium', 'high'];

/**
 * Gives undefined when the order has no record yet; saveQualityRecord uses that to tell a first
 * record from a replacement.
 */
export function qualityRowOf(db: Db, orderId: string): QualityRecordRow | undefined {
  return prepared<QualityRecordRow>(db, 'SELECT * FROM quality_records WHERE work_order_id = ?').get(orderId);
}

export function qualityItemsOf(row: QualityRecordRow): QualityItemRecord[] {
  return parseStoredJson<QualityItemRecord[]>(row.items_json, []);
}

/**
 * Turns the stored row into the reply: items_json becomes a parsed list, and shop_id and
 * created_by are left out.
 */
export function toQualityAnswer(row: QualityRecordRow) {
  return {
    found: true,
    work_order_id: row.work_order_id,
    inspector_name: row.inspector_name,
    technician_name: row.technician_name,
    items: qualityItemsOf(row),
    score: row.score,
    summary: row.summary,
    rework_risk: row.rework_risk,
    signature_data: row.signature_data,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function name(value: unknown, label: string, required: boolean): string {
  if (value === undefined || value === null) {
    if (required) throw badRequest(`请填写${label}`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`${label}必须是文字`);
  const text = value.trim();
  // Tested after trimming, so a required name made only of spaces counts as missing.
  if (required && !text) throw badRequest(`请填写${label}`);
  if ([...text].length > NAME_MAX) throw badRequest(`${label}不能超过 ${NAME_MAX} 个字`);
  return text;
}

function itemText(item: Record<string, unknown>, key: string, label: string, n: number): string {
  const value = item[key];
  // Absent text becomes an empty string here; checkItems then decides which fields may stay empty.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`第 ${n} 项的${label}必须是文字`);
  const text = value.trim();
  if ([...text].length > ITEM_TEXT_MAX) throw badRequest(`第 ${n} 项的${label}不能超过 ${ITEM_TEXT_MAX} 个字`);
  return text;
}

/** A PNG data URL whose bytes really are a PNG, under the size bound. */
export function checkSignature(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith(PNG_PREFIX)) throw badRequest('签名必须是 PNG 图像（data:image/png;base64,）');
  const data = value.slice(PNG_PREFIX.length);
  // Buffer.from does not throw on malformed base64, so the alphabet, the padding and the
  // multiple-of-four length are checked before decoding. The size estimate that follows adds 2
  // because padding can shorten the result by up to two bytes.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data) || data.length % 4 !== 0) throw badRequest('签名图像编码无效');
  // Checked on the encoded length first, so an oversized text is never decoded.
  if ((data.length / 4) * 3 > SIGNATURE_MAX_BYTES + 2) throw badRequest('签名图像过大（最多 1 MB）');
  const bytes = Buffer.from(data, 'base64');
  // The exact size is known only after decoding, and the limit is exclusive: 1048576 bytes is
  // refused and 1048575 passes.
  if (bytes.length >= SIGNATURE_MAX_BYTES) throw badRequest('签名图像过大（最多 1 MB）');
  // The prefix is only a label in the text, so the decoded bytes must also begin with the PNG
  // signature. The caller gets back the original data URL, not these bytes.
  if (bytes.length < PNG_MAGIC.length || !bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) throw badRequest('签名图像不是 PNG');
  return value;
}

function checkItems(value: unknown): QualityItemRecord[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('请逐项填写质检结果');
  if (value.length > ITEMS_MAX) throw badRequest(`质检项目最多 ${ITEMS_MAX} 项`);
  return value.map((raw, i) => {
    const n = i + 1;
    if (!isPlainObject(raw)) throw badRequest(`第 ${n} 项质检内容无效`);
    // Only a literal true counts as passed. standard and assignee may stay empty, while name,
    // actual and a pass are required below.
    const item: QualityItemRecord = {
      name: itemText(raw, 'name', '名称', n),
      standard: itemText(raw, 'standard', '标准', n),
      actual: itemText(raw, 'actual', '实测结果', n),
      assignee: itemText(raw, 'assignee', '责任人', n),
      passed: raw.passed === true,
    };
    if (!item.name) throw badRequest(`第 ${n} 项缺少名称`);
    if (!item.actual) throw badRequest(`第 ${n} 项「${item.name}」缺少实测结果`);
    if (!item.passed) throw badRequest(`第 ${n} 项「${item.name}」尚未确认通过`);
    return item;
  });
}

export function saveQualityRecord(db: Db, staff: AuthedStaff, order: WorkOrderRow, body: Record<string, unknown>) {
  const inspector = name(body.inspector_name, '质检员姓名', true);
  const technician = name(body.technician_name, '施工技师姓名', false);
  const items = checkItems(body.items);
  // Only a missing or null score becomes 100; an explicit 0 is kept, which || would have turned
  // into 100.
  const score = body.score ?? 100;
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) throw badRequest('评分必须是 0 到 100 之间的数字');
  const summary = body.summary ?? '';
  if (typeof summary !== 'string') throw badRequest('质检结论必须是文字');
  if ([...summary].length > 500) throw badRequest('质检结论不能超过 500 个字');
  const risk = body.rework_risk ?? 'low';
  if (typeof risk !== 'string' || !RISKS.includes(risk)) throw badRequest('返工风险必须是 low、medium 或 high');
  const signature = checkSignature(body.signature_data);

  if (order.status === 'cancelled') throw conflict('工单已取消，不能提交质检记录');
  // Read before the write because a delivered order accepts an insert but no update.
  const existing = qualityRowOf(db, order.id);
  // A delivered order takes a first record (skipped or delivered elsewhere) but never a replacement.
  if (existing && order.stage === 'delivered') throw conflict('工单已交付，质检记录不能再修改');
  const at = nowSeconds();
  const itemsJson = storableJson(items, { maxChars: 256 * 1024, sizeDetail: '质检内容过大' });
  db.transaction(() => {
    // On a conflict, shop_id and created_at are not in the SET list, so they keep their first
    // values, while created_by and updated_at move to the latest save.
    prepared(
      db,
      `INSERT INTO quality_records (work_order_id, shop_id, inspector_name, technician_name, items_json, score, summary, rework_risk,
         signature_data, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (work_order_id) DO UPDATE SET inspector_name = excluded.inspector_name, technician_name = excluded.technician_name,
         items_json = excluded.items_json, score = excluded.score, summary = excluded.summary, rework_risk = excluded.rework_risk,
         signature_data = excluded.signature_data, created_by = excluded.created_by, updated_at = excluded.updated_at`,
    ).run(order.id, order.shop_id, inspector, technician, itemsJson, score, summary.trim(), risk, signature, staff.id, at, at);
    addTimeline(db, order.id, '质检记录', `${inspector} 提交质检记录：${items.length} 项全部通过`, at);
  })();
  // The row was just written, so the lookup finds it. The answer comes from stored values, so a
  // replaced record shows its first created_at.
  return toQualityAnswer(qualityRowOf(db, order.id)!);
}

/** The board's quality figures: average score and the records marked high rework risk. */
export function qualityBoardFeed(db: Db, shopId: string) {
  // SUM over no rows gives NULL in SQL while COUNT gives 0, which is why total and high can be
  // null.
  const row = prepared<{ n: number; total: number | null; high: number | null }>(
    db,
    "SELECT COUNT(*) AS n, SUM(score) AS total, SUM(CASE WHEN rework_risk = 'high' THEN 1 ELSE 0 END) AS high FROM quality_records WHERE shop_id = ?",
  ).get(shopId);
  // Sum and count are returned apart and the average is left to the reader: scores 90 and 100 give
  // 190 and 2. Averages of several feeds can then be combined correctly.
  return { counts: { quality_score_sum: row?.total ?? 0, quality_score_count: row?.n ?? 0, rework_high: row?.high ?? 0 } };
}
