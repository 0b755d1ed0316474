import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { analyzeImage, canRecordAudio, createIntake, extractIntake, fetchStaff, lookupVin, uploadEvidence } from '../../core/api';
import { ApiError, isModelAnswer, type Finding, type RiskLevel, type StaffMember, type VinLookupResult } from '../../core/records';
import { useApp } from '../../core/state';
import { modelsOfBrand, VEHICLE_BRANDS } from '../../core/tables/vehicleModels';
import { TopNav } from '../../core/widgets';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { prepareImage, startVoiceRecording, uploadVoiceEvidence, type VoiceRecorder, type VoiceRecording } from '../media';
import { isVinFormat, normalizeVin, spokenTextToVin, vinCandidatesFromVision, vinCheckDigitWarning, VinPhotoCheck } from '../vin';
import { AudioClipTranscriber, VoiceInputButton } from '../voice';
import { ComplaintCard, type ComplaintRecordingState } from './ComplaintCard';
import {
  clearVinAutofill,
  digitsOnly,
  EMPTY_FORM,
  ENERGY_CHOICES,
  INSPECTION_PLANS,
  intakeBody,
  isEnergyType,
  keptAdvisor,
  phoneInput,
  QUOTE_ONLY,
  receptionAdvisors,
  receptionCheck,
  routeForServiceType,
  summaryLine,
  supplementaryShows,
  VISIT_PURPOSES,
  vinLabel,
  walkaroundIntake,
  type InspectionPlan,
  type ReceptionForm,
  type VinAutofill,
} from './receptionModel';
import { lookupOutcome, queryingMessage, VIN_TEXTS, type ReceptionVinStatus, type VinSource } from './receptionVin';
import { parseSpokenIntake, planVoiceIntake, voicePlateLine, extractPlate } from './spokenIntake';
import { VehicleCard } from './VehicleCard';
import { WalkaroundCard, type WalkaroundPhoto } from './WalkaroundCard';
import '../../core/widgets/page.css';
import './reception.css';

const FAILED = '客户与车辆建档失败，请重试';
const WALKAROUND_CONTEXT = '接车环检:检查外观漆面/保险杠/轮胎/玻璃是否有划痕、凹陷、破损,给一句结论';
const RISKS: readonly string[] = ['low', 'medium', 'high'];

function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}

export function base64ToFile(b64: string, mime: string, name: string): File {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type: mime });
}

/** A value with a ref that always holds the latest, for handlers that finish after other changes. */
function useLive<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = (next: T) => {
    ref.current = next;
    setValue(next);
  };
  return [value, ref, set] as const;
}

export function InspectionPlanOption({ plan, chosen, onChoose }: { plan: InspectionPlan; chosen: boolean; onChoose: () => void }) {
  return (
    <button type="button" className={`vt-rc-plan${chosen ? ' is-chosen' : ''}`} aria-pressed={chosen} onClick={onChoose}>
      <span className="vt-rc-plan-mark" style={chosen ? { background: plan.color, borderColor: plan.color } : undefined} aria-hidden="true" />
      <span className="vt-rc-plan-text">
        <span className="vt-rc-plan-name" style={chosen ? { color: plan.color } : undefined}>
          {plan.name}
          {plan.key === 'std' ? <span className="vt-rc-pill">AI 推荐</span> : null}
        </span>
        <span className="vt-rc-plan-desc">{plan.description}</span>
      </span>
      <span className="vt-rc-plan-price">{plan.price}</span>
    </button>
  );
}

function Field({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="vt-rc-field">
      <span className="vt-rc-label">{label}</span>
      {children}
    </label>
  );
}

