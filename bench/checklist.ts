/*
 * Builds evidence lists of a chosen size without randomness and times rebuildChecklist on them.
 * The same arguments give the same list, so timings at different sizes differ by the amount of
 * data and not by chance.
 */
import type { EvidenceItem } from '../core/records';
import { rebuildChecklist } from '../core/state/checklist';
import { DEFAULT_PARTS } from '../core/tables';

const DIMENSIONS = ['外观', '磨损', '裂纹', '整体'];
const RISKS = ['low', 'medium', 'high', 'retake'];
const CUSTOM_PARTS = 10;

/** `count` photos of one order spread over the fixed and some custom parts, retakes included. */
export function evidenceOf(count: number, orderId = 'wo_bench'): EvidenceItem[] {
  const keys = [...DEFAULT_PARTS.map((p) => ({ key: p.key, custom: '' })), ...Array.from({ length: CUSTOM_PARTS }, (_, i) => ({ key: `custom_fuel_b${i}`, custom: `零件${i}` }))];
  return Array.from({ length: count }, (_, i) => {
    const part = keys[i % keys.length]!;
    // The dimension moves on after a full pass over the parts, so the first photos of all parts
    // share one dimension.
    const item = DIMENSIONS[Math.floor(i / keys.length) % DIMENSIONS.length]!;
    // Creation times are out of list order: with a count of 100, items 0, 1 and 2 get offsets 0,
    // 19 and 38.
    return {
      id: `ev_${String(i).padStart(5, '0')}`,
      work_order_id: orderId,
      part_key: part.key,
      dimension: part.custom ? `自定义部件：${part.custom}｜${item}` : item,
      media_type: i % 9 === 8 ? 'video' : 'image',
      original_name: `${i}.jpg`,
      mime_type: 'image/jpeg',
      created_at: 1_700_000_000 + ((i * 7919) % count),
      uploaded_by: 'u_tech01',
      uploaded_by_name: '张明',
      finding: i % 5 === 4 ? null : { finding: `第 ${i} 张：轻微磨损`, detail: '', suggestion: '', risk: RISKS[i % RISKS.length]!, engine: 'manual' },
    } as EvidenceItem;
  });
}

/** Mean time of one rebuild, in milliseconds, over at least `minMs` of repeated runs. */
export function timeRebuild(count: number, minMs = 400): number {
  const evidence = evidenceOf(count);
  // Unmeasured runs, so the engine has compiled the hot code before the clock starts.
  for (let i = 0; i < 20; i += 1) rebuildChecklist(evidence, [], 'wo_bench');
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per ten runs to keep its cost small. minMs must be above zero, or the
  // result is 0/0.
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i += 1) rebuildChecklist(evidence, [], 'wo_bench');
    runs += 10;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}
