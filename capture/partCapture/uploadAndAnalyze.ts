import { analyzeImage, releaseLocalLink, updateEvidenceFinding, uploadEvidence } from '../../core/api';
import type { AiVisionResult, EvidenceItem, InspectionPart } from '../../core/records';
import { evidenceDimension } from '../../core/tables';
import { prepareImage, type PreparedImage, type PrepareImageOptions } from '../media';
import {
  betterAnswer,
  isModelAnswer,
  isWeakAnswer,
  modelFinding,
  resultFromAnswer,
  ROAD_FAILED_TEXT,
  SECOND_PASS_CONTEXT,
  TREAD_ITEM,
  treadCandidate,
  visionContext,
  type DimensionResult,
} from './partCaptureModel';
import { dropWaitingPhoto, keepWaitingPhoto } from './waitingPhotos';

export interface ShotInput {
  orderId: string;
  part: InspectionPart;
  tyre: boolean;
  position: string;
  dimension: string;
  key: string;
  file: File;
}

/**
 * Where the road reports to. The screen that started it may close or move to another part
 * meanwhile; then its sink is dead, nothing shows, and links offered to it come back refused.
 */
export interface ShotSink {
  preview(url: string): void;
  /** True when the screen took the result (and with it its link). */
  result(key: string, result: DimensionResult): boolean;
  treadCandidate(position: string, value: string): void;
  failed(text: string): void;
  done(): void;
}

export interface ShotDeps {
  uploadEvidence: typeof uploadEvidence;
  prepareImage: (file: Blob, options: PrepareImageOptions) => Promise<PreparedImage>;
  analyzeImage: typeof analyzeImage;
  updateEvidenceFinding: typeof updateEvidenceFinding;
  refreshEvidence: () => Promise<unknown>;
}

export const defaultShotDeps = (refreshEvidence: () => Promise<unknown>): ShotDeps => ({
  uploadEvidence,
  prepareImage,
  analyzeImage,
  updateEvidenceFinding,
  refreshEvidence,
});

export const FIRST_PASS = { plain: { maxDimension: 1280, quality: 0.82 }, tyre: { maxDimension: 1600, quality: 0.88, enhance: 'tread' } } as const;
export const SECOND_PASS = { maxDimension: 1920, quality: 0.92, enhance: 'strong' } as const;

async function secondPass(deps: ShotDeps, file: File, context: string): Promise<AiVisionResult | null> {
  try {
    const strong = await deps.prepareImage(file, SECOND_PASS);
    releaseLocalLink(strong.url);
    return await deps.analyzeImage('part', strong.b64, strong.mime, context + SECOND_PASS_CONTEXT);
  } catch {
    return null;
  }
}

/**
 * Uploads one photo and has it judged at the same time; a model answer becomes the item's
 * finding, then the evidence is reloaded. A photo whose upload fails waits for a retry.
 */
export async function uploadAndAnalyze(deps: ShotDeps, shot: ShotInput, sink: ShotSink): Promise<void> {
  const { orderId, part, tyre, position, dimension, key, file } = shot;
  let stored: EvidenceItem | null = null;
  let reloaded = false;
  // The prepared photo's link is ours until a result takes it; one arriving after the end is released.
  let link: string | null = null;
  let taken = false;
  let ended = false;
  try {
    const upload = deps.uploadEvidence(orderId, file, { partKey: part.key, dimension: evidenceDimension(part, key) });
    const prepared = deps.prepareImage(file, tyre ? FIRST_PASS.tyre : FIRST_PASS.plain);
    prepared.then(
      (p) => {
        if (ended) {
          releaseLocalLink(p.url);
          return;
        }
        link = p.url;
        sink.preview(p.url);
      },
      () => undefined,
    );
    const context = visionContext(part.name, tyre, position, dimension);
    const analysis = prepared.then((p) => deps.analyzeImage('part', p.b64, p.mime, context));
    analysis.catch(() => undefined);

    try {
      stored = await upload;
    } catch (error) {
      keepWaitingPhoto(orderId, part.key, key, file);
      throw error;
    }
    dropWaitingPhoto(orderId, part.key, key);
    const photo = await prepared;
    let answer = await analysis;
    if (tyre && isWeakAnswer(answer)) answer = betterAnswer(answer, await secondPass(deps, file, context));

    if (tyre && dimension === TREAD_ITEM) {
      const candidate = treadCandidate(answer);
      if (candidate !== null) sink.treadCandidate(position, candidate);
    }
    const result = resultFromAnswer(answer, stored.id, photo.url);
    taken = sink.result(key, result);
    if (isModelAnswer(answer)) await deps.updateEvidenceFinding(orderId, stored.id, modelFinding(result, answer));
    reloaded = true;
    await deps.refreshEvidence();
  } catch {
    sink.failed(ROAD_FAILED_TEXT);
    // A stored photo shows after a reload, even when judging it went wrong.
    if (stored && !reloaded) void deps.refreshEvidence().catch(() => undefined);
  } finally {
    ended = true;
    if (link && !taken) releaseLocalLink(link);
    sink.done();
  }
}
