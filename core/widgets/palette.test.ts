import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The browser test checks the dark build screen by screen; this checks both palettes' tokens, so the
// light one is covered without a build of its own.

const THEME_CSS = fs.readFileSync(path.resolve('core/widgets/theme.css'), 'utf8');
const APP_CSS = fs.readFileSync(path.resolve('core/app/app.css'), 'utf8');

function tokensOf(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name, value] of block.matchAll(/--vt-([a-z-]+):\s*([^;]+);/g)) if (name && value) out[name] = value.trim();
  return out;
}

function blockAfter(css: string, selector: string): string {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no ${selector} block`);
  return css.slice(start, css.indexOf('}', start));
}

const DARK = tokensOf(blockAfter(THEME_CSS, ':root'));
const LIGHT = { ...DARK, ...tokensOf(blockAfter(THEME_CSS, ":root[data-theme='light']")) };
/** The section accents, as the panels set them. */
const SECTION_ACCENTS = [...new Set([...APP_CSS.matchAll(/\.vt-panel[^{]*\{\s*--vt-accent:\s*(#[0-9a-f]{6})/g)].map((m) => m[1] ?? ''))];

type Rgb = [number, number, number];
const rgbOf = (hex: string): Rgb => {
  const h = hex.replace('#', '');
  if (!/^[0-9a-f]{6}$/i.test(h)) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
};
const channel = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
/** WCAG contrast ratio of two opaque colours. */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};
/** `color` at `alpha` over an opaque ground, as a pill's tint is drawn. */
const over = (color: Rgb, alpha: number, ground: Rgb): Rgb => color.map((c, i) => Math.round(c * alpha + (ground[i] ?? 0) * (1 - alpha))) as Rgb;

const SURFACES = ['bg', 'panel', 'panel-raised', 'bar'] as const;

describe('palette contrast', () => {
  it('knows the fourteen section keys’ accents', () => {
    expect(SECTION_ACCENTS).toEqual(expect.arrayContaining(['#22c3e6', '#2f80ff', '#8b5cf6', '#f5a623', '#12b3a6', '#21c47a', '#e0b84a', '#ff7aa8', '#c4b6f0', '#7fb0ff']));
  });

  describe.each([
    ['dark', DARK],
    ['light', LIGHT],
  ])('%s palette', (_name, palette) => {
    const token = (name: string) => rgbOf(palette[name] ?? '');

    it.each(SURFACES.flatMap((surface) => (['text', 'muted'] as const).map((text) => [text, surface] as const)))('%s text on %s reaches 4.5:1', (text, surface) => {
      expect(contrast(token(text), token(surface))).toBeGreaterThanOrEqual(4.5);
    });

    it('puts readable text on every filled accent', () => {
      for (const accent of SECTION_ACCENTS) expect(contrast(token('on-accent'), rgbOf(accent)), accent).toBeGreaterThanOrEqual(4.5);
    });
  });

  describe('dark palette, colours fixed by the design as small text', () => {
    const bar = rgbOf(DARK.bar ?? '');
    const pillBase = rgbOf(DARK['pill-base'] ?? '');
    // Not listed: the diagnosis violet #8b5cf6, which on its fixed 14 % tint stays under 4.5:1 even
    // over black (the browser test excuses it). In the light palette no fixed accent reaches 4.5:1 as
    // small text on white (#2f80ff 3.7:1 at best), so only the text tokens are held to it there.
    const PILL_COLOURS = ['#2f80ff', '#21c47a', '#f5a623', '#ff6b6b', '#22c3e6', '#12b3a6', '#e0b84a', '#7fb0ff', '#ff7aa8', '#c4b6f0'];

    it('every section accent reaches 4.5:1 on the navigation bars', () => {
      for (const accent of SECTION_ACCENTS) expect(contrast(rgbOf(accent), bar), accent).toBeGreaterThanOrEqual(4.5);
    });

    it('pill colours reach 4.5:1 on their own tint over the pill ground', () => {
      for (const colour of PILL_COLOURS) expect(contrast(rgbOf(colour), over(rgbOf(colour), 0.14, pillBase)), colour).toBeGreaterThanOrEqual(4.5);
    });
  });
});
