import { STAGES, stageProgress } from '../records';
import type { WorkOrder, WorkOrderStage } from '../records';

// The stage order and progress fraction live with the shared records; re-exported so screens
// find every stage helper in one place.
export { STAGES, stageProgress };

export const STAGE_LABELS: Readonly<Record<WorkOrderStage, string>> = {
  reception: '已接车',
  inspection: '检测中',
  diagnosis: '诊断中',
  quote: '报价中',
  repair: '施工中',
  quality: '待质检',
  delivered: '已交车',
};

function isStage(stage: string): stage is WorkOrderStage {
  return (STAGES as readonly string[]).includes(stage);
}

export interface OrderAction {
  label: string;
  path: string;
  stageLabel: string;
  progress: number;
  waiting: boolean;
}

type OrderForAction = Partial<Pick<WorkOrder, 'stage' | 'quote_status'>>;

/** What the order needs next: the button text, where it leads, and the stage shown beside it. */
export function nextOrderAction(order: OrderForAction): OrderAction {
  const stage = String(order.stage ?? '') || 'reception';
    const base = {
    stageLabel: isStage(stage) ? STAGE_LABELS[stage] : '进行中',
    progress: stageProgress(stage),
    waiting: false,
  };
  switch (stage) {
    case 'reception':
      return { ...base, label: '开始拍照检测', path: '/inspect' };
    case 'inspection':
      return { ...base, label: '继续拍照检测', path: '/inspect' };
    case 'diagnosis':
      return { ...base, label: '做 AI 故障诊断', path: '/diag' };
    case 'quote':
      if (order.quote_status === 'confirmed') return { ...base, label: '车主已确认 · 开工', path: '/repair-exec' };
      if (order.quote_status === 'sent') return { ...base, label: '等车主确认报价', path: '/quote', waiting: true };
      return { ...base, label: '生成配件报价', path: '/quote' };
    case 'repair':
      return { ...base, label: '登记施工进度', path: '/repair-exec' };
    case 'quality':
      return { ...base, label: '质检并交车', path: '/qc-report' };
    case 'delivered':
      return { ...base, label: '查看检测报告', path: '/report' };
    default:
      return { ...base, label: '继续处理', path: '/orders' };
  }
}
