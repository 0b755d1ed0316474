import { encodeWav16k, WAV_SAMPLE_RATE } from '../../core/audio/wavEncoding';

/** A small real voice-note stand-in: 1.2 s of two soft alternating tones, 16 kHz mono WAV. */
export function demoWav(seconds = 1.2): Buffer {
  const samples = new Float32Array(Math.round(seconds * WAV_SAMPLE_RATE));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / WAV_SAMPLE_RATE;
    const tone = Math.floor(t / 0.3) % 2 === 0 ? 440 : 660;
    // Faded in and out so it starts and ends without a click.
    const envelope = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    samples[i] = 0.3 * envelope * Math.sin(2 * Math.PI * tone * t);
  }
  return Buffer.from(encodeWav16k(samples));
}
