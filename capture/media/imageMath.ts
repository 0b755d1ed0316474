// Pixel arithmetic of image preparation, apart from any drawing surface so it can be checked
// with plain arrays. Pixels are RGBA bytes in row order; results go into a Uint8ClampedArray,
// whose stores clamp and round halves to the even neighbour.

export type ImageEnhance = boolean | 'tread' | 'strong';

export interface PrepareImageOptions {
  /** Longest side after reduction, default 1280. */
  maxDimension?: number;
  /** JPEG quality 0–1, default 0.82. */
  quality?: number;
  enhance?: ImageEnhance;
}

export const DEFAULT_MAX_DIMENSION = 1280;
export const DEFAULT_QUALITY = 0.82;
const SAMPLE_TARGET = 120000;

/**
 * Never enlarges; each side rounded halves up. A very thin photo keeps at least 1 px a side, since
 * a 0 px surface encodes to nothing.
 */
export function targetSize(width: number, height: number, maxDimension = DEFAULT_MAX_DIMENSION): { width: number; height: number } {
  const longest = Math.max(width, height);
  const s = longest > 0 ? Math.min(1, maxDimension / longest) : 1;
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** Every k-th pixel, so the sample stays near 120,000 pixels whatever the size. */
export function sampleStep(width: number, height: number): number {
  return Math.max(1, Math.floor((width * height) / SAMPLE_TARGET));
}

export interface LumaStats {
  histogram: Uint32Array;
  count: number;
  mean: number;
}

/** Luma of every k-th pixel, rounded halves up, into a 256-bin histogram. */
export function lumaStats(pixels: ArrayLike<number>, width: number, height: number): LumaStats {
  const histogram = new Uint32Array(256);
  const total = Math.min(width * height, Math.floor(pixels.length / 4));
  const step = sampleStep(width, height);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < total; i += step) {
    const o = i * 4;
    const y = Math.min(255, Math.max(0, Math.floor(0.2126 * pixels[o]! + 0.7152 * pixels[o + 1]! + 0.0722 * pixels[o + 2]! + 0.5)));
    histogram[y]! += 1;
    sum += y;
    count += 1;
  }
  return { histogram, count, mean: count > 0 ? sum / count : 128 };
}

/** The first bin at which the running total reaches count · f; 255 if it never does. */
export function percentile(histogram: ArrayLike<number>, count: number, f: number): number {
  const wanted = count * f;
  let running = 0;
  for (let bin = 0; bin < 256; bin++) {
    running += histogram[bin] ?? 0;
    if (running >= wanted) return bin;
  }
  return 255;
}

export interface StretchParams {
  lo: number;
  hi: number;
  gamma: number;
  contrast: number;
}

/** Black and white points, never closer than 42 levels; gamma by mean brightness. */
export function stretchParams(stats: LumaStats, mode: 'tread' | 'strong'): StretchParams {
  const strong = mode === 'strong';
  const lo = percentile(stats.histogram, stats.count, strong ? 0.07 : 0.035);
  const hi = Math.max(lo + 42, percentile(stats.histogram, stats.count, strong ? 0.95 : 0.98));
  const gamma = stats.mean < 105 ? 0.78 : stats.mean > 175 ? 1.12 : 0.92;
  return { lo, hi, gamma, contrast: strong ? 1.18 : 1.08 };
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

export function stretchValue(x: number, p: StretchParams): number {
  const v = 255 * Math.pow(clamp((x - p.lo) / (p.hi - p.lo), 0, 1), p.gamma);
  return clamp((v - 128) * p.contrast + 128, 0, 255);
}

/** Gain of the plain lift; null when the photo is bright enough (mean 118 or more) to keep as drawn. */
export function plainGain(mean: number): number | null {
  if (mean >= 118) return null;
  return Math.min(2.15, Math.max(1.08, 138 / Math.max(35, mean)));
}

export function liftValue(x: number, gain: number): number {
  const v = 255 * Math.pow(x / 255, 0.88);
  return clamp((v * gain - 128) * 1.06 + 128, 0, 255);
}

/** Applies a per-channel curve to R, G and B (alpha untouched), through a 256-entry table. */
export function applyCurve(pixels: Uint8ClampedArray, curve: (x: number) => number): void {
  const table = new Uint8ClampedArray(256);
  for (let x = 0; x < 256; x++) table[x] = curve(x);
  for (let o = 0; o + 3 < pixels.length; o += 4) {
    pixels[o] = table[pixels[o]!]!;
    pixels[o + 1] = table[pixels[o + 1]!]!;
    pixels[o + 2] = table[pixels[o + 2]!]!;
  }
}

/** Enhances the pixels in place; answers whether anything was changed. */
export function enhancePixels(pixels: Uint8ClampedArray, width: number, height: number, enhance: ImageEnhance | undefined): boolean {
  if (!enhance) return false;
  const stats = lumaStats(pixels, width, height);
  if (enhance === 'tread' || enhance === 'strong') {
    const params = stretchParams(stats, enhance);
    applyCurve(pixels, (x) => stretchValue(x, params));
    return true;
  }
  const gain = plainGain(stats.mean);
  if (gain === null) return false;
  applyCurve(pixels, (x) => liftValue(x, gain));
  return true;
}
