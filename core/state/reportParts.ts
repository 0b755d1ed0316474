import type { EvidenceItem, InspectionPart } from '../records';
import { currentEvidence, partsWithEvidence } from '../tables';

// What the inspection report lists, shared by the report screen and the server-made PDF so both
// show the same parts in the same order.

export type ReportGroup = InspectionPart['group'];

export function reportGroupOf(energyType: unknown): ReportGroup {
  return energyType === 'ev' ? 'ev' : 'fuel';
}

export interface ReportPart {
  part: InspectionPart;
  /** The part's current evidence, every media type, in the evidence list's order. */
  items: EvidenceItem[];
}

/** The checklist entries of the vehicle's group that hold current evidence, in checklist order. */
export function reportParts(parts: readonly InspectionPart[], evidence: readonly EvidenceItem[], energyType: unknown): ReportPart[] {
  const current = currentEvidence(evidence);
  const group = reportGroupOf(energyType);
  return partsWithEvidence(
    parts.filter((part) => part.group === group),
    current,
  ).map((part) => ({ part, items: current.filter((item) => item.part_key === part.key) }));
}

export const PENDING_RESULT = '有素材 · 待判定';

/** A judged part shows its findings; anything else still waits for a person. */
export function reportResultLine(part: Pick<InspectionPart, 'status' | 'defect'>): string {
  return part.status === 'done' ? part.defect : PENDING_RESULT;
}
