/*
 * Sends a batch of inspection photos through AI vision and stores each original file on a work
 * order with a finding. recognizeBatch lets its workers pull files from a shared cursor and hands
 * each one to recognizeBatchPhoto. That runs fileAndClassify, which shrinks the photo, asks the
 * model, picks the part and uploads, in that order. If a step throws, the photo is uploaded again
 * under the intake key, so a recognition failure still leaves it on the order.
 */
import { analyzeImage, uploadEvidence } from '../../core/api';
import type { AiVisionResult, Finding } from '../../core/records';
import { prepareImage } from '../media';
import { classifyRecognizedPart, isLowConfidence, riskFromFinding, type VehicleGroup } from './partNames';

export const BATCH_VISION_PROMPT = '批量全车检测：请先识别照片中最主要的汽车部件，part 返回精确部件名；再如实输出状态、风险和建议';
export const INTAKE_PART_KEY = 'intake';
export const INTAKE_DIMENSION = '批量检测照片·待人工归类';
const BATCH_WORKERS = 3;

/**
 * The first two outcomes mean the photo was filed under a part, with or without a usable model
 * conclusion. The third means it went to intake, and the last that the intake upload failed too.
 */
export type BatchOutcome = 'recognized' | 'kept_for_review' | 'preserved_unclassified' | 'upload_failed';
export type BatchCounts = Record<BatchOutcome, number>;
export type BatchProgress = (done: number, total: number, counts: BatchCounts) => void;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * With low confidence the model's text is wrapped in a request to check the part name, and the
 * risk becomes 'retake' whatever the model said. Otherwise riskFromFinding settles the risk from
 * both answers.
 */
function modelFinding(answer: AiVisionResult, partName: string, lowConfidence: boolean): Finding {
  const seen = text(answer.finding);
  const finding: Finding = lowConfidence
    ? {
        finding: `AI 初步判断为「${partName}」(内窥镜画面各部位相似,置信度不足,非识别错误)。请核对:部位对就点「人工·正常/异常」确认,不对可在卡片上改名。AI 观察到:${seen}`,
        detail: text(answer.detail),
        suggestion: text(answer.suggestion),
        risk: 'retake',
        engine: 'llm',
      }
    : {
        finding: seen,
        detail: text(answer.detail),
        suggestion: text(answer.suggestion),
        risk: riskFromFinding(seen, text(answer.risk)),
        engine: 'llm',
      };
  // Optional fields are set only when the model gave text, so an empty answer leaves the key
  // absent.
  if (text(answer.part)) finding.part = text(answer.part);
  if (text(answer.risk_if_ignored)) finding.risk_if_ignored = text(answer.risk_if_ignored);
  return finding;
}

async function fileAndClassify(workOrderId: string, group: VehicleGroup, file: File): Promise<BatchOutcome> {
  const prepared = await prepareImage(file, { maxDimension: 1600, quality: 0.88 });
  try {
    const answer = await analyzeImage('part', prepared.b64, prepared.mime, BATCH_VISION_PROMPT);
    const { part, dimension } = classifyRecognizedPart(text(answer?.part), text(answer?.finding), group, workOrderId);
    // An answer counts as a conclusion only if it came from the 'llm' engine and has finding text.
    // Without one the photo still goes to the classified part, but with a fixed 'rules' finding.
    const conclusion = !!answer && answer._engine === 'llm' && text(answer.finding) !== '';
    const finding: Finding =
      conclusion && answer
        ? modelFinding(answer, part.name, isLowConfidence(answer.confidence, answer.capture_mode))
        : { finding: `${part.name}照片已保存·待技师确认`, detail: 'AI 视觉本次未返回可靠结论，原图已随工单留痕。', risk: 'retake', engine: 'rules' };
    // The full-size file is the evidence; only the reduced copy went to the vision service.
    await uploadEvidence(workOrderId, file, { partKey: part.key, dimension, finding });
    return conclusion ? 'recognized' : 'kept_for_review';
  } finally {
    // Runs after a failed analysis or upload as well, so the preview link of the reduced copy is
    // released on both paths.
    URL.revokeObjectURL(prepared.url);
  }
}

/** Files one photo under its part, or under `intake` for a person to sort; never raises. */
export async function recognizeBatchPhoto(workOrderId: string, group: VehicleGroup, file: File): Promise<BatchOutcome> {
  try {
    // The await matters here: returning the bare promise would let a rejection skip the catch
    // below.
    return await fileAndClassify(workOrderId, group, file);
  } catch {
    try {
      await uploadEvidence(workOrderId, file, {
        partKey: INTAKE_PART_KEY,
        dimension: INTAKE_DIMENSION,
        finding: {
          finding: `${file.name || '现场照片'}已保存·待人工归类`,
          detail: 'AI 视觉本次未完成部位识别，原图已随工单留痕，请在检测清单中人工确认。',
          risk: 'retake',
          engine: 'rules',
        },
      });
      return 'preserved_unclassified';
    } catch {
      return 'upload_failed';
    }
  }
}

/** Runs the photos through at most three workers sharing one cursor; never raises. */
export async function recognizeBatch(workOrderId: string, group: VehicleGroup, files: readonly File[], onProgress?: BatchProgress): Promise<BatchCounts> {
  const counts: BatchCounts = { recognized: 0, kept_for_review: 0, preserved_unclassified: 0, upload_failed: 0 };
  let cursor = 0;
  let done = 0;
  const worker = async () => {
    while (cursor < files.length) {
      const file = files[cursor] as File;
      // The cursor moves before the first await, so two workers cannot take the same file. With
      // five files, indexes 0, 1 and 2 start at once and the first worker to finish takes 3.
      cursor += 1;
      const outcome = await recognizeBatchPhoto(workOrderId, group, file);
      counts[outcome] += 1;
      done += 1;
      try {
        // done follows the order of completion, not of the files. The counts are copied so that a
        // caller keeping or changing them does not touch the running totals.
        onProgress?.(done, files.length, { ...counts });
      } catch {
        // A caller's progress display must not stop the batch.
      }
    }
  };
  // Two files start two workers; an empty list starts none and returns zero counts without calling
  // onProgress.
  await Promise.all(Array.from({ length: Math.min(BATCH_WORKERS, files.length) }, worker));
  return counts;
}
