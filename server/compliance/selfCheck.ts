/*
 * Keeps one self-check draft per shop and turns it into signed, dated records. Saves validate the
 * whole form against the template and overwrite the draft unless a later save of the same visit is
 * already stored. Completing copies the draft into a new record and empties the draft row without
 * deleting it. Each of the two runs in a transaction, so the draft it judged is the draft it
 * changes.
 */
import crypto from 'node:crypto';
import type { AuthedStaff } from '../auth/staff';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict } from '../httpError';
import { prepared } from '../statements';
import { isPlainObject } from '../workorders/fields';
import { parseStoredJson, storableJson, type Body } from '../validate';
import { isStale, readSaveOrder } from './saveOrder';
import { PIA_QUESTIONS, PIA_SCENARIOS, SELF_CHECK_ITEMS, SELF_CHECK_META, SELF_CHECK_RESULTS } from './selfCheckTemplate';

/**
 * Keyed by item id as a string; s is the chosen result, blank while undecided, and note is its
 * explanation.
 */
type Answers = Record<string, { s: string; note: string }>;
/**
 * Scenario id, then question key, then the chosen option.
 */
type Assessment = Record<string, Record<string, string>>;

interface DraftRow {
  answers: string;
  pia: string;
  remark: string;
  visit: string;
  seq: number;
}

interface RecordRow {
  id: string;
  answers: string;
  pia: string;
  remark: string;
  signed_by: string;
  completed_at: number;
}

const ITEM_IDS = new Set(SELF_CHECK_ITEMS.map((i) => String(i.id)));
const SCENARIO_IDS = new Set(PIA_SCENARIOS.map((p) => String(p.id)));
/**
 * Maps each question key to its permitted options, so one lookup rejects both an unknown question
 * and an option belonging to another question.
 */
const QUESTIONS = new Map(PIA_QUESTIONS.map((q) => [q.key, q.options]));
const MAX_NOTE = 1000;
const MAX_REMARK = 2000;

export const selfCheckTemplate = () => ({ selfcheck: SELF_CHECK_ITEMS, pia: PIA_SCENARIOS, pia_questions: PIA_QUESTIONS });

/**
 * Missing input counts as no answers. Blank results pass because drafts may be partial, but an
 * unknown id or result rejects the whole save instead of being dropped.
 */
function readAnswers(value: unknown): Answers {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) throw badRequest('自查结果格式无效');
  const answers: Answers = {};
  for (const [id, entry] of Object.entries(value)) {
    if (!ITEM_IDS.has(id)) throw badRequest(`未知的自查项:${id.slice(0, 20)}`);
    if (!isPlainObject(entry)) throw badRequest(`第 ${id} 项的结果格式无效`);
    const s = entry.s ?? '';
    const note = entry.note ?? '';
    if (typeof s !== 'string' || (s !== '' && !(SELF_CHECK_RESULTS as readonly string[]).includes(s))) throw badRequest(`第 ${id} 项的结果无效`);
    if (typeof note !== 'string' || note.length > MAX_NOTE) throw badRequest(`第 ${id} 项的说明须为 ${MAX_NOTE} 字以内的文字`);
    answers[id] = { s, note };
  }
  return answers;
}

/**
 * Unlike readAnswers, this has no blank value of its own: an option must be in the question's
 * list, so an undecided question is left out of the entry.
 */
function readAssessment(value: unknown): Assessment {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) throw badRequest('影响评估格式无效');
  const pia: Assessment = {};
  for (const [id, entry] of Object.entries(value)) {
    if (!SCENARIO_IDS.has(id)) throw badRequest(`未知的评估情形:${id.slice(0, 20)}`);
    if (!isPlainObject(entry)) throw badRequest(`情形 ${id} 的回答格式无效`);
    const answers: Record<string, string> = {};
    for (const [key, option] of Object.entries(entry)) {
      const options = QUESTIONS.get(key);
      if (!options || typeof option !== 'string' || !options.includes(option)) throw badRequest(`情形 ${id} 的回答无效`);
      answers[key] = option;
    }
    pia[id] = answers;
  }
  return pia;
}

const recordView = (r: RecordRow) => ({
  id: r.id,
  answers: parseStoredJson<Answers>(r.answers, {}),
  pia: parseStoredJson<Assessment>(r.pia, {}),
  remark: r.remark,
  signed_by: r.signed_by,
  completed_at: r.completed_at,
});

// Completing keeps the draft row, emptied, so its save order still turns away saves sent before it.
const ARCHIVED_MARK = '';

/**
 * Hides a row that completing has emptied, so callers see no draft although the row still exists.
 * Use it wherever the draft's content matters.
 */
