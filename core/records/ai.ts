import type { EnergyType } from './workOrder';

/** Answer of the vision endpoint; which fields come depends on the scene. */
export interface AiVisionResult {
  _engine?: string;
  // scene `part`
  finding?: string;
  detail?: string;
  suggestion?: string;
  risk?: string;
  part?: string;
  risk_if_ignored?: string;
  /** 0 to 1. */
  confidence?: number;
  capture_mode?: string;
  measurement_candidate_mm?: number | null;
  requires_manual_measurement?: boolean;
  dot_code?: string;
  dot_candidates?: string[];
  // scene `vin`
  vin?: string;
  vin_candidates?: string[];
  requires_confirmation?: boolean;
  vin_message?: string;
  // scene `plate`
  plate?: string;
  [extra: string]: unknown;
}

export interface AsrResult {
  _engine?: string;
  text: string;
  summary?: string;
  [extra: string]: unknown;
}

/** VIN database answer; the configuration fields vary by provider. */
export interface VinLookupResult {
  matched: boolean;
  vin: string;
  brand?: string;
  model?: string;
  year?: string | number;
  energy_type?: EnergyType | string;
  lookup?: string;
  status?: string;
  provider_message?: string;
  provider_configured?: boolean;
  requires_confirmation?: boolean;
  match_count?: number;
  candidates?: Record<string, unknown>[];
  [extra: string]: unknown;
}

export interface DiagChatMessage {
  role: 'ai' | 'user';
  text: string;
}

export type PipelineStepKey = 'reception' | 'inspect' | 'diagnosis' | 'repair' | 'parts' | 'qc';

export interface PipelineMessage {
  key: PipelineStepKey;
  no: string;
  name: string;
  role: string;
  color: string;
  msg: string;
}

/** Any AI answer counts only when a language model produced it. */
export function isModelAnswer(answer: { _engine?: unknown } | null | undefined): boolean {
  return !!answer && answer._engine === 'llm';
}
