/*
 * Handles photos, videos and sound clips on the diagnosis screen: each is uploaded as evidence of
 * the current order, analysed, answered in the chat, and the finding is written back to the
 * evidence item. A recording or a clip from `takeClip` becomes the current clip, which
 * `applyClipTranscript` and `analyzeRawAudio` then work on. `clipUpload` ties that clip to its
 * order and its possibly unfinished upload. Since the order can change during any await, later
 * steps compare it again, mostly through `sameOrder`, before touching the screen or the evidence.
 */
import { useEffect, useRef, useState } from 'react';
import { analyzeVideoEvidence, prepareImage, startVoiceRecording, uploadVoiceEvidence, type VoiceRecorder } from '../../capture/media';
import { analyzeAudio, analyzeImage, canRecordAudio, updateEvidenceFinding, uploadEvidence } from '../../core/api';
import { videoFindingSummary } from '../../core/audio';
import type { EvidenceItem } from '../../core/records';
import { isModelAnswer } from '../../core/records';
import { useApp } from '../../core/state';
import type { ClipUpload, DiagScreenShared } from './diagScreenShared';
import { photoReply, rawAudioContext } from './diagnosisModel';

export const MEDIA_TEXTS = {
  noOrder: '请先选择工单，再上传诊断素材。',
  videoFallback: '视频上传失败，请检查网络或文件大小（单文件上限 80MB）后重试。',
  videoSaved: '视频已保存，但没有形成自动判定，请人工回看。',
  videoWriteFailed: '⚠ 视频分析已完成，但结果写回工单证据失败，请人工回看视频。',
  photoFallback: '照片已上传，但云端视觉分析暂不可用。请维修人员人工核对照片，或在网络恢复后重新分析。',
  photoNotStored: '照片未能保存到当前工单（上传失败），本次没有生成分析结果。请检查网络后重新拍摄上传。',
  photoNoModel: '照片已真实保存到当前工单，但视觉模型未返回有效结论，请技师人工查看并补充描述。',
  noMic: '当前浏览器无法使用麦克风。请检查 HTTPS 与网站权限，或改用文字描述异响。',
  micRefused: '麦克风未打开。请在浏览器地址栏允许麦克风权限后重试。',
  noiseUploadFailed: '⚠ 异响原声留痕上传失败，请检查网络后重新录制。',
  noAudio: '未录到音频，请重试。',
  transcriptWriteFailed: '⚠ 转写已填入输入框，但语音证据文本更新失败，请检查网络。',
  rawFallback: '云端全模态模型暂不可用。可点「转文字」核对后发送，或稍后重试。',
  rawWriteFailed: '⚠ 原声分析已完成，但结果写回工单证据失败。',
} as const;

const PART_KEY = 'diagnosis';

