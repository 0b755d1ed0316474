/*
 * Collects fault information for the active order through four channels: OBD codes, photo or
 * video, voice and text. What counts as collected is derived from the order and its evidence, then
 * topped up by what the handlers gather during this visit. Each handler fixes the order id when it
 * starts and writes its results to that order, but touches the screen, the local notes or the
 * reloads after a wait only if that order is still the one shown. Refs carry the facts that must
 * be current after an await, while a single notice and a single busy value serve all channels. The
 * relay at the end moves a reception order on to inspection and opens the pipeline.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  addWorkOrderNote,
  analyzeImage,
  fetchTelemetry,
  saveTelemetry,
  updateEvidenceFinding,
  uploadEvidence,
  videoFindingSummary,
} from '../../core/api';
import { subscribeJbtErrors, subscribeJbtReports } from '../../core/jbt';
import { isNativeApp, launchJbtDiagnostic } from '../../core/native';
import type { EvidenceItem, Finding } from '../../core/records';
import { useApp } from '../../core/state';
import { Pill, TopNav } from '../../core/widgets';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { analyzeVideoEvidence, prepareImage, startVoiceRecording, uploadVoiceEvidence, type VoiceRecorder } from '../media';
import { isWebSerialAvailable, readObdSnapshot } from '../obd';
import {
  EMPTY_NOTICE,
  INTAKE_CHANNELS,
  INTAKE_TEXTS,
  clearError,
  deriveIntakeInputs,
  jbtSummary,
  mergeIntakeInputs,
  serialObdSummary,
  showError,
  showInfo,
  summarizeLatestObdReport,
  type BusyChannel,
  type IntakeChannelId,
  type IntakeInputs,
  type IntakeNotice,
  type NoticeChannel,
} from './intakeModel';
import { IntakeBulkCard, IntakeChannelCard, IntakeVehicleCard, Notice } from './IntakeCards';
import { useIntakeBulk } from './useIntakeBulk';
import '../../core/widgets/page.css';
import '../quickCheck/quickCheck.css';
import './intake.css';

const RELAY_DELAY_MS = 350;
/**
 * Gives an empty string for anything that is not an Error, so callers can put their own fallback
 * behind ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
/**
 * Report and model fields are not trusted to be strings: a number or a missing field becomes ''
 * and then counts as absent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Ties the upload of the latest clip to the order it was recorded for. The promise is kept, not
 * the item, because a transcript may be ready before the upload ends; it resolves to null when
 * nothing was stored.
 */
interface PendingVoice {
  orderId: string;
  upload: Promise<EvidenceItem | null>;
}

