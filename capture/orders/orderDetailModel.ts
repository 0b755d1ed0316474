/*
 * Turns a work order and its evidence, staff and timeline into the texts, states and choices of an
 * order detail view. The functions are pure: they read their arguments and the constant tables
 * here, and return new values. Two tables are keyed by stage: the ordered steps drive the stepper,
 * and the action table drives the next button, with nextOrderAction as the way out for a stage it
 * lacks. Missing fields are expected throughout and become a placeholder text instead of an error.
 */
import { formatServerTime } from '../../core/records';
import type { EvidenceItem, StaffMember, TimelineEntry, WorkOrder, WorkOrderStage } from '../../core/records';
import { formatVehicleModel, nextOrderAction } from '../../core/state';
import type { IconKey } from '../../core/widgets';

export interface StageStep {
  stage: WorkOrderStage;
  label: string;
  color: string;
}

/**
 * The array order is the progress itself: stepStates compares positions, so moving an entry
 * changes which steps count as done.
 */
export const ORDER_STAGE_STEPS: readonly StageStep[] = [
  { stage: 'reception', label: '接车', color: '#8ea0c2' },
  { stage: 'inspection', label: '检测', color: '#2f80ff' },
  { stage: 'diagnosis', label: '诊断', color: '#8b5cf6' },
  { stage: 'quote', label: '报价', color: '#f5a623' },
  { stage: 'repair', label: '施工', color: '#21c47a' },
  { stage: 'quality', label: '质检', color: '#12b3a6' },
  { stage: 'delivered', label: '交车', color: '#5f6f90' },
];

/** The next-action button of every stage after reception (reception has its confirm button). */
export const ORDER_STAGE_ACTIONS: Readonly<Record<Exclude<WorkOrderStage, 'reception'>, { label: string; path: string }>> = {
  inspection: { label: '继续检测 · 逐部位拍照', path: '/inspect' },
  diagnosis: { label: '继续 AI 故障诊断', path: '/diag' },
  quote: { label: '编制 / 确认报价单', path: '/quote' },
  repair: { label: '继续维修施工', path: '/repair-exec' },
  quality: { label: '质检验收', path: '/qc-report' },
  delivered: { label: '查看质检交车记录', path: '/qc-report' },
};

/**
 * Fixed entries that do not depend on the stage. Four of the paths also appear in
 * ORDER_STAGE_ACTIONS; the report and the intake are reachable from this table alone.
 */
export const ORDER_SHORTCUTS: readonly { label: string; path: string; icon: IconKey }[] = [
  { label: '检测清单', path: '/inspect', icon: 'cam' },
  { label: '检测报告', path: '/report', icon: 'doc' },
  { label: '故障诊断', path: '/diag', icon: 'chat' },
  { label: '报价单', path: '/quote', icon: 'book' },
  { label: '多模态采集', path: '/intake', icon: 'mic' },
  { label: '维修施工', path: '/repair-exec', icon: 'gear' },
];

export const CONFIRM_RECEPTION_DETAIL = '维修人员确认接车，车辆进入检测';

/**
 * Wider than ADVISOR_ROLES below: regional and head-office roles may assign an advisor but are not
 * offered as one.
 */
const ADVISOR_ASSIGNERS: readonly string[] = ['advisor', 'shop_mgr', 'region_mgr', 'hq_admin'];
const ADVISOR_ROLES: readonly string[] = ['advisor', 'shop_mgr'];

/**
 * A missing role becomes a blank, which is not in the list, so the answer is no.
 */
export function mayAssignAdvisor(role: string | null | undefined): boolean {
  return ADVISOR_ASSIGNERS.includes(role ?? '');
}

/** Advisors and shop managers of the order's own shop. */
export function advisorChoices(staff: readonly StaffMember[], shopId: string): StaffMember[] {
  // Both ids are compared as text, so a numeric 1 and the text '1' name the same shop. The order
  // of the staff list is kept.
  return staff.filter((member) => ADVISOR_ROLES.includes(member.role) && String(member.shop_id) === String(shopId));
}

/**
 * Allows an update just when it would change something: with 'a1' assigned, choosing 'a1' is
 * refused and 'a2' is accepted. A missing current id counts as blank, so whoever is chosen differs
 * from it.
 */
export function canUpdateAdvisor(chosen: string, saving: boolean, currentAdvisorId: string | null | undefined): boolean {
  return chosen !== '' && !saving && chosen !== String(currentAdvisorId ?? '');
}

/**
 * Admits an order without a vehicle; the functions below cast to this type so the compiler makes
 * them handle that case.
 */
type Vehicle = WorkOrder['vehicle'] | null | undefined;

const ENERGY_WORDS: Readonly<Record<string, string>> = { ev: '纯电动', hybrid: '混合动力' };

/**
 * mono is set for a real VIN and left out for its placeholder.
 */
export interface Fact {
  label: string;
  value: string;
  mono?: boolean;
}

/**
 * Treats zero like a blank, as a number or as text, so a year of 0 shows the placeholder and not
 * "0".
 */
function hasValue(value: unknown): boolean {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text !== '' && text !== '0';
}

/**
 * Gives the same six labels in the same order whatever is missing, so the rows of the view do not
 * shift.
 */
