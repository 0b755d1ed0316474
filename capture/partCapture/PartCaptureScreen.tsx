import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import {
  createLocalLink,
  createStandardFromEvidence,
  fetchEvidenceContent,
  releaseLocalLink,
  rewriteEvidence,
  rewriteText,
  updateEvidenceFinding,
  uploadEvidence,
} from '../../core/api';
import type { EvidenceItem } from '../../core/records';
import { useApp } from '../../core/state';
import { TIRE_POSITIONS } from '../../core/tables';
import { Pill, TopNav } from '../../core/widgets';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { DimensionTile } from './DimensionTile';
import {
  completeness,
  dimensionKey,
  dimensionsFor,
  DOT_ITEM,
  failureText,
  isBatteryMode,
  isTyreMode,
  newestStoredPhotos,
  NO_ORDER_TEXT,
  otherUsersPhoto,
  partSummary,
  replaceQuestion,
  resolvePart,
  resultFromStored,
  RISK_STYLES,
  SAVE_FALLBACK_TEXT,
  SAVE_STAGE_DETAIL,
  saveLabel,
  saveNote,
  STAGE_REFUSED_TEXT,
  statePill,
  subtitle,
  TREAD_ITEM,
  validAtPosition,
} from './partCaptureModel';
import { defaultShotDeps, uploadAndAnalyze, type ShotSink } from './uploadAndAnalyze';
import { useResults } from './useResults';
import { BatteryReportCard, DotCard, RewriteRow, WheelCard, type TreadField } from './VerdictCards';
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
import { onWaitingPhotosChange, waitingPhotos } from './waitingPhotos';
import './partCapture.css';

const RELOAD_AFTER_REPORTS_FAILED = '报告单已保存，但列表刷新失败，请稍后重新打开本页查看。';
const RELOAD_AFTER_SAVE_FAILED = '已保存到云端，但证据列表刷新失败，请稍后重新打开本页查看。';

interface ShotTarget {
  key: string;
  dimension: string;
  position: string;
}

/** `/capture/:key`: one part of the checklist, shot item by item. A new order or part starts afresh. */
export function PartCaptureScreen() {
  const { key = '' } = useParams();
  const { activeOrder } = useApp();
  return <PartCapture key={JSON.stringify([activeOrder?.id ?? '', key])} partKey={key} />;
}

function useWaitingPhotos(orderId: string | undefined, partKey: string) {
  const [waiting, setWaiting] = useState<Map<string, File>>(() => new Map());
  useEffect(() => {
    const read = () => setWaiting(orderId ? waitingPhotos(orderId, partKey) : new Map());
    read();
    return onWaitingPhotosChange(read);
  }, [orderId, partKey]);
  const [links, setLinks] = useState<Map<string, string>>(() => new Map());
  useEffect(() => {
    const made = new Map([...waiting].map(([k, file]) => [k, createLocalLink(file)]));
    setLinks(made);
    return () => {
      for (const url of made.values()) releaseLocalLink(url);
    };
  }, [waiting]);
  return { waiting, links };
}

