export type RiskLevel = 'low' | 'medium' | 'high' | 'retake';

export const RISK_LABELS: Record<RiskLevel, string> = {
  low: '正常',
  medium: '需关注',
  high: '高风险',
  retake: '需重拍',
};

export type FindingEngine = 'llm' | 'manual' | 'asr' | 'rules' | 'llm-video-frames' | 'video-frames-no-result';

export type MediaType = 'image' | 'video' | 'audio' | 'file';

export interface Finding {
  finding: string;
  detail?: string;
  suggestion?: string;
  risk: RiskLevel | string;
  engine?: FindingEngine | string;
  /** `ai_rewrite` after a rewrite. */
  source?: string;
  /** What the model saw. */
  part?: string;
  risk_if_ignored?: string;
  dot_code?: string;
  dot_candidates?: string[];
  /** Gauge reading, one decimal. */
  measurement_mm?: number;
  measurement_method?: string;
  [extra: string]: unknown;
}

/** A finding counts as a result only with text and a risk a person need not judge. */
export function isFindingResult(finding: Finding | null | undefined): finding is Finding {
  return !!finding && typeof finding.finding === 'string' && finding.finding.trim() !== '' && finding.risk !== 'retake';
}

export interface EvidenceItem {
  id: string;
  work_order_id: string;
  part_key: string;
  dimension: string;
  media_type: MediaType;
  original_name: string;
  mime_type: string;
  created_at: number;
  uploaded_by: string;
  uploaded_by_name: string;
  finding: Finding | null;
}

/** One checklist entry, derived from the current evidence. */
export interface InspectionPart {
  key: string;
  name: string;
  sub: string;
  status: 'todo' | 'done';
  defect: string;
  level: '' | 'ok' | 'warn';
  group: 'fuel' | 'ev';
  custom?: boolean;
  workOrderId?: string;
}
