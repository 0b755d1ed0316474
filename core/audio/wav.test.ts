/*
 * Checks the path from decoded audio to a base64 WAV: mixing to mono at 16 kHz, turning samples
 * into 16-bit integers, writing the header, and encoding. Most cases feed small hand-made sample
 * arrays whose results can be worked out by hand. Decoding is replaced by a passed-in function or
 * a stubbed `AudioContext`, so no real codec is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DecodedAudio } from './wav';
import { audioToWavBase64, encodeWav16k, mixdownTo16k, pcm16 } from './wav';

/**
 * Builds the part of a decoded buffer that the code reads. The length comes from the first
 * channel, so give all channels the same number of samples.
 */
function decoded(sampleRate: number, channels: number[][]): DecodedAudio {
  const data = channels.map((c) => Float32Array.from(c));
  return { sampleRate, numberOfChannels: data.length, length: data[0]?.length ?? 0, getChannelData: (i) => data[i]! };
}

/**
 * Reads a four-character chunk tag at a byte offset.
 */
const text = (bytes: Uint8Array, from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));

describe('the WAV file', () => {
  it('16000 samples make a 32044-byte file with the 16 kHz mono 16-bit header', () => {
    const wav = encodeWav16k(new Float32Array(16000));
    const view = new DataView(wav.buffer);
    // A 44-byte header plus 16000 samples of 2 bytes each: 44 + 32000 = 32044.
    expect(wav.length).toBe(32044);
    expect([text(wav, 0), text(wav, 8), text(wav, 12), text(wav, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own tag and size field: 32044 - 8 = 32036. The byte rate is
    // 16000 samples times 2 bytes = 32000. Passing `true` reads little-endian, as WAV requires.
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({ riffSize: 32036, fmtSize: 16, format: 1, channels: 1, rate: 16000, byteRate: 32000, blockAlign: 2, bits: 16, dataSize: 32000 });
  });

  it('writes samples as signed little-endian 16-bit, clamped and cut toward zero', () => {
    // The expected values fit a scale of 32767 above zero and 32768 below: 0.5 gives 16383.5, cut
    // to 16383, and -0.5 gives -16384. The inputs 2 and -3 lie out of range and end at the limits
    // instead of wrapping round.
    const wav = encodeWav16k(Float32Array.from([-1, 1, 0.5, -0.5, 2, -3, 0]));
    const view = new DataView(wav.buffer);
    // Samples start right after the 44-byte header, two bytes apart.
    const samples = Array.from({ length: 7 }, (_, i) => view.getInt16(44 + i * 2, true));
    expect(samples).toEqual([-32768, 32767, 16383, -16384, 32767, -32768, 0]);
  });

  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [-0.00001, 0],
    [Number.NaN, 0],
  ])('sample %f → %i', (sample, expected) => {
    // `toBe` tells 0 from -0, so the tiny negative sample must come out as plain 0. NaN also has
    // to become silence.
    expect(pcm16(sample)).toBe(expected);
  });
});

describe('mixdown and resampling', () => {
  it('one second at 44.1 kHz stereo gives 16000 mono samples, the channels averaged', () => {
    const left = new Array(44100).fill(0.5);
    const right = new Array(44100).fill(-0.1);
    const out = mixdownTo16k(decoded(44100, [left, right]));
    expect(out.length).toBe(16000);
    // (0.5 - 0.1) / 2 = 0.2, compared loosely because the samples are stored as 32-bit floats.
    expect(out[0]).toBeCloseTo(0.2, 5);
    expect(out[15999]).toBeCloseTo(0.2, 5);
  });

  // A fractional length is rounded up: 100 samples at 48 kHz make 33.3, so 34, and 4411 at 44.1
  // kHz make 1600.4, so 1601.
  it.each([
    [48000, 100, 34],
    [16000, 2007, 2007],
    [44100, 44100, 16000],
    [44100, 4411, 1601],
    [8000, 3, 6],
  ])('%i Hz, %i samples → %i samples at 16 kHz', (rate, length, expected) => {
    expect(mixdownTo16k(decoded(rate, [new Array(length).fill(0)])).length).toBe(expected);
  });

  it('keeps 16 kHz audio as it is', () => {
    const same = mixdownTo16k(decoded(16000, [[0.1, 0.2, 0.3]]));
    // `Math.fround` gives the expected numbers the same 32-bit rounding that the input got in its
    // `Float32Array`.
    expect(Array.from(same)).toEqual([0.1, 0.2, 0.3].map((v) => Math.fround(v)));
  });

  it('up-samples 8 kHz by interpolation', () => {
    // Output samples fall at source positions 0, 0.5, 1 and 1.5. The second is halfway between 0
    // and 1; the last lies past the end and repeats the final sample.
    expect(Array.from(mixdownTo16k(decoded(8000, [[0, 1]])))).toEqual([0, 0.5, 1, 1]);
  });
});

describe('audioToWavBase64', () => {
  // The content is irrelevant, as the decoder is always replaced here; the clip just has to
  // deliver some buffer.
  const clip = () => Object.assign(new Blob(['x']), { arrayBuffer: async () => new ArrayBuffer(2) });

  it('encodes the decoded clip in base64', async () => {
    const decode = vi.fn(async () => decoded(16000, [[1, -1]]));
    const b64 = await audioToWavBase64(clip(), decode);
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // 44 header bytes plus two samples of 2 bytes.
    expect(bytes.length).toBe(48);
    expect([new DataView(bytes.buffer).getInt16(44, true), new DataView(bytes.buffer).getInt16(46, true)]).toEqual([32767, -32768]);
  });

  it('fails on empty or undecodable audio', async () => {
    // A clip that decodes to no samples must reject rather than give a WAV with a header alone.
    await expect(audioToWavBase64(clip(), async () => decoded(16000, [[]]))).rejects.toThrow();
    await expect(audioToWavBase64(clip(), async () => Promise.reject(new Error('EncodingError')))).rejects.toThrow();
  });

  it('releases the platform decoder also when decoding fails', async () => {
    const close = vi.fn(async () => undefined);
    vi.stubGlobal(
      'AudioContext',
      class {
        decodeAudioData = () => Promise.reject(new Error('bad'));
        /**
         * The right-hand `close` is the mock declared above, not the field being defined.
         */
        close = close;
      },
    );
    // No decoder is passed, so the default one runs and picks up the stubbed `AudioContext`. The
    // original error must come through although the context is closed on the way out.
    await expect(audioToWavBase64(clip())).rejects.toThrow('bad');
    expect(close).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
