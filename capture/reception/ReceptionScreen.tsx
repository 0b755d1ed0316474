/*
 * Collects the customer, vehicle, complaint, walkaround photos and an optional voice clip, and
 * turns them into one work order. Hooks for the VIN, spoken intake and photos write into the same
 * form through shared refs, so that late answers see the newest values and stop once the screen
 * has closed. Submission runs in a fixed order: check, create the order, upload photos, upload the
 * clip, select the order and navigate. The id of the created order is kept, so after a later step
 * fails, a retry or another submit continues with that order and does not create a second one.
 * Every submission path takes the busy flag first and gives it back when a step fails.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { canRecordAudio, createIntake, fetchStaff } from '../../core/api';
import type { StaffMember } from '../../core/records';
import { useApp, useMirror } from '../../core/state';
import { modelsOfBrand, VEHICLE_BRANDS } from '../../core/tables/vehicleModels';
import { TopNav } from '../../core/widgets';
import { CameraSheet, type CameraSheetHandle } from '../camera';
import { startVoiceRecording, uploadVoiceEvidence, type VoiceRecorder, type VoiceRecording } from '../media';
import { isVinFormat, vinCheckDigitWarning, VinPhotoCheck } from '../vin';
import { AudioClipTranscriber, VoiceInputButton } from '../voice';
import { ComplaintCard, type ComplaintRecordingState } from './ComplaintCard';
import {
  digitsOnly,
  EMPTY_FORM,
  ENERGY_CHOICES,
  failureText,
  intakeBody,
  isEnergyType,
  keptAdvisor,
  phoneInput,
  QUOTE_ONLY,
  receptionAdvisors,
  receptionCheck,
  routeForServiceType,
  supplementaryShows,
  vinLabel,
  type ReceptionForm,
} from './receptionModel';
import { VehicleCard } from './VehicleCard';
import { WalkaroundCard } from './WalkaroundCard';
import { Field, ReceptionBottom, ReceptionInfoCard, ReceptionPlansCard } from './ReceptionCards';
import { useReceptionVin } from './useReceptionVin';
import { useSpokenIntake } from './useSpokenIntake';
import { useWalkaroundPhotos } from './useWalkaroundPhotos';
import '../../core/widgets/page.css';
import './reception.css';

/**
 * Fallback text for failureText, used when creating the order or handing it over fails.
 */
const FAILED = '客户与车辆建档失败，请重试';

