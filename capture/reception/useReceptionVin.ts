/*
 * Takes a VIN by typing, voice recording or photo and brings each into queryVinAndFill, which
 * normalises it, checks its format and looks it up. Typing, opening the microphone and choosing a
 * photo first call beginVinAttempt, which raises vinGeneration; the async steps keep the number
 * they started with and stop once it has moved on or the form has closed. A matched lookup writes
 * brand, model, year and energy type into the form and notes them in autofill, the record handed
 * to clearVinAutofill when the VIN changes.
 */
import { useRef, useState, type RefObject } from 'react';
import { analyzeImage, canRecordAudio, lookupVin } from '../../core/api';
import { isModelAnswer, type VinLookupResult } from '../../core/records';
import { useMirror } from '../../core/state';
import { prepareImage, startVoiceRecording, type VoiceRecorder } from '../media';
import { isVinFormat, normalizeVin, spokenTextToVin, vinCandidatesFromVision } from '../vin';
import { clearVinAutofill, digitsOnly, failureText, isEnergyType, type ReceptionForm, type VinAutofill } from './receptionModel';
import { lookupOutcome, queryingMessage, VIN_TEXTS, type ReceptionVinStatus, type VinSource } from './receptionVin';

export interface ReceptionVinInput {
  formRef: RefObject<ReceptionForm>;
  patch: (change: Partial<ReceptionForm>) => void;
  closed: RefObject<boolean>;
  /** True while the complaint is being recorded or transcribed: the two recordings exclude each other. */
  complaintBusy: () => boolean;
}

/**
 * The VIN of the reception form: typed, spoken or photographed, then looked up. Every attempt has
 * its generation; an answer of an older one is dropped.
 */
export function useReceptionVin({ formRef, patch, closed, complaintBusy }: ReceptionVinInput) {
  const [vinStatus, vinStatusRef, setVinStatus] = useMirror<ReceptionVinStatus>('idle');
  const [vinMessage, setVinMessage] = useState('');
  const [vinResult, setVinResult] = useState<VinLookupResult | null>(null);
  const [vinPreview, vinPreviewRef, setVinPreview] = useMirror('');
  const [vinCandidates, vinCandidatesRef, setVinCandidates] = useMirror<string[]>([]);
  const [vinReadback, setVinReadback] = useState('');
  const vinGeneration = useRef(0);
  // The VIN now being looked up, or empty. It stops a second request for the same VIN, for
  // instance when the field loses focus during the lookup.
  const vinInFlight = useRef('');
  const lastMatchedVin = useRef('');
  const vinRecorder = useRef<VoiceRecorder | null>(null);
  // Generation under which the running recording began. Stopping it starts no new attempt, so the
  // transcript is judged by this number.
  const vinRecorderGeneration = useRef(0);
  const [vinOpening, vinOpeningRef, setVinOpening] = useMirror(false);
  const autofill = useRef<VinAutofill | null>(null);

  const setVin = (status: ReceptionVinStatus, message: string) => {
    setVinStatus(status);
    setVinMessage(message);
  };

  // Returns the new generation for the caller to keep. Clearing vinInFlight matters too:
  // queryVinAndFill ignores a VIN equal to the one in flight, so the same VIN could not be asked
  // again in the new attempt.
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

  // Reaches only a recorder that has already opened. One still opening is not in the ref yet, and
  // toggleVoiceVin cancels it after its own await.
  const cancelVinRecording = () => {
    vinRecorder.current?.cancel();
    vinRecorder.current = null;
  };

  // Callers that waited for a transcript or a photo pass their generation, so a result that was
  // overtaken ends here before it touches the form. Without a generation the call counts as
  // current.
  const queryVinAndFill = async (text: string, source: VinSource, generation?: number) => {
    if (closed.current || (generation !== undefined && generation !== vinGeneration.current)) return;
    const vin = source === 'voice' ? spokenTextToVin(text) : normalizeVin(text);
    if (vin && vin === vinInFlight.current) return;
    applyVinAutofill(vin);
    patch({ vin });
    if (!isVinFormat(vin)) {
      // A refused text also ends the running lookup's claim, so its late answer cannot replace
      // this error.
      vinGeneration.current += 1;
      setVinResult(null);
      setVin('error', source === 'voice' ? VIN_TEXTS.badVoice(text) : VIN_TEXTS.badFormat);
      return;
    }
    // The lookup gets a number of its own: a voice attempt that began as 5 passes the check above
    // with 5 and continues as 6.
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
        // For the same VIN the earlier record is copied and extended; for another VIN it starts
        // afresh. Only fields present in the answer enter write, so an answer without a year
        // leaves the form's year as it is.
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
      // Only the latest lookup may clear this; an older one ending late would otherwise erase the
      // VIN of the lookup that replaced it.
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
    // The lookup starts by itself at the 17th character; shorter text just rests in idle with no
    // message.
    if (vin.length === 17) void queryVinAndFill(vin, 'manual');
  };

  // Asks only from idle, so a VIN whose lookup ended in an error is not sent again each time the
  // field loses focus.
  const onVinBlur = () => {
    const vin = formRef.current.vin;
    if (vinStatusRef.current === 'idle' && isVinFormat(vin) && vin !== lastMatchedVin.current && vin !== vinInFlight.current) {
      void queryVinAndFill(vin, 'manual');
    }
  };

  // The first press opens the microphone, the second stops it and sends the transcript on. Presses
  // while it opens or while a text is being recognised are ignored.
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
      // Typing or a photo may have begun a newer attempt while the microphone opened. The recorder
      // is cancelled here because nothing else holds it yet.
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
    // The preview has an object URL of its own, separate from the prepared image's, which is
    // released at the end of this method. The former preview is released before its address is
    // replaced.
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
      // A doubtful reading stops here with its candidates listed; the lookup starts when
      // confirmVinCandidate receives one of them.
      if (needsConfirmation) return setVin('confirming', visionMessage || VIN_TEXTS.photoDoubt);
      setVinReadback(candidates[0] ?? '');
      // Not awaited, so the prepared image is released without waiting for the lookup.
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

  return {
    vinStatus, vinMessage, vinResult, vinPreview, vinPreviewRef, vinCandidates, vinReadback, vinOpening, vinOpeningRef,
    vinGeneration, vinRecorder, queryVinAndFill, setVinFromInput, onVinBlur, toggleVoiceVin, recognizeVinPhoto,
    confirmVinCandidate,
  };
}
