/*
 * Pure rules and texts for the repair screen, free of React and requests. Progress and step
 * unlocking both rest on isStepDone, so the counts and the locks cannot disagree. A null plan or
 * order gives zeros, false or fallback text instead of an error.
 */
import type { RepairExecutionPlan, RepairPlanStep } from '../../core/api';
import type { WorkOrder } from '../../core/records';

export const SOURCE_BADGES: Readonly<Record<string, string>> = { diagnosis: '诊断', quote: '报价' };

export function sourceBadge(source: string): string {
  // Own keys only, so a source such as 'toString' gets the fallback badge and not an inherited
  // function.
  return Object.hasOwn(SOURCE_BADGES, source) ? SOURCE_BADGES[source]! : '复检';
}

export function isStepDone(plan: RepairExecutionPlan | null, stepId: string): boolean {
  const entry = plan && Object.hasOwn(plan.progress, stepId) ? plan.progress[stepId] : undefined;
  // Only a literal true counts; a null plan, a missing entry or another truthy value means not
  // done.
  return entry?.done === true;
}

export function recorderOf(plan: RepairExecutionPlan | null, stepId: string): string {
  const entry = plan && Object.hasOwn(plan.progress, stepId) ? plan.progress[stepId] : undefined;
  const by = entry?.updated_by;
  return typeof by === 'string' ? by.trim() : '';
}

/** Done steps can be unticked any time; the others only in order, and nothing while a save runs. */
export function isStepEnabled(plan: RepairExecutionPlan | null, index: number, saving: boolean): boolean {
  if (!plan || saving) return false;
  const step = plan.plan[index];
  if (!step) return false;
  // With flags [true, false, false], index 0 is open as done and index 1 because its predecessor
  // is done, while index 2 waits.
  if (isStepDone(plan, step.id) || index === 0) return true;
  return isStepDone(plan, plan.plan[index - 1]!.id);
}

export interface RepairProgressView {
  done: number;
  total: number;
  allDone: boolean;
  pct: number;
}

export function progressOf(plan: RepairExecutionPlan | null): RepairProgressView {
  const steps: RepairPlanStep[] = plan?.plan ?? [];
  const done = steps.filter((s) => isStepDone(plan, s.id)).length;
  const total = steps.length;
  // The check on total keeps an empty plan from counting as finished and avoids dividing 0 by 0.
  // The percentage is rounded, so 299 of 300 shows 100 while allDone is still false; decisions
  // belong on allDone.
  return { done, total, allDone: total > 0 && done === total, pct: total > 0 ? Math.round((done / total) * 100) : 0 };
}

export function finishLabel(view: RepairProgressView): string {
  return view.allDone ? '施工记录已完整 · 进入独立质检 →' : `施工中 ${view.done}/${view.total} · 按顺序完成`;
}

export function finishDetail(total: number): string {
  return `动态施工计划 ${total} 项已全部完成，转入独立质检`;
}

export function repairSubtitle(order: Pick<WorkOrder, 'vehicle' | 'service_name'> | null): string {
  // Uses || after the trim, so a blank plate falls back just like a missing one.
  const plate = (order?.vehicle?.plate ?? '').trim() || '未选工单';
  return `${plate} · ${(order?.service_name ?? '').trim() || '待生成施工计划'}`;
}

export const isHvEnergy = (energy: string | undefined) => energy === 'ev' || energy === 'hybrid';

/** The confirmed-checklist notice of an EV or hybrid, or empty. */
export function hvNotice(order: Pick<WorkOrder, 'vehicle' | 'hv_safety_ack'> | null, locale = 'zh-CN'): string {
  const ack = order?.hv_safety_ack;
  if (!order || !isHvEnergy(order.vehicle?.energy_type) || !ack?.confirmed) return '';
  // The stored time is in seconds and Date takes milliseconds: 1 becomes 1000. A missing, zero or
  // non-numeric value fails the comparison and leaves the time out.
  const at = Number(ack.confirmed_at) > 0 ? ` · ${new Date(ack.confirmed_at * 1000).toLocaleString(locale)}` : '';
  return `✓ 高压安全清单已确认 · 版本 ${ack.version}${at}`;
}