export function ReceptionScreen() {
  const { selectOrder, refreshStaff } = useApp();
  const navigate = useNavigate();

  // The state draws the form; the ref gives asynchronous callbacks the current form when they
  // finish, not the one from the render in which they began.
  const [form, formRef, setFormState] = useMirror<ReceptionForm>(EMPTY_FORM);
  // Merges into the ref and not into the rendered form. A voice or lookup answer that returns
  // after further typing would otherwise write old values back over the new ones.
  const patch = (change: Partial<ReceptionForm>) => setFormState({ ...formRef.current, ...change });
  const [planKey, setPlanKey] = useState('std');
  const [purpose, setPurpose] = useState<string>('保养');
  // The ref is read when the staff list arrives and again at submission, since the choice may have
  // changed while the request was open.
  const [advisorId, advisorRef, setAdvisorId] = useMirror('');
  const [advisors, setAdvisors] = useState<StaffMember[]>([]);
  const [extraOpen, setExtraOpen] = useState(false);
  // True while an input method is composing the plate, for example while pinyin is typed for 沪. It
  // is a ref because changing it needs no redraw.
  const composing = useRef(false);

  // One status line shared by the spoken intake, the plate and voice helpers and the walkaround
  // photos; the latest message replaces the one before.
  const [intakeLine, setIntakeLine] = useState('');
  const [errorLine, setErrorLine] = useState('');
  // Read through the ref as well, so that a second tap before the redraw is refused.
  const [busy, busyRef, setBusy] = useMirror(false);
  // Empty until the order exists. Once it is set, submitReception skips creation, and the retry
  // and skip handlers do nothing without it.
  const [createdId, createdRef, setCreatedId] = useMirror('');
  /** The purpose the created order was opened with: it decides where the hand-over leads. */
  const createdPurpose = useRef('');
  // Number of photos left over by the last upload pass; zero means that there is no photo failure
  // to show.
  const [failedPhotos, setFailedPhotos] = useState(0);
  const [voiceFailed, setVoiceFailed] = useState(false);

  // Set when the screen closes. Work that was waiting at that moment checks it before touching
  // state or keeping a recorder.
  const closed = useRef(false);
  // The photo hook gets busyRef as well as closed, so that it can refuse pictures that arrive
  // while an order is being submitted. The upload pass has to work on a fixed set.
  const {
    photos, photosRef, setPhotos, accepted, setAccepted, processingRef, addWalkaroundPhotos, onAlbum, deletePhoto,
    uploadWalkaroundPhotos,
  } = useWalkaroundPhotos({ closed, busyRef, setIntakeLine });

  // Complaint recording.
  const [complaintState, complaintStateRef, setComplaintState] = useMirror<ComplaintRecordingState>('idle');
  // Holds the recorder only while a recording runs. It is taken out before the recording is
  // stopped, so that nothing else can stop or cancel it again.
  const complaintRecorder = useRef<VoiceRecorder | null>(null);
  // Covers the time between asking for the microphone and getting a recorder. The complaint state
  // is not yet "recording" then, so without this flag a second tap could open a second recorder.
  const [, complaintOpeningRef, setComplaintOpening] = useMirror(false);
  // The full recording that goes up with the order. The audio is also kept in its own state below,
  // because the player needs a redraw when it appears.
  const [, clipRef, setClip] = useMirror<VoiceRecording | null>(null);
  const [clipAudio, setClipAudio] = useState<Blob | null>(null);
  const [note, setNote] = useState('');
  const [transcribed, setTranscribed] = useState(false);

  // Tells the VIN hook whether the complaint holds the microphone. It reads refs when called, so
  // it also answers correctly for a recording that began after the last draw.
  const complaintBusy = () => complaintStateRef.current === 'recording' || complaintStateRef.current === 'transcribing' || complaintOpeningRef.current;
  const {
    vinStatus, vinMessage, vinResult, vinPreview, vinPreviewRef, vinCandidates, vinReadback, vinOpening, vinOpeningRef,
    vinGeneration, vinRecorder, queryVinAndFill, setVinFromInput, onVinBlur, toggleVoiceVin, recognizeVinPhoto,
    confirmVinCandidate,
  } = useReceptionVin({ formRef, patch, closed, complaintBusy });

  // React's StrictMode runs the effect twice on mounting; the flag survives that and keeps the
  // staff request to one.
  const staffAsked = useRef(false);
  const plateCamera = useRef<CameraSheetHandle | null>(null);
  const vinCamera = useRef<CameraSheetHandle | null>(null);
  const walkCamera = useRef<CameraSheetHandle | null>(null);
  const album = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Under StrictMode the effect runs twice: the flag set by the first cleanup is cleared here.
    closed.current = false;
    if (!staffAsked.current) {
      staffAsked.current = true;
      fetchStaff().then(
        (staff) => {
          // The list may arrive after the screen has closed, and is then dropped.
          if (closed.current) return;
          const list = receptionAdvisors(staff);
          setAdvisors(list);
          // Uses the advisor chosen at this moment, so a choice made while the request was open is
          // taken into account when the new list decides which one stays.
          setAdvisorId(keptAdvisor(advisorRef.current, list));
        },
        () => undefined,
      );
    }
    return () => {
      closed.current = true;
      // Moving the generation on makes open VIN answers outdated, so they no longer match the
      // number they started with.
      vinGeneration.current += 1;
      // Cancelling ends a recording that is still running; otherwise it could go on after the
      // screen that would stop it is gone.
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

  // Spoken intake writes through the same patch, and enters a VIN through setVinFromInput, so a
  // spoken VIN starts a lookup just as a typed one does.
  const {
    applyVoiceIntake, onVoicePlate, recognizePlatePhoto,
  } = useSpokenIntake({ formRef, patch, closed, vinGeneration, setVinFromInput, setExtraOpen, setIntakeLine });

  // ---- complaint ----

  const toggleComplaintRecording = async () => {
    // A tap while the microphone is still being opened is ignored. Otherwise one button serves
    // both ways: it stops a running recording or starts a new one.
    if (complaintOpeningRef.current) return;
    // VIN and complaint must not record at the same time. This also covers a VIN recorder that has
    // been asked for but not yet delivered; complaintBusy is the same rule seen from the other
    // side.
    if (vinRecorder.current || vinOpeningRef.current) return setErrorLine('请先结束 VIN 语音录入，再开始客户主诉录音。');
    if (!canRecordAudio()) return setErrorLine('当前环境无法调用麦克风，请使用 HTTPS/localhost，或直接填写“客户主诉”。');
    const running = complaintRecorder.current;
    if (running && complaintStateRef.current === 'recording') {
      // The ref is cleared and the state changed before the wait. A further tap then finds
      // "transcribing" and returns, and stop is called once.
      complaintRecorder.current = null;
      setComplaintState('transcribing');
      const result = await running.stop();
      if (closed.current) return;
      // Stored even when the result has no audio; the upload step tests for audio itself and skips
      // a clip without it.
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
      // Records audio without text. The text is added later, when the user asks the player to
      // transcribe the clip.
      const recorder = await startVoiceRecording({ transcribe: false });
      // No recorder means the microphone was not granted. The state was never changed, so the
      // button is idle again once the finally block has cleared the opening flag.
      if (!recorder) return;
      // The screen may close while the permission prompt is open. The cleanup has then already run
      // and could not see this recorder, so it has to be cancelled here.
      if (closed.current) {
        recorder.cancel();
        return;
      }
      complaintRecorder.current = recorder;
      setComplaintState('recording');
    } finally {
      // Runs on every way out, also after a refusal or a thrown error; a flag left standing would
      // block both recording buttons.
      setComplaintOpening(false);
    }
  };

  const onComplaintTranscript = (text: string) => {
    // Adds to what is already written: 刹车异响 followed by 方向盘抖动 gives 刹车异响 方向盘抖动. A complaint that
    // is empty or only spaces is replaced, so the text gets no leading space.
    const current = formRef.current.complaint;
    patch({ complaint: current.trim() ? `${current} ${text}` : text });
    setNote(`「${text}」`);
    setTranscribed(true);
    // Puts the text on the stored clip too, so that it is handed over together with the audio at
    // upload.
    if (clipRef.current) setClip({ ...clipRef.current, text });
  };

  // ---- submission ----

  const finishReception = async (orderId: string) => {
    // The last step, reached when the photos and the clip are uploaded or skipped. The clip is
    // dropped before the order is selected, so if selecting fails, the next submit does not upload
    // the same recording a second time.
    setClip(null);
    setClipAudio(null);
    setVoiceFailed(false);
    try {
      await selectOrder(orderId);
    } catch (error) {
      // The order exists but could not be opened. Releasing busy lets the user press submit again,
      // which finds the stored id and comes back here. On success busy stays set, as the screen is
      // about to be left.
      setErrorLine(failureText(error, FAILED));
      setBusy(false);
      return;
    }
    // Not awaited, and a failure is swallowed: an outdated staff list must not hold up the
    // hand-over.
    void refreshStaff().catch(() => undefined);
    // Leads by the purpose stored at creation. The user can still change the selection after a
    // failed upload, and that must not send an existing order down another route.
    void navigate(routeForServiceType(createdPurpose.current || purpose));
  };

  const uploadReceptionEvidence = async (orderId: string, skipPhotos = false) => {
    // Callers have already set busy. Each failed stage gives it back and stops, so the bottom bar
    // can offer a retry or a skip, and a later stage never starts while an earlier one is
    // unresolved.
    if (!skipPhotos) {
      const failed = await uploadWalkaroundPhotos(orderId);
      if (failed > 0) {
        setBusy(false);
        setFailedPhotos(failed);
        return;
      }
    }
    // Clears the count of an earlier pass, so that the photo failure is gone before the clip is
    // tried.
    setFailedPhotos(0);
    const recording = clipRef.current;
    if (recording?.audio) {
      const item = await uploadVoiceEvidence(orderId, recording, { partKey: 'reception', dimension: '接车语音主诉' });
      // uploadVoiceEvidence reports failure with an empty result here, so it is checked by value
      // and not caught.
      if (!item) {
        setBusy(false);
        setVoiceFailed(true);
        return;
      }
    }
    await finishReception(orderId);
  };

  const submitReception = async () => {
    // Reads the ref because two taps can share one render, in which the state would still say
    // false for both.
    if (busyRef.current) return;
    setErrorLine('');
    // A photo counts as pending while it is being prepared, when it may not be in the list yet,
    // and while it is being analysed. The check gets both cases as one flag.
    const pending = processingRef.current > 0 || photosRef.current.some((p) => p.analysing);
    const problem = receptionCheck(formRef.current, purpose, pending);
    // Leaves before busy is set, so a rejected form can be corrected and sent again at once.
    if (problem) return setErrorLine(problem);
    setBusy(true);
    try {
      // After a failed upload or hand-over the id is already there, so pressing submit resumes
      // with that order. If creation itself fails the id stays empty, and the next press tries to
      // create again.
      if (!createdRef.current) {
        const order = await createIntake(intakeBody(formRef.current, purpose, planKey, advisorRef.current));
        // Fixed together with the id, so every later attempt routes by the purpose the order was
        // created with.
        createdPurpose.current = purpose;
        setCreatedId(order.id);
      }
      // Reads the id through the ref: the value in this closure is from before the creation and
      // would still be empty.
      await uploadReceptionEvidence(createdRef.current);
    } catch (error) {
      setErrorLine(failureText(error, FAILED));
      setBusy(false);
    }
  };

  const retryPhotos = () => {
    // Needs an existing order and no running submission. The pass then starts again at the photos
    // still in the list and goes on to the clip and the hand-over.
    if (!createdRef.current || busyRef.current) return;
    setBusy(true);
    void uploadReceptionEvidence(createdRef.current);
  };

  const skipPhotos = () => {
    if (!createdRef.current || busyRef.current) return;
    // The preview addresses are released before the list is emptied, because the cleanup at
    // closing walks the same list and would no longer find them.
    for (const photo of photosRef.current) URL.revokeObjectURL(photo.preview);
    setPhotos([]);
    // The accepted count goes back to zero with the list, as it decides when the walkaround card
    // is full at 12.
    setAccepted(0);
    setFailedPhotos(0);
    setBusy(true);
    // The second argument passes over the photo stage but not the clip, which still has to be
    // uploaded.
    void uploadReceptionEvidence(createdRef.current, true);
  };

  const retryVoiceComplaintUpload = async () => {
    const orderId = createdRef.current;
    if (!orderId || busyRef.current) return;
    const recording = clipRef.current;
    // With no audio left to send there is nothing to retry, so it goes directly to the hand-over.
    if (!recording?.audio) return finishReception(orderId);
    setBusy(true);
    // Photos are not tried again: the voice failure can only be set after the photo stage has been
    // passed or skipped.
    const item = await uploadVoiceEvidence(orderId, recording, { partKey: 'reception', dimension: '接车语音主诉' });
    setBusy(false);
    // If the upload fails again, voiceFailed keeps its value and busy is already released, so the
    // retry and skip choices stay available. After a success busy is taken again for the
    // hand-over.
    if (item) {
      setBusy(true);
      await finishReception(orderId);
    }
  };

  const skipVoice = () => {
    if (!createdRef.current || busyRef.current) return;
    setBusy(true);
    // Goes straight to the hand-over, which itself clears the unsent clip and the voice failure.
    void finishReception(createdRef.current);
  };

  // ---- view ----

  const showsExtra = supplementaryShows(form, extraOpen);
  const checkNote = vinCheckDigitWarning(form.vin);
  // Empty when no advisor is chosen or the chosen id is not in the list.
  const advisorName = advisors.find((a) => a.id === advisorId)?.name ?? '';
  // Offers a retry after a failed or empty lookup, but only while the field holds a VIN of valid
  // format. Once the user shortens it, asking again would have nothing complete to ask for.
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
                    // The flag must drop before the plate is written. From here on changes are put
                    // in upper case; doing that during composition would alter the letters the
                    // input method is still working with.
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

        <ReceptionInfoCard
          advisors={advisors}
          advisorId={advisorId}
          advisorName={advisorName}
          purpose={purpose}
          mileage={form.mileage}
          onAdvisor={setAdvisorId}
          onPurpose={setPurpose}
        />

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

        <ReceptionPlansCard planKey={planKey} onPlan={setPlanKey} />

        <ReceptionBottom
          errorLine={errorLine}
          createdId={createdId}
          failedPhotos={failedPhotos}
          voiceFailed={voiceFailed}
          busy={busy}
          quoteOnly={quoteOnly}
          onRetryPhotos={retryPhotos}
          onSkipPhotos={skipPhotos}
          onRetryVoice={() => void retryVoiceComplaintUpload()}
          onSkipVoice={skipVoice}
          onSubmit={() => void submitReception()}
        />
      </div>
      <CameraSheet inputRef={plateCamera} onFile={(file) => void recognizePlatePhoto(file)} />
      <CameraSheet inputRef={vinCamera} purpose="vin" onFile={(file) => void recognizeVinPhoto(file)} />
      <CameraSheet inputRef={walkCamera} onFile={(file) => addWalkaroundPhotos([file])} />
    </div>
  );
}
