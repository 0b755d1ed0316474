// Draws the edition icons (public/icons/) and logos (core/brand/assets/) as PNG files.
// Run with `npx tsx scripts/drawBrandImages.ts`; the outputs are committed, so the build never runs this.
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../server/uploads/pngFile';

/**
 * Channels run from 0 to 255 and may be fractions until render rounds them into bytes.
 */
type Rgb = [number, number, number];
type Paint = (u: number, v: number) => Rgb;
/** Signed distance in canvas units (0..1 across the width); negative inside. */
type Shape = (u: number, v: number) => number;
/**
 * The shape decides how much of a pixel the layer covers, the paint its colour at that same point.
 * In a list of layers, a later one is drawn over the earlier ones.
 */
interface Layer {
  shape: Shape;
  paint: Paint;
}

/**
 * The slices at 1, 3 and 5 step over the `#`, so '#0b1120' gives [11, 17, 32]. All six digits are
 * needed: a short '#abc' leaves the last slice empty and its channel NaN.
 */
const hex = (value: string): Rgb => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb;
const solid = (value: string): Paint => {
  const c = hex(value);
  return () => c;
};
/** A diagonal blend from the top left to the bottom right. */
const blend = (from: string, to: string): Paint => {
  const a = hex(from);
  const b = hex(to);
  return (u, v) => {
    // The blend reaches `to` only at (1, 1). On a plate half as high as wide, the bottom right
    // corner is (1, 0.5), so t stops at 0.75 there.
    const t = Math.min(1, Math.max(0, (u + v) / 2));
    return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
  };
};

const circle = (cx: number, cy: number, r: number): Shape => (u, v) => Math.hypot(u - cx, v - cy) - r;
/**
 * The distance to the circle's line, less half the width: radius 0.27 with width 0.035 covers the
 * radii from 0.2525 to 0.2875.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape => (u, v) =>
  Math.abs(Math.hypot(u - cx, v - cy) - r) - width / 2;
/**
 * Measures against a box shrunk by r on each side, then takes r off again, which rounds the
 * corners. For a unit square with r = 0.2, the corner (0, 0) has dx = dy = 0.2 and a distance of
 * about 0.28 - 0.2 = 0.08, so it lies outside.
 */
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (u, v) => {
  const hw = (x1 - x0) / 2 - r;
  const hh = (y1 - y0) / 2 - r;
  const dx = Math.abs(u - (x0 + x1) / 2) - hw;
  const dy = Math.abs(v - (y0 + y1) / 2) - hh;
  // The hypot term counts outside the shrunk box and the min term inside it; one of the two is 0
  // at every point.
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
};
/** A stroke through the points with round ends and joints. */
const stroke = (points: [number, number][], width: number): Shape => (u, v) => {
  let best = Infinity;
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the segment, held to 0..1 so that the ends come out
    // round. Neighbouring points must differ: equal ones give 0 / 0, and Math.min passes the NaN
    // on.
    const t = Math.min(1, Math.max(0, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(u - ax - t * dx, v - ay - t * dy));
  }
  return best - width / 2;
};
/**
 * The smallest distance is negative as soon as one shape holds the point. Joined this way, strokes
 * that meet are painted as one layer, so their soft edges are not blended over each other.
 */
const union = (...shapes: Shape[]): Shape => (u, v) => Math.min(...shapes.map((s) => s(u, v)));
const everywhere: Shape = () => -1;

/** Letter marks in a box (x, y, width, height). */
const letterV = (x: number, y: number, w: number, h: number, weight: number): Shape =>
  stroke([[x, y], [x + w / 2, y + h], [x + w, y]], weight);
const letterM = (x: number, y: number, w: number, h: number, weight: number): Shape =>
  stroke([[x, y + h], [x, y], [x + w / 2, y + h * 0.62], [x + w, y], [x + w, y + h]], weight);
const letterT = (x: number, y: number, w: number, h: number, weight: number): Shape =>
  union(stroke([[x, y], [x + w, y]], weight), stroke([[x + w / 2, y], [x + w / 2, y + h]], weight));
/**
 * `size` is half the extent: the arms reach that far from the centre both ways.
 */
const cross = (cx: number, cy: number, size: number, weight: number): Shape =>
  union(stroke([[cx - size, cy - size], [cx + size, cy + size]], weight), stroke([[cx - size, cy + size], [cx + size, cy - size]], weight));

/**
 * Composites the layers from first to last at every pixel, starting from full transparency, so
 * what no layer covers stays see-through.
 */
