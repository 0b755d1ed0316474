/*
 * Sends the stored photos of one part through image recognition again under a new part name and
 * saves the new conclusions. reRecognizePartPhotos selects and counts, judgeAgain handles one
 * photo from download to save, and isRetakeAnswer decides between a normal result and a retake.
 */
import { analyzeImage, fetchEvidence, fetchEvidenceContent, updateEvidenceFinding } from '../../core/api';
import type { EvidenceItem, Finding } from '../../core/records';
import { prepareImage } from '../media';
import { isRetakeAnswer, type RecognitionCount } from './inspectModel';

/**
 * Null means the answer was unusable and nothing was saved; a failed download, analysis or save
 * throws instead.
 */
async function judgeAgain(orderId: string, photo: EvidenceItem, partName: string): Promise<'updated' | 'mismatch' | null> {
  const content = await fetchEvidenceContent(orderId, photo.id);
  const file = new File([content], photo.original_name || 'photo.jpg', { type: content.type || photo.mime_type });
  const prepared = await prepareImage(file, { maxDimension: 1600, quality: 0.88 });
  // The prepared object URL must be released on every way out, including the early return and
  // errors.
  try {
    const answer = await analyzeImage('part', prepared.b64, prepared.mime, partName);
    const finding = typeof answer?.finding === 'string' ? answer.finding : '';
    if (answer?._engine !== 'llm' || !finding.trim()) return null;
    const retake = isRetakeAnswer(answer);
    const stored: Partial<Finding> = {
      finding,
      detail: answer.detail,
      suggestion: answer.suggestion,
      risk: retake ? 'retake' : answer.risk || 'low',
      engine: 'llm',
      part: answer.part,
    };
    // Left out for a retake, where the stated risk would concern something other than this part.
    if (!retake && answer.risk_if_ignored) stored.risk_if_ignored = answer.risk_if_ignored;
    // Awaited before returning, so a rejected save is not counted as updated.
    await updateEvidenceFinding(orderId, photo.id, stored);
    return retake ? 'mismatch' : 'updated';
  } finally {
    URL.revokeObjectURL(prepared.url);
  }
}

/**
 * Judges every photo of the part again under its name, one after another. A person's judgement
 * (`manual`) is never overwritten; a photo that fails on the way keeps its finding.
 */
export async function reRecognizePartPhotos(orderId: string, partKey: string, partName: string): Promise<RecognitionCount> {
  const items = await fetchEvidence(orderId);
  const photos = items.filter((item) => item.part_key === partKey && item.media_type === 'image');
  const count: RecognitionCount = { total: photos.length, updated: 0, mismatch: 0 };
  for (const photo of photos) {
    // Skipped after the total was taken, so manual photos still count there.
    if (photo.finding?.engine === 'manual') continue;
    try {
      const outcome = await judgeAgain(orderId, photo, partName);
      // A mismatch was saved too and therefore raises both counters.
      if (outcome) count.updated += 1;
      if (outcome === 'mismatch') count.mismatch += 1;
    } catch {
      // Skipped without a message: the count tells how many were judged again.
    }
  }
  return count;
}
