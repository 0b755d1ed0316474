/*
 * Shows one checklist part as a set of photo tiles and carries each tap through camera, upload,
 * analysis and verdict to a final save. `PartCaptureScreen` reads the route and the active order
 * and remounts `PartCapture` when either changes. Results live in one keyed map that stored
 * evidence, new shots and the verdict tools all write to; completeness and summary are recomputed
 * from it on each render. Work may outlast the screen, so callbacks check `alive` before touching
 * state. Refs guard against double starts, because state only changes with the next render.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useApp } from '../../core/state';
import { TIRE_POSITIONS } from '../../core/tables';
import { Pill, TopNav } from '../../core/widgets';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { DimensionTile } from './DimensionTile';
import {
  completeness,
  dimensionKey,
  dimensionsFor,
  failureText,
  isBatteryMode,
  isTyreMode,
  NO_ORDER_TEXT,
  otherUsersPhoto,
  partSummary,
  replaceQuestion,
  resolvePart,
  RISK_STYLES,
  SAVE_FALLBACK_TEXT,
  SAVE_STAGE_DETAIL,
  saveLabel,
  saveNote,
  STAGE_REFUSED_TEXT,
  statePill,
  subtitle,
  validAtPosition,
} from './partCaptureModel';
import { defaultShotDeps, uploadAndAnalyze, type ShotSink } from './uploadAndAnalyze';
import { useResults } from './useResults';
import { useStoredResults } from './useStoredResults';
import { useVerdictTools } from './useVerdictTools';
import { useWaitingPhotos } from './useWaitingPhotos';
import { BatteryReportCard, DotCard, RewriteRow, WheelCard } from './VerdictCards';
import { BATTERY_ITEM } from './verdictModel';
import './partCapture.css';

/**
 * Where a photo belongs, fixed when the shot starts. `key` is the entry in the results map; for
 * tyres it joins the wheel and the dimension, for other parts it is the dimension.
 */
interface ShotTarget {
  key: string;
  dimension: string;
  position: string;
}

