import { transcribeAudio, uploadEvidence } from '../../core/api';
import type { EvidenceItem, Finding } from '../../core/records';

export interface VoiceRecording {
  /** The transcript, or null. */
  text: string | null;
  /** Null when nothing was recorded or the recording was cancelled. */
  audio: Blob | null;
  mimeType: string;
}

export interface VoiceRecorder {
  /** Stop and discard. */
  cancel(): void;
  /** Finish and hand over the recording. */
  stop(): Promise<VoiceRecording>;
}

export interface VoiceEvidenceTarget {
  partKey: string;
  dimension: string;
}

export const VOICE_RETRY_PAUSE_MS = 800;
const DEFAULT_MIME = 'audio/webm';

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}

/**
 * Opens the microphone and records in the platform's default compressed format. Null when the
 * microphone or the recorder cannot be had; nothing else fails.
 */
export async function startVoiceRecording(options: { transcribe?: boolean } = {}): Promise<VoiceRecorder | null> {
  const transcribe = options.transcribe !== false;
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder;
  const pieces: Blob[] = [];
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    recorder = new MediaRecorder(stream);
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data && event.data.size > 0) pieces.push(event.data);
    });
    // No time slice: the data arrives once, when the recorder stops.
    recorder.start();
  } catch {
    stopTracks(stream);
    return null;
  }
  const held = stream;
  let cancelled = false;
  let finishing: Promise<VoiceRecording> | null = null;
  const mimeType = () => recorder.mimeType || DEFAULT_MIME;
  const discarded = (): VoiceRecording => ({ text: null, audio: null, mimeType: mimeType() });

  const stopped = () =>
    new Promise<void>((resolve) => {
      if (recorder.state === 'inactive') return resolve();
      recorder.addEventListener('stop', () => resolve(), { once: true });
      try {
        recorder.stop();
      } catch {
        resolve();
      }
    });

  return {
    cancel() {
      cancelled = true;
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Ignored: the tracks are stopped below either way.
        }
      }
      stopTracks(held);
    },
    stop() {
      finishing ??= (async () => {
        await stopped();
        stopTracks(held);
        if (cancelled) return discarded();
        const audio = pieces.length ? new Blob(pieces, { type: mimeType() }) : null;
        let text: string | null = null;
        if (audio && transcribe) {
          try {
            text = await transcribeAudio(audio);
          } catch {
            text = null;
          }
        }
        // A cancel during the transcription still discards the clip.
        if (cancelled) return discarded();
        return { text, audio, mimeType: mimeType() };
      })();
      return finishing;
    },
  };
}

export function voiceExtension(mimeType: string): 'm4a' | 'ogg' | 'webm' {
  if (mimeType.includes('mp4')) return 'm4a';
  if (mimeType.includes('ogg')) return 'ogg';
  return 'webm';
}

export function voiceFileName(mimeType: string, now = Date.now()): string {
  return `voice-${now}.${voiceExtension(mimeType)}`;
}

/** The finding stored with the clip: the transcript when there is one, else a note that none exists. */
export function voiceFinding(text: string | null): Partial<Finding> {
  return text ? { finding: `语音转写：${text}`, engine: 'asr' } : { detail: '语音已留存，转写暂不可用', engine: 'asr' };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stores a clip as evidence of the order; two attempts 800 ms apart, null after both failed. Never fails. */
export async function uploadVoiceEvidence(orderId: string, recording: VoiceRecording, target: VoiceEvidenceTarget): Promise<EvidenceItem | null> {
  if (!recording.audio) return null;
  const mimeType = recording.mimeType || DEFAULT_MIME;
  const file = new File([recording.audio], voiceFileName(mimeType), { type: mimeType });
  // The voice finding carries no conclusion or risk of its own; the server keeps it as given.
  const finding = voiceFinding(recording.text) as Finding;
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      return await uploadEvidence(orderId, file, { partKey: target.partKey, dimension: target.dimension, finding });
    } catch {
      if (attempt === 1) await pause(VOICE_RETRY_PAUSE_MS);
    }
  }
  return null;
}
