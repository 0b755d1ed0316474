/*
 * Stores a shop's NEV maintenance check sheets as JSON, from editable draft to frozen archive. A
 * save is checked against the template first, then inserts or updates a row inside a transaction,
 * with the visit and seq pair deciding which row it belongs to and whether it arrives too late.
 * Drafts may be incomplete; completing reads the stored sheet back, demands the required answers
 * and signatures, and sets completed_at. That column is the whole state: null means draft, and a
 * database trigger refuses updates once it is set.
 */
import crypto from 'node:crypto';
import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict, notFound } from '../httpError';
import type { Migration } from '../db';
import { prepared } from '../statements';
import { isPlainObject } from '../workorders/fields';
import { parseStoredJson, storableJson, type Body } from '../validate';
import { isStale, readSaveOrder } from './saveOrder';
import { NEV_QC_ITEMS, NEV_QC_RESULTS, NEV_QC_TEMPLATE } from './nevQcTemplate';

/**
 * The partial unique index lets a shop hold one sheet per visit key, while sheets saved without a
 * key share '' and are exempt. The trigger tests OLD.completed_at, so the update that first sets
 * it still passes and later ones abort.
 */
export const nevQcMigration: Migration = {
  id: '073_nev_qc_sheets',
  sql: `
    CREATE TABLE nev_qc_sheets (
      id TEXT PRIMARY KEY,
      shop_id TEXT NOT NULL REFERENCES shops(id),
      visit TEXT NOT NULL DEFAULT '',
      seq INTEGER NOT NULL DEFAULT 0,
      sheet TEXT NOT NULL,
      completed_at REAL,
      created_by TEXT NOT NULL,
      created_at REAL NOT NULL,
      updated_at REAL NOT NULL
    );
    CREATE INDEX nev_qc_sheets_shop ON nev_qc_sheets (shop_id, completed_at, updated_at);
    CREATE UNIQUE INDEX nev_qc_sheets_visit ON nev_qc_sheets (shop_id, visit) WHERE visit != '';
    CREATE TRIGGER nev_qc_sheets_frozen BEFORE UPDATE ON nev_qc_sheets WHEN OLD.completed_at IS NOT NULL
      BEGIN SELECT RAISE(ABORT, 'archived QC sheets cannot change'); END;
  `,
};

interface SheetRow {
  id: string;
  shop_id: string;
  visit: string;
  seq: number;
  sheet: string;
  completed_at: number | null;
}

/**
 * The JSON kept in the sheet column. Keys of items are template item ids as strings, tires is
 * keyed by wheel position and then field, and signatures by role.
 */
type Sheet = {
  interval: string;
  plate: string;
  vin: string;
  mileage: string;
  service_date: string;
  items: Record<string, { r: string; note: string }>;
  tires: Record<string, Record<string, string | boolean>>;
  mods: string[];
  issues: string;
  signatures: Record<string, string>;
};

/**
 * Object keys arrive as strings, so the numeric template ids are converted before lookup.
 */
const ITEM_IDS = new Set(NEV_QC_ITEMS.map((i) => String(i.id)));
const POSITIONS = new Set(NEV_QC_TEMPLATE.tires.positions);
const FIELDS = new Map(NEV_QC_TEMPLATE.tires.fields.map((f) => [f.key, f.type]));
const MODS = new Set(NEV_QC_TEMPLATE.mods);
const ROLES = new Set(NEV_QC_TEMPLATE.signatures.map((s) => s.key));

