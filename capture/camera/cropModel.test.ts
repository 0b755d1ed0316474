/*
 * Checks the cropper's geometry on a 400×300 frame, where the expected numbers can be worked out
 * by hand. The cases go from fitting and limiting the offset, through zooming by controls and by
 * pinch, to the rectangle cut from the photo and its file name. Offsets are screen pixels, cut
 * rectangles are photo pixels.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, cropName, cropSource, fitFactor, frameHeightLimit, offsetLimits, pinchStep, zoomAtCentre } from './cropModel';

/**
 * Frame and photo share the 4:3 shape, so at zoom 1 the photo fills the frame exactly and cannot
 * be moved at all.
 */
const FRAME = { w: 400, h: 300 };
const PHOTO = { w: 1600, h: 1200 };

describe('fit and offsets', () => {
  it('the photo covers the frame at zoom 1', () => {
    expect(fitFactor(FRAME, PHOTO)).toBe(0.25);
    expect(fitFactor(FRAME, { w: 3000, h: 3000 })).toBeCloseTo(400 / 3000, 12);
    expect(fitFactor(null, PHOTO)).toBe(1);
  });

  // The square is shown 400×400, which leaves (400 - 300) / 2 = 50 px of play vertically and none
  // sideways.
  it('a square photo in a 4:3 frame moves only up and down, by at most 50 px', () => {
    const square = { w: 3000, h: 3000 };
    expect(offsetLimits(FRAME, square, fitFactor(FRAME, square), 1)).toEqual({ x: 0, y: 50 });
    expect(clampOffset({ x: 30, y: -80 }, FRAME, square, 1)).toEqual({ x: 0, y: -50 });
  });

  // The offset grows with the zoom ratio: 100 × 2.25 / 2 = 112.5. Back at zoom 1 there is no play,
  // so 50 and 37.5 are clamped to 0.
  it.each([
    [1, 1.25, { x: 0, y: 0 }, { x: 0, y: 0 }],
    [2, 2.25, { x: 100, y: 0 }, { x: 112.5, y: 0 }],
    [2, 1, { x: 100, y: 75 }, { x: 0, y: 0 }],
    [4.9, 7, { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('zoom %f → %f anchors at the centre: %j → %j', (from, to, offset, expected) => {
    const next = zoomAtCentre(offset, from, to, FRAME, PHOTO);
    expect(next.offset).toEqual(expected);
    expect(next.zoom).toBe(Math.min(5, Math.max(1, to)));
  });
});

describe('pinch', () => {
  // The midpoint lies 100 px right of the frame's centre at 200,150.
  const start = { distance: 100, zoom: 1, midpoint: { x: 300, y: 150 }, offset: { x: 0, y: 0 } };

  it('zooms around the starting midpoint and follows it as it moves', () => {
    // Fingers 200 px apart instead of 100 double the zoom, and the offset becomes 100 - 100 × 2 =
    // -100. The second step has the midpoint 20 px lower, which is added to y.
    const next = pinchStep(start, { x: 200, y: 150 }, { x: 400, y: 150 }, FRAME, PHOTO);
    expect(next.zoom).toBe(2);
    // The point under the fingers (100 px right of centre) stays under them.
    expect(next.offset).toEqual({ x: -100, y: 0 });
    const moved = pinchStep(start, { x: 200, y: 170 }, { x: 400, y: 170 }, FRAME, PHOTO);
    expect(moved.offset).toEqual({ x: -100, y: 20 });
  });

  it.each([
    [10, 1],
    [1000, 5],
  ])('finger distance %i keeps the zoom at %i', (apart, zoom) => {
    const next = pinchStep(start, { x: 300 - apart / 2, y: 150 }, { x: 300 + apart / 2, y: 150 }, FRAME, PHOTO);
    expect(next.zoom).toBe(zoom);
  });
});

describe('cut', () => {
  // At zoom 2 the limits are 200 and 150 px, so the last row is a corner case: left (400 - 200 -
  // 200) / 0.5 = 0, top (300 - 150 + 150) / 0.5 = 600.
  it.each([
    [1, { x: 0, y: 0 }, { left: 0, top: 0, outW: 1600, outH: 1200 }],
    [2, { x: 0, y: 0 }, { left: 400, top: 300, outW: 800, outH: 600 }],
    [2, { x: 200, y: -150 }, { left: 0, top: 600, outW: 800, outH: 600 }],
  ])('zoom %f, offset %j → %j', (zoom, offset, expected) => {
    expect(cropSource(FRAME, PHOTO, zoom, offset)).toMatchObject(expected);
  });

  it('keeps at least 1 px a side', () => {
    // The cut would be 0.2 × 0.15 px and round to 0, a canvas size that cannot be encoded.
    expect(cropSource({ w: 400, h: 300 }, { w: 1, h: 1 }, 5, { x: 0, y: 0 })).toMatchObject({ outW: 1, outH: 1 });
  });

  it.each([
    ['brake.jpeg', 'brake-crop.jpg'],
    ['vantorel-17.jpg', 'vantorel-17-crop.jpg'],
    ['noext', 'noext-crop.jpg'],
    ['a.b.png', 'a.b-crop.jpg'],
    ['x-crop.jpg', 'x-crop-crop.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(cropName(name)).toBe(expected);
  });

  // 844 - 250 = 594, while 400 - 250 = 150 is raised to the minimum of 240.
  it.each([
    [844, 594],
    [400, 240],
    [300, 240],
  ])('window %i px high → frame at most %i px', (height, limit) => {
    expect(frameHeightLimit(height)).toBe(limit);
  });
});