export function ReceptionScreen() {
  const { selectOrder, refreshStaff } = useApp();
  const navigate = useNavigate();

  const [form, formRef, setFormState] = useLive<ReceptionForm>(EMPTY_FORM);
  const patch = (change: Partial<ReceptionForm>) => setFormState({ ...formRef.current, ...change });
  const [planKey, setPlanKey] = useState('std');
  const [purpose, setPurpose] = useState<string>('保养');
  const [advisorId, advisorRef, setAdvisorId] = useLive('');
  const [advisors, setAdvisors] = useState<StaffMember[]>([]);
  const [extraOpen, setExtraOpen] = useState(false);
  const composing = useRef(false);

  const [intakeLine, setIntakeLine] = useState('');
  const [errorLine, setErrorLine] = useState('');
  // Read through the ref as well, so that a second tap before the redraw is refused.
  const [busy, busyRef, setBusy] = useLive(false);
  const [createdId, createdRef, setCreatedId] = useLive('');
  /** The purpose the created order was opened with: it decides where the hand-over leads. */
  const createdPurpose = useRef('');
  const [failedPhotos, setFailedPhotos] = useState(0);
  const [voiceFailed, setVoiceFailed] = useState(false);

  // Walk-around photos.
  const [photos, photosRef, setPhotos] = useLive<WalkaroundPhoto[]>([]);
  const [accepted, acceptedRef, setAccepted] = useLive(0);
  const [, processingRef, setProcessing] = useLive(0);
  const photoSeq = useRef(0);

  // Complaint recording.
  const [complaintState, complaintStateRef, setComplaintState] = useLive<ComplaintRecordingState>('idle');
  const complaintRecorder = useRef<VoiceRecorder | null>(null);
  const [, complaintOpeningRef, setComplaintOpening] = useLive(false);
  const [, clipRef, setClip] = useLive<VoiceRecording | null>(null);
  const [clipAudio, setClipAudio] = useState<Blob | null>(null);
  const [note, setNote] = useState('');
  const [transcribed, setTranscribed] = useState(false);

  // VIN entry.
  const [vinStatus, vinStatusRef, setVinStatus] = useLive<ReceptionVinStatus>('idle');
  const [vinMessage, setVinMessage] = useState('');
  const [vinResult, setVinResult] = useState<VinLookupResult | null>(null);
  const [vinPreview, vinPreviewRef, setVinPreview] = useLive('');
  const [vinCandidates, vinCandidatesRef, setVinCandidates] = useLive<string[]>([]);
  const [vinReadback, setVinReadback] = useState('');
  const vinGeneration = useRef(0);
  const vinInFlight = useRef('');
  const lastMatchedVin = useRef('');
  const vinRecorder = useRef<VoiceRecorder | null>(null);
  const vinRecorderGeneration = useRef(0);
  const [vinOpening, vinOpeningRef, setVinOpening] = useLive(false);
  const autofill = useRef<VinAutofill | null>(null);

  const closed = useRef(false);
  const staffAsked = useRef(false);
  const plateCamera = useRef<CameraSheetHandle | null>(null);
  const vinCamera = useRef<CameraSheetHandle | null>(null);
  const walkCamera = useRef<CameraSheetHandle | null>(null);
  const album = useRef<HTMLInputElement | null>(null);

  const setVin = (status: ReceptionVinStatus, message: string) => {
    setVinStatus(status);
    setVinMessage(message);
  };

  useEffect(() => {
    // Under StrictMode the effect runs twice: the flag set by the first cleanup is cleared here.
    closed.current = false;
    if (!staffAsked.current) {
      staffAsked.current = true;
      fetchStaff().then(
        (staff) => {
          if (closed.current) return;
          const list = receptionAdvisors(staff);
          setAdvisors(list);
          setAdvisorId(keptAdvisor(advisorRef.current, list));
        },
        () => undefined,
      );
    }
    return () => {
      closed.current = true;
      vinGeneration.current += 1;
      complaintRecorder.current?.cancel();
      complaintRecorder.current = null;
      vinRecorder.current?.cancel();
      vinRecorder.current = null;
      // The previews shown at closing, not those of the first render.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      if (vinPreviewRef.current) URL.revokeObjectURL(vinPreviewRef.current);
      // eslint-disable-next-line react-hooks/exhaustive-deps
      for (const photo of photosRef.current) URL.revokeObjectURL(photo.preview);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- VIN ----

  const beginVinAttempt = () => {
    vinGeneration.current += 1;
    vinInFlight.current = '';
    lastMatchedVin.current = '';
    setVinCandidates([]);
    setVinReadback('');
    return vinGeneration.current;
  };

  const applyVinAutofill = (vin: string) => {
    const { reset, record } = clearVinAutofill(autofill.current, vin, formRef.current);
    autofill.current = record;
    if (Object.keys(reset).length) patch(reset);
  };

  const cancelVinRecording = () => {
    vinRecorder.current?.cancel();
    vinRecorder.current = null;
  };

  const queryVinAndFill = async (text: string, source: VinSource, generation?: number) => {
    if (closed.current || (generation !== undefined && generation !== vinGeneration.current)) return;
    const vin = source === 'voice' ? spokenTextToVin(text) : normalizeVin(text);
    if (vin && vin === vinInFlight.current) return;
    applyVinAutofill(vin);
    patch({ vin });
    if (!isVinFormat(vin)) {
      vinGeneration.current += 1;
      setVinResult(null);
      setVin('error', source === 'voice' ? VIN_TEXTS.badVoice(text) : VIN_TEXTS.badFormat);
      return;
    }
    vinGeneration.current += 1;
    const noted = vinGeneration.current;
    vinInFlight.current = vin;
    setVinResult(null);
    setVin('querying', queryingMessage(source));
    const current = () => !closed.current && noted === vinGeneration.current;
    try {
      const answer = await lookupVin(vin);
      if (!current()) return;
      lastMatchedVin.current = answer.matched ? vin : '';
      setVinResult(answer);
      if (answer.matched) {
        const record: VinAutofill = autofill.current?.vin === vin ? { ...autofill.current } : { vin };
        const write: Partial<ReceptionForm> = {};
        if (answer.brand) write.brand = record.brand = String(answer.brand);
        if (answer.model) write.model = record.model = String(answer.model);
        if (answer.year) write.year = record.year = digitsOnly(String(answer.year), 4);
        if (isEnergyType(answer.energy_type)) write.energy = record.energy = answer.energy_type;
        autofill.current = record;
        patch(write);
      }
      const outcome = lookupOutcome(answer);
      setVin(outcome.status, outcome.message);
    } catch (error) {
      if (!current()) return;
      setVinResult(null);
      setVin('error', failureText(error, VIN_TEXTS.lookupFailed));
    } finally {
      if (noted === vinGeneration.current) vinInFlight.current = '';
    }
  };

  const setVinFromInput = (text: string) => {
    const vin = normalizeVin(text);
    if (vin === formRef.current.vin && vin === vinInFlight.current) return;
    beginVinAttempt();
    cancelVinRecording();
    applyVinAutofill(vin);
    patch({ vin });
    setVinResult(null);
    lastMatchedVin.current = '';
    setVin('idle', '');
    if (vin.length === 17) void queryVinAndFill(vin, 'manual');
  };

  const onVinBlur = () => {
    const vin = formRef.current.vin;
    if (vinStatusRef.current === 'idle' && isVinFormat(vin) && vin !== lastMatchedVin.current && vin !== vinInFlight.current) {
      void queryVinAndFill(vin, 'manual');
    }
  };

  const complaintBusy = () => complaintStateRef.current === 'recording' || complaintStateRef.current === 'transcribing' || complaintOpeningRef.current;

  const toggleVoiceVin = async () => {
    if (vinOpeningRef.current || vinStatusRef.current === 'recognizing') return;
    if (!canRecordAudio()) return setVin('error', VIN_TEXTS.noMicrophone);
    if (complaintBusy()) return setVin('error', VIN_TEXTS.complaintBusy);
    const running = vinRecorder.current;
    if (running) {
      vinRecorder.current = null;
      const noted = vinRecorderGeneration.current;
      setVin('recognizing', VIN_TEXTS.transcribing);
      const result = await running.stop();
      if (closed.current || noted !== vinGeneration.current) return;
      const text = result.text?.trim() ?? '';
      if (!text) return setVin('error', VIN_TEXTS.noTranscript);
      return queryVinAndFill(text, 'voice', noted);
    }
    setVinOpening(true);
    const noted = beginVinAttempt();
    try {
      const recorder = await startVoiceRecording();
      if (closed.current || noted !== vinGeneration.current) {
        recorder?.cancel();
        return;
      }
      if (!recorder) return setVin('error', VIN_TEXTS.refused);
      vinRecorder.current = recorder;
      vinRecorderGeneration.current = noted;
      setVin('voice_recording', VIN_TEXTS.recording);
    } finally {
      setVinOpening(false);
    }
  };

  const recognizeVinPhoto = async (file: File | null) => {
    if (!file) return;
    const noted = beginVinAttempt();
    cancelVinRecording();
    applyVinAutofill('');
    patch({ vin: '' });
    setVinResult(null);
    if (vinPreviewRef.current) URL.revokeObjectURL(vinPreviewRef.current);
    setVinPreview(URL.createObjectURL(file));
    setVin('recognizing', VIN_TEXTS.photoReading);
    const current = () => !closed.current && noted === vinGeneration.current;
    let preparedUrl = '';
    try {
      const prepared = await prepareImage(file, { maxDimension: 2048, quality: 0.92, enhance: true });
      preparedUrl = prepared.url;
      if (!current()) return;
      const answer = await analyzeImage('vin', prepared.b64, prepared.mime);
      if (!current()) return;
      const { candidates, needsConfirmation } = isModelAnswer(answer) && answer ? vinCandidatesFromVision(answer) : { candidates: [], needsConfirmation: true };
      const visionMessage = typeof answer?.vin_message === 'string' ? answer.vin_message : '';
      if (!candidates.length) return setVin('error', (isModelAnswer(answer) && visionMessage) || VIN_TEXTS.photoNone);
      setVinCandidates(candidates);
      if (needsConfirmation) return setVin('confirming', visionMessage || VIN_TEXTS.photoDoubt);
      setVinReadback(candidates[0] ?? '');
      void queryVinAndFill(candidates[0] ?? '', 'photo', noted);
    } catch {
      if (current()) setVin('error', VIN_TEXTS.photoFailed);
    } finally {
      if (preparedUrl) URL.revokeObjectURL(preparedUrl);
    }
  };

  const confirmVinCandidate = (vin: string) => {
    if (vinStatusRef.current !== 'confirming' || !vinCandidatesRef.current.includes(vin)) return;
    setVinReadback(vin);
    void queryVinAndFill(vin, 'photo');
  };

  // ---- one sentence and plate ----

  const applyVoiceIntake = async (text: string) => {
    setIntakeLine('🎙 正在解析口述内容…');
    const local = parseSpokenIntake(text);
    const noted = vinGeneration.current;
    const server = await extractIntake(text);
    if (closed.current) return;
    const f = formRef.current;
    const plan = planVoiceIntake(text, f, local, server, noted !== vinGeneration.current);
    if (Object.keys(plan.set).length) patch(plan.set);
    if (plan.openSupplementary) setExtraOpen(true);
    if (plan.vin) setVinFromInput(plan.vin);
    setIntakeLine(plan.line);
  };

  const onVoicePlate = (text: string) => {
    const { plate, line } = voicePlateLine(text);
    if (plate) patch({ plate });
    setIntakeLine(line);
  };

  const recognizePlatePhoto = async (file: File | null) => {
    if (!file) return;
    setIntakeLine('📷 正在识别车牌照片…');
    try {
      const prepared = await prepareImage(file, { maxDimension: 1280, quality: 0.82 });
      let answer;
      try {
        answer = await analyzeImage('plate', prepared.b64, prepared.mime, '识别车牌号');
      } finally {
        URL.revokeObjectURL(prepared.url);
      }
      if (closed.current) return;
      const plate = isModelAnswer(answer) && typeof answer?.plate === 'string' ? extractPlate(answer.plate) : '';
      if (plate) {
        patch({ plate });
        setIntakeLine(`📷 车牌已识别「${plate}」—— 请核对。`);
      } else {
        setIntakeLine('📷 照片中未识别到车牌,请对准车牌避免反光后重拍,或手动输入。');
      }
    } catch {
      if (!closed.current) setIntakeLine('📷 车牌识别失败,请重拍或手动输入。');
    }
  };

  // ---- walk-around photos ----

  const updatePhoto = (id: number, change: Partial<WalkaroundPhoto>) =>
    setPhotos(photosRef.current.map((p) => (p.id === id ? { ...p, ...change } : p)));

  const analyzeWalkaroundPhoto = async (file: File) => {
    setProcessing(processingRef.current + 1);
    try {
      const prepared = await prepareImage(file, { maxDimension: 1280, quality: 0.82 });
      if (closed.current) {
        URL.revokeObjectURL(prepared.url);
        return;
      }
      photoSeq.current += 1;
      const id = photoSeq.current;
      const jpeg = base64ToFile(prepared.b64, 'image/jpeg', `walkaround-${Date.now()}.jpg`);
      setPhotos([...photosRef.current, { id, preview: prepared.url, file: jpeg, finding: '', risk: '', engine: 'rules', analysing: true }]);
      const answer = await analyzeImage('part', prepared.b64, prepared.mime, WALKAROUND_CONTEXT);
      if (closed.current) return;
      if (isModelAnswer(answer) && answer) {
        const finding = (typeof answer.finding === 'string' && answer.finding) || (typeof answer.detail === 'string' && answer.detail) || '外观未见明显异常';
        const risk = typeof answer.risk === 'string' && RISKS.includes(answer.risk) ? (answer.risk as RiskLevel) : '';
        updatePhoto(id, { finding, risk, engine: 'llm', analysing: false });
      } else {
        updatePhoto(id, { finding: '云端不可达,照片已留存待人工复核', risk: '', engine: 'rules', analysing: false });
      }
    } catch {
      if (closed.current) return;
      setAccepted(Math.max(0, acceptedRef.current - 1));
      setIntakeLine('📷 环检照片处理失败,请重拍。');
    } finally {
      setProcessing(Math.max(0, processingRef.current - 1));
    }
  };

  const addWalkaroundPhotos = (files: readonly File[]) => {
    // Photos taken while the order is being submitted would miss the upload.
    if (busyRef.current) return;
    const { taken, line } = walkaroundIntake(files, acceptedRef.current);
    setIntakeLine(line);
    if (!taken.length) return;
    setAccepted(acceptedRef.current + taken.length);
    for (const file of taken) void analyzeWalkaroundPhoto(file);
  };

  const onAlbum = (event: ChangeEvent<HTMLInputElement>) => {
    // Copy first: resetting the chooser empties its live file list.
    const files = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (files.length) addWalkaroundPhotos(files);
  };

  const deletePhoto = (id: number) => {
    if (busyRef.current) return;
    const photo = photosRef.current.find((p) => p.id === id);
    if (!photo) return;
    URL.revokeObjectURL(photo.preview);
    setAccepted(Math.max(0, acceptedRef.current - 1));
    setPhotos(photosRef.current.filter((p) => p.id !== id));
  };

  // ---- complaint ----

  const toggleComplaintRecording = async () => {
    if (complaintOpeningRef.current) return;
    if (vinRecorder.current || vinOpeningRef.current) return setErrorLine('请先结束 VIN 语音录入，再开始客户主诉录音。');
    if (!canRecordAudio()) return setErrorLine('当前环境无法调用麦克风，请使用 HTTPS/localhost，或直接填写“客户主诉”。');
    const running = complaintRecorder.current;
    if (running && complaintStateRef.current === 'recording') {
      complaintRecorder.current = null;
      setComplaintState('transcribing');
      const result = await running.stop();
      if (closed.current) return;
      setClip(result);
      if (result.audio) {
        setClipAudio(result.audio);
        setNote('客户原声已录制，可直接播放；如需文字，点语音条「转文字」写入下方主诉。');
      } else {
        setNote('未录到音频，请重试，或直接填写“客户主诉”。');
      }
      setComplaintState('done');
      return;
    }
    if (complaintStateRef.current === 'transcribing') return;
    setComplaintOpening(true);
    try {
      const recorder = await startVoiceRecording({ transcribe: false });
      if (!recorder) return;
      if (closed.current) {
        recorder.cancel();
        return;
      }
      complaintRecorder.current = recorder;
      setComplaintState('recording');
    } finally {
      setComplaintOpening(false);
    }
  };

  const onComplaintTranscript = (text: string) => {
    const current = formRef.current.complaint;
    patch({ complaint: current.trim() ? `${current} ${text}` : text });
    setNote(`「${text}」`);
    setTranscribed(true);
    if (clipRef.current) setClip({ ...clipRef.current, text });
  };

  // ---- submission ----

  const finishReception = async (orderId: string) => {
    setClip(null);
    setClipAudio(null);
    setVoiceFailed(false);
    try {
      await selectOrder(orderId);
    } catch (error) {
      setErrorLine(failureText(error, FAILED));
      setBusy(false);
      return;
    }
    void refreshStaff().catch(() => undefined);
    void navigate(routeForServiceType(createdPurpose.current || purpose));
  };

  /** Answers the number of photos that failed; those stay in the list. */
  const uploadWalkaroundPhotos = async (orderId: string) => {
    const batch = photosRef.current;
    if (!batch.length) return 0;
    const uploaded = new Set<number>();
    for (const photo of batch) {
      const finding = photo.finding
        ? // No risk key at all when the model gave none.
          { finding: `接车环检:${photo.finding}`, ...(photo.risk ? { risk: photo.risk } : {}), engine: photo.engine }
        : undefined;
      try {
        await uploadEvidence(orderId, photo.file, { partKey: 'reception', dimension: '接车环检外观', finding: finding as Finding | undefined });
        uploaded.add(photo.id);
        URL.revokeObjectURL(photo.preview);
      } catch {
        // Kept for a retry.
      }
    }
    // Whatever is still listed has not been stored: a photo that came in meanwhile counts as well.
    const left = photosRef.current.filter((p) => !uploaded.has(p.id));
    setPhotos(left);
    setAccepted(Math.max(0, acceptedRef.current - uploaded.size));
    return left.length;
  };

  const uploadReceptionEvidence = async (orderId: string, skipPhotos = false) => {
    if (!skipPhotos) {
      const failed = await uploadWalkaroundPhotos(orderId);
      if (failed > 0) {
        setBusy(false);
        setFailedPhotos(failed);
        return;
      }
    }
    setFailedPhotos(0);
    const recording = clipRef.current;
    if (recording?.audio) {
      const item = await uploadVoiceEvidence(orderId, recording, { partKey: 'reception', dimension: '接车语音主诉' });
      if (!item) {
        setBusy(false);
        setVoiceFailed(true);
        return;
      }
    }
    await finishReception(orderId);
  };

  const submitReception = async () => {
    if (busyRef.current) return;
    setErrorLine('');
    const pending = processingRef.current > 0 || photosRef.current.some((p) => p.analysing);
    const problem = receptionCheck(formRef.current, purpose, pending);
    if (problem) return setErrorLine(problem);
    setBusy(true);
    try {
      if (!createdRef.current) {
        const order = await createIntake(intakeBody(formRef.current, purpose, planKey, advisorRef.current));
        createdPurpose.current = purpose;
        setCreatedId(order.id);
      }
      await uploadReceptionEvidence(createdRef.current);
    } catch (error) {
      setErrorLine(failureText(error, FAILED));
      setBusy(false);
    }
  };

  const retryPhotos = () => {
    if (!createdRef.current || busyRef.current) return;
    setBusy(true);
    void uploadReceptionEvidence(createdRef.current);
  };

  const skipPhotos = () => {
    if (!createdRef.current || busyRef.current) return;
    for (const photo of photosRef.current) URL.revokeObjectURL(photo.preview);
    setPhotos([]);
    setAccepted(0);
    setFailedPhotos(0);
    setBusy(true);
    void uploadReceptionEvidence(createdRef.current, true);
  };

  const retryVoiceComplaintUpload = async () => {
    const orderId = createdRef.current;
    if (!orderId || busyRef.current) return;
    const recording = clipRef.current;
    if (!recording?.audio) return finishReception(orderId);
    setBusy(true);
    const item = await uploadVoiceEvidence(orderId, recording, { partKey: 'reception', dimension: '接车语音主诉' });
    setBusy(false);
    if (item) {
      setBusy(true);
      await finishReception(orderId);
    }
  };

  const skipVoice = () => {
    if (!createdRef.current || busyRef.current) return;
    setBusy(true);
    void finishReception(createdRef.current);
  };

  // ---- view ----

  const showsExtra = supplementaryShows(form, extraOpen);
  const checkNote = vinCheckDigitWarning(form.vin);
  const advisorName = advisors.find((a) => a.id === advisorId)?.name ?? '';
  const vinRetry = (vinStatus === 'not_found' || vinStatus === 'error') && isVinFormat(form.vin);
  const quoteOnly = purpose === QUOTE_ONLY;

  return (
    <div className="vt-page vt-rc">
      <TopNav title="汽车接待 · AI 实时派单" sub="独立接待模块 · 建档后按人员状态、技能与负载派工" />
      <div className="vt-rc-body">
        <button type="button" className="vt-rc-link" onClick={() => void navigate('/knowledge')}>
          <span aria-hidden="true">📚</span>
          <span className="vt-rc-link-text">AI 知识库 · 接车时向车主解释故障原因与修理方案(语音/文字查,带图和视频)</span>
          <span aria-hidden="true">›</span>
        </button>

        <section className="vt-rc-card" aria-label="客户与车辆档案">
          <div className="vt-rc-card-head">
            <div>
              <h2 className="vt-rc-title">客户与车辆档案</h2>
              <p className="vt-rc-note">以下信息将真实创建客户、车辆与工单，后续检测、诊断、报价和报表均按该工单关联。</p>
            </div>
            <div className="vt-rc-voice-intake">
              <VoiceInputButton size={40} label="语音一次性建档" onText={(text) => void applyVoiceIntake(text)} onError={setIntakeLine} />
              <span className="vt-rc-caption">一句话建档</span>
            </div>
          </div>
          {intakeLine ? (
            <p className="vt-rc-intake-line" role="status">
              {intakeLine}
            </p>
          ) : null}
          <div className="vt-rc-grid">
            <Field label="客户姓名 *">
              <input className="vt-rc-input" value={form.name} placeholder="如：张先生" onChange={(e) => patch({ name: e.target.value })} />
            </Field>
            <Field label="联系电话">
              <input
                className="vt-rc-input"
                value={form.phone}
                inputMode="tel"
                type="tel"
                placeholder="11 位手机号"
                onChange={(e) => patch({ phone: phoneInput(e.target.value) })}
              />
            </Field>
            <div className="vt-rc-field vt-rc-wide">
              <label className="vt-rc-label" htmlFor="vt-rc-plate">
                车牌号（新车可空）
              </label>
              <div className="vt-rc-row">
                <input
                  id="vt-rc-plate"
                  className="vt-rc-input vt-rc-mono"
                  value={form.plate}
                  placeholder="如：沪A·12345"
                  onCompositionStart={() => (composing.current = true)}
                  onCompositionEnd={(e) => {
                    composing.current = false;
                    patch({ plate: e.currentTarget.value.toUpperCase() });
                  }}
                  onChange={(e) => patch({ plate: composing.current ? e.target.value : e.target.value.toUpperCase() })}
                  onBlur={(e) => patch({ plate: e.target.value.toUpperCase() })}
                />
                <VoiceInputButton size={34} label="语音车牌" onText={onVoicePlate} onError={setIntakeLine} />
                <button type="button" className="vt-rc-small" onClick={() => plateCamera.current?.open()}>
                  📷 拍牌
                </button>
              </div>
            </div>
            <div className="vt-rc-field vt-rc-wide">
              <label className="vt-rc-label" htmlFor="vt-rc-vin">
                {vinLabel(form.plate, form.vin)}
              </label>
              <input
                id="vt-rc-vin"
                className="vt-rc-input vt-rc-mono"
                aria-label="VIN"
                value={form.vin}
                maxLength={17}
                autoCapitalize="characters"
                placeholder={form.plate.trim() ? '17 位，可语音或拍照录入' : '新车无牌必填 17 位'}
                onChange={(e) => setVinFromInput(e.target.value)}
                onBlur={onVinBlur}
              />
              {form.vin ? (
                <div className="vt-rc-vin-cells" role="group" aria-label="当前 VIN 逐位">
                  {Array.from({ length: 17 }, (_, i) => (
                    <span key={i} className="vt-rc-vin-cell">
                      {form.vin[i]?.toUpperCase() ?? '·'}
                    </span>
                  ))}
                </div>
              ) : null}
              <div className="vt-rc-row">
                <button type="button" className="vt-rc-small" disabled={vinOpening} onClick={() => void toggleVoiceVin()}>
                  {vinStatus === 'voice_recording' ? '■ 结束录音' : '🎙 语音 VIN'}
                </button>
                <button type="button" className="vt-rc-small" onClick={() => vinCamera.current?.open()}>
                  📷 拍 VIN
                </button>
              </div>
              {vinPreview ? (
                <VinPhotoCheck url={vinPreview} candidates={vinCandidates} readback={vinReadback} confirming={vinStatus === 'confirming'} onConfirm={confirmVinCandidate} />
              ) : null}
            </div>
            <Field label="品牌 *">
              <input className="vt-rc-input" list="vt-rc-brands" value={form.brand} placeholder="下拉选择或输入" onChange={(e) => patch({ brand: e.target.value })} />
            </Field>
            <Field label="车型 *">
              <input className="vt-rc-input" list="vt-rc-models" value={form.model} placeholder="下拉选择或输入" onChange={(e) => patch({ model: e.target.value })} />
            </Field>
            <datalist id="vt-rc-brands">
              {VEHICLE_BRANDS.map((b) => (
                <option key={b} value={b} />
              ))}
            </datalist>
            <datalist id="vt-rc-models">
              {modelsOfBrand(form.brand).map((m) => (
                <option key={m} value={m} />
              ))}
            </datalist>
            {showsExtra ? (
              <>
                <Field label="年款">
                  <input className="vt-rc-input" inputMode="numeric" value={form.year} placeholder="2022" onChange={(e) => patch({ year: digitsOnly(e.target.value, 4) })} />
                </Field>
                <Field label="进店里程">
                  <input className="vt-rc-input" inputMode="numeric" value={form.mileage} placeholder="公里数" onChange={(e) => patch({ mileage: digitsOnly(e.target.value) })} />
                </Field>
                <Field label="能源类型">
                  <select className="vt-rc-input" value={form.energy} onChange={(e) => isEnergyType(e.target.value) && patch({ energy: e.target.value })}>
                    {ENERGY_CHOICES.map((c) => (
                      <option key={c.value} value={c.value}>
                        {c.label}
                      </option>
                    ))}
                  </select>
                </Field>
                <Field label="OBD 故障码">
                  <input
                    className="vt-rc-input vt-rc-mono"
                    value={form.obd}
                    placeholder="多个报码用逗号分隔，如 P0301, P0300"
                    onChange={(e) => patch({ obd: e.target.value.toUpperCase() })}
                  />
                </Field>
              </>
            ) : null}
          </div>
          <button type="button" className="vt-rc-toggle" aria-expanded={showsExtra} onClick={() => setExtraOpen(!showsExtra)}>
            {`补充信息（年款 · 里程 · 能源类型 · 报码）${showsExtra ? ' ▴' : ' ▾'}`}
          </button>
          {checkNote ? <p className="vt-rc-check-note">{checkNote}</p> : null}
          {vinMessage ? (
            <div className={`vt-rc-vin-status is-${vinStatus === 'matched' ? 'ok' : vinStatus === 'error' ? 'bad' : 'plain'}`} role="status">
              <span>{vinMessage}</span>
              {vinRetry ? (
                <button type="button" className="vt-rc-small" onClick={() => void queryVinAndFill(formRef.current.vin, 'manual')}>
                  重新查询此 VIN
                </button>
              ) : null}
            </div>
          ) : null}
          {vinResult && (vinResult.matched || vinResult.requires_confirmation) ? <VehicleCard result={vinResult} /> : null}
        </section>

        <WalkaroundCard
          photos={photos}
          full={accepted >= 12}
          busy={busy}
          onCamera={() => walkCamera.current?.open()}
          onAlbum={() => album.current?.click()}
          onDelete={deletePhoto}
        />
        <input ref={album} className="vt-rc-hidden" type="file" accept="image/*" multiple aria-label="从相册多选接车环检照片" onChange={onAlbum} />

        <section className="vt-rc-card" aria-label="接车信息">
          <h2 className="vt-rc-title">接车信息</h2>
          <div className="vt-rc-label">接待人员</div>
          <div className="vt-rc-chips">
            {advisors.length ? (
              advisors.map((a) => (
                <button key={a.id} type="button" className={`vt-rc-chip${a.id === advisorId ? ' is-on' : ''}`} aria-pressed={a.id === advisorId} onClick={() => setAdvisorId(a.id)}>
                  {a.name}
                </button>
              ))
            ) : (
              <span className="vt-rc-muted">暂无在岗服务顾问，店长可稍后指派</span>
            )}
          </div>
          <div className="vt-rc-label">到店目的</div>
          <div className="vt-rc-chips">
            {VISIT_PURPOSES.map((p) => (
              <button key={p} type="button" className={`vt-rc-chip${p === purpose ? ' is-on' : ''}`} aria-pressed={p === purpose} onClick={() => setPurpose(p)}>
                {p}
              </button>
            ))}
          </div>
          <p className="vt-rc-summary">{summaryLine(advisorName, purpose, form.mileage)}</p>
        </section>

        <ComplaintCard
          state={complaintState}
          canRecord={canRecordAudio()}
          note={note}
          transcribed={transcribed}
          complaint={form.complaint}
          onToggle={() => void toggleComplaintRecording()}
          onComplaint={(complaint) => patch({ complaint })}
          player={clipAudio ? <AudioClipTranscriber audio={clipAudio} summarize="complaint" onTranscript={onComplaintTranscript} /> : null}
        />

        <section className="vt-rc-card" aria-label="AI 推荐检测方案">
          <h2 className="vt-rc-title">AI 推荐检测方案</h2>
          {INSPECTION_PLANS.map((plan) => (
            <InspectionPlanOption key={plan.key} plan={plan} chosen={plan.key === planKey} onChoose={() => setPlanKey(plan.key)} />
          ))}
        </section>

        <div className="vt-rc-bottom">
          {errorLine ? (
            <p className="vt-rc-error" role="alert">
              {errorLine}
            </p>
          ) : null}
          {failedPhotos > 0 ? (
            <div className="vt-rc-panel" role="region" aria-label="环检照上传失败">
              <p>
                工单 <strong>{createdId}</strong> 已创建，但 <strong>{`${failedPhotos} 张环检照上传失败`}</strong>
                。照片仍在本页保留（见上方环检卡），可重试或跳过（跳过后这些照片不会留痕）。
              </p>
              <div className="vt-rc-row">
                <button type="button" className="vt-rc-primary" disabled={busy} onClick={retryPhotos}>
                  {busy ? '正在上传…' : '重试上传环检照'}
                </button>
                <button type="button" className="vt-rc-secondary" disabled={busy} onClick={skipPhotos}>
                  跳过环检照并继续 →
                </button>
              </div>
            </div>
          ) : voiceFailed ? (
            <div className="vt-rc-panel" role="region" aria-label="原声上传失败">
              <p>
                工单 <strong>{createdId}</strong> 已创建，但客户语音<strong>原声留痕上传失败</strong>（不影响后续检测/诊断/报价）。原声仍在本机保留，可重试或跳过。
              </p>
              <div className="vt-rc-row">
                <button type="button" className="vt-rc-primary" disabled={busy} onClick={() => void retryVoiceComplaintUpload()}>
                  {busy ? '正在上传…' : '重试上传原声'}
                </button>
                <button type="button" className="vt-rc-secondary" disabled={busy} onClick={skipVoice}>
                  跳过并继续 →
                </button>
              </div>
            </div>
          ) : (
            <button type="button" className="vt-rc-primary vt-rc-submit" disabled={busy} onClick={() => void submitReception()}>
              {busy ? '正在创建档案与工单…' : quoteOnly ? '确认开单 · 直接报价 →' : '确认开单 · 开始检测 →'}
            </button>
          )}
        </div>
      </div>
      <CameraSheet inputRef={plateCamera} onFile={(file) => void recognizePlatePhoto(file)} />
      <CameraSheet inputRef={vinCamera} purpose="vin" onFile={(file) => void recognizeVinPhoto(file)} />
      <CameraSheet inputRef={walkCamera} onFile={(file) => addWalkaroundPhotos([file])} />
    </div>
  );
}
