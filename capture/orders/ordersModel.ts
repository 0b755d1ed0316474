import { formatVehicleModel } from '../../core/state';
import { STAGES } from '../../core/records';
import type { WorkOrder, WorkOrderStage } from '../../core/records';
import { activeVehicleLabel, ORDER_FILTER_KEYS, orderMatchesFilter } from '../home/homeModel';
import type { OrderFilterKey } from '../home/homeModel';

/** The list's progress is the stage's place in this order. */
export const STAGE_ORDER: readonly WorkOrderStage[] = STAGES;

export interface StageStyle {
  label: string;
  color: string;
}

export const ORDER_STAGE_STYLES: Readonly<Record<WorkOrderStage, StageStyle>> = {
  reception: { label: '待接车', color: '#8ea0c2' },
  inspection: { label: '检测中', color: '#2f80ff' },
  diagnosis: { label: '待诊断', color: '#8b5cf6' },
  quote: { label: '待报价', color: '#f5a623' },
  repair: { label: '施工中', color: '#21c47a' },
  quality: { label: '待质检', color: '#12b3a6' },
  delivered: { label: '已交车', color: '#5f6f90' },
};

// A stage the list does not know is still listed, under the word used elsewhere for it.
const OTHER_STAGE_STYLE: StageStyle = { label: '进行中', color: '#8ea0c2' };

export interface FilterChip {
  key: OrderFilterKey;
  label: string;
  /** The chip's whole text: label, a blank and the count (the new-energy chip has no count). */
  text: string;
}

const CHIP_LABELS: readonly [OrderFilterKey, string][] = [
  ['active', '处理中'],
  ['reception', '待接车'],
  ['inspecting', '检测中'],
  ['quality', '待质检'],
  ['completed', '已完成'],
  ['all', '全部'],
  ['ev', '新能源'],
];

export function filterChips(orders: readonly WorkOrder[]): FilterChip[] {
  return CHIP_LABELS.map(([key, label]) => {
    if (key === 'ev') return { key, label, text: label };
    const count = key === 'all' ? orders.length : orders.filter((order) => orderMatchesFilter(order, key)).length;
    return { key, label, text: `${label} ${count}` };
  });
}

/** The filter named by the query parameter when it is one of the keys, else the open orders. */
export function initialFilter(param: string | null | undefined): OrderFilterKey {
  return (ORDER_FILTER_KEYS as readonly string[]).includes(param ?? '') ? (param as OrderFilterKey) : 'active';
}

export interface OrderCardModel {
  badge: StageStyle;
  vehicleLabel: string;
  modelText: string;
  line: string;
  /** 0 to 1. */
  filled: number;
  progressText: string;
}

export function orderCard(order: WorkOrder): OrderCardModel {
  const stage = String(order.stage ?? '');
  const position = STAGE_ORDER.indexOf(stage as WorkOrderStage);
  const steps = position + 1;
  const vehicle = order.vehicle as WorkOrder['vehicle'] | null | undefined;
  return {
    badge: position < 0 ? OTHER_STAGE_STYLE : ORDER_STAGE_STYLES[stage as WorkOrderStage],
    vehicleLabel: activeVehicleLabel(order),
    modelText: vehicle ? formatVehicleModel(vehicle.brand, vehicle.model, vehicle.year) : (order.service_name ?? ''),
    line: order.complaint || order.service_name || '',
    filled: steps / STAGE_ORDER.length,
    progressText: `${steps}/${STAGE_ORDER.length}`,
  };
}

export function cardFooter(order: WorkOrder): string {
  return `${order.shop_name || '当前门店'} · ${order.technician_name || '待派工'}`;
}
