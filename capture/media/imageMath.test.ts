/*
 * Pins the pixel arithmetic of image preparation on small arrays, without a canvas. Photos of one
 * colour put the mean and both percentiles on the same known level, so expected values can be
 * worked out by hand. Many rows sit right on either side of a threshold, so moving a limit or
 * loosening a comparison breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { applyCurve, enhancePixels, liftValue, lumaStats, percentile, plainGain, sampleStep, stretchParams, stretchValue, targetSize } from './imageMath';

/** w × h pixels of one colour. */
function solid(width: number, height: number, [r, g, b]: [number, number, number]): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let o = 0; o < pixels.length; o += 4) pixels.set([r, g, b, 255], o);
  return pixels;
}

describe('reduction', () => {
  // 1000 × 999 at 500 halves the short side to 499.5, which rounds up to 500. For 6000 × 2 the
  // short side would round to 0 and is held at 1.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [3000, 4000, 1280, 960, 1280],
    [800, 600, 1280, 800, 600],
    [1000, 999, 500, 500, 500],
    [6000, 2, 1280, 1280, 1],
    [4032, 3024, 2048, 2048, 1536],
  ])('%i × %i at %i → %i × %i', (w, h, max, ew, eh) => {
    expect(targetSize(w, h, max)).toEqual({ width: ew, height: eh });
  });

  // 1280 × 960 is 1,228,800 pixels; divided by 120,000 that is 10.24, cut to 10. 300 × 300 gives
  // 0.75, which is raised to 1.
  it.each([
    [1280, 960, 10],
    [300, 300, 1],
    [4000, 3000, 100],
  ])('%i × %i samples every %i-th pixel', (w, h, k) => {
    expect(sampleStep(w, h)).toBe(k);
  });
});

describe('brightness statistics', () => {
  it('rounds luma halves up and samples every k-th pixel from the first', () => {
    // (13, 0, 121) has luma exactly 11.5.
    expect(Array.from(lumaStats(solid(1, 1, [13, 0, 121]), 1, 1).histogram).indexOf(1)).toBe(12);
    // 600 × 400 = 240,000 pixels: k = 2, so only even pixels count.
    const pixels = solid(600, 400, [200, 200, 200]);
    // Blackens the odd pixels: a sampler that read them would find a mean of 100, not 200.
    for (let i = 1; i < 600 * 400; i += 2) pixels.set([0, 0, 0], i * 4);
    expect(lumaStats(pixels, 600, 400)).toMatchObject({ count: 120000, mean: 200 });
    expect(lumaStats(new Uint8ClampedArray(0), 0, 0).mean).toBe(128);
  });

  // With 20 counts, f 0.5 wants 10, which bin 1 reaches exactly; 0.51 wants 10.2 and must go on to
  // bin 3.
  it.each([
    [[10, 0, 0, 0], 0.035, 0],
    [[0, 10, 0, 0], 0.5, 1],
    [[0, 10, 0, 10], 0.5, 1],
    [[0, 10, 0, 10], 0.51, 3],
    [[1, 1, 1, 1], 1, 3],
  ])('histogram %j, f %f → bin %i', (bins, f, expected) => {
    const count = bins.reduce((a, b) => a + b, 0);
    expect(percentile(bins, count, f)).toBe(expected);
  });

  it('a percentile never reached is 255', () => {
    // The bins hold 2 counts while 5 · 0.98 = 4.9 are wanted.
    expect(percentile([1, 1], 5, 0.98)).toBe(255);
  });
});

describe('tread stretch', () => {
  it('a nearly uniform photo is stretched over exactly 42 levels', () => {
    // Both percentiles land on bin 90, so the white point is pushed to 90 + 42 = 132.
    const stats = lumaStats(solid(10, 10, [90, 90, 90]), 10, 10);
    expect(stretchParams(stats, 'tread')).toEqual({ lo: 90, hi: 132, gamma: 0.78, contrast: 1.08 });
    expect(stretchParams(stats, 'strong')).toEqual({ lo: 90, hi: 132, gamma: 0.78, contrast: 1.18 });
  });

  // Both limits belong to the middle band: 105 and 175 still give 0.92.
  it.each([
    [104, 0.78],
    [105, 0.92],
    [175, 0.92],
    [176, 1.12],
  ])('mean %i → gamma %f', (grey, gamma) => {
    expect(stretchParams(lumaStats(solid(4, 4, [grey, grey, grey]), 4, 4), 'tread').gamma).toBe(gamma);
  });

  it('maps black point to 0 after contrast and the white point to the top', () => {
    const p = { lo: 50, hi: 200, gamma: 0.92, contrast: 1.08 };
    expect(stretchValue(10, p)).toBe(0);
    expect(stretchValue(255, p)).toBe(255);
    // 125 lies halfway between 50 and 200, hence the 0.5.
    expect(stretchValue(125, p)).toBeCloseTo((255 * Math.pow(0.5, 0.92) - 128) * 1.08 + 128, 9);
  });
});

describe('plain lift', () => {
  // Mean 34 is first raised to 35; 138 / 35 is about 3.94, which the cap cuts to 2.15.
  it.each([
    [118, null],
    [200, null],
    [117, 138 / 117],
    [100, 1.38],
    [34, 2.15],
    [10, 2.15],
  ])('mean %f → gain %s', (mean, gain) => {
    expect(plainGain(mean)).toBe(gain);
  });

  it('leaves a photo of mean 118 unchanged and lifts a very dark one with gain 2.15', () => {
    const bright = solid(4, 4, [118, 118, 118]);
    expect(enhancePixels(bright, 4, 4, true)).toBe(false);
    expect(bright[0]).toBe(118);
    const dark = solid(4, 4, [20, 20, 20]);
    // An unusual alpha shows that the curve leaves the fourth byte alone.
    dark[3] = 77;
    expect(enhancePixels(dark, 4, 4, true)).toBe(true);
    // Stored through a clamped array so that it rounds as the code's table does.
    const expected = new Uint8ClampedArray([liftValue(20, 2.15)])[0];
    expect(Array.from(dark.subarray(0, 4))).toEqual([expected, expected, expected, 77]);
  });

  it('no enhancement changes nothing', () => {
    const dark = solid(2, 2, [5, 5, 5]);
    expect(enhancePixels(dark, 2, 2, false)).toBe(false);
    expect(dark[0]).toBe(5);
  });
});

it('stores channel values with halves rounded to the even neighbour', () => {
  const pixels = new Uint8ClampedArray([0, 1, 2, 9, 3, 4, 254, 9]);
  // 1.5 and 2.5 both become 2, 3.5 and 4.5 both become 4, and 254.5 becomes 254; the two 9s are
  // alpha.
  applyCurve(pixels, (x) => x + 0.5);
  expect(Array.from(pixels)).toEqual([0, 2, 2, 9, 4, 4, 254, 9]);
});