function text(body: Body, key: string, label: string, max: number): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${label}须为 ${max} 字以内的文字`);
  return value;
}

/**
 * A missing or null part becomes an empty object. Because a save replaces the whole sheet, leaving
 * out a part clears what was stored for it.
 */
function map(value: unknown, label: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) throw badRequest(`${label}格式无效`);
  return value;
}

/** The sheet as sent, each part checked against the template. */
function readSheet(body: Body): Sheet {
  const items: Sheet['items'] = {};
  for (const [id, entry] of Object.entries(map(body.items, '检查结果'))) {
    if (!ITEM_IDS.has(id)) throw badRequest(`未知的检查项:${id.slice(0, 20)}`);
    if (!isPlainObject(entry)) throw badRequest(`第 ${id} 项的结果格式无效`);
    // An empty result is accepted here because a draft may hold unanswered items; completeNevQc is
    // where it is refused.
    const r = entry.r ?? '';
    if (typeof r !== 'string' || (r !== '' && !(NEV_QC_RESULTS as readonly string[]).includes(r))) throw badRequest(`第 ${id} 项的结果无效`);
    items[id] = { r, note: text(entry, 'note', `第 ${id} 项的说明`, 1000) };
  }
  const tires: Sheet['tires'] = {};
  for (const [position, fields] of Object.entries(map(body.tires, '轮胎记录'))) {
    if (!POSITIONS.has(position)) throw badRequest('未知的轮位');
    const row: Record<string, string | boolean> = {};
    for (const [key, value] of Object.entries(map(fields, '轮胎记录'))) {
      const type = FIELDS.get(key);
      if (!type) throw badRequest('未知的轮胎记录项');
      // A 'bool' field takes just true or false; the other fields take text of up to 40
      // characters, so a tread depth is sent as '6.5', not 6.5.
      if (type === 'bool' ? typeof value !== 'boolean' : typeof value !== 'string' || value.length > 40) throw badRequest('轮胎记录的值无效');
      row[key] = value as string | boolean;
    }
    tires[position] = row;
  }
  const mods = body.mods ?? [];
  // The Set comparison rejects repeats: two equal entries give a size of 1 against a length of 2.
  if (!Array.isArray(mods) || mods.some((m) => typeof m !== 'string' || !MODS.has(m)) || new Set(mods).size !== mods.length) throw badRequest('加装改装项无效');
  const signatures: Record<string, string> = {};
  for (const [role, name] of Object.entries(map(body.signatures, '签字'))) {
    if (!ROLES.has(role) || typeof name !== 'string' || name.length > 40) throw badRequest('签字无效');
    signatures[role] = name;
  }
  return {
    interval: text(body, 'interval', '保养档位', 20),
    plate: text(body, 'plate', '车牌号', 20),
    vin: text(body, 'vin', 'VIN', 40),
    mileage: text(body, 'mileage', '行驶里程', 20),
    service_date: text(body, 'service_date', '保养日期', 20),
    items,
    tires,
    mods: mods as string[],
    issues: text(body, 'issues', '异常问题及维修建议', 2000),
    signatures,
  };
}

/**
 * Spreads the stored sheet first so that id and completed_at come from the row. Drafts carry no
 * completed_at key at all, and a sheet that falls back to {} still shows its id.
 */
const view = (row: SheetRow) => ({ ...parseStoredJson<Record<string, unknown>>(row.sheet, {}), id: row.id, ...(row.completed_at !== null ? { completed_at: row.completed_at } : {}) });

export function nevQcSheets(db: Db, shopId: string) {
  // COALESCE orders archived sheets by completion and drafts by last save, newest first, with
  // rowid settling ties. The filters below keep that order.
  const rows = prepared(db, 'SELECT * FROM nev_qc_sheets WHERE shop_id = ? ORDER BY COALESCE(completed_at, updated_at) DESC, rowid DESC').all(shopId) as SheetRow[];
  return { drafts: rows.filter((r) => r.completed_at === null).map(view), history: rows.filter((r) => r.completed_at !== null).map(view) };
}

/**
 * An id of the wrong type, an unknown id and another shop's id all give the same not-found answer,
 * so the reply doesn't reveal that another shop's sheet exists.
 */
function sheetOfShop(db: Db, staff: AuthedStaff, id: unknown): SheetRow {
  const row = typeof id === 'string' ? (prepared(db, 'SELECT * FROM nev_qc_sheets WHERE id = ?').get(id) as SheetRow | undefined) : undefined;
  if (!row || row.shop_id !== staff.shop_id) throw notFound('未找到该质检单');
  return row;
}

/**
 * Creates or replaces a draft and returns its id. An explicit id wins over the visit key; with
 * neither, a new sheet is inserted on each call.
 */
export function saveNevQc(db: Db, staff: AuthedStaff, body: Body) {
  const sheet = readSheet(body);
  const order = readSaveOrder(body);
  if (body.id !== undefined && body.id !== null && typeof body.id !== 'string') throw badRequest('质检单编号无效');
  // The lookup and the write share one transaction, so the row judged here is the row written.
  return db.transaction(() => {
    // A new sheet's saves share its key: the first makes the draft, later ones find it.
    const row =
      typeof body.id === 'string'
        ? sheetOfShop(db, staff, body.id)
        : order
          ? (prepared(db, 'SELECT * FROM nev_qc_sheets WHERE shop_id = ? AND visit = ?').get(staff.shop_id, order.visit) as SheetRow | undefined)
          : undefined;
    const at = nowSeconds();
    if (!row) {
      const id = `qc_${crypto.randomBytes(9).toString('base64url')}`;
      prepared(db, 'INSERT INTO nev_qc_sheets (id, shop_id, visit, seq, sheet, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        staff.shop_id,
        order?.visit ?? '',
        order?.seq ?? 0,
        storableJson(sheet),
        staff.id,
        at,
        at,
      );
      return { id };
    }
    // Checked before staleness, so a late save to an archived sheet gets a conflict instead of a
    // quiet success. It also answers before the trigger would abort the update.
    if (row.completed_at !== null) throw conflict('该质检单已存档,不能再修改');
    // A late or repeated save leaves the row alone yet returns the usual id. With seq 5 stored,
    // seq 4 or 5 of the same visit is dropped and seq 6 is written. A save without an order is not
    // treated as stale.
    if (isStale(row, order)) return { id: row.id };
    // A sheet reopened in another visit takes that visit's key from here on.
    prepared(db, 'UPDATE nev_qc_sheets SET sheet = ?, visit = ?, seq = ?, updated_at = ? WHERE id = ?').run(
      storableJson(sheet),
      order?.visit ?? row.visit,
      order?.seq ?? row.seq,
      at,
      row.id,
    );
    return { id: row.id };
  })();
}

/**
 * Archives a draft from its stored content, not from anything sent with the request, so the latest
 * edits must be saved first. Checks run in sheet order and the first gap is the one reported.
 */
export function completeNevQc(db: Db, staff: AuthedStaff, id: unknown) {
  return db.transaction(() => {
    const row = sheetOfShop(db, staff, id);
    if (row.completed_at !== null) throw conflict('该质检单已存档');
    const sheet = parseStoredJson<Sheet | null>(row.sheet, null);
    if (!sheet) throw conflict('质检单内容无法读取');
    if (!sheet.plate.trim()) throw badRequest('请填写车牌号');
    if (!sheet.mileage.trim()) throw badRequest('请填写行驶里程');
    if (!sheet.service_date.trim()) throw badRequest('请填写保养日期');
    const interval = NEV_QC_TEMPLATE._meta.intervals.find((i) => i.key === sheet.interval);
    if (!interval) throw badRequest('请选择保养档位');
    // The interval decides which bands are mandatory: 'first' asks for the base items, while '20k'
    // asks for all three bands. Answers outside the chosen bands stay in the sheet unchecked.
    for (const item of NEV_QC_ITEMS.filter((i) => interval.includes.includes(i.band))) {
      const answer = Object.hasOwn(sheet.items, String(item.id)) ? sheet.items[String(item.id)] : undefined;
      if (!answer?.r) throw badRequest(`第 ${item.id} 项「${item.title}」尚未检查`);
      // An item marked 异常 needs a note with more than whitespace.
      if (answer.r === '异常' && !answer.note.trim()) throw badRequest(`第 ${item.id} 项「${item.title}」异常,请填写情况说明`);
    }
    // The tech and chief signatures are required; inspector may stay blank.
    if (!sheet.signatures.tech?.trim()) throw badRequest('请填写施工技师签字');
    if (!sheet.signatures.chief?.trim()) throw badRequest('请填写总检签字');
    prepared(db, 'UPDATE nev_qc_sheets SET completed_at = ?, updated_at = ? WHERE id = ?').run(nowSeconds(), nowSeconds(), row.id);
    // Read again so the answer carries the completed_at just written.
    return view(prepared(db, 'SELECT * FROM nev_qc_sheets WHERE id = ?').get(row.id) as SheetRow);
  })();
}
