/*
 * Collects what earlier orders of a vehicle at the same shop found, grouped by category. The
 * orders are read first, then the evidence of all of them in one call, which is sorted to its
 * order in memory. Each order adds at most one entry per category, and because orders are walked
 * newest first, the lists come out in that order.
 */
import type { Db } from '../db';
import { RISK_LABELS } from '../../core/records/evidence';
import { currentEvidence, evidenceRowsOf, toEvidenceItem, type EvidenceRow } from './evidenceRecords';
import { historyCategory } from './partNames';
import type { WorkOrderRow } from './repository';
import { prepared } from '../statements';
import { ownValue } from '../validate';

export interface PartHistoryEntry {
  date: string;
  mileage: number;
  risk: string;
  finding: string;
  status: string;
  work_order_id: string;
}

const RISK_RANK: Record<string, number> = { high: 3, medium: 2, low: 1 };

/**
 * Findings of the same vehicle's earlier orders, by category, newest order first; per order and
 * category the most serious finding stands for it.
 */
export function partHistory(db: Db, order: WorkOrderRow): Record<string, PartHistoryEntry[]> {
  // `<=` admits an order created in the same second, so `id <> ?` is needed to keep the order
  // itself out.
  const earlier = prepared(db, 'SELECT * FROM work_orders WHERE vehicle_id = ? AND shop_id = ? AND id <> ? AND created_at <= ? ORDER BY created_at DESC')
    .all(order.vehicle_id, order.shop_id, order.id, order.created_at) as WorkOrderRow[];
  const evidenceByOrder = new Map<string, EvidenceRow[]>();
  for (const row of evidenceRowsOf(db, earlier.map((past) => past.id))) {
    const list = evidenceByOrder.get(row.work_order_id);
    if (list) list.push(row);
    else evidenceByOrder.set(row.work_order_id, [row]);
  }
  const history: Record<string, PartHistoryEntry[]> = {};
  for (const past of earlier) {
    const best = new Map<string, PartHistoryEntry>();
    for (const row of currentEvidence(evidenceByOrder.get(past.id) ?? [])) {
      const finding = toEvidenceItem(row).finding;
      // Rows without a finding text and rows marked for a retake say nothing about the part's
      // condition, so they never compete for a category.
      if (!finding || typeof finding.finding !== 'string' || !finding.finding.trim() || finding.risk === 'retake') continue;
      const category = historyCategory(row.part_key, row.dimension);
      if (!category) continue;
      const held = best.get(category);
      // An unknown risk ranks 0, and a tie keeps the row met first: a held medium (2) gives way to
      // high (3) but not to another medium.
      if (held && (ownValue(RISK_RANK, held.risk) ?? 0) >= (ownValue(RISK_RANK, finding.risk) ?? 0)) continue;
      best.set(category, {
        date: new Date(row.created_at * 1000).toISOString().slice(0, 10),
        mileage: past.mileage,
        risk: finding.risk,
        finding: finding.finding,
        status: ownValue(RISK_LABELS, finding.risk) ?? '已记录',
        work_order_id: past.id,
      });
    }
    for (const [category, entry] of best) (history[category] ??= []).push(entry);
  }
  return history;
}