function render(width: number, height: number, layers: Layer[]): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  const unit = width; // shapes are laid out on the width; heights are in the same unit
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Samples at the middle of the pixel, hence the half.
      const u = (x + 0.5) / unit;
      const v = (y + 0.5) / unit;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        // Times `unit`, the distance is in pixels, which makes the soft edge one pixel wide at
        // every image size: coverage is 0.5 on the outline, 1 from half a pixel inside and 0 from
        // half a pixel outside.
        const coverage = Math.min(1, Math.max(0, 0.5 - layer.shape(u, v) * unit));
        if (coverage <= 0) continue;
        const [lr, lg, lb] = layer.paint(u, v);
        // Source-over with colours kept unmultiplied by alpha. White at coverage 0.5 over nothing
        // gives alpha 0.5 and still 255, not a greyed 127; over opaque black it gives alpha 1 and
        // 127.5. Coverage is above 0 here, so `out` is never 0 as a divisor.
        const out = coverage + a * (1 - coverage);
        r = (lr * coverage + r * a * (1 - coverage)) / out;
        g = (lg * coverage + g * a * (1 - coverage)) / out;
        b = (lb * coverage + b * a * (1 - coverage)) / out;
        // Updated last, because the three channels above need the alpha from before this layer.
        a = out;
      }
      const i = (y * width + x) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, pixels, 4, 9);
}

const NAVY = '#0b1120';
const MEROVAN_NAVY = '#0a1630';
const amber = blend('#fcd34d', '#f97316');
const sky = blend('#67e8f9', '#6366f1');
const green = blend('#6ee7b7', '#059669');

// Square marks keep their drawing inside the central circle so that maskable crops never cut it.
const standardMark: Layer[] = [
  { shape: ring(0.5, 0.5, 0.27, 0.035), paint: sky },
  { shape: letterV(0.37, 0.38, 0.26, 0.25, 0.075), paint: sky },
];
const merovanMark: Layer[] = [
  { shape: letterM(0.32, 0.34, 0.36, 0.28, 0.07), paint: amber },
  { shape: stroke([[0.32, 0.71], [0.68, 0.71]], 0.03), paint: solid('#22d3ee') },
];
/**
 * The disc comes first so that the letter lands on top of it.
 */
const tolbeckMark: Layer[] = [
  { shape: circle(0.5, 0.5, 0.28), paint: green },
  { shape: letterT(0.38, 0.4, 0.24, 0.24, 0.07), paint: solid(NAVY) },
];
/** M × V on a wide plate; `h` is the plate's height in width units. */
const jointMark = (h: number): Layer[] => {
  const mid = h / 2;
  // Letter sizes follow the plate's height. For h = 0.5 the size is 0.17: the M spans 0.16 to
  // 0.364, the V 0.653 to 0.84, and the cross sits between them at 0.5.
  const size = h * 0.34;
  return [
    { shape: letterM(0.16, mid - size / 2, size * 1.2, size, size * 0.22), paint: amber },
    { shape: cross(0.5, mid, size * 0.16, size * 0.08), paint: solid('#94a3b8') },
    { shape: letterV(0.84 - size * 1.1, mid - size / 2, size * 1.1, size, size * 0.22), paint: sky },
  ];
};

const fullBackground = (color: string): Layer => ({ shape: everywhere, paint: solid(color) });
/**
 * Unlike the full background, the plate leaves its rounded corners transparent.
 */
const plate = (color: string, h: number, r: number): Layer => ({ shape: roundRect(0, 0, 1, h, r), paint: solid(color) });

/**
 * Taken from the script's own folder, so the outputs land in the project whatever the working
 * directory is.
 */
const root = path.resolve(import.meta.dirname, '..');
const outputs: { file: string; width: number; height: number; layers: Layer[] }[] = [];
for (const size of [192, 512]) {
  outputs.push({ file: `public/icons/std-${size}.png`, width: size, height: size, layers: [fullBackground(NAVY), ...standardMark] });
  outputs.push({ file: `public/icons/merovan-${size}.png`, width: size, height: size, layers: [fullBackground(MEROVAN_NAVY), ...merovanMark] });
  outputs.push({ file: `public/icons/tolbeck-${size}.png`, width: size, height: size, layers: [fullBackground(NAVY), ...tolbeckMark] });
}
outputs.push({ file: 'public/icons/merovan-vantorel.png', width: 512, height: 512, layers: [plate(MEROVAN_NAVY, 1, 0.2), ...jointMark(1)] });
outputs.push({ file: 'core/brand/assets/merovan_logo.png', width: 256, height: 256, layers: [plate(MEROVAN_NAVY, 1, 0.18), ...merovanMark] });
// With no plate or background, everything outside the green disc stays transparent.
outputs.push({ file: 'core/brand/assets/tolbeck_logo.png', width: 256, height: 256, layers: tolbeckMark });
// The plate's h must equal height / width, here 256 / 512 = 0.5, or the plate would not fit the
// image.
outputs.push({ file: 'core/brand/assets/merovan_vantorel_logo.png', width: 512, height: 256, layers: [plate(MEROVAN_NAVY, 0.5, 0.1), ...jointMark(0.5)] });

for (const { file, width, height, layers } of outputs) {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, render(width, height, layers));
  console.log(`wrote ${file}`);
}
