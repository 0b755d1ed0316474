// Writes the small media files the browser tests feed to Chromium's fake camera and microphone,
// and a 10 s WebM (VP8 + Opus, with sound) recorded in Chromium itself (open-source Chromium
// decodes no H.264 or AAC):
//   npx tsx scripts/makeMediaFixtures.ts
// The files are committed; run this only to make them again.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

/**
 * Resolved against the working directory, so the script has to run from the project root.
 */
const OUT = path.resolve('e2e/media');

/** 640 × 360 frames: blue border, green centre (the middle half each way), a white mark in the very centre. */
function writeY4m(file: string, frames = 2): void {
  const w = 640;
  const h = 360;
  // RGB from 0..255 to limited-range YUV: white becomes luma 235 with both chroma values at the
  // neutral 128.
  const yuv = (r: number, g: number, b: number) => [
    Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16),
    Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128),
    Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128),
  ];
  // Tested from the innermost area outwards, as the white mark lies within the green one. Green
  // covers x 160 to 479 and y 90 to 269; the mark is 23 pixels each way.
  const colour = (x: number, y: number) => {
    if (Math.abs(x - w / 2) < 12 && Math.abs(y - h / 2) < 12) return yuv(255, 255, 255);
    if (x >= w / 4 && x < (3 * w) / 4 && y >= h / 4 && y < (3 * h) / 4) return yuv(40, 180, 90);
    return yuv(30, 70, 200);
  };
  // The size is stated once here; each frame then follows as a FRAME line and its raw Y, U and V
  // planes, so the plane sizes must agree with it.
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) {
    const yPlane = Buffer.alloc(w * h);
    // 4:2:0 keeps one U and one V value per 2 × 2 block: 57600 bytes each, beside 230400 for Y.
    const uPlane = Buffer.alloc((w / 2) * (h / 2));
    const vPlane = Buffer.alloc((w / 2) * (h / 2));
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) yPlane[y * w + x] = colour(x, y)[0]!;
    for (let y = 0; y < h / 2; y++)
      for (let x = 0; x < w / 2; x++) {
        // The block's top left pixel stands for all four.
        const [, u, v] = colour(x * 2, y * 2);
        uPlane[y * (w / 2) + x] = u!;
        vPlane[y * (w / 2) + x] = v!;
      }
    parts.push(Buffer.from('FRAME\n'), yPlane, uPlane, vPlane);
  }
  fs.writeFileSync(file, Buffer.concat(parts));
}

/** 1.5 s of a spoken-band tone at 16 kHz mono, 16-bit PCM. */
function writeWav(file: string): void {
  const rate = 16000;
  const samples = Math.round(rate * 1.5);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // A 440 Hz tone that swells three times a second. The second factor stays within 0.2 to 1, so
    // the peak is 0.4 and the samples stay well inside 16 bits.
    const s = 0.4 * Math.sin(2 * Math.PI * 440 * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 24000 samples make 48000 data bytes, so 48036
  // is written here.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
}

/**
 * Draws and records inside a page, then brings the bytes back as base64, since page.evaluate
 * returns serialised values and not a Blob. The browser is closed even when the recording fails.
 */
async function recordWebm(file: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto('about:blank');
    const b64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const g = canvas.getContext('2d')!;
      const audio = new AudioContext();
      await audio.resume();
      const tone = audio.createOscillator();
      tone.frequency.value = 330;
      // The tone goes into a stream for the recorder, not to the speakers.
      const sink = audio.createMediaStreamDestination();
      tone.connect(sink);
      tone.start();
      const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...sink.stream.getAudioTracks()]);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 80000, audioBitsPerSecond: 32000 });
      const pieces: Blob[] = [];
      recorder.ondataavailable = (e) => e.data.size && pieces.push(e.data);
      const started = performance.now();
      const draw = () => {
        const s = (performance.now() - started) / 1000;
        g.fillStyle = '#1b2b4a';
        g.fillRect(0, 0, 640, 360);
        g.fillStyle = s < 3.5 ? '#d9453b' : s < 6.5 ? '#e8b93a' : '#3bb273';
        // The square moves 50 pixels a second, from x = 40 to about 540, and changes colour at 3.5
        // s and 6.5 s, so a frame can be told by its look as well as by the printed time.
        g.fillRect(40 + s * 50, 120, 120, 120);
        g.fillStyle = '#ffffff';
        g.font = '48px sans-serif';
        g.fillText(`${s.toFixed(1)} s`, 420, 80);
      };
      const timer = setInterval(draw, 33);
      draw();
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 10000));
      // The handler is set before stop() is called, and awaited because the last data event comes
      // before the stop event; reading `pieces` earlier could miss it.
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.stop();
      await done;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(pieces).arrayBuffer());
      let binary = '';
      // Converted 32768 bytes at a time, as spreading the whole recording into one call could
      // exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    // Delivered whole at the stop, the recording carries its duration and cue points.
    fs.writeFileSync(file, Buffer.from(b64, 'base64'));
  } finally {
    await browser.close();
  }
}

// The folder must exist before the writers run, as they do not create it.
fs.mkdirSync(OUT, { recursive: true });
writeY4m(path.join(OUT, 'fake-camera.y4m'));
writeWav(path.join(OUT, 'fake-microphone.wav'));
await recordWebm(path.join(OUT, 'engine-noise-10s.webm'));
// Lists everything in the folder, not just the three files written now.
for (const name of fs.readdirSync(OUT)) console.log(name, fs.statSync(path.join(OUT, name)).size);