const readDraft = (db: Db, shopId: string) => {
  const row = prepared(db, 'SELECT answers, pia, remark, visit, seq FROM selfcheck_drafts WHERE shop_id = ?').get(shopId) as DraftRow | undefined;
  return row && row.answers !== ARCHIVED_MARK ? row : undefined;
};

/**
 * Gives the screen its starting state: the draft, or null when there is none or it was archived,
 * and the records with the newest first.
 */
export function selfCheckState(db: Db, shopId: string) {
  const draft = readDraft(db, shopId);
  const history = (prepared(db, 'SELECT * FROM selfcheck_records WHERE shop_id = ? ORDER BY completed_at DESC, rowid DESC').all(shopId) as RecordRow[]).map(recordView);
  return {
    meta: SELF_CHECK_META,
    history,
    draft: draft ? { answers: parseStoredJson<Answers>(draft.answers, {}), pia: parseStoredJson<Assessment>(draft.pia, {}), remark: draft.remark } : null,
  };
}

export function saveSelfCheck(db: Db, staff: AuthedStaff, body: Body) {
  const answers = readAnswers(body.answers);
  const pia = readAssessment(body.pia);
  const remark = body.remark ?? '';
  if (typeof remark !== 'string' || remark.length > MAX_REMARK) throw badRequest(`备注须为 ${MAX_REMARK} 字以内的文字`);
  const order = readSaveOrder(body);
  return db.transaction(() => {
    // Reads the row directly, not through readDraft, because an emptied row must still take part
    // in the staleness test. If completion followed seq 5, a delayed save with seq 4 or 5 of that
    // visit is stopped here and can't revive the finished draft.
    const stored = prepared(db, 'SELECT visit, seq FROM selfcheck_drafts WHERE shop_id = ?').get(staff.shop_id) as { visit: string; seq: number } | undefined;
    if (isStale(stored, order)) return { ok: true, stale: true };
    // shop_id is the primary key, so the first save inserts and later ones replace every part.
    // Without a save order the row gets visit '' and seq 0, which discards the order stored
    // earlier.
    prepared(
      db,
      `INSERT INTO selfcheck_drafts (shop_id, answers, pia, remark, visit, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (shop_id) DO UPDATE SET answers = excluded.answers, pia = excluded.pia, remark = excluded.remark,
         visit = excluded.visit, seq = excluded.seq, updated_at = excluded.updated_at`,
    ).run(staff.shop_id, storableJson(answers), storableJson(pia), remark, order?.visit ?? '', order?.seq ?? 0, nowSeconds());
    return { ok: true };
  })();
}

/**
 * Archives the shop's stored draft under the name and id of the staff member who calls it. Any
 * failed check throws before the first write, leaving the draft as it was.
 */
export function completeSelfCheck(db: Db, staff: AuthedStaff) {
  return db.transaction(() => {
    const draft = readDraft(db, staff.shop_id);
    if (!draft) throw conflict('尚无自查草稿,请先填写');
    const answers = parseStoredJson<Answers>(draft.answers, {});
    // Goes through the template's items, not the stored answers, so an item that was never
    // answered is noticed too.
    for (const item of SELF_CHECK_ITEMS) {
      const answer = Object.hasOwn(answers, String(item.id)) ? answers[String(item.id)] : undefined;
      if (!answer?.s) throw badRequest(`第 ${item.id} 项「${item.title}」尚未选择结果`);
      // A 不合规 result needs a note with more than whitespace in it.
      if (answer.s === '不合规' && !answer.note.trim()) throw badRequest(`第 ${item.id} 项「${item.title}」不合规,请填写整改情况说明`);
    }
    const id = `sc_${crypto.randomBytes(9).toString('base64url')}`;
    // The draft's JSON text is copied unparsed, so the record holds exactly what was saved. It is
    // inserted before the draft is emptied, and the table's trigger blocks later updates.
    prepared(db, 'INSERT INTO selfcheck_records (id, shop_id, answers, pia, remark, signed_by, signed_by_id, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      id,
      staff.shop_id,
      draft.answers,
      draft.pia,
      draft.remark,
      staff.name,
      staff.id,
      nowSeconds(),
    );
    // visit and seq are deliberately left out of this update; clearing them would let a delayed
    // save bring the draft back.
    prepared(db, 'UPDATE selfcheck_drafts SET answers = ?, pia = ?, remark = ?, updated_at = ? WHERE shop_id = ?').run(
      ARCHIVED_MARK,
      ARCHIVED_MARK,
      '',
      nowSeconds(),
      staff.shop_id,
    );
    return recordView(prepared(db, 'SELECT * FROM selfcheck_records WHERE id = ?').get(id) as RecordRow);
  })();
}
