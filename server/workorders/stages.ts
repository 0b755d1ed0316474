import type { WorkOrderStage } from '../../core/records/workOrder';

export const STAGE_KEYS: readonly WorkOrderStage[] = ['reception', 'inspection', 'diagnosis', 'quote', 'repair', 'quality', 'delivered'];

/** Labels written into timeline entries and the share page. */
export const STAGE_LABELS: Record<WorkOrderStage, string> = {
  reception: '接车',
  inspection: '检测',
  diagnosis: '诊断',
  quote: '报价',
  repair: '施工',
  quality: '质检',
  delivered: '交车',
};

export function isStage(value: unknown): value is WorkOrderStage {
  return typeof value === 'string' && (STAGE_KEYS as readonly string[]).includes(value);
}

export const ENERGY_TYPES = ['fuel', 'hybrid', 'ev'] as const;
export type EnergyTypeKey = (typeof ENERGY_TYPES)[number];

/** Cars with a traction battery need the high-voltage confirmation before repair work. */
export const isHighVoltage = (energyType: string) => energyType === 'ev' || energyType === 'hybrid';