export function vehicleFacts(order: WorkOrder): Fact[] {
  const vehicle = order.vehicle as Vehicle;
  const vin = String(vehicle?.vin ?? '').trim();
  // Text that is no number becomes NaN here; the finite and positive test below turns it, like 0
  // or a negative value, into the placeholder.
  const mileage = Number(vehicle?.mileage ?? 0);
  const energy = String(vehicle?.energy_type ?? '');
  return [
    vin ? { label: 'VIN：', value: vin, mono: true } : { label: 'VIN：', value: '待补充' },
    { label: '年款：', value: hasValue(vehicle?.year) ? String(vehicle?.year) : '待补充' },
    { label: '里程：', value: Number.isFinite(mileage) && mileage > 0 ? `${mileage.toLocaleString('zh-CN')} km` : '待录入' },
    { label: '能源：', value: Object.hasOwn(ENERGY_WORDS, energy) ? (ENERGY_WORDS[energy] as string) : '燃油' },
    { label: '服务顾问：', value: order.advisor_name || '待指派' },
    { label: '负责技师：', value: order.technician_name || '待派工' },
  ];
}

/** The file's model line: brand and model, without the year. */
export function detailModelText(order: WorkOrder): string {
  const vehicle = order.vehicle as Vehicle;
  // Without a vehicle the line is empty, since there is no brand or model to format.
  return vehicle ? formatVehicleModel(vehicle.brand, vehicle.model) : '';
}

/** Photos and videos together, voice notes apart; every version of the order's items counts. */
export function evidenceCounts(evidence: readonly EvidenceItem[], orderId: string): { media: number; audio: number } {
  let media = 0;
  let audio = 0;
  for (const item of evidence) {
    // The item's id is turned into text before comparing, so orderId has to be passed as text too.
    if (String(item.work_order_id) !== orderId) continue;
    if (item.media_type === 'image' || item.media_type === 'video') media += 1;
    else if (item.media_type === 'audio') audio += 1;
  }
  return { media, audio };
}

/**
 * present lets a caller tell real codes from the placeholder without looking at the wording.
 */
export function codesText(order: WorkOrder): { text: string; present: boolean } {
  const codes = String(order.obd_codes ?? '').trim();
  return { text: `故障码 ${codes || '未录入'}`, present: codes !== '' };
}

export function progressLine(order: WorkOrder): string {
  const base = `${order.shop_name || '当前门店'} · 负责技师：${order.technician_name || '待派工'}`;
  // An unreadable total becomes NaN, which is not greater than 0, so the price is left out just as
  // for 0.
  const total = Number(order.quote_total ?? 0);
  return total > 0 ? `${base} · 报价 ¥${total.toLocaleString('zh-CN')}` : base;
}

export type StepState = 'done' | 'current' | 'pending';

/** Steps before the order's stage are done, its own is current; an unknown stage leaves all pending. */
export function stepStates(stage: string): { step: StageStep; state: StepState }[] {
  // For 'quote' the index is 3: steps 0 to 2 are done, step 3 is current and 4 to 6 are pending.
  const at = ORDER_STAGE_STEPS.findIndex((step) => step.stage === stage);
  return ORDER_STAGE_STEPS.map((step, i) => ({
    step,
    state: at < 0 || i > at ? 'pending' : i < at ? 'done' : 'current',
  }));
}

/**
 * Callers have to check kind first, because a confirmation has no text or path.
 */
export type StageActionModel = { kind: 'confirm' } | { kind: 'open'; text: string; path: string };

export function stageAction(order: WorkOrder): StageActionModel {
  const stage = String(order.stage ?? '');
  // Has to be settled before the table lookup, as the table holds no entry for reception.
  if (stage === 'reception') return { kind: 'confirm' };
  // Looks at own keys only, so a stage word such as 'toString' goes to the fallback instead of
  // finding an inherited function.
  if (Object.hasOwn(ORDER_STAGE_ACTIONS, stage)) {
    const action = ORDER_STAGE_ACTIONS[stage as keyof typeof ORDER_STAGE_ACTIONS];
    return { kind: 'open', text: `${action.label} →`, path: action.path };
  }
  const fallback = nextOrderAction(order);
  return { kind: 'open', text: `${fallback.label} →`, path: fallback.path };
}

const TIMELINE_SHOWN = 3;

/** Newest first; three until expanded, with the button that shows the rest. */
export function timelineView(
  entries: readonly TimelineEntry[],
  expanded: boolean,
): { shown: (TimelineEntry & { when: string })[]; expandText: string | null } {
  // Copies before reversing, because reverse works in place and would turn the caller's list
  // around. No sorting by time happens, so the entries must arrive oldest first.
  const newestFirst = [...entries].reverse();
  // More than three are needed to fold: with exactly 3 all are shown and there is no button, with
  // 5 the button names 5.
  const folded = !expanded && newestFirst.length > TIMELINE_SHOWN;
  return {
    shown: (folded ? newestFirst.slice(0, TIMELINE_SHOWN) : newestFirst).map((entry) => ({
      ...entry,
      when: formatServerTime(entry.created_at),
    })),
    expandText: folded ? `展开全部 ${newestFirst.length} 条 ▾` : null,
  };
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback.
 */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message || fallback;
}
