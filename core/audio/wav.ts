import { encodeWav16k, mixdownTo16k, type AudioDecoder } from './wavEncoding';

export { WAV_SAMPLE_RATE, encodeWav16k, mixdownTo16k, pcm16, type AudioDecoder, type DecodedAudio } from './wavEncoding';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Older web views lack `Blob.arrayBuffer`; the file reader serves there. */
export function readBlobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('音频读取失败'));
    reader.readAsArrayBuffer(blob);
  });
}

type AudioContextClass = new () => BaseAudioContext & { close(): Promise<void> };

/** The platform's decoder; it is released afterwards, also when decoding fails. */
export const decodeWithPlatform: AudioDecoder = async (bytes) => {
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('当前环境无法解码音频');
  const context = new Context();
  try {
    return await context.decodeAudioData(bytes);
  } finally {
    context.close().catch(() => undefined);
  }
};

/**
 * Any audio the platform decodes (a recorder clip, a video file) → base64 of the 16 kHz mono WAV.
 * Fails on undecodable or empty audio; the speech calls then send nothing.
 */
export async function audioToWavBase64(audio: Blob, decode: AudioDecoder = decodeWithPlatform): Promise<string> {
  const decoded = await decode(await readBlobBytes(audio));
  const samples = mixdownTo16k(decoded);
  if (samples.length === 0) throw new Error('音频为空');
  return bytesToBase64(encodeWav16k(samples));
}
