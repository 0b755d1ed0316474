import { isFindingResult } from '../records';
import type { EvidenceItem, Finding, InspectionPart } from '../records';
import { DEFAULT_PARTS, currentEvidence, customPartFromEvidence } from '../tables';

/** The default checklist with nothing found yet. */
export function freshDefaultParts(): InspectionPart[] {
  return DEFAULT_PARTS.map((part) => ({ ...part, status: 'todo', defect: '', level: '' }));
}

function byCreation(a: EvidenceItem, b: EvidenceItem): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

function hasText(finding: Finding | null | undefined): finding is Finding {
  return !!finding && typeof finding.finding === 'string' && finding.finding.trim() !== '';
}

/** Status, defect and level of one entry from the evidence of its key. */
function derive(part: InspectionPart, items: EvidenceItem[]): InspectionPart {
  if (items.length === 0) return { ...part, status: 'todo', defect: '', level: '' };
  const current = [...currentEvidence(items)].sort(byCreation);
  const results = current.map((item) => item.finding).filter(isFindingResult);
  if (results.length === 0) {
    // A finding that asks for a retake is shown, but a person still has to judge the part.
    const retake = current.map((item) => item.finding).find((f) => hasText(f) && f.risk === 'retake');
    return {
      ...part,
      status: 'todo',
      level: '',
      defect: retake ? retake.finding : `已上传 ${current.length} 份证据 · 待人工判定`,
    };
  }
  const warn = results.some((f) => f.risk === 'medium' || f.risk === 'high');
  return { ...part, status: 'done', defect: results.map((f) => f.finding).join('；'), level: warn ? 'warn' : 'ok' };
}

/**
 * The checklist of order `orderId` rebuilt from its evidence: default parts, then custom parts
 * found in the evidence, then custom parts added on this device that have no evidence yet.
 */
export function rebuildChecklist(
  evidence: readonly EvidenceItem[],
  previous: readonly InspectionPart[],
  orderId: string,
): InspectionPart[] {
  const fromEvidence = new Map<string, InspectionPart>();
  for (const item of evidence) {
    if (fromEvidence.has(item.part_key)) continue;
    const found = customPartFromEvidence(item.part_key ?? '', item.dimension ?? '', undefined, orderId);
    if (found) fromEvidence.set(item.part_key, found.part);
  }
  const localOnly = previous.filter(
    (part) => part.custom && part.workOrderId === orderId && !fromEvidence.has(part.key),
  );
  const byKey = new Map<string, EvidenceItem[]>();
  for (const item of evidence) {
    const list = byKey.get(item.part_key);
    if (list) list.push(item);
    else byKey.set(item.part_key, [item]);
  }
  return [...freshDefaultParts(), ...fromEvidence.values(), ...localOnly].map((part) =>
    derive(part, byKey.get(part.key) ?? []),
  );
}
