import type { EvidenceItem, InspectionPart } from '../records';
import { normalizeDimension } from './customParts';

type Comparable = string | number | null | undefined;

// Times compare as numbers when both are numbers; everything else (ids above all) as text in
// code-unit order, so "9" is newer than "10".
function compare(a: Comparable, b: Comparable): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

export function isNewerEvidence(a: Pick<EvidenceItem, 'created_at' | 'id'>, b: Pick<EvidenceItem, 'created_at' | 'id'>): boolean {
  const byTime = compare(a.created_at, b.created_at);
  return byTime > 0 || (byTime === 0 && compare(a.id, b.id) > 0);
}

/** Only the newest image per part and item counts; other media all stay. Keeps the input's order. */
export function currentEvidence<T extends EvidenceItem>(items: readonly T[]): T[] {
  const newest = new Map<string, T>();
  for (const item of items) {
    if (item.media_type !== 'image') continue;
    const dimension = normalizeDimension(item);
    if (!dimension) continue;
    const group = `${item.part_key ?? ''}\u0000${dimension}`;
    const held = newest.get(group);
    if (!held || isNewerEvidence(item, held)) newest.set(group, item);
  }
  const current = new Set(newest.values());
  return items.filter((item) => item.media_type !== 'image' || !normalizeDimension(item) || current.has(item));
}

/** The parts that have current evidence, in the parts' order. */
export function partsWithEvidence<P extends Pick<InspectionPart, 'key'>>(parts: readonly P[], items: readonly EvidenceItem[]): P[] {
  const keys = new Set(currentEvidence(items).map((item) => item.part_key).filter((key) => !!key));
  return parts.filter((part) => keys.has(part.key));
}
