import { audioToWavBase64 } from '../audio/wav';
import type { AiVisionResult, AsrResult, RiskLevel } from '../records';
import { isModelAnswer } from '../records';
import { postAi } from './request';

// The server's models. None of these raise: a failure, a time-out, a refused call or an answer
// that no language model wrote all come back as null, and the screen keeps the evidence for a person.

export type VisionScene = 'part' | 'vin' | 'plate';

export interface RewriteRequest {
  part: string;
  finding: string;
  detail: string;
  suggestion: string;
  /** The technician's instruction. */
  hint: string;
}

export interface RewriteAnswer {
  _engine?: string;
  finding?: string;
  detail?: string;
  suggestion?: string;
  risk?: RiskLevel | string;
  [field: string]: unknown;
}

export interface IntakeExtractResult {
  name?: string;
  phone?: string;
  plate?: string;
  vin?: string;
  brand?: string;
  model?: string;
  mileage_km?: number;
  [field: string]: unknown;
}

const ASR_PATH = '/api/ai/asr';

/** Undecodable or empty audio sends nothing. */
async function wavOrNull(audio: Blob): Promise<string | null> {
  try {
    return await audioToWavBase64(audio);
  } catch {
    return null;
  }
}

function modelText(answer: { _engine?: unknown; text?: unknown } | null): string | null {
  if (!isModelAnswer(answer)) return null;
  const text = answer?.text;
  return typeof text === 'string' ? text : '';
}

function nonBlank(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed ? trimmed : null;
}

/** The answer as it came; callers use it only when `_engine` is "llm". */
export function analyzeImage(scene: VisionScene, imageB64: string, mime: string, context = ''): Promise<AiVisionResult | null> {
  return postAi<AiVisionResult>('/api/ai/vision', { scene, image_b64: imageB64, mime, context }, 75000);
}

/** Any answer counts here: the caller stores it as a manual finding. */
export function rewriteText(request: RewriteRequest): Promise<RewriteAnswer | null> {
  return postAi<RewriteAnswer>('/api/ai/rewrite', request, 45000);
}

export async function extractIntake(text: string): Promise<IntakeExtractResult | null> {
  const answer = await postAi<IntakeExtractResult & { _engine?: string }>('/api/ai/intake-extract', { text }, 30000);
  return isModelAnswer(answer) ? answer : null;
}

export async function transcribeAudioWithSummary(audio: Blob, mode: string): Promise<{ text: string; summary: string } | null> {
  const audioB64 = await wavOrNull(audio);
  if (audioB64 === null) return null;
  const answer = await postAi<AsrResult>(ASR_PATH, { audio_b64: audioB64, format: 'wav', mode }, 85000);
  const text = modelText(answer);
  if (text === null) return null;
  return { text, summary: typeof answer?.summary === 'string' ? answer.summary : '' };
}

export async function transcribeAudio(audio: Blob): Promise<string | null> {
  const audioB64 = await wavOrNull(audio);
  if (audioB64 === null) return null;
  return modelText(await postAi<AsrResult>(ASR_PATH, { audio_b64: audioB64, format: 'wav' }, 85000));
}

export async function analyzeAudio(audio: Blob, context = ''): Promise<string | null> {
  const audioB64 = await wavOrNull(audio);
  if (audioB64 === null) return null;
  return nonBlank(modelText(await postAi<AsrResult>('/api/ai/audio-insight', { audio_b64: audioB64, format: 'wav', context }, 85000)));
}

/** A video's sound track shares the image-analysis limit of 75 s. */
export async function transcribeVideoAudio(audio: Blob): Promise<string | null> {
  const audioB64 = await wavOrNull(audio);
  if (audioB64 === null) return null;
  return nonBlank(modelText(await postAi<AsrResult>(ASR_PATH, { audio_b64: audioB64, format: 'wav' }, 75000)));
}
