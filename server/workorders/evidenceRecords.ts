import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, notFound } from '../httpError';
import { prepared } from '../statements';
import type { EvidenceItem, Finding, MediaType } from '../../core/records/evidence';
import { cleanPartName } from '../../core/tables/customParts';
import { removeStoredFile } from '../uploads/store';
import { parseStoredJson, storableJson } from '../validate';
import { judgeDotCode } from './dotRule';
import { isPlainObject } from './fields';
import { newId } from './ids';

export interface EvidenceRow {
  id: string;
  work_order_id: string;
  part_key: string;
  dimension: string;
  media_type: MediaType;
  original_name: string;
  mime_type: string;
  stored_name: string;
  size_bytes: number;
  finding_json: string | null;
  uploaded_by: string;
  uploaded_by_name: string;
  created_at: number;
}

export const CUSTOM_PREFIX = '自定义部件：';
const BAR = '｜';

export function toEvidenceItem(row: EvidenceRow): EvidenceItem {
  const finding = parseStoredJson<Finding | null>(row.finding_json, null);
  return {
    id: row.id,
    work_order_id: row.work_order_id,
    part_key: row.part_key,
    dimension: row.dimension,
    media_type: row.media_type,
    original_name: row.original_name,
    mime_type: row.mime_type,
    created_at: row.created_at,
    uploaded_by: row.uploaded_by,
    uploaded_by_name: row.uploaded_by_name,
    finding,
  };
}

export function evidenceRows(db: Db, orderId: string): EvidenceRow[] {
  return prepared(db, 'SELECT * FROM evidence WHERE work_order_id = ? ORDER BY created_at, id').all(orderId) as EvidenceRow[];
}

/** The evidence of several orders in one query, each order's in the same order as `evidenceRows`. */
export function evidenceRowsOf(db: Db, orderIds: readonly string[]): EvidenceRow[] {
  if (orderIds.length === 0) return [];
  return prepared(db, 'SELECT * FROM evidence WHERE work_order_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id').all(
    JSON.stringify(orderIds),
  ) as EvidenceRow[];
}

export function evidenceRow(db: Db, orderId: string, evidenceId: string): EvidenceRow {
  const row = prepared(db, 'SELECT * FROM evidence WHERE id = ? AND work_order_id = ?').get(evidenceId, orderId) as EvidenceRow | undefined;
  if (!row) throw notFound('未找到该证据');
  return row;
}

const FINDING_LIMITS = { maxChars: 32_000, sizeDetail: 'finding 内容过长' };

/** A finding sent by a client: an object whose text fields are texts, kept within a sane size. */
export function readFinding(value: unknown): Finding {
  if (!isPlainObject(value)) throw badRequest('finding 必须是对象');
  for (const key of ['finding', 'detail', 'suggestion', 'risk', 'engine', 'source', 'part', 'risk_if_ignored']) {
    const v = value[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw badRequest(`finding.${key} 必须是文字`);
  }
  storableJson(value, FINDING_LIMITS);
  return value as Finding;
}

/** The initial finding of an upload: absent or null means none. */
export function readFindingField(value: unknown): Finding | null {
  return value === undefined || value === null ? null : readFinding(value);
}

export interface NewEvidence {
  orderId: string;
  partKey: string;
  dimension: string;
  media: MediaType;
  originalName: string;
  mime: string;
  storedName: string;
  size: number;
  finding: Finding | null;
  staff: Pick<AuthedStaff, 'id' | 'name'>;
  at?: number;
}

export function insertEvidence(db: Db, e: NewEvidence): EvidenceRow {
  const row: EvidenceRow = {
    id: newId('ev'),
    work_order_id: e.orderId,
    part_key: e.partKey,
    dimension: e.dimension,
    media_type: e.media,
    original_name: e.originalName,
    mime_type: e.mime,
    stored_name: e.storedName,
    size_bytes: e.size,
    finding_json: e.finding ? storableJson(e.finding, FINDING_LIMITS) : null,
    uploaded_by: e.staff.id,
    uploaded_by_name: e.staff.name,
    created_at: e.at ?? nowSeconds(),
  };
  prepared(db,
    `INSERT INTO evidence (id, work_order_id, part_key, dimension, media_type, original_name, mime_type, stored_name, size_bytes,
      finding_json, uploaded_by, uploaded_by_name, created_at)
     VALUES (@id, @work_order_id, @part_key, @dimension, @media_type, @original_name, @mime_type, @stored_name, @size_bytes,
      @finding_json, @uploaded_by, @uploaded_by_name, @created_at)`,
  ).run(row);
  prepared(db, 'UPDATE work_orders SET updated_at = ? WHERE id = ?').run(row.created_at, e.orderId);
  return row;
}

/**
 * A whole finding replaces the stored one, as sent; a partial one is merged into it. The partial
 * DOT entry (a code without a finding text, as a person types it) is completed by the tyre-age rule.
 */
export function updateFinding(db: Db, row: EvidenceRow, incoming: Finding | Partial<Finding>): EvidenceRow {
  const stored = toEvidenceItem(row).finding;
  const whole = typeof incoming.finding === 'string' && typeof incoming.risk === 'string';
  let next: Record<string, unknown> = whole ? { ...incoming } : { ...(stored ?? {}), ...incoming };
  const dotEntry = incoming.dot_code !== undefined && !(typeof incoming.finding === 'string' && incoming.finding.trim());
  if (dotEntry) {
    const rule = judgeDotCode(incoming.dot_code, nowSeconds());
    next = { ...next, ...rule, engine: 'manual', source: 'dot_rule' };
  }
  if (typeof next.finding !== 'string') next.finding = '';
  if (typeof next.risk !== 'string' || !next.risk) next.risk = 'retake';
  const json = storableJson(next, FINDING_LIMITS);
  prepared(db, 'UPDATE evidence SET finding_json = ? WHERE id = ?').run(json, row.id);
  return { ...row, finding_json: json };
}

/** Rewrites several findings at once; one unknown id refuses the whole request. */
export function rewriteFindings(db: Db, orderId: string, items: unknown): number {
  if (!Array.isArray(items) || items.length === 0) throw badRequest('items 必须是非空列表');
  if (items.length > 200) throw badRequest('一次最多改写 200 条');
  const changes = items.map((item) => {
    if (!isPlainObject(item) || typeof item.evidence_id !== 'string') throw badRequest('每项须包含 evidence_id 与 finding');
    return { row: evidenceRow(db, orderId, item.evidence_id), finding: readFinding(item.finding) };
  });
  db.transaction(() => {
    for (const c of changes) prepared(db, 'UPDATE evidence SET finding_json = ? WHERE id = ?').run(storableJson(c.finding), c.row.id);
  })();
  return changes.length;
}

/** Same cleaning as the client uses for part names, so keys and names agree on both sides. */
export function sanitizePartName(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .replace(/｜/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 24)
  );
}