export function IntakeScreen() {
  const app = useApp();
  const { activeOrder, evidence, demoMode, advanceStage, refreshEvidence, selectOrder, addIntakeNote } = app;
  const navigate = useNavigate();

  // Starts empty even when an order is already active; the first run of the effect below sees a
  // different id and fills it in.
  const [shown, setShown] = useState<IntakeInputs>(() => deriveIntakeInputs(null, []));
  const [notice, setNotice] = useState<IntakeNotice>(EMPTY_NOTICE);
  const [busy, setBusy] = useState<BusyChannel>('');
  const [clip, setClip] = useState<Blob | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  const [draft, setDraft] = useState('');

  // The order whose data the screen currently shows. It is a ref so that a handler resuming after
  // an await reads today's value and not that of the render it started in.
  const screenOrder = useRef<string | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  // Covers the time until the recorder is handed over. Neither the recorder ref nor the busy state
  // is set yet, so a second tap would otherwise start a second recording.
  const starting = useRef(false);
  const pending = useRef<PendingVoice | null>(null);
  const closed = useRef(false);
  const chooser = useRef<HTMLInputElement>(null);
  const camera = useRef<CameraSheetHandle>(null);
  // Refreshed on each render, so the delayed relay start calls the latest function the screen
  // received, not the one from the moment of the tap.
  const startPipeline = useRef(app.startPipeline);
  startPipeline.current = app.startPipeline;

  const orderId = activeOrder?.id ?? null;
  // The active order as committed; the screen's order follows it one passive effect later.
  const liveOrder = useRef<string | null>(orderId);
  // Without a dependency list this runs after every commit and before the passive effects, which
  // closes the gap in which the screen's order still names the previous one.
  useLayoutEffect(() => {
    liveOrder.current = orderId;
  });
  // Says whether a late answer may still touch the screen. Just after a switch from A to B the
  // live order is B while the screen's order is still A, so the check is false for both until the
  // effect below catches up. It reads only refs, so an old closure of it still answers correctly.
  const onOrder = (id: string) => !closed.current && screenOrder.current === id && liveOrder.current === id;
  // Turns the channel on and replaces its earlier summary; the other channels keep theirs.
  const setSummary = (channel: IntakeChannelId, summary: string) =>
    setShown((current) => ({ inputs: { ...current.inputs, [channel]: true }, evidence: { ...current.evidence, [channel]: summary } }));
  // For a channel that is collected but has no text to show, such as a recording without a
  // transcript.
  const setFlag = (channel: IntakeChannelId) => setShown((current) => ({ ...current, inputs: { ...current.inputs, [channel]: true } }));
  const error = (channel: NoticeChannel, message: string, orderButton = false) => setNotice(showError(channel, message, orderButton));
  const info = (channel: NoticeChannel, message: string) => setNotice(showInfo(channel, message));
  // Passes the function itself as a state updater, so an info that is showing survives while the
  // error goes.
  const dropError = () => setNotice(clearError);
  const toOrders = () => void navigate('/orders');

  // The flag is set back on mount because StrictMode in development runs setup, cleanup and setup
  // again on the same refs; without it every later answer would be dropped. Leaving also cancels a
  // running recording.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      recorder.current?.cancel();
      recorder.current = null;
    };
  }, []);

  // What counts as collected follows the active order and its evidence.
  useEffect(() => {
    const derived = deriveIntakeInputs(activeOrder, evidence);
    // Same order, newer record or evidence: merging keeps what was collected here and is not yet
    // in the record. An OBD line read a moment ago stays on even if the reloaded order has no
    // codes.
    if (orderId === screenOrder.current) {
      setShown((current) => mergeIntakeInputs(current, derived));
      return;
    }
    // Another order: nothing of the previous one may remain, so the recording is cancelled, the
    // clip and its pending upload are let go, and the collected state is replaced instead of
    // merged.
    screenOrder.current = orderId;
    recorder.current?.cancel();
    recorder.current = null;
    pending.current = null;
    setBusy('');
    setClip(null);
    setShown(derived);
  }, [activeOrder, evidence, orderId]);

  useEffect(() => {
    if (!orderId) return;
    fetchTelemetry(orderId, 'obd').then(
      (records) => {
        const line = summarizeLatestObdReport(records);
        // An empty line means there is no usable report, so the channel is left as it is. The
        // order is checked again because the answer may arrive after a switch. A failed fetch is
        // silent, as this is only a supplement.
        if (line && onOrder(orderId)) setSummary('obd', line);
      },
      () => undefined,
    );
     
  }, [orderId]);

  // Reports of the outside diagnosis app; renewed with each change of the order's record.
  useEffect(() => {
    // Runs only in the native app. The callbacks close over the order's id and the current refresh
    // function, which is why a new record object renews them.
    if (!isNativeApp()) return;
    const id = activeOrder?.id ?? '';
    const offReports = subscribeJbtReports((entry) => {
      // A report must name an order, and it must be this one; one without an id is dropped instead
      // of being credited to whichever order is open.
      if (!id || !entry.orderId || entry.orderId !== id) return;
      setSummary('obd', jbtSummary(entry.reportId, entry.codes, entry.savedOk));
      // The report has arrived, so the hint about launching the other app has done its job; an
      // error stays.
      setNotice((current) => ({ ...current, info: '' }));
      void refreshEvidence().catch(() => undefined);
    });
    const offErrors = subscribeJbtErrors((event) => {
      error('obd', `金奔腾报告回传异常：${text(event.message) || '未知原因，请在金奔腾应用内重新发送报告数据。'}`);
    });
    // Both have to be released, or each renewal would leave an old callback behind and one report
    // would be handled several times.
    return () => {
      offReports();
      offErrors();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeOrder]);

  // Takes one of two routes. The native app merely launches the diagnosis app, and the codes come
  // back later through the report subscription; a browser reads the adapter itself over Web Serial
  // and saves the snapshot here.
  const readIntakeObd = async () => {
    const order = activeOrder;
    if (!order) return error('obd', INTAKE_TEXTS.obdNoOrder, true);
    if (isNativeApp()) {
      setBusy('obd');
      info('obd', '正在调起金奔腾诊断应用…');
      try {
        await launchJbtDiagnostic({ orderId: order.id, vin: order.vehicle?.vin ?? '', plate: order.vehicle?.plate ?? '' });
        if (onOrder(order.id)) info('obd', INTAKE_TEXTS.jbtLaunched);
      } catch {
        if (onOrder(order.id)) error('obd', INTAKE_TEXTS.jbtLaunchFailed);
      } finally {
        setBusy('');
      }
      return;
    }
    if (!isWebSerialAvailable()) return error('obd', INTAKE_TEXTS.noSerial);
    setBusy('obd');
    dropError();
    try {
      const { snapshot, deviceName } = await readObdSnapshot();
      // Saving comes before the summary, so a snapshot that could not be stored shows an error and
      // does not turn the channel on.
      await saveTelemetry(order.id, 'obd', snapshot as unknown as Record<string, unknown>, 'web_serial', deviceName);
      if (onOrder(order.id)) setSummary('obd', serialObdSummary(deviceName, snapshot));
    } catch (failure) {
      if (onOrder(order.id)) error('obd', messageOf(failure) || 'OBD 读取失败');
    } finally {
      setBusy('');
    }
  };

  // Stores the file and has it judged, then writes the judgement to the stored item. An order is
  // required because the evidence has to belong to one.
  const handleIntakeMediaFile = async (file: File) => {
    const order = activeOrder;
    if (!order) return error('video', INTAKE_TEXTS.mediaNoOrder, true);
    const id = order.id;
    setBusy('video');
    dropError();
    try {
      if (file.type.startsWith('video/')) {
        // Upload first, analysis second: if the analysis rejects, the video is already stored and
        // only its finding is missing.
        const item = await uploadEvidence(id, file, { partKey: 'intake', dimension: '故障视频' });
        const analysis = await analyzeVideoEvidence(file);
        await updateEvidenceFinding(id, item.id, analysis.finding);
        const finding = analysis.finding;
        // Falls back from the finding to the detail and then to the file name, so the channel
        // always gets a line.
        const summary = finding.finding
          ? videoFindingSummary(analysis.frameCount, finding)
          : finding.detail || `视频 ${file.name} 已保存`;
        // Intake notes belong to the active order: an answer for another one adds none.
        if (onOrder(id)) {
          if (finding.finding) addIntakeNote(finding.finding);
          if (analysis.transcript) addIntakeNote(analysis.transcript);
          setSummary('video', summary);
        }
      } else {
        // The upload runs while the reduced copy is judged.
        const analysed = prepareImage(file).then(async (prepared) => {
          try {
            return await analyzeImage('part', prepared.b64, prepared.mime, '故障部位照片');
          } finally {
            // Done in finally, because an object URL keeps its image in memory until it is
            // revoked, also when the model call fails.
            URL.revokeObjectURL(prepared.url);
          }
        });
        // Both have to succeed. If the upload fails, the catch is reached and a model answer that
        // did arrive is not used.
        const [item, answer] = await Promise.all([uploadEvidence(id, file, { partKey: 'intake', dimension: '故障部位照片' }), analysed]);
        const seen = text(answer?.finding);
        // Only a model answer with a non-empty finding counts as a judgement; anything else leaves
        // the photo for a person to judge.
        if (answer && answer._engine === 'llm' && seen) {
          const finding: Partial<Finding> = {
            finding: seen,
            detail: text(answer.detail),
            suggestion: text(answer.suggestion),
            risk: text(answer.risk),
            engine: 'llm',
          };
          await updateEvidenceFinding(id, item.id, finding);
          if (onOrder(id)) {
            addIntakeNote(seen);
            setSummary('video', seen);
          }
        } else if (onOrder(id)) {
          // The photo is stored, so the channel counts as collected even though an error about the
          // missing judgement is shown with it.
          setSummary('video', `照片 ${file.name} 已保存，等待人工判定`);
          error('video', INTAKE_TEXTS.visionUnavailable);
        }
      }
      if (onOrder(id)) await refreshEvidence();
    } catch {
      if (onOrder(id)) error('video', INTAKE_TEXTS.mediaFailed);
    } finally {
      setBusy('');
    }
  };

  // One button starts and stops; the recorder ref decides which. Taps are ignored while a start or
  // a stop is still under way.
  const toggleIntakeVoiceRecording = async () => {
    if (busy === 'voice-stop' || starting.current) return;
    const running = recorder.current;
    if (running) {
      // Released before the wait, so an order switch or leaving the screen during stop does not
      // cancel a recorder that is already finishing.
      recorder.current = null;
      setBusy('voice-stop');
      const id = screenOrder.current;
      try {
        const recording = await running.stop();
        // Compared directly because the id may be null here: a recording without an order is kept
        // as a clip, just not uploaded.
        if (id !== screenOrder.current || closed.current) return;
        if (!recording.audio) {
          error('voice', '未录到音频，请重试。');
          return;
        }
        setClip(recording.audio);
        setFlag('voice');
        if (id) {
          const upload = uploadVoiceEvidence(id, recording, { partKey: 'intake', dimension: '语音故障描述' });
          // Stored without waiting, so the clip can be transcribed while the upload is still
          // running.
          pending.current = { orderId: id, upload };
          void upload.then((item) => {
            if (!item && onOrder(id)) error('voice', INTAKE_TEXTS.voiceUploadFailed);
          });
        }
      } finally {
        // Clears only its own state; after an order switch another channel may already have set a
        // different one.
        setBusy((current) => (current === 'voice-stop' ? '' : current));
      }
      return;
    }
    dropError();
    starting.current = true;
    try {
      // If the screen closed while the microphone was being opened, the recorder is cancelled at
      // once, since the cleanup ran before there was one to find.
      const started = await startVoiceRecording({ transcribe: false });
      if (!started) error('voice', INTAKE_TEXTS.noMicrophone);
      else if (closed.current) started.cancel();
      else {
        recorder.current = started;
        setBusy('voice');
      }
    } finally {
      starting.current = false;
    }
  };

  // Keeps the transcript locally first, then as a note on the order, and last as the finding of
  // the clip it came from, once that clip's upload has given an id. With no stored clip the note
  // alone remains.
  const applyIntakeVoiceTranscript = async (spoken: string) => {
    addIntakeNote(spoken);
    const id = activeOrder?.id;
    if (!id) return;
    try {
      await addWorkOrderNote(id, spoken);
      const held = pending.current;
      if (held && held.orderId === id) {
        const item = await held.upload;
        if (item) await updateEvidenceFinding(id, item.id, { finding: `语音转写：${spoken}`, engine: 'asr' });
      }
      if (onOrder(id)) await Promise.all([selectOrder(id), refreshEvidence()]);
    } catch {
      if (onOrder(id)) error('voice', INTAKE_TEXTS.transcriptSaveFailed);
    }
  };

  // A blank draft does nothing and leaves the editor open. Otherwise the text is shown and the
  // editor closes at once, while saving to the order goes on in the background and reports only a
  // failure.
  const saveText = () => {
    const written = draft.trim();
    if (!written) return;
    setSummary('text', written);
    addIntakeNote(written);
    const id = activeOrder?.id;
    if (id) {
      void (async () => {
        try {
          await addWorkOrderNote(id, written);
          // Reloading selects the order, so doing it after a switch would bring the old one back.
          if (onOrder(id)) await selectOrder(id);
        } catch {
          if (onOrder(id)) error('text', INTAKE_TEXTS.textSaveFailed);
        }
      })();
    }
    setDraft('');
    setEditorOpen(false);
  };


  const { bulk, chooseBulk } = useIntakeBulk({ activeOrder, advanceStage, refreshEvidence, onOrder, error, dropError });

  const startRelay = async () => {
    if (!activeOrder) return void navigate('/orders');
    dropError();
    // Only a reception order has to move; one that is further along goes straight to the pipeline.
    // A failed move ends here, with its message under the channels instead of in one of them.
    if (activeOrder.stage === 'reception') {
      try {
        await advanceStage('inspection', '维修人员开始多模态检测与证据采集');
      } catch (failure) {
        setNotice({ channel: null, error: messageOf(failure) || '工单阶段同步失败，请重试', info: '', orderButton: false });
        return;
      }
    }
    void navigate('/pipeline');
    // Not cleared on leaving: the relay starts on the pipeline screen.
    setTimeout(() => startPipeline.current(), RELAY_DELAY_MS);
  };

  // Typed as a full record, so a new channel id does not compile until it has an action.
  const actions: Record<IntakeChannelId, () => void> = {
    obd: () => void readIntakeObd(),
    video: () => camera.current?.open(),
    voice: () => void toggleIntakeVoiceRecording(),
    text: () => setEditorOpen((open) => !open),
  };

  const ev = activeOrder?.vehicle?.energy_type === 'ev';
  const count = INTAKE_CHANNELS.filter((channel) => shown.inputs[channel.id]).length;

  return (
    <div className="vt-page vt-intake">
      <TopNav title="接单 · 工单输入" sub="多模态采集 · 订单驱动 AI 流水线" right={<Pill text={`#${activeOrder?.id ?? '--'}`} color="#2f80ff" />} />
      <div className="vt-page-body">
        <IntakeBulkCard bulk={bulk} notice={notice} chooser={chooser} onChoose={chooseBulk} onOrders={toOrders} onInspect={() => void navigate('/inspect')} />

        <button type="button" className="vt-intake-wide" onClick={() => void navigate('/inspect')}>
          <strong>逐部位拍照检测 →</strong>
          <span>{ev ? '新能源汽车全车检测' : '8 大部位'} · 每格一拍 AI 逐维分析 · 可分次补拍</span>
        </button>

        <IntakeVehicleCard order={activeOrder} demoMode={demoMode} />

        <section className="vt-quick-card">
          <div className="vt-intake-row">
            <h2 className="vt-intake-grow">多模态输入通道</h2>
            <span className="vt-intake-count">{count}/4 已录入</span>
          </div>
          {INTAKE_CHANNELS.map((channel) => (
            <IntakeChannelCard
              key={channel.id}
              channel={channel}
              on={shown.inputs[channel.id]}
              summary={shown.evidence[channel.id]}
              busy={busy}
              editorOpen={editorOpen}
              notice={notice}
              clip={clip}
              draft={draft}
              order={activeOrder}
              onAction={actions[channel.id]}
              onOrders={toOrders}
              onTranscript={(spoken) => void applyIntakeVoiceTranscript(spoken)}
              onDraft={setDraft}
              onSave={saveText}
            />
          ))}
          <Notice notice={notice} channel={null} onOrders={toOrders} />
        </section>

        <button type="button" className="vt-quick-run" onClick={() => void startRelay()}>
          预览 AI 流水线 · 6 员工接力 →
        </button>
        <p className="vt-quick-hint vt-intake-center">
          {demoMode ? '演示数据已明确标识；流程阶段仍同步云端，便于完整演示' : '采集证据将关联当前工单，阶段进度同步车主端与 PAD'}
        </p>
      </div>
      <CameraSheet inputRef={camera} allowVideo onFile={(file) => void handleIntakeMediaFile(file)} />
    </div>
  );
}