/** Photo or video, noise recording, the voice button's clips and the clip panel. */
export function useMediaInputs(shared: DiagScreenShared, setInput: (update: (text: string) => string) => void) {
  const { pushDiagLive, refreshEvidence, intakeNotes, diagTyping, activeOrder } = useApp();
  const { orderRef, closedRef, setStatus } = shared;
  const [recording, setRecording] = useState(false);
  const [clip, setClip] = useState<Blob | null>(null);
  const [rawBusy, setRawBusy] = useState(false);
  const recorder = useRef<VoiceRecorder | null>(null);
  // Set while the microphone is being opened, when `recorder` is still empty, so a second press
  // cannot start a second recording.
  const starting = useRef(false);
  // A ref because `rawBusy` changes only with the next render; two quick presses would both see it
  // as false.
  const rawGuard = useRef(false);
  // Keeps the promise, not the item, so a finding can wait for an upload that is still running.
  const clipUpload = useRef<ClipUpload | null>(null);
  const notesRef = useRef(intakeNotes);
  // Refreshed on every render, so the context of a raw clip uses the latest notes.
  notesRef.current = intakeNotes;

  // For use after an await: false once the screen is closed or another order is open.
  const sameOrder = (orderId: string) => !closedRef.current && orderRef.current?.id === orderId;
  const refreshFor = async (orderId: string) => {
    // A failed refresh is swallowed, because the evidence itself is already stored and the reply
    // should still appear.
    if (sameOrder(orderId)) await refreshEvidence().catch(() => undefined);
  };

  // Another order, or leaving: the running recording ends unheard and the clip goes.
  const orderId = activeOrder?.id ?? null;
  const [clipOrder, setClipOrder] = useState(orderId);
  // State is reset during render, not in an effect, so React renders again before the old order's
  // clip can show under the new one.
  if (clipOrder !== orderId) {
    setClipOrder(orderId);
    setRecording(false);
    setClip(null);
    setRawBusy(false);
  }
  // Runs when the order changes and on leaving. Cancelling releases a running recorder, and
  // clearing `clipUpload` keeps later findings off the former order's evidence.
  useEffect(
    () => () => {
      recorder.current?.cancel();
      recorder.current = null;
      clipUpload.current = null;
      rawGuard.current = false;
    },
    [orderId],
  );

  const uploadDiagnosisMedia = (file: File | null | undefined) => {
    if (!file) return;
    const order = orderRef.current;
    if (!order) {
      setStatus(MEDIA_TEXTS.noOrder);
      return;
    }
    setStatus('');
    if (file.type.startsWith('video/')) {
      void pushDiagLive(
        `🎬 已上传故障视频：${file.name}`,
        async () => {
          // The upload comes first: if it fails, nothing is analysed and the whole job ends in the
          // upload fallback.
          const item = await uploadEvidence(order.id, file, { partKey: PART_KEY, dimension: '故障视频' });
          let analysis;
          try {
            analysis = await analyzeVideoEvidence(file);
          } catch {
            // The video is stored; only its automatic judgement is missing.
            await refreshFor(order.id);
            return MEDIA_TEXTS.videoSaved;
          }
          if (sameOrder(order.id)) {
            // The reply still shows the analysis; the line says the evidence did not keep it.
            await updateEvidenceFinding(order.id, item.id, analysis.finding).catch(() => {
              if (sameOrder(order.id)) setStatus(MEDIA_TEXTS.videoWriteFailed);
            });
          }
          await refreshFor(order.id);
          const { finding } = analysis;
          // Without a finding the detail stands in, and without either the reply says that the
          // video was only saved.
          if (finding.finding) return videoFindingSummary(analysis.frameCount, finding);
          return finding.detail || MEDIA_TEXTS.videoSaved;
        },
        MEDIA_TEXTS.videoFallback,
      );
      return;
    }
    void pushDiagLive(
      '📷 已拍摄故障部位照片（真实上传）',
      async () => {
        let prepared;
        try {
          prepared = await prepareImage(file);
        } catch {
          return MEDIA_TEXTS.photoNotStored;
        }
        // Only the base64 data is used from here on, so the preview's object URL is released.
        URL.revokeObjectURL(prepared.url);
        // Upload and analysis run side by side. `allSettled` waits for both and keeps the two
        // failures apart, since each has its own reply.
        const [stored, vision] = await Promise.allSettled([
          uploadEvidence(order.id, file, { partKey: PART_KEY, dimension: '诊断部位照片' }),
          analyzeImage('part', prepared.b64, prepared.mime, '故障部位照片'),
        ]);
        // The fixed fallback says the photo was uploaded: never use it when it was not.
        if (stored.status === 'rejected') return MEDIA_TEXTS.photoNotStored;
        if (vision.status === 'rejected') return MEDIA_TEXTS.photoFallback;
        const answer = vision.value;
        // An answer that does not come from a model, or has no finding, is not written to the
        // evidence; the photo itself stays stored.
        if (!isModelAnswer(answer) || !answer?.finding) {
          await refreshFor(order.id);
          return MEDIA_TEXTS.photoNoModel;
        }
        if (sameOrder(order.id)) {
          await updateEvidenceFinding(order.id, stored.value.id, {
            finding: answer.finding,
            detail: answer.detail ?? '',
            suggestion: answer.suggestion ?? '',
            risk: answer.risk ?? '',
            engine: 'llm',
          } );
        }
        await refreshFor(order.id);
        return photoReply(answer.finding, answer.detail ?? '', answer.suggestion ?? '');
      },
      MEDIA_TEXTS.photoFallback,
    );
  };

  const takeClip = (audio: Blob, upload?: Promise<EvidenceItem | null>) => {
    const order = orderRef.current;
    setClip(audio);
    // Without an order or an upload there is no evidence item, so later findings for this clip are
    // not written anywhere.
    clipUpload.current = order && upload ? { orderId: order.id, result: upload } : null;
  };

  const toggleNoiseRecording = async () => {
    if (starting.current) return;
    if (!canRecordAudio()) {
      setStatus(MEDIA_TEXTS.noMic);
      return;
    }
    const running = recorder.current;
    if (running) {
      // Cleared before the await, so another press cannot stop the same recorder twice.
      recorder.current = null;
      setRecording(false);
      // The order is noted before stopping. If it differs afterwards, or the screen is closed, the
      // audio is dropped rather than filed under the wrong order.
      const noted = orderRef.current?.id ?? null;
      const result = await running.stop();
      if (closedRef.current || (orderRef.current?.id ?? null) !== noted) return;
      if (!result.audio) {
        setStatus(MEDIA_TEXTS.noAudio);
        return;
      }
      setClip(result.audio);
      if (noted) {
        // Not awaited, so the clip can be used at once. A failed upload shows as an empty item and
        // is reported only while its order is still open.
        const upload = uploadVoiceEvidence(noted, { ...result, text: null }, { partKey: PART_KEY, dimension: '异响录音' });
        clipUpload.current = { orderId: noted, result: upload };
        void upload.then((item) => {
          if (!item && sameOrder(noted)) setStatus(MEDIA_TEXTS.noiseUploadFailed);
        });
      } else clipUpload.current = null;
      return;
    }
    starting.current = true;
    try {
      const next = await startVoiceRecording({ transcribe: false });
      if (!next) {
        if (!closedRef.current) setStatus(MEDIA_TEXTS.micRefused);
        return;
      }
      // The screen may close while the microphone prompt is open; the new recorder is then
      // cancelled at once, as no cleanup would reach it any more.
      if (closedRef.current) {
        next.cancel();
        return;
      }
      setStatus('');
      recorder.current = next;
      setRecording(true);
    } finally {
      // Released on every way out, including refusal and errors, or the button would stay dead.
      starting.current = false;
    }
  };

  const applyClipTranscript = (text: string) => {
    // Appends to the input as it is at that moment, so text typed in the meantime is kept.
    setInput((current) => (current ? `${current} ${text}` : text));
    const order = orderRef.current;
    const upload = clipUpload.current;
    // The transcript is already in the input; only the evidence update is skipped when the clip
    // has no upload for this order.
    if (!order || !upload || upload.orderId !== order.id) return;
    void (async () => {
      try {
        // May still be waiting for the upload; without an item there is nothing to update.
        const item = await upload.result;
        if (!item) return;
        await updateEvidenceFinding(order.id, item.id, { finding: `语音转写：${text}`, engine: 'asr' } );
        if (sameOrder(order.id)) await refreshEvidence();
      } catch {
        if (sameOrder(order.id)) setStatus(MEDIA_TEXTS.transcriptWriteFailed);
      }
    })();
  };

  const analyzeRawAudio = () => {
    // Clip, order and context are fixed at the press, so a later recording or order does not
    // change what is analysed.
    const audio = clip;
    if (!audio || diagTyping || rawGuard.current) return;
    const order = orderRef.current;
    const context = rawAudioContext(order, notesRef.current);
    rawGuard.current = true;
    setRawBusy(true);
    void pushDiagLive(
      '🎙 提交原声（口述/异响）给 AI 直接分析',
      async () => {
        try {
          const text = await analyzeAudio(audio, context);
          const upload = clipUpload.current;
          // Checked after the analysis: the upload, the order at the press and the order now open
          // must all agree before the finding is written.
          if (text && order && upload && upload.orderId === orderRef.current?.id && upload.orderId === order.id) {
            // A failed write sets only the status line; the analysis text is still returned to the
            // chat.
            try {
              const item = await upload.result;
              if (item) {
                await updateEvidenceFinding(order.id, item.id, {
                  finding: `原声 AI 初步判断：${text}`,
                  detail: '由全模态模型直接听取原声生成，需结合实车检测由技师复核',
                  engine: 'llm',
                } );
                await refreshFor(order.id);
              }
            } catch {
              if (sameOrder(order.id)) setStatus(MEDIA_TEXTS.rawWriteFailed);
            }
          }
          return text;
        } finally {
          // Runs on success and failure alike, so the clip can be sent again; the busy state is
          // left alone once the screen is closed.
          rawGuard.current = false;
          if (!closedRef.current) setRawBusy(false);
        }
      },
      MEDIA_TEXTS.rawFallback,
    );
  };

  return { recording, clip, rawBusy, uploadDiagnosisMedia, takeClip, toggleNoiseRecording, applyClipTranscript, analyzeRawAudio };
}
