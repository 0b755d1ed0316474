/*
 * Holds the field and busy state of a part's verdict tools, with the handlers that save through
 * the api. Re-grade, DOT entry and rewrite change the local results only after the server has
 * answered; manual verdicts and tread readings change them at once and send afterwards. The
 * wording and the rules come from verdictModel, the results from the caller through current(). A
 * stored finding is followed by a reload of the evidence. Refs block a second run while one is
 * under way, and the matching states let the screen show it.
 */
import { useRef, useState } from 'react';
import { createStandardFromEvidence, rewriteEvidence, rewriteText, updateEvidenceFinding, uploadEvidence } from '../../core/api';
import type { InspectionPart } from '../../core/records';
import { dimensionKey, DOT_ITEM, failureText, TREAD_ITEM, type DimensionResult, type PartSummary, type ResultsMap } from './partCaptureModel';
import type { TreadField } from './VerdictCards';
import {
  applyDotAnswer,
  applyRegrade,
  applyRewrite,
  BATTERY_ITEM,
  batteryPartlyText,
  batteryReportFinding,
  chooseBatteryReports,
  dimensionsForRewrite,
  isDotCode,
  manualVerdictFinding,
  manualVerdictResult,
  regradePayload,
  rewriteFindingPayload,
  standardDoneText,
  TEXTS,
  treadEntry,
  treadNoPhotoText,
  usableRewrite,
  type GradeLevel,
} from './verdictModel';

const RELOAD_AFTER_REPORTS_FAILED = '报告单已保存，但列表刷新失败，请稍后重新打开本页查看。';
const RELOAD_AFTER_SAVE_FAILED = '已保存到云端，但证据列表刷新失败，请稍后重新打开本页查看。';

export interface VerdictToolsInput {
  orderId: string | undefined;
  part: InspectionPart;
  position: string;
  keyOf: (dimension: string) => string;
  current: () => ResultsMap;
  put: (key: string, result: DimensionResult) => void;
  update: (key: string, change: (result: DimensionResult) => DimensionResult) => void;
  summary: PartSummary;
  refreshEvidence: () => Promise<unknown>;
  /**
   * Read again after an await, because the screen may have closed meanwhile; local state and
   * results are then left alone.
   */
  alive: { readonly current: boolean };
  setStatus: (text: string) => void;
  /** Sets the status line only while the screen is open. */
  say: (text: string) => void;
}

