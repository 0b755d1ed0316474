/*
 * Works out where to sample a video, how large each frame may be, and how the answers for the
 * frames become one finding. `aggregateVideoFindings` filters the answers first, then folds their
 * risks through `raiseRisk` and merges their texts without repeats. If no answer survives the
 * filter, it returns a fixed finding that asks for a retake and a technician. The functions share
 * no mutable state, so they can be called in any order.
 */
import type { AiVisionResult, Finding } from '../../core/records';

export const VIDEO_FRAME_FRACTIONS = [0.2, 0.5, 0.8] as const;
export const VIDEO_FRAME_MAX = 960;
export const VIDEO_FRAME_QUALITY = 0.78;

export interface VideoAnalysis {
  finding: Finding;
  /** Frames sent to the vision service. */
  frameCount: number;
  /** Sound-track text, or null. */
  transcript: string | null;
}

/** At most 960 px a side, never below 1 px. */
export function videoFrameSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  // 1920 × 1080 gives a factor of 0.5 and so 960 × 540. The cap of 1 prevents enlarging, and the
  // zero check avoids a division by zero.
  const r = longest > 0 ? Math.min(1, VIDEO_FRAME_MAX / longest) : 1;
  return { width: Math.max(1, Math.round(width * r)), height: Math.max(1, Math.round(height * r)) };
}

export function seekTime(duration: number, fraction: number): number {
  // For 10 s and 0.8 this gives 8. The upper bound matters only when the fraction lands within the
  // last hundredth of a second.
  return Math.min(duration - 0.01, Math.max(0, duration * fraction));
}

export function frameContext(fraction: number): string {
  return `故障视频 ${Math.round(fraction * 100)}% 时间点抽帧`;
}

/** `high` always wins, `medium` replaces anything but `high`, other values change nothing. */
export function raiseRisk(current: string, next: unknown): string {
  if (next === 'high') return 'high';
  if (next === 'medium' && current !== 'high') return 'medium';
  return current;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * A Set keeps insertion order, so the earliest frame's wording comes first; empty strings are
 * removed beforehand.
 */
const distinct = (values: string[]) => [...new Set(values.filter(Boolean))];

/** Counts only model answers with a finding; joins what they found and appends the sound track. */
export function aggregateVideoFindings(answers: (AiVisionResult | null)[], frameCount: number, transcript: string | null): Finding {
  const counted = answers.filter((a): a is AiVisionResult => !!a && a._engine === 'llm' && text(a.finding) !== '');
  let finding: Finding;
  if (counted.length > 0) {
    let risk = 'low';
    // Starting from `low`, the sequence medium, low, medium ends at `medium`: a later, milder
    // frame cannot lower the result.
    for (const answer of counted) risk = raiseRisk(risk, answer.risk);
    const details = distinct(counted.map((a) => text(a.detail)));
    finding = {
      finding: distinct(counted.map((a) => text(a.finding)))
        .slice(0, 2)
        .join('；'),
      detail: details.length ? details.join('；') : `已分析 ${frameCount} 个真实抽帧`,
      suggestion: distinct(counted.map((a) => text(a.suggestion)))[0] ?? '',
      risk,
      engine: 'llm-video-frames',
    };
  } else {
    finding = {
      finding: '',
      detail: `已抽取 ${frameCount} 个真实视频帧，但视觉模型未返回有效结论`,
      suggestion: '请技师回看原视频并补充人工判定',
      risk: 'retake',
      engine: 'video-frames-no-result',
    };
  }
  // Runs after both branches, so the transcript is kept even when no frame gave a usable answer.
  if (transcript) finding.detail = `${finding.detail ?? ''}${finding.detail ? '；' : ''}音轨转写：${transcript}`;
  return finding;
}
