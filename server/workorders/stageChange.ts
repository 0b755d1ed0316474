/*
 * Moves a work order between stages and holds back a move into repair until the high-voltage
 * confirmation is recorded. A request enters through changeStage, which either stores the wanted
 * stage and detail on the order and answers with the checklist, or hands over to moveTo.
 * confirmHvSafety later stores the acknowledgement and replays the held move through the same
 * moveTo. The row passed in is a snapshot that is not updated here, so a caller needing the new
 * values must read the order again.
 */
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict } from '../httpError';
import type { HvSafetyChecklist, WorkOrderStage } from '../../core/records/workOrder';
import { buildHvChecklist, HV_CHECKLIST_VERSION, HV_STEP_COUNT, isHvConfirmationOwed } from './hvSafety';
import { addTimeline, hvAck, vehicleOf, type WorkOrderRow } from './repository';
import { isStage, STAGE_LABELS } from './stages';
import { prepared } from '../statements';
import { createFollowupTasks } from '../tasks/desks';

export interface StageAnswer {
  stage: string;
  hv_safety: HvSafetyChecklist | null;
}

/**
 * Opens no transaction of its own, so both callers wrap it; otherwise a failure in a later step
 * could leave the stage changed without its timeline entry or follow-up tasks. Emptying the
 * pending columns means that a move to another stage also drops one still held back.
 */
export function moveTo(db: Db, staff: AuthedStaff, row: WorkOrderRow, stage: WorkOrderStage, detail: string): void {
  const at = nowSeconds();
  // Delivery closes the job; moving it back (rework) opens it again.
  const status = stage === 'delivered' ? 'completed' : row.status === 'completed' ? 'open' : row.status;
  prepared(db,
    "UPDATE work_orders SET stage = ?, status = ?, hv_pending_stage = '', hv_pending_detail = '', updated_at = ? WHERE id = ?",
  ).run(stage, status, at, row.id);
  const who = staff.name ? `${staff.name}：` : '';
  addTimeline(db, row.id, `进入${STAGE_LABELS[stage]}阶段`, detail || `${who}工单进入${STAGE_LABELS[stage]}阶段`, at);
  if (stage === 'delivered') createFollowupTasks(db, row.id, at);
}

/** Moves the order, except an EV or hybrid into repair before its high-voltage confirmation. */
export function changeStage(db: Db, staff: AuthedStaff, row: WorkOrderRow, stage: unknown, detail: unknown): StageAnswer {
  if (!isStage(stage)) throw badRequest('未知的工单阶段');
  if (detail !== undefined && typeof detail !== 'string') throw badRequest('阶段说明必须是文字');
  if (row.status === 'cancelled') throw conflict('工单已取消，不能变更阶段');
  // Only undefined reaches the fallback, since null was rejected above as not being a string.
  const text = (detail ?? '').trim().slice(0, 500);
  const vehicle = vehicleOf(db, row);
  if (stage === 'repair' && isHvConfirmationOwed(vehicle.energy_type, hvAck(row))) {
    // Stage, status and updated_at stay as they are; the answer names the stage the order is still
    // in.
    prepared(db, 'UPDATE work_orders SET hv_pending_stage = ?, hv_pending_detail = ? WHERE id = ?').run(stage, text, row.id);
    return { stage: row.stage, hv_safety: buildHvChecklist(row.id, vehicle.energy_type, hvAck(row)) };
  }
  // Asking for the current stage writes nothing, so a repeated delivery adds no second timeline
  // entry or follow-up tasks.
  if (row.stage !== stage) db.transaction(() => moveTo(db, staff, row, stage, text))();
  return { stage, hv_safety: null };
}

export function hvChecklistFor(db: Db, row: WorkOrderRow): HvSafetyChecklist {
  return buildHvChecklist(row.id, vehicleOf(db, row).energy_type, hvAck(row));
}

/** Records the confirmation, then applies the move to repair that was held back for it. */
export function confirmHvSafety(db: Db, staff: AuthedStaff, row: WorkOrderRow, version: unknown, steps: unknown): { stage: string } {
  const vehicle = vehicleOf(db, row);
  if (typeof version !== 'string' || !version) throw badRequest('缺少高压安全清单版本');
  if (!Array.isArray(steps) || !steps.every((s) => Number.isInteger(s))) throw badRequest('确认步骤必须是步骤序号列表');
  // Null stands in for the stored acknowledgement, so an earlier confirmation plays no part in
  // this check.
  if (buildHvChecklist(row.id, vehicle.energy_type, null).required === false) throw badRequest('该车辆不是新能源车，无需高压安全确认');
  if (version !== HV_CHECKLIST_VERSION) throw conflict('高压安全清单已更新，请重新阅读并逐项确认');
  // Duplicates collapse and numbers outside the range are ignored: with three steps, [2, 0, 1, 1]
  // would pass and [0, 2] would fail at 1.
  const confirmed = new Set(steps as number[]);
  for (let i = 0; i < HV_STEP_COUNT; i += 1) {
    if (!confirmed.has(i)) throw badRequest('请逐项确认全部高压安全步骤后再提交');
  }
  return db.transaction(() => {
    const at = nowSeconds();
    const ack = { confirmed: true, version, confirmed_at: at, confirmed_by: staff.id, confirmed_by_name: staff.name };
    prepared(db, 'UPDATE work_orders SET hv_ack_json = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(ack), at, row.id);
    addTimeline(db, row.id, '高压安全确认', `${staff.name || '作业人员'} 已逐项确认高压安全作业清单（版本 ${version}）`, at);
    // The column's default '' is not a stage, so a confirmation with no held move is recorded and
    // the order stays where it is.
    if (isStage(row.hv_pending_stage)) {
      moveTo(db, staff, row, row.hv_pending_stage, row.hv_pending_detail);
      return { stage: row.hv_pending_stage };
    }
    return { stage: row.stage };
  })();
}