/** The verdict tools of the part: re-grade, manual verdict, tread and DOT entries, battery reports, rewrite and shop standard. */
export function useVerdictTools({ orderId, part, position, keyOf, current, put, update, summary, refreshEvidence, alive, setStatus, say }: VerdictToolsInput) {
  const [tread, setTread] = useState<Record<string, TreadField>>({});
  const [dot, setDot] = useState<Record<string, string>>({});
  const [regradeKey, setRegradeKey] = useState('');
  // Set in the same tick as the click, whereas the state changes only with the next render. Two
  // quick clicks would both pass a check on the state.
  const regradeRef = useRef('');
  const [standardKey, setStandardKey] = useState('');
  const [dotSaving, setDotSaving] = useState(false);
  const dotRef = useRef(false);
  const [reportsUploading, setReportsUploading] = useState(false);
  const reportsRef = useRef(false);
  const [rewriting, setRewriting] = useState(false);
  const rewritingRef = useRef(false);
  const [hint, setHint] = useState('');

  // Once the server took the change, a failed reload is no failure to store it.
  const reload = () =>
    refreshEvidence().then(
      () => undefined,
      () => say(RELOAD_AFTER_SAVE_FAILED),
    );

  const regrade = async (dimension: string, level: GradeLevel) => {
    const k = keyOf(dimension);
    const result = current().get(k);
    // The ref holds one key for the whole hook, so a re-grade of another dimension is also ignored
    // until this one ends.
    if (!result || !orderId || !result.evidenceId || regradeRef.current) return;
    const payload = regradePayload(result, dimension, level);
    regradeRef.current = k;
    setRegradeKey(k);
    setStatus('');
    try {
      await updateEvidenceFinding(orderId, result.evidenceId, payload);
      // The photo may have been replaced while the request ran. The new photo has another evidence
      // id, so its result must not receive the old photo's grade.
      if (alive.current) update(k, (r) => (r.evidenceId === result.evidenceId ? applyRegrade(r, payload, level) : r));
      await reload();
    } catch (error) {
      say(failureText(error, TEXTS.regradeFailed));
    } finally {
      regradeRef.current = '';
      if (alive.current) setRegradeKey('');
    }
  };

  const manualVerdict = (dimension: string, normal: boolean) => {
    const k = keyOf(dimension);
    const result = current().get(k);
    if (!result) return;
    const next = manualVerdictResult(result, dimension, normal);
    // Shown before the server answers, and also when there is no order or evidence to store it
    // under. A failed save sets a message but leaves the local verdict in place.
    put(k, next);
    if (!orderId || !result.evidenceId) return;
    setStatus('');
    // The failure handler is the second argument of then, so it covers the save alone; reload
    // reports its own failure with a different text.
    updateEvidenceFinding(orderId, result.evidenceId, manualVerdictFinding(next)).then(reload, () => say(TEXTS.manualFailed));
  };

  const saveTread = () => {
    const text = tread[position]?.text ?? '';
    const k = dimensionKey(true, position, TREAD_ITEM);
    const result = current().get(k);
    if (!result?.evidenceId) {
      setStatus(treadNoPhotoText(position));
      return;
    }
    // Checked before anything changes: a reading such as 20.1 sets the error text and leaves the
    // result and the field as they were.
    const entry = treadEntry(position, text);
    if (!entry.ok) {
      setStatus(entry.error);
      return;
    }
    const f = entry.finding;
    update(k, (r) => ({
      ...r,
      finding: f.finding,
      detail: f.detail,
      suggestion: f.suggestion,
      risk: f.risk as GradeLevel,
      engine: 'manual',
      measurement_mm: f.measurement_mm,
      measurement_method: f.measurement_method,
    }));
    setStatus('');
    // Saving makes the reading the technician's own, so it no longer counts as prefilled. The text
    // stays as typed, although the finding carries the rounded value.
    setTread((t) => ({ ...t, [position]: { text, prefilled: false } }));
    if (!orderId) return;
    updateEvidenceFinding(orderId, result.evidenceId, f).then(reload, () => say(TEXTS.treadFailed));
  };

  const saveDot = async () => {
    const k = dimensionKey(true, position, DOT_ITEM);
    const result = current().get(k);
    const code = (dot[position] ?? '').trim();
    if (!result?.evidenceId || !orderId) {
      setStatus(TEXTS.dotNoPhoto);
      return;
    }
    if (!isDotCode(code)) {
      setStatus(TEXTS.dotFormat);
      return;
    }
    if (dotRef.current) return;
    dotRef.current = true;
    setDotSaving(true);
    setStatus('');
    try {
      // Only the code is sent. The conclusion comes back in the item's finding, which is why the
      // local result cannot be updated before the answer.
      const item = await updateEvidenceFinding(orderId, result.evidenceId, { dot_code: code, engine: 'manual' });
      if (alive.current) update(k, (r) => (r.evidenceId === result.evidenceId ? applyDotAnswer(r, item.finding) : r));
      await reload();
    } catch (error) {
      say(failureText(error, TEXTS.dotFailed));
    } finally {
      dotRef.current = false;
      if (alive.current) setDotSaving(false);
    }
  };

  const uploadReports = async (files: File[]) => {
    if (!orderId || reportsRef.current) return;
    const taken = chooseBatteryReports(files);
    if (taken.length === 0) {
      setStatus(TEXTS.batteryNone);
      return;
    }
    reportsRef.current = true;
    setReportsUploading(true);
    setStatus('');
    // allSettled lets the remaining uploads finish when one fails. With three files and one
    // rejection, failed is 1 and the message counts two as saved.
    const settled = await Promise.allSettled(
      taken.map((file) => uploadEvidence(orderId, file, { partKey: part.key, dimension: BATTERY_ITEM, finding: batteryReportFinding(file.name) })),
    );
    const failed = settled.filter((s) => s.status === 'rejected').length;
    let reloaded = true;
    try {
      await refreshEvidence();
    } catch {
      reloaded = false;
    } finally {
      reportsRef.current = false;
      if (alive.current) setReportsUploading(false);
    }
    // Failed uploads take precedence over a failed reload, since the status line shows one text.
    if (failed) say(batteryPartlyText(taken.length, failed));
    else if (!reloaded) say(RELOAD_AFTER_REPORTS_FAILED);
  };

  const rewrite = async () => {
    const wanted = hint.trim();
    if (!wanted || rewritingRef.current) return;
    rewritingRef.current = true;
    setRewriting(true);
    setStatus('');
    try {
      const answer = usableRewrite(
        await rewriteText({ part: part.name, finding: summary.finding, detail: summary.detail, suggestion: summary.suggestion, hint: wanted }),
      );
      if (!answer) {
        say(TEXTS.rewriteFailed);
        return;
      }
      // Taken after the answer arrived, so results that changed during the wait are included. The
      // keys, evidence ids and payloads below all come from this one map.
      const map = current();
      const keys = dimensionsForRewrite(map, answer.risk);
      // The rewrite is stored for all chosen keys in one call, so a single result without an
      // evidence id stops the whole rewrite before anything is sent.
      if (!orderId || keys.length === 0 || keys.some((k) => !map.get(k)?.evidenceId)) {
        say(TEXTS.rewriteNothing);
        return;
      }
      await rewriteEvidence(
        orderId,
        keys.map((k) => ({ evidence_id: map.get(k)!.evidenceId, finding: rewriteFindingPayload(map.get(k)!, answer) })),
      );
      if (alive.current) {
        for (const k of keys) update(k, (r) => applyRewrite(r, answer));
        setHint('');
      }
      await reload();
    } catch (error) {
      say(failureText(error, TEXTS.rewriteSaveFailed));
    } finally {
      rewritingRef.current = false;
      if (alive.current) setRewriting(false);
    }
  };

  const setStandard = async (dimension: string, level: 'normal' | 'warn' | 'urgent') => {
    const result = current().get(keyOf(dimension));
    if (!result?.evidenceId || !orderId) return;
    // Clears the key before the request starts, so it stays cleared even when the request fails.
    setStandardKey('');
    setStatus('');
    try {
      const answer = await createStandardFromEvidence(orderId, result.evidenceId, level);
      say(standardDoneText(answer.part_name, answer.level_label));
    } catch (error) {
      say(failureText(error, TEXTS.standardFailed));
    }
  };

  return {
    tread,
    setTread,
    dot,
    setDot,
    regradeKey,
    standardKey,
    setStandardKey,
    dotSaving,
    reportsUploading,
    rewriting,
    hint,
    setHint,
    regrade,
    manualVerdict,
    saveTread,
    saveDot,
    uploadReports,
    rewrite,
    setStandard,
  };
}
