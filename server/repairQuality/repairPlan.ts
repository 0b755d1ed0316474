/*
 * Derives the repair steps of a work order from its diagnosis and confirmed quote, and records
 * which steps are done. The plan itself is not stored: it is rebuilt from the order row, and only
 * progress is kept in repair_progress, matched by step id. The scheme therefore depends on ids
 * coming out the same on each rebuild. Saving progress checks the request against the rebuilt
 * plan, writes one row, and answers with the plan and the progress read again.
 */
import { createHash } from 'node:crypto';
import { SKU_TAG } from '../../core/records/workOrder';
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict } from '../httpError';
import { prepared } from '../statements';
import { parseStoredJson } from '../validate';
import { isHvConfirmationOwed } from '../workorders/hvSafety';
import { hvAck, vehicleOf, type WorkOrderRow } from '../workorders/repository';

export interface RepairStep {
  id: string;
  title: string;
  detail: string;
  source: string;
}

export interface StepProgress {
  done: boolean;
  note: string;
  updated_by: string;
  updated_at: number;
}

export interface RepairPlanAnswer {
  plan: RepairStep[];
  progress: Record<string, StepProgress>;
}

/**
 * The id is fixed, not derived from content, so progress on this step stays matched when the other
 * steps change.
 */
export const RECHECK_STEP: RepairStep = {
  id: 'recheck-final',
  title: '完工复检',
  detail: '复测客户主诉与故障码，核对施工项目与报价一致，确认可交质检',
  source: 'recheck',
};

export const NOTE_MAX = 500;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A stored test is a sentence, or an object naming it under one of a few keys. */
function testTitle(value: unknown): { title: string; detail: string } {
  if (typeof value === 'string') return { title: value.trim(), detail: '' };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { title: '', detail: '' };
  const v = value as Record<string, unknown>;
  // The first non-empty key wins. If none is filled the title stays empty, and buildRepairSteps
  // leaves the entry out.
  const title = text(v.title) || text(v.name) || text(v.test) || text(v.step);
  return { title, detail: text(v.detail) || text(v.expected) || text(v.method) };
}

/** Ids come from source and content, so progress survives re-reads; repeats get their occurrence. */
function stableId(source: string, content: string, seen: Map<string, number>): string {
  // The source goes into both the prefix and the hash, so equal text in the diagnosis and the
  // quote gives different ids.
  const base = `${source}-${createHash('sha1').update(`${source}\n${content}`).digest('hex').slice(0, 12)}`;
  const n = seen.get(base) ?? 0;
  seen.set(base, n + 1);
  // The first occurrence keeps the plain id and the second gets "-2", so two identical lines can
  // be ticked separately. The suffix follows their order in the list.
  return n === 0 ? base : `${base}-${n + 1}`;
}

export function buildRepairSteps(row: Pick<WorkOrderRow, 'diagnosis_json' | 'quote_json' | 'quote_status'>): RepairStep[] {
  const steps: RepairStep[] = [];
  const seen = new Map<string, number>();
  const diagnosis = parseStoredJson<Record<string, unknown> | null>(row.diagnosis_json, null);
  const tests = diagnosis && Array.isArray(diagnosis.recommended_tests) ? diagnosis.recommended_tests : [];
  for (const test of tests) {
    const { title, detail } = testTitle(test);
    if (!title) continue;
    // Only the title is hashed: a reworded detail keeps the step's progress, while a changed title
    // makes a new step.
    steps.push({ id: stableId('diagnosis', title, seen), title, detail, source: 'diagnosis' });
  }
  // Quote lines count only while the quote is confirmed; a changed quote falls back to sent and
  // its steps leave the plan until it is confirmed again.
  if (row.quote_status === 'confirmed') {
    const quote = parseStoredJson<Record<string, unknown> | null>(row.quote_json, null);
    const items = quote && Array.isArray(quote.items) ? quote.items : [];
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      const line = item as Record<string, unknown>;
      const stored = text(line.name);
      if (!stored) continue;
      // Saved quote lines carry their code as a trailing "[SKU]" tag on the name.
      const tag = SKU_TAG.exec(stored);
      // "Brake pad [BP-12]" shows as "Brake pad" with code BP-12. A name that is nothing but the
      // tag keeps its stored form, so the title is never empty.
      const name = tag ? stored.slice(0, tag.index).trim() || stored : stored;
      const sku = text(line.sku) || (tag ? tag[1]!.trim() : '');
      // A text such as "×2" does not parse as a number and is left out of the detail. Quantity and
      // note do not enter the id, so changing 1 to 2 keeps the tick.
      const qty = Number(line.quantity ?? line.qty);
      const detail = [sku ? `编码 ${sku}` : '', Number.isFinite(qty) && qty > 0 ? `数量 ${qty}` : '', text(line.note)].filter(Boolean).join(' · ');
      // The id keeps hashing the stored name, so ticks recorded earlier still match.
      steps.push({ id: stableId('quote', `${text(line.sku)}\n${stored}`, seen), title: name, detail, source: 'quote' });
    }
  }
  // Nothing to repair means nothing to re-check: an empty plan stays empty.
  if (steps.length > 0) steps.push({ ...RECHECK_STEP });
  return steps;
}

