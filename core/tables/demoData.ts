import type { PipelineStepKey } from '../records';

/** Opens the diagnosis chat, and again after every reset of it. */
export const DIAG_GREETING = '你好，我是 AI 故障诊断师。请描述故障现象，或读取 OBD 故障码 / 上传仪表信息，我来帮你定位。';

/** Printed on the inspection report when the profile has no shop name. */
export const DEMO_SHOP: { readonly name: string } = Object.freeze({ name: '演示维修门店' });

/** Subtitle of the relay screen while no order is active. */
export const DEMO_EV_ORDER: { readonly plate: string; readonly model: string } = Object.freeze({
  plate: '沪A·D12345',
  model: '比亚迪 汉EV · 2022款',
});

export interface PipelineDemoStep {
  key: PipelineStepKey;
  no: string;
}

const RELAY_STEPS: readonly PipelineDemoStep[] = Object.freeze([
  { key: 'reception', no: '接' },
  { key: 'inspect', no: '02' },
  { key: 'diagnosis', no: '03' },
  { key: 'repair', no: '04' },
  { key: 'parts', no: '05' },
  { key: 'qc', no: '06' },
] as const);

export const EV_PIPELINE_DEMO: readonly PipelineDemoStep[] = RELAY_STEPS;
export const FUEL_PIPELINE_DEMO: readonly PipelineDemoStep[] = RELAY_STEPS;

/** Chip labels of the relay steps, by position. */
export const PIPELINE_STAGES: readonly string[] = Object.freeze(['接待', '检测', '诊断', '维修', '报价', '质检']);

/** The relay's step rows: the EV rows without an order or for an EV, else the fuel rows. */
export function pipelineDemoFor(order: { vehicle?: { energy_type?: string } | null } | null | undefined): readonly PipelineDemoStep[] {
  return !order || order.vehicle?.energy_type === 'ev' ? EV_PIPELINE_DEMO : FUEL_PIPELINE_DEMO;
}