function PartCapture({ partKey }: { partKey: string }) {
  const navigate = useNavigate();
  const { parts, evidence, activeOrder, profile, openPart, savePart, refreshEvidence, advanceStage } = useApp();
  const orderId = activeOrder?.id;
  const part = useMemo(() => resolvePart(parts, partKey), [parts, partKey]);
  const tyre = isTyreMode(part);
  const battery = isBatteryMode(part);
  const dimensions = useMemo(() => dimensionsFor(part, evidence), [part, evidence]);
  const { results, put, update, has, current } = useResults();
  const { waiting, links: waitingLinks } = useWaitingPhotos(orderId, part.key);

  const [position, setPosition] = useState(TIRE_POSITIONS[0]!);
  const remembered = useRef<ShotTarget | null>(null);
  const [analysing, setAnalysing] = useState<{ key: string; dimension: string; preview: string } | null>(null);
  const analysingRef = useRef(false);
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [tread, setTread] = useState<Record<string, TreadField>>({});
  const [dot, setDot] = useState<Record<string, string>>({});
  const [regradeKey, setRegradeKey] = useState('');
  const regradeRef = useRef('');
  const [standardKey, setStandardKey] = useState('');
  const [dotSaving, setDotSaving] = useState(false);
  const dotRef = useRef(false);
  const [reportsUploading, setReportsUploading] = useState(false);
  const reportsRef = useRef(false);
  const [rewriting, setRewriting] = useState(false);
  const rewritingRef = useRef(false);
  const [hint, setHint] = useState('');
  const camera = useRef<CameraSheetHandle | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const say = (text: string) => {
    if (alive.current) setStatus(text);
  };
  // Once the server took the change, a failed reload is no failure to store it.
  const reload = () => refreshEvidence().then(
    () => undefined,
    () => say(RELOAD_AFTER_SAVE_FAILED),
  );

  // Stored results come back from the evidence; results made here stay.
  useEffect(() => {
    if (!orderId) return;
    const chosen = [...newestStoredPhotos(part, evidence)];
    let dropped = false;
    let applied = false;
    const links: string[] = [];
    void Promise.all(
      chosen.map(async ([k, item]): Promise<[string, EvidenceItem, string]> => {
        try {
          const url = createLocalLink(await fetchEvidenceContent(orderId, item.id));
          if (dropped) releaseLocalLink(url);
          else links.push(url);
          return [k, item, dropped ? '' : url];
        } catch {
          return [k, item, ''];
        }
      }),
    ).then((loaded) => {
      if (dropped) return;
      applied = true;
      for (const [k, item, url] of loaded) {
        if (has(k)) {
          if (url) releaseLocalLink(url);
        } else put(k, resultFromStored(item, url));
      }
    });
    return () => {
      dropped = true;
      if (!applied) for (const url of links) releaseLocalLink(url);
    };
  }, [orderId, part, evidence, has, put]);

  const c = completeness(results, dimensions, tyre);
  const summary = partSummary(results);
  const keyOf = (dimension: string) => dimensionKey(tyre, position, dimension);

  const runShot = (file: File, target: ShotTarget) => {
    if (!activeOrder) {
      setStatus(NO_ORDER_TEXT);
      return;
    }
    openPart(part);
    analysingRef.current = true;
    setAnalysing({ key: target.key, dimension: target.dimension, preview: '' });
    setStatus('');
    const sink: ShotSink = {
      preview: (url) => {
        if (alive.current) setAnalysing((a) => (a && a.key === target.key ? { ...a, preview: url } : a));
      },
      result: (k, result) => {
        if (!alive.current) return false;
        put(k, result);
        return true;
      },
      treadCandidate: (p, value) => {
        if (alive.current) setTread((t) => ({ ...t, [p]: { text: value, prefilled: true } }));
      },
      failed: say,
      done: () => {
        if (!alive.current) return;
        analysingRef.current = false;
        setAnalysing(null);
      },
    };
    void uploadAndAnalyze(defaultShotDeps(refreshEvidence), { orderId: activeOrder.id, part, tyre, ...target, file }, sink);
  };

  const startShot = (dimension: string) => {
    if (analysingRef.current) return;
    const k = keyOf(dimension);
    const other = otherUsersPhoto(part, evidence, k, profile?.id);
    if (other && !window.confirm(replaceQuestion(other, dimension, Date.now()))) return;
    remembered.current = { key: k, dimension, position };
    camera.current?.open();
  };

  const onFile = (file: File) => {
    const target = remembered.current;
    if (!file || !target) return;
    runShot(file, target);
  };

  const retry = (k: string) => {
    const file = waiting.get(k);
    if (analysingRef.current || !file) return;
    const cut = k.indexOf('·');
    const target = tyre && cut >= 0 ? { key: k, position: k.slice(0, cut), dimension: k.slice(cut + 1) } : { key: k, position, dimension: k };
    runShot(file, target);
  };

  const save = async () => {
    if (c.valid === 0 || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setStatus('');
    const atReception = activeOrder?.stage === 'reception';
    try {
      openPart(part);
      savePart(summary.finding, summary.risk === 'low' ? 'ok' : 'warn');
      await refreshEvidence();
      // A save overtaken by another active order moves nothing and leads nowhere.
      if (!alive.current) return;
      if (atReception && !(await advanceStage('inspection', SAVE_STAGE_DETAIL, orderId))) throw new Error(STAGE_REFUSED_TEXT);
      if (alive.current) void navigate('/inspect');
    } catch (error) {
      say(failureText(error, SAVE_FALLBACK_TEXT));
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const regrade = async (dimension: string, level: GradeLevel) => {
    const k = keyOf(dimension);
    const result = current().get(k);
    if (!result || !orderId || !result.evidenceId || regradeRef.current) return;
    const payload = regradePayload(result, dimension, level);
    regradeRef.current = k;
    setRegradeKey(k);
    setStatus('');
    try {
      await updateEvidenceFinding(orderId, result.evidenceId, payload);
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
    put(k, next);
    if (!orderId || !result.evidenceId) return;
    setStatus('');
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
      const map = current();
      const keys = dimensionsForRewrite(map, answer.risk);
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
    setStandardKey('');
    setStatus('');
    try {
      const answer = await createStandardFromEvidence(orderId, result.evidenceId, level);
      say(standardDoneText(answer.part_name, answer.level_label));
    } catch (error) {
      say(failureText(error, TEXTS.standardFailed));
    }
  };

  const pill = statePill(c);
  const note = saveNote(c);
  const reports = battery ? evidence.filter((e) => e.part_key === part.key && e.dimension === BATTERY_ITEM) : [];
  const counts = Object.fromEntries(TIRE_POSITIONS.map((p) => [p, validAtPosition(results, p, dimensions)]));
  const riskStyle = RISK_STYLES[summary.risk];

  return (
    <div className="vt-pc">
      <TopNav title={part.name} sub={subtitle(c, tyre, position)} right={<Pill text={pill.text} color={pill.color} />} />
      <div className="vt-pc-body">
        {status ? (
          <p className={`vt-pc-status${status.startsWith('✓') ? ' is-done' : ''}`} role="status">
            {status}
          </p>
        ) : null}
        {battery ? <BatteryReportCard reports={reports} uploading={reportsUploading} onFiles={(files) => void uploadReports(files)} /> : null}
        {tyre ? (
          <>
            <WheelCard
              position={position}
              counts={counts}
              dimensionCount={dimensions.length}
              tread={tread[position] ?? { text: '', prefilled: false }}
              onSelect={setPosition}
              onTreadChange={(text) => setTread((t) => ({ ...t, [position]: { text, prefilled: false } }))}
              onTreadSave={saveTread}
            />
            <DotCard
              position={position}
              text={dot[position] ?? ''}
              saving={dotSaving}
              onChange={(text) => setDot((d) => ({ ...d, [position]: text }))}
              onSave={() => void saveDot()}
            />
          </>
        ) : null}
        {analysing ? (
          <section className="vt-pc-card vt-pc-analysing" aria-label="正在分析">
            {analysing.preview ? <img className="vt-pc-analysing-photo" src={analysing.preview} alt="" aria-hidden="true" /> : null}
            <span className="vt-pc-scan" aria-hidden="true" />
            <span className="vt-pc-spinner" aria-hidden="true" />
            <p>{analysing.dimension} · Qwen-VL 分析中…</p>
          </section>
        ) : null}
        <section className="vt-pc-card">
          <h2 className="vt-pc-heading">检查维度 · 可分次补拍</h2>
          <p className="vt-pc-note">完成任一有效维度即可先保存并生成阶段报告，未完成项会在清单中继续提示。</p>
          <div className="vt-pc-tiles">
            {dimensions.map((dimension) => {
              const k = keyOf(dimension);
              return (
                <DimensionTile
                  key={dimension}
                  dimension={dimension}
                  result={results.get(k)}
                  analysing={analysing?.key === k}
                  tyre={tyre}
                  partName={part.name}
                  partSub={part.sub}
                  waitingUrl={waitingLinks.get(k)}
                  regradeRunning={regradeKey === k}
                  standardOpen={standardKey === k}
                  onShoot={() => startShot(dimension)}
                  onRetry={() => retry(k)}
                  onManual={(normal) => manualVerdict(dimension, normal)}
                  onRegrade={(level) => void regrade(dimension, level)}
                  onStandardToggle={(open) => setStandardKey(open ? k : '')}
                  onStandard={(level) => void setStandard(dimension, level)}
                />
              );
            })}
          </div>
        </section>
        {c.valid > 0 ? (
          <section className="vt-pc-card vt-pc-summary" aria-label="部位结论">
            <div className="vt-pc-card-head">
              <h2 className="vt-pc-heading">部位结论 · AI 汇总</h2>
              <Pill text={riskStyle.label} color={riskStyle.color} />
            </div>
            <p className="vt-pc-summary-finding">{summary.finding}</p>
            {summary.detail ? <p className="vt-pc-note">{summary.detail}</p> : null}
            {summary.suggestion ? <p className="vt-pc-suggestion">💡 {summary.suggestion}</p> : null}
            <RewriteRow hint={hint} running={rewriting} onChange={setHint} onRun={() => void rewrite()} />
            <button type="button" className="vt-pc-save" disabled={saving} onClick={() => void save()}>
              {saveLabel(c, saving)}
            </button>
            <p className="vt-pc-save-note" style={{ color: note.color }}>
              {note.text}
            </p>
          </section>
        ) : null}
      </div>
      <CameraSheet inputRef={camera} onFile={onFile} purpose="evidence" />
    </div>
  );
}