/** `/capture/:key`: one part of the checklist, shot item by item. A new order or part starts afresh. */
export function PartCaptureScreen() {
  const { key = '' } = useParams();
  const { activeOrder } = useApp();
  // The JSON array keeps the two ids apart, for example `["WO1","brake"]`, so no two pairs can
  // give the same key. A new key discards all state, which keeps one order's results from showing
  // under another.
  return <PartCapture key={JSON.stringify([activeOrder?.id ?? '', key])} partKey={key} />;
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
  // Kept from the tap until the photo arrives, so a wheel switched in between does not change
  // where the photo goes.
  const remembered = useRef<ShotTarget | null>(null);
  const [analysing, setAnalysing] = useState<{ key: string; dimension: string; preview: string } | null>(null);
  // The same fact as `analysing`, but readable at once: a second tap before the next render would
  // still see the old state and start another shot.
  const analysingRef = useRef(false);
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const camera = useRef<CameraSheetHandle | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs effects, clears them and runs them
    // again; with only the cleanup, the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // For messages that arrive after an await, when the screen may be gone. Code that runs directly
  // from a click can use `setStatus`.
  const say = (text: string) => {
    if (alive.current) setStatus(text);
  };

  // `has` lets the loader see which keys already hold a result, so that one made on this screen is
  // not replaced by an older stored one.
  useStoredResults(orderId, part, evidence, has, put);

  const c = completeness(results, dimensions, tyre);
  const summary = partSummary(results);
  // Depends on the wheel selected in this render: the same dimension gives `左前轮·胎纹深度` on one wheel
  // and another key on the next.
  const keyOf = (dimension: string) => dimensionKey(tyre, position, dimension);
  const tools = useVerdictTools({ orderId, part, position, keyOf, current, put, update, summary, refreshEvidence, alive, setStatus, say });
  const { tread, setTread, dot, setDot, regradeKey, standardKey, setStandardKey, dotSaving, reportsUploading, rewriting, hint, setHint } = tools;
  const { regrade, manualVerdict, saveTread, saveDot, uploadReports, rewrite, setStandard } = tools;

  // Shared by new photos and retries. It marks the screen busy before handing over to
  // `uploadAndAnalyze`, which reports back through `sink`; the order id is taken now, so the
  // upload stays with the order that was active at the start.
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
        // The key is compared inside the updater, so a preview is dropped if the analysis it
        // belongs to is no longer the one on show.
        if (alive.current) setAnalysing((a) => (a && a.key === target.key ? { ...a, preview: url } : a));
      },
      // The returned boolean tells the caller whether the screen took the result, and with it the
      // image link. After unmounting it is false, since nothing here would release the link.
      result: (k, result) => {
        if (!alive.current) return false;
        put(k, result);
        return true;
      },
      treadCandidate: (p, value) => {
        // Marked as prefilled so the card asks for confirmation. The value goes to the wheel the
        // photo was taken for, which may no longer be the one selected.
        if (alive.current) setTread((t) => ({ ...t, [p]: { text: value, prefilled: true } }));
      },
      failed: say,
      done: () => {
        if (!alive.current) return;
        analysingRef.current = false;
        setAnalysing(null);
      },
    };
    // Not awaited and not cancelled on unmount, so a started upload runs to its end; the sink
    // alone decides what still reaches the screen.
    void uploadAndAnalyze(defaultShotDeps(refreshEvidence), { orderId: activeOrder.id, part, tyre, ...target, file }, sink);
  };

  const startShot = (dimension: string) => {
    if (analysingRef.current) return;
    const k = keyOf(dimension);
    const other = otherUsersPhoto(part, evidence, k, profile?.id);
    // Asked before the target is remembered and the camera opened, so a refusal leaves no trace.
    if (other && !window.confirm(replaceQuestion(other, dimension, Date.now()))) return;
    remembered.current = { key: k, dimension, position };
    camera.current?.open();
  };

  const onFile = (file: File) => {
    const target = remembered.current;
    if (!file || !target) return;
    runShot(file, target);
  };

  // Sends the kept file again without the camera. The wheel is read back from the key and not from
  // the current selection, since the failed photo may belong to another wheel.
  const retry = (k: string) => {
    const file = waiting.get(k);
    if (analysingRef.current || !file) return;
    const cut = k.indexOf('·');
    // For `左前轮·胎纹深度` the dot is at index 3, giving position `左前轮` and dimension `胎纹深度`. For a part
    // that is not a tyre the key is the dimension, so a dot in its name is left alone.
    const target = tyre && cut >= 0 ? { key: k, position: k.slice(0, cut), dimension: k.slice(cut + 1) } : { key: k, position, dimension: k };
    runShot(file, target);
  };

  // Stores the summary, reloads the evidence, moves an order at reception on to inspection and
  // then leaves. The order matters: if the stage change fails, the conclusion is already stored
  // and the user stays here to try again.
  const save = async () => {
    if (c.valid === 0 || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setStatus('');
    // Read before the first await, so the decision rests on the stage at the moment of the click.
    const atReception = activeOrder?.stage === 'reception';
    try {
      openPart(part);
      savePart(summary.finding, summary.risk === 'low' ? 'ok' : 'warn');
      await refreshEvidence();
      // A save overtaken by another active order moves nothing and leads nowhere.
      if (!alive.current) return;
      // A `false` answer is turned into an error so that it takes the same path as a thrown one.
      // Past reception the call is skipped and navigation follows directly.
      if (atReception && !(await advanceStage('inspection', SAVE_STAGE_DETAIL, orderId))) throw new Error(STAGE_REFUSED_TEXT);
      if (alive.current) void navigate('/inspect');
    } catch (error) {
      say(failureText(error, SAVE_FALLBACK_TEXT));
    } finally {
      // Cleared on failure as well, otherwise the save button could not be used again.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };


  const pill = statePill(c);
  const note = saveNote(c);
  const reports = battery ? evidence.filter((e) => e.part_key === part.key && e.dimension === BATTERY_ITEM) : [];
  // Results per wheel for the badges on the wheel card, for example 2 of 4 items done on `左前轮`.
  // All wheels are counted, not just the selected one.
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