const CUSTOM_KEY = /^custom_(fuel|ev)_[0-9a-z]{1,13}$/;

/** The inspection item an evidence dimension names, without a custom part's name. */
export function itemOfDimension(dimension: string): string {
  if (dimension.startsWith(CUSTOM_PREFIX)) {
    const bar = dimension.indexOf(BAR, CUSTOM_PREFIX.length);
    if (bar >= 0) return dimension.slice(bar + 1).trim() || '整体状况';
  }
  return dimension.trim() || '整体状况';
}

/** Gives every item of the part the new name and, for a fixed part turned custom, its new key. */
export function renameCustomPart(db: Db, orderId: string, partKey: string, nameRaw: unknown, targetRaw: unknown): number {
  if (typeof nameRaw !== 'string') throw badRequest('请输入有效的部件名称。');
  // Cleaned once, as the client did before hashing the target key from it.
  const name = cleanPartName(nameRaw);
  if (!name) throw badRequest('请输入有效的部件名称。');
  if (targetRaw !== undefined && targetRaw !== null && typeof targetRaw !== 'string') throw badRequest('target_part_key 必须是文字');
  const target = (targetRaw ?? '').trim();
  if (target && !CUSTOM_KEY.test(target)) throw badRequest('目标部件编号不正确');
  if (!target && !CUSTOM_KEY.test(partKey)) throw badRequest('仅自定义维修部件可以改名。');
  const rows = prepared(db, 'SELECT * FROM evidence WHERE work_order_id = ? AND part_key = ?').all(orderId, partKey) as EvidenceRow[];
  db.transaction(() => {
    for (const r of rows) {
      prepared(db, 'UPDATE evidence SET part_key = ?, dimension = ? WHERE id = ?').run(
        target || partKey,
        `${CUSTOM_PREFIX}${name}${BAR}${itemOfDimension(r.dimension)}`,
        r.id,
      );
    }
  })();
  return rows.length;
}

export function deleteEvidence(db: Db, dataDir: string, row: EvidenceRow): void {
  prepared(db, 'DELETE FROM evidence WHERE id = ?').run(row.id);
  removeStoredFile(dataDir, row.stored_name);
}

/** Newest image per part and item; every other medium stays. Same rule as the client's checklist. */
export function currentEvidence(rows: EvidenceRow[]): EvidenceRow[] {
  const newest = new Map<string, EvidenceRow>();
  const groupOf = (r: EvidenceRow) => {
    let item = r.part_key.startsWith('custom_') ? itemOfDimension(r.dimension) : r.dimension;
    if (r.part_key.startsWith('custom_') && item === 'AI 批量识别') item = '整体状况';
    return item ? `${r.part_key}\u0000${item}` : `\u0001${r.id}`;
  };
  const newer = (a: EvidenceRow, b: EvidenceRow) => a.created_at > b.created_at || (a.created_at === b.created_at && a.id > b.id);
  for (const r of rows) {
    if (r.media_type !== 'image') continue;
    const key = groupOf(r);
    const held = newest.get(key);
    if (!held || newer(r, held)) newest.set(key, r);
  }
  const keep = new Set([...newest.values()].map((r) => r.id));
  return rows.filter((r) => r.media_type !== 'image' || keep.has(r.id));
}
