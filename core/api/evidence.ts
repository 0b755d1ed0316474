/*
 * Lists, edits, renames and deletes the evidence of a work order, and creates an inspection
 * standard from one item. Most calls extend the path built by evidencePath, which escapes the
 * order id; evidence ids and part keys are escaped where they are appended.
 */
import type { EvidenceItem, Finding } from '../records';
import { getJson, sendJson } from './json';
import { seg } from './request';

const evidencePath = (orderId: string) => `/api/workorders/${seg(orderId)}/evidence`;

export interface EvidenceRewrite {
  evidence_id: string;
  finding: Finding;
}

export type StandardLevel = 'normal' | 'warn' | 'urgent';

export interface StandardFromEvidenceAnswer {
  part_name: string;
  level_label: string;
}

export function fetchEvidence(orderId: string): Promise<EvidenceItem[]> {
  return getJson(evidencePath(orderId));
}

export function rewriteEvidence(orderId: string, items: EvidenceRewrite[]): Promise<unknown> {
  // The path ends in rewrite-evidence beside the evidence path, so evidencePath cannot be used
  // here.
  return sendJson('POST', `/api/workorders/${seg(orderId)}/rewrite-evidence`, { items });
}

/** A whole finding, or a partial one (the tyre DOT entry) that the server completes. */
export function updateEvidenceFinding(orderId: string, evidenceId: string, finding: Partial<Finding>): Promise<EvidenceItem> {
  return sendJson('PATCH', `${evidencePath(orderId)}/${seg(evidenceId)}`, { finding });
}

/** `targetPartKey` is the new custom key when a checklist part becomes a custom part, else empty. */
export function renameCustomPartEvidence(orderId: string, partKey: string, name: string, targetPartKey = ''): Promise<unknown> {
  // The path carries the present key and the body the new one; an empty target is sent too, not
  // left out.
  return sendJson('PATCH', `${evidencePath(orderId)}/custom-part/${seg(partKey)}`, { name, target_part_key: targetPartKey });
}

export function deleteEvidence(orderId: string, evidenceId: string): Promise<unknown> {
  return sendJson('DELETE', `${evidencePath(orderId)}/${seg(evidenceId)}`);
}

export function createStandardFromEvidence(workOrderId: string, evidenceId: string, level: StandardLevel): Promise<StandardFromEvidenceAnswer> {
  // Both ids travel in the JSON body, so they need no escaping with seg.
  return sendJson('POST', '/api/inspection-standards/from-evidence', {
    work_order_id: workOrderId,
    evidence_id: evidenceId,
    level,
  });
}