interface ProgressRow {
  step_id: string;
  done: number;
  note: string;
  updated_by_name: string;
  updated_at: number;
}

export function repairPlanOf(db: Db, row: WorkOrderRow): RepairPlanAnswer {
  const plan = buildRepairSteps(row);
  const ids = new Set(plan.map((s) => s.id));
  const rows = prepared<ProgressRow>(db, 'SELECT step_id, done, note, updated_by_name, updated_at FROM repair_progress WHERE work_order_id = ?').all(row.id);
  const progress: Record<string, StepProgress> = {};
  // Steps that left the plan (a changed quote) keep their rows but are not answered.
  for (const r of rows) {
    if (ids.has(r.step_id)) progress[r.step_id] = { done: r.done === 1, note: r.note, updated_by: r.updated_by_name, updated_at: r.updated_at };
  }
  return { plan, progress };
}

export function saveRepairProgress(db: Db, staff: AuthedStaff, row: WorkOrderRow, body: Record<string, unknown>): RepairPlanAnswer {
  const { plan, progress } = repairPlanOf(db, row);
  if (typeof body.step_id !== 'string' || !body.step_id) throw badRequest('请指定施工步骤');
  // Looked up in the plan as it stands now, so a step dropped by a changed quote can no longer be
  // updated.
  const index = plan.findIndex((s) => s.id === body.step_id);
  if (index < 0) throw badRequest('未知的施工步骤');
  if (typeof body.done !== 'boolean') throw badRequest('done 必须是 true 或 false');
  const note = body.note ?? '';
  if (typeof note !== 'string') throw badRequest('备注必须是文字');
  if ([...note].length > NOTE_MAX) throw badRequest(`备注不能超过 ${NOTE_MAX} 个字`);
  if (row.stage === 'delivered' || row.status === 'cancelled' || row.status === 'completed') {
    throw conflict('工单已交付或已取消，不能修改施工进度');
  }
  if (isHvConfirmationOwed(vehicleOf(db, row).energy_type, hvAck(row))) throw conflict('请先完成高压安全确认');
  // Undefined for the first step, which therefore has no predecessor to wait for.
  const before = plan[index - 1];
  // Only ticking needs the previous step done. Clearing a step is allowed at any position and does
  // not touch later ones: clearing step 2 leaves step 3 ticked.
  if (body.done && before && !progress[before.id]?.done) throw conflict(`请先完成上一步：${before.title}`);
  // One row per order and step, overwritten on each save. A request without a note stores an empty
  // one and so clears the earlier note.
  prepared(
    db,
    `INSERT INTO repair_progress (work_order_id, step_id, done, note, updated_by, updated_by_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (work_order_id, step_id) DO UPDATE SET done = excluded.done, note = excluded.note, updated_by = excluded.updated_by,
       updated_by_name = excluded.updated_by_name, updated_at = excluded.updated_at`,
  ).run(row.id, plan[index]!.id, body.done ? 1 : 0, note.trim(), staff.id, staff.name, nowSeconds());
  return repairPlanOf(db, row);
}
