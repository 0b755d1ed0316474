import { encodePng } from './pngFile';

/** A small real PNG: a diagonal two-tone pattern in the given colour, for demo evidence. */
export function demoPng(rgb: [number, number, number], size = 64): Buffer {
  const raw = Buffer.alloc(size * 3 * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * size * 3;
    for (let x = 0; x < size; x += 1) {
      const shade = (x + y) % 16 < 8 ? 1 : 0.7;
      const at = row + x * 3;
      raw[at] = Math.round(rgb[0] * shade);
      raw[at + 1] = Math.round(rgb[1] * shade);
      raw[at + 2] = Math.round(rgb[2] * shade);
    }
  }
  return encodePng(size, size, raw, 3);
}
