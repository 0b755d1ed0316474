// The WAV the speech calls send, made from decoded samples; no platform API, so the server's demo
// audio is written by the same code.

/** Speech audio goes to the server as 16 kHz mono 16-bit PCM WAV. */
export const WAV_SAMPLE_RATE = 16000;
const HEADER_BYTES = 44;

/** Decoded audio as the platform decoder gives it (an `AudioBuffer` fits). */
export interface DecodedAudio {
  sampleRate: number;
  numberOfChannels: number;
  length: number;
  getChannelData(channel: number): Float32Array;
}

export type AudioDecoder = (bytes: ArrayBuffer) => Promise<DecodedAudio>;

/**
 * Mixes all channels down to one and resamples to 16 kHz; the length is the duration times
 * 16000, rounded up. Down-sampling averages the source samples each output sample covers, so
 * the speech band is not folded back by aliasing.
 */
export function mixdownTo16k(audio: DecodedAudio): Float32Array {
  const channels = Math.max(1, audio.numberOfChannels);
  const mono = new Float32Array(audio.length);
  for (let c = 0; c < audio.numberOfChannels; c++) {
    const data = audio.getChannelData(c);
    for (let i = 0; i < audio.length; i++) mono[i] = (mono[i] ?? 0) + (data[i] ?? 0) / channels;
  }
  const ratio = audio.sampleRate / WAV_SAMPLE_RATE;
  // Integer product first: a float step would add a sample for lengths such as 2007 at 16 kHz.
  const outLength = Math.ceil((audio.length * WAV_SAMPLE_RATE) / audio.sampleRate);
  const out = new Float32Array(outLength);
  if (ratio === 1) {
    out.set(mono.subarray(0, outLength));
    return out;
  }
  for (let i = 0; i < outLength; i++) {
    const start = i * ratio;
    if (ratio > 1) {
      const from = Math.floor(start);
      const to = Math.min(mono.length, Math.max(from + 1, Math.floor(start + ratio)));
      let sum = 0;
      for (let k = from; k < to; k++) sum += mono[k] ?? 0;
      out[i] = to > from ? sum / (to - from) : 0;
    } else {
      const k = Math.floor(start);
      const frac = start - k;
      const a = mono[k] ?? 0;
      const b = mono[k + 1] ?? a;
      out[i] = a + (b - a) * frac;
    }
  }
  return out;
}

/** A negative sample scales by 32768, any other by 32767; the fraction is dropped toward zero. */
export function pcm16(sample: number): number {
  const s = Number.isNaN(sample) ? 0 : Math.max(-1, Math.min(1, sample));
  return Math.trunc(s < 0 ? s * 32768 : s * 32767) | 0;
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 16 kHz mono 16-bit WAV file of the samples, little-endian throughout. */
export function encodeWav16k(samples: Float32Array): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, WAV_SAMPLE_RATE, true);
  view.setUint32(28, WAV_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(HEADER_BYTES + i * 2, pcm16(samples[i] ?? 0), true);
  return bytes;
}
