/*
 * Condenses a video clip into one finding. The blob is opened through an object URL on a video
 * element outside the page; each frame is drawn on one shared canvas, encoded and sent for
 * analysis, and the answers are merged with the transcript. Since the element and canvas are
 * reused, a frame must be encoded before the next seek. Any failure rejects the whole analysis,
 * and the finally block releases the clip either way.
 */
import { analyzeImage, transcribeVideoAudio, waitMediaEvent } from '../../core/api';
import type { AiVisionResult } from '../../core/records';
import { jpegBase64 } from './prepareImage';
import { aggregateVideoFindings, frameContext, seekTime, VIDEO_FRAME_FRACTIONS, VIDEO_FRAME_QUALITY, videoFrameSize, type VideoAnalysis } from './videoMath';

export type { VideoAnalysis } from './videoMath';

/** Judges a video by three still frames (20, 50, 80 %) and its sound track, strictly one after another. */
export async function analyzeVideoEvidence(file: Blob): Promise<VideoAnalysis> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'metadata';
    // Listening before the source is set, so a quick answer is not missed.
    const metadata = waitMediaEvent(video, 'loadedmetadata');
    video.src = url;
    // readyState 1 means that the metadata is there. The unused wait then gets an empty catch, so
    // its later rejection does not surface as unhandled.
    if (video.readyState < 1) await metadata;
    else metadata.catch(() => undefined);
    const duration = video.duration;
    // Seek positions are fractions of the duration, so Infinity, NaN or zero would give no usable
    // frame.
    if (!Number.isFinite(duration) || duration <= 0) throw new Error('无法取得视频时长');

    const size = videoFrameSize(video.videoWidth, video.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    const answers: (AiVisionResult | null)[] = [];
    let frameCount = 0;
    for (const fraction of VIDEO_FRAME_FRACTIONS) {
      const seeked = waitMediaEvent(video, 'seeked');
      video.currentTime = seekTime(duration, fraction);
      await seeked;
      context?.drawImage(video, 0, 0, size.width, size.height);
      const frame = jpegBase64(canvas, VIDEO_FRAME_QUALITY);
      frameCount += 1;
      answers.push(await analyzeImage('part', frame, 'image/jpeg', frameContext(fraction)));
    }
    const transcript = await transcribeVideoAudio(file);
    return { finding: aggregateVideoFindings(answers, frameCount, transcript), frameCount, transcript };
  } finally {
    // Dropping the source and calling load() makes the element let go of the clip before its URL
    // is revoked.
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Nothing left to release.
    }
    URL.revokeObjectURL(url);
  }
}
