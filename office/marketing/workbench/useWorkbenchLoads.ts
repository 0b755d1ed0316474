/*
 * Loads the workbench's sections in parallel and keeps each in its own state, so a slow or failed
 * one does not hold back the others. `reload` starts a request per kind through `load`, which lets
 * an answer through only while the component is mounted and no newer request of that kind has
 * begun. Failures reset a section to its empty value. The returned `alive` ref can be shared with
 * hooks that do their own awaiting.
 */
import { useEffect, useRef, useState } from 'react';
import { beginKeyed, isKeyedCurrent, type KeyedCounters } from '../../../core/state/keyedCounters';
import { fetchCampaigns, fetchChurnRisk, fetchConversionBoard, fetchOutbox, fetchReminderRules, fetchSegments, fetchValueMatrix } from '../../../core/api';
import type { ChurnRiskReport } from '../marketingRecords';
import { failureText } from '../marketingRecords';
import type { ConversionEntry, MarketingCampaign, MatrixCell, ReminderRule, Segment } from './workbenchModel';

/** The workbench's seven sections, loaded together on opening and again by `reload`. */
export function useWorkbenchLoads(setStatus: (text: string) => void) {
  const [segments, setSegments] = useState<Segment[]>([]);
  const [cells, setCells] = useState<MatrixCell[]>([]);
  const [campaigns, setCampaigns] = useState<MarketingCampaign[]>([]);
  const [board, setBoard] = useState<ConversionEntry[]>([]);
  const [rules, setRules] = useState<ReminderRule[]>([]);
  const [outboxTotal, setOutboxTotal] = useState(0);
  const [churn, setChurn] = useState<ChurnRiskReport | null>(null);
  const alive = useRef(true);
  // Kept in a ref, so counting a request causes no redraw.
  const requestSeq = useRef<KeyedCounters>(new Map());

  /** One load; only the newest request of its kind may set the section. */
  function load<T>(kind: string, request: () => Promise<T>, apply: (answer: T) => void, fail: (error: unknown) => void): void {
    const seq = beginKeyed(requestSeq.current, kind);
    // Evaluated when the answer arrives, not when the request starts; with two quick reloads the
    // first answer is ignored even if it comes last.
    const current = () => alive.current && isKeyedCurrent(requestSeq.current, kind, seq);
    request().then(
      (answer) => current() && apply(answer),
      (error: unknown) => current() && fail(error),
    );
  }

  const reload = () => {
    // The one load whose failure also writes to the status line; the others fall back silently.
    load('segments', fetchSegments, (a) => setSegments(((a as { segments?: Segment[] }).segments ?? [])), (e) => {
      setSegments([]);
      setStatus(failureText(e, '分层读取失败'));
    });
    load('matrix', fetchValueMatrix, (a) => setCells((a as { cells?: MatrixCell[] }).cells ?? []), () => setCells([]));
    load('campaigns', fetchCampaigns, (a) => setCampaigns(Array.isArray(a) ? (a as unknown as MarketingCampaign[]) : []), () => setCampaigns([]));
    load('board', fetchConversionBoard, (a) => setBoard((a as { campaigns?: ConversionEntry[] }).campaigns ?? []), () => setBoard([]));
    load('rules', fetchReminderRules, (a) => setRules((a as { rules?: ReminderRule[] }).rules ?? []), () => setRules([]));
    // A missing or non-numeric total becomes NaN and then 0.
    load('outbox', fetchOutbox, (a) => setOutboxTotal(Number((a as { total?: number }).total) || 0), () => setOutboxTotal(0));
    load('churn', () => fetchChurnRisk(), (a) => setChurn(a as unknown as ChurnRiskReport), () => setChurn(null));
  };

  const reloadRef = useRef(reload);
  // Refreshed on each draw, so the mount effect can call `reload` without listing it as a
  // dependency, which would repeat the loads on every draw.
  reloadRef.current = reload;
  // The seven loads run once after the first draw; later only after actions.
  useEffect(() => {
    // Set again because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise the ref would stay false and every answer would be dropped.
    alive.current = true;
    reloadRef.current();
    return () => {
      alive.current = false;
    };
  }, []);

  return { segments, cells, campaigns, board, rules, outboxTotal, churn, reload, alive };
}
