/*
 * Fills the reception form from one spoken sentence, and the plate alone from speech or a photo.
 * The sentence is parsed locally, then sent to the server, and planVoiceIntake merges both against
 * the form before anything is written. Each path ends by putting its outcome in the intake line,
 * unless the form closed while it waited.
 */
import type { RefObject } from 'react';
import { analyzeImage, extractIntake } from '../../core/api';
import { isModelAnswer } from '../../core/records';
import { prepareImage } from '../media';
import type { ReceptionForm } from './receptionModel';
import { extractPlate, parseSpokenIntake, planVoiceIntake, voicePlateLine } from './spokenIntake';

export interface SpokenIntakeInput {
  formRef: RefObject<ReceptionForm>;
  patch: (change: Partial<ReceptionForm>) => void;
  closed: RefObject<boolean>;
  /** The VIN attempt counter: a VIN typed while the sentence was read wins over the sentence. */
  vinGeneration: RefObject<number>;
  setVinFromInput: (text: string) => void;
  setExtraOpen: (open: boolean) => void;
  setIntakeLine: (line: string) => void;
}

/** One spoken sentence that fills the form, and the plate by voice or photo. */
export function useSpokenIntake({ formRef, patch, closed, vinGeneration, setVinFromInput, setExtraOpen, setIntakeLine }: SpokenIntakeInput) {
  const applyVoiceIntake = async (text: string) => {
    setIntakeLine('🎙 正在解析口述内容…');
    const local = parseSpokenIntake(text);
    // Taken before the wait and compared after it: if the counter went from 3 to 4 meanwhile, the
    // plan leaves out VIN, brand and model.
    const noted = vinGeneration.current;
    const server = await extractIntake(text);
    if (closed.current) return;
    // Read after the wait, so text typed in the meantime counts as already filled and is kept.
    const f = formRef.current;
    const plan = planVoiceIntake(text, f, local, server, noted !== vinGeneration.current);
    if (Object.keys(plan.set).length) patch(plan.set);
    if (plan.openSupplementary) setExtraOpen(true);
    // Comes after the patch: a 17-character VIN starts a lookup, and what that finds is written
    // over the sentence's brand and model.
    if (plan.vin) setVinFromInput(plan.vin);
    setIntakeLine(plan.line);
  };

  // Replaces a plate already in the form, unlike the full sentence, which fills only empty fields.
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
      // The answer goes through the same search as speech, so 「沪A·12345」 becomes 沪A12345 and an
      // answer with no plate in it gives an empty string.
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

  return { applyVoiceIntake, onVoicePlate, recognizePlatePhoto };
}
