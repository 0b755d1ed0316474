import { plateLabel } from '../../core/records';
import type { WorkOrder } from '../../core/records';
import { DEMO_EV_ORDER } from '../../core/tables';
import { confidenceText, diagnosisCauses, storedDiagnosis } from '../diagnosis/storedDiagnosis';

export const RELAY_STEP_COUNT = 6;

export const STAGE_MOVE_DETAIL = '动态诊断已生成，维修人员进入方案复核';
export const STAGE_MOVE_FAILED = '诊断阶段同步失败，请重试';
export const NO_ORDER = '请先选择工单';

export interface PipelineSummary {
  hasCauses: boolean;
  title: string;
  confidence: string;
  text: string;
  action: string;
}

function joinNonEmpty(parts: unknown[], separator: string): string {
  return parts
    .map((part) => (part === null || part === undefined ? '' : String(part).trim()))
    .filter((part) => part !== '')
    .join(separator);
}

/** The vehicle in hand, or the demo EV order's plate and model when there is none. */
export function pipelineSubtitle(order: Pick<WorkOrder, 'vehicle'> | null | undefined): string {
  const vehicle = order?.vehicle;
  if (!vehicle || typeof vehicle !== 'object') return `${DEMO_EV_ORDER.plate} · ${DEMO_EV_ORDER.model}`;
  return `${plateLabel(vehicle)} · ${joinNonEmpty([vehicle.brand, vehicle.model], ' ')}`;
}

/** The panel under a finished relay: what the stored diagnosis says, or that there is none yet. */
export function pipelineSummary(order: Pick<WorkOrder, 'diagnosis'> | null | undefined): PipelineSummary {
  const diagnosis = storedDiagnosis(order);
  const causes = diagnosisCauses(diagnosis);
  if (causes.length === 0) {
    return {
      hasCauses: false,
      title: '流程校验结果',
      confidence: '--',
      text: '本页只校验工单数据与流程状态，尚未生成诊断结论。请进入下一步动态诊断。',
      action: '进入动态 AI 诊断 →',
    };
  }
  return {
    hasCauses: true,
    title: '动态诊断摘要',
    confidence: confidenceText(diagnosis?.confidence),
    text: `优先排查：${causes.join('、')}`,
    action: '查看维修方案 →',
  };
}

export type WayOn =
  | { kind: 'stay'; status: string }
  | { kind: 'go'; path: '/diag' | '/repair-plan'; moveToDiagnosis: boolean };

/** Where the button under the summary leads, and whether the order moves to diagnosis first. */
export function pipelineWayOn(order: Pick<WorkOrder, 'stage' | 'diagnosis'> | null | undefined): WayOn {
  if (!order) return { kind: 'stay', status: NO_ORDER };
  if (!pipelineSummary(order).hasCauses) return { kind: 'go', path: '/diag', moveToDiagnosis: false };
  return { kind: 'go', path: '/repair-plan', moveToDiagnosis: order.stage === 'inspection' };
}
