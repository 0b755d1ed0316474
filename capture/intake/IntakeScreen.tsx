import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { addWorkOrderNote, analyzeImage, fetchTelemetry, saveTelemetry, updateEvidenceFinding, uploadEvidence, videoFindingSummary } from '../../core/api';
import { subscribeJbtErrors, subscribeJbtReports } from '../../core/jbt';
import { isNativeApp, launchJbtDiagnostic } from '../../core/native';
import type { EvidenceItem, Finding } from '../../core/records';
import { useApp } from '../../core/state';
import { Icon, Pill, TopNav, tint } from '../../core/widgets';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { analyzeVideoEvidence, prepareImage, startVoiceRecording, uploadVoiceEvidence, type VoiceRecorder } from '../media';
import { isWebSerialAvailable, readObdSnapshot } from '../obd';
import { pickBatchPhotos } from '../photoPick';
import { recognizeBatch } from '../recognition';
import { AudioClipTranscriber } from '../voice';
import {
  EMPTY_NOTICE,
  INTAKE_CHANNELS,
  INTAKE_TEXTS,
  bulkNotice,
  channelButtonLabel,
  clearError,
  deriveIntakeInputs,
  intakeVehicleLabel,
  jbtSummary,
  mergeIntakeInputs,
  mileageText,
  noticeFor,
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
import '../../core/widgets/page.css';
import '../quickCheck/quickCheck.css';
import './intake.css';

const RELAY_DELAY_MS = 350;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
const text = (value: unknown) => (typeof value === 'string' ? value : '');

interface PendingVoice {
  orderId: string;
  upload: Promise<EvidenceItem | null>;
}

interface BulkState {
  started: boolean;
  running: boolean;
  total: number;
  done: number;
  recognized: number;
}

function Notice({ notice, channel, onOrders }: { notice: IntakeNotice; channel: NoticeChannel; onOrders: () => void }) {
  const shown = noticeFor(notice, channel);
  if (!shown) return null;
  return (
    <div className={`vt-intake-notice${shown.error ? ' is-error' : ''}`} role={shown.error ? 'alert' : 'status'}>
      <span>{shown.text}</span>
      {shown.orderButton ? (
        <button type="button" className="vt-intake-link" onClick={onOrders}>
          去选择工单 →
        </button>
      ) : null}
    </div>
  );
}

export function IntakeScreen() {
  const app = useApp();
  const { activeOrder, evidence, demoMode, advanceStage, refreshEvidence, selectOrder, addIntakeNote } = app;
  const navigate = useNavigate();

  const [shown, setShown] = useState<IntakeInputs>(() => deriveIntakeInputs(null, []));
  const [notice, setNotice] = useState<IntakeNotice>(EMPTY_NOTICE);
  const [busy, setBusy] = useState<BusyChannel>('');
  const [clip, setClip] = useState<Blob | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [bulk, setBulk] = useState<BulkState>({ started: false, running: false, total: 0, done: 0, recognized: 0 });

  const screenOrder = useRef<string | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  const starting = useRef(false);
  const pending = useRef<PendingVoice | null>(null);
  const bulkRunning = useRef(false);
  const closed = useRef(false);
  const chooser = useRef<HTMLInputElement>(null);
  const camera = useRef<CameraSheetHandle>(null);
  const startPipeline = useRef(app.startPipeline);
  startPipeline.current = app.startPipeline;

  const orderId = activeOrder?.id ?? null;
  // The active order as committed; the screen's order follows it one passive effect later.
  const liveOrder = useRef<string | null>(orderId);
  useLayoutEffect(() => {
    liveOrder.current = orderId;
  });
  const onOrder = (id: string) => !closed.current && screenOrder.current === id && liveOrder.current === id;
  const setSummary = (channel: IntakeChannelId, summary: string) =>
    setShown((current) => ({ inputs: { ...current.inputs, [channel]: true }, evidence: { ...current.evidence, [channel]: summary } }));
  const setFlag = (channel: IntakeChannelId) => setShown((current) => ({ ...current, inputs: { ...current.inputs, [channel]: true } }));
  const error = (channel: NoticeChannel, message: string, orderButton = false) => setNotice(showError(channel, message, orderButton));
  const info = (channel: NoticeChannel, message: string) => setNotice(showInfo(channel, message));
  const dropError = () => setNotice(clearError);
  const toOrders = () => void navigate('/orders');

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
    if (orderId === screenOrder.current) {
      setShown((current) => mergeIntakeInputs(current, derived));
      return;
    }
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
        if (line && onOrder(orderId)) setSummary('obd', line);
      },
      () => undefined,
    );
     
  }, [orderId]);

  // Reports of the outside diagnosis app; renewed with each change of the order's record.
  useEffect(() => {
    if (!isNativeApp()) return;
    const id = activeOrder?.id ?? '';
    const offReports = subscribeJbtReports((entry) => {
      if (!id || !entry.orderId || entry.orderId !== id) return;
      setSummary('obd', jbtSummary(entry.reportId, entry.codes, entry.savedOk));
      setNotice((current) => ({ ...current, info: '' }));
      void refreshEvidence().catch(() => undefined);
    });
    const offErrors = subscribeJbtErrors((event) => {
      error('obd', `金奔腾报告回传异常：${text(event.message) || '未知原因，请在金奔腾应用内重新发送报告数据。'}`);
    });
    return () => {
      offReports();
      offErrors();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeOrder]);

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
      await saveTelemetry(order.id, 'obd', snapshot as unknown as Record<string, unknown>, 'web_serial', deviceName);
      if (onOrder(order.id)) setSummary('obd', serialObdSummary(deviceName, snapshot));
    } catch (failure) {
      if (onOrder(order.id)) error('obd', messageOf(failure) || 'OBD 读取失败');
    } finally {
      setBusy('');
    }
  };

  const handleIntakeMediaFile = async (file: File) => {
    const order = activeOrder;
    if (!order) return error('video', INTAKE_TEXTS.mediaNoOrder, true);
    const id = order.id;
    setBusy('video');
    dropError();
    try {
      if (file.type.startsWith('video/')) {
        const item = await uploadEvidence(id, file, { partKey: 'intake', dimension: '故障视频' });
        const analysis = await analyzeVideoEvidence(file);
        await updateEvidenceFinding(id, item.id, analysis.finding);
        const finding = analysis.finding;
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
            URL.revokeObjectURL(prepared.url);
          }
        });
        const [item, answer] = await Promise.all([uploadEvidence(id, file, { partKey: 'intake', dimension: '故障部位照片' }), analysed]);
        const seen = text(answer?.finding);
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

  const toggleIntakeVoiceRecording = async () => {
    if (busy === 'voice-stop' || starting.current) return;
    const running = recorder.current;
    if (running) {
      recorder.current = null;
      setBusy('voice-stop');
      const id = screenOrder.current;
      try {
        const recording = await running.stop();
        if (id !== screenOrder.current || closed.current) return;
        if (!recording.audio) {
          error('voice', '未录到音频，请重试。');
          return;
        }
        setClip(recording.audio);
        setFlag('voice');
        if (id) {
          const upload = uploadVoiceEvidence(id, recording, { partKey: 'intake', dimension: '语音故障描述' });
          pending.current = { orderId: id, upload };
          void upload.then((item) => {
            if (!item && onOrder(id)) error('voice', INTAKE_TEXTS.voiceUploadFailed);
          });
        }
      } finally {
        setBusy((current) => (current === 'voice-stop' ? '' : current));
      }
      return;
    }
    dropError();
    starting.current = true;
    try {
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
          if (onOrder(id)) await selectOrder(id);
        } catch {
          if (onOrder(id)) error('text', INTAKE_TEXTS.textSaveFailed);
        }
      })();
    }
    setDraft('');
    setEditorOpen(false);
  };

  // The run goes on after the screen closes or the order changes; what it does at the end then
  // concerns only its own order.
  const uploadIntakeBulkPhotos = async (files: File[]) => {
    const order = activeOrder;
    if (!order) return error('bulk', INTAKE_TEXTS.bulkNoOrder, true);
    if (bulkRunning.current) return;
    const photos = pickBatchPhotos(files);
    if (!photos.length) return error('bulk', INTAKE_TEXTS.badPhotos);
    const group = order.vehicle?.energy_type === 'ev' ? 'ev' : 'fuel';
    const stageAtChoice = order.stage;
    bulkRunning.current = true;
    dropError();
    setBulk({ started: true, running: true, total: photos.length, done: 0, recognized: 0 });
    try {
      const counts = await recognizeBatch(order.id, group, photos, (done, total, c) =>
        setBulk((current) => ({ ...current, done, total, recognized: c.recognized })),
      );
      setBulk((current) => ({ ...current, done: current.total, recognized: counts.recognized }));
      let stageFailed = false;
      if (stageAtChoice === 'reception' && counts.upload_failed < photos.length) {
        try {
          stageFailed = !(await advanceStage('inspection', '批量照片检测已开始，现场照片与结论已入库', order.id));
        } catch {
          stageFailed = true;
        }
      }
      if (onOrder(order.id)) {
        try {
          await refreshEvidence();
          const line = bulkNotice(counts, photos.length, stageFailed);
          if (line && onOrder(order.id)) error('bulk', line);
        } catch {
          if (onOrder(order.id)) error('bulk', '照片已处理，但检测清单同步失败，请刷新后查看或重试。');
        }
      }
    } finally {
      bulkRunning.current = false;
      setBulk((current) => ({ ...current, running: false }));
    }
  };

  const chooseBulk = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied before the reset, which empties the live list.
    const chosen = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (chosen.length) void uploadIntakeBulkPhotos(chosen);
  };

  const startRelay = async () => {
    if (!activeOrder) return void navigate('/orders');
    dropError();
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

  const actions: Record<IntakeChannelId, () => void> = {
    obd: () => void readIntakeObd(),
    video: () => camera.current?.open(),
    voice: () => void toggleIntakeVoiceRecording(),
    text: () => setEditorOpen((open) => !open),
  };

  const ev = activeOrder?.vehicle?.energy_type === 'ev';
  const count = INTAKE_CHANNELS.filter((channel) => shown.inputs[channel.id]).length;
  const percent = bulk.total ? Math.round((bulk.done / bulk.total) * 100) : 0;
  const vehicle = activeOrder?.vehicle;
  const model = vehicle ? [vehicle.brand, vehicle.model].filter(Boolean).join(' ') : '';

  return (
    <div className="vt-page vt-intake">
      <TopNav title="接单 · 工单输入" sub="多模态采集 · 订单驱动 AI 流水线" right={<Pill text={`#${activeOrder?.id ?? '--'}`} color="#2f80ff" />} />
      <div className="vt-page-body">
        <section className="vt-quick-card vt-intake-bulk">
          <div className="vt-intake-row">
            <span className="vt-intake-tile" style={{ background: tint('#22c3e6') }}>
              <Icon k="cam" color="#22c3e6" />
            </span>
            <h2 className="vt-intake-grow">多照片·自动生成检测清单</h2>
            <button type="button" className="vt-quick-pick" disabled={bulk.running} onClick={() => chooser.current?.click()}>
              {bulk.running ? `${bulk.done}/${bulk.total}` : '选择多张'}
            </button>
          </div>
          <p className="vt-quick-hint">一次选择不同部位照片（最多 12 张），AI 识别部位与状态，照片、结论和检测清单在同一页展示。</p>
          <input ref={chooser} type="file" accept="image/*" multiple hidden aria-label="批量上传多个部位照片" onChange={chooseBulk} />
          <Notice notice={notice} channel="bulk" onOrders={toOrders} />
          {bulk.started ? (
            <div className="vt-intake-progress">
              <div className="vt-intake-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
                <span style={{ width: `${percent}%` }} />
              </div>
              <div className="vt-intake-row">
                <span className="vt-intake-grow">{bulk.running ? '正在识别与归类…' : `已生成 ${bulk.recognized} 项检测结论`}</span>
                <span className="vt-intake-count">
                  {bulk.done}/{bulk.total}
                </span>
              </div>
              {!bulk.running && bulk.done > 0 ? (
                <button type="button" className="vt-intake-link" onClick={() => void navigate('/inspect')}>
                  查看检测清单与报告
                </button>
              ) : null}
            </div>
          ) : null}
        </section>

        <button type="button" className="vt-intake-wide" onClick={() => void navigate('/inspect')}>
          <strong>逐部位拍照检测 →</strong>
          <span>{ev ? '新能源汽车全车检测' : '8 大部位'} · 每格一拍 AI 逐维分析 · 可分次补拍</span>
        </button>

        <section className="vt-quick-card vt-intake-vehicle">
          <div className="vt-intake-row">
            <strong className="vt-intake-plate">{intakeVehicleLabel(activeOrder)}</strong>
            <span className="vt-intake-grow">{activeOrder?.vehicle ? model : '请先完成接待开单'}</span>
            {demoMode ? <Pill text="演示数据" color="#f5a623" /> : null}
          </div>
          <div className="vt-intake-km">{mileageText(activeOrder)}</div>
          <div className="vt-intake-caption">车主描述症状</div>
          <div>{activeOrder?.complaint || '待录入车主描述'}</div>
          <div className="vt-intake-row vt-intake-small">
            <span>
              故障码 {activeOrder?.obd_codes ? <span className="vt-intake-alert">{activeOrder.obd_codes}</span> : '待读取'}
            </span>
            <span>{ev ? '三电数据待采集' : 'OBD / 冻结帧待采集'}</span>
          </div>
        </section>

        <section className="vt-quick-card">
          <div className="vt-intake-row">
            <h2 className="vt-intake-grow">多模态输入通道</h2>
            <span className="vt-intake-count">{count}/4 已录入</span>
          </div>
          {INTAKE_CHANNELS.map((channel) => {
            const on = shown.inputs[channel.id];
            const summary = shown.evidence[channel.id];
            const recording = channel.id === 'voice' && busy === 'voice';
            return (
              <div key={channel.id} className={`vt-intake-channel${on ? ' is-on' : ''}`} data-channel={channel.id}>
                <div className="vt-intake-row">
                  <span className="vt-intake-tile">
                    <Icon k={channel.icon} />
                  </span>
                  <div className="vt-intake-grow">
                    <strong>{channel.name}</strong>
                    <div className="vt-quick-hint">{channel.line}</div>
                  </div>
                  <button type="button" className={`vt-intake-action${recording ? ' is-alert' : ''}`} onClick={actions[channel.id]}>
                    {channelButtonLabel(channel.id, busy, editorOpen)}
                  </button>
                </div>
                <div className="vt-intake-state">
                  <span className="vt-intake-dot" aria-hidden="true" />
                  {on ? '已录入' : '待采集'}
                </div>
                <Notice notice={notice} channel={channel.id} onOrders={toOrders} />
                {channel.id === 'voice' && clip ? (
                  <div className="vt-intake-clip">
                    <AudioClipTranscriber audio={clip} dense onTranscript={(spoken) => void applyIntakeVoiceTranscript(spoken)} />
                    <p className="vt-quick-hint">原声已随工单留痕。可直接播放；点「转文字」按需转写并带入诊断。</p>
                  </div>
                ) : null}
                {channel.id !== 'voice' && summary ? <p className="vt-intake-summary">✅ 已采集并关联当前工单：{summary}</p> : null}
                {channel.id === 'obd' && activeOrder?.obd_codes ? <p className="vt-quick-hint">接车档案：{activeOrder.obd_codes}</p> : null}
                {channel.id === 'text' && activeOrder?.complaint ? <p className="vt-quick-hint">接车档案：{activeOrder.complaint}</p> : null}
                {channel.id === 'text' && editorOpen ? (
                  <div className="vt-intake-editor">
                    <textarea
                      rows={3}
                      aria-label="补充故障现象"
                      placeholder="补充故障现象、出现工况与频率（将带入 AI 诊断）"
                      value={draft}
                      onChange={(event) => setDraft(event.target.value)}
                    />
                    <button type="button" className="vt-intake-action is-primary" disabled={!draft.trim()} onClick={saveText}>
                      保存描述 · 带入诊断
                    </button>
                  </div>
                ) : null}
              </div>
            );
          })}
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
