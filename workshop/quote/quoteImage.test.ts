/*
 * Checks the quote image in three stages: breaking text into lines, adding up heights, and the
 * full render with its refusals. Wrapping runs on a surface with fixed character widths and
 * rendering on a fake canvas, so no browser or real font is involved. The drawing calls are mocks,
 * which lets the last test read back the texts that were drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildQuoteLine } from './quoteModel';
import { imageHeight, QUOTE_IMAGE_MAX_HEIGHT, renderQuoteImage, rowHeight, wrapCanvasText, type QuoteImageInput, type TextSurface } from './quoteImage';

/** Every character 10 px wide, so a width of 30 holds three. */
const surface = (): TextSurface => ({ font: '', measureText: (text: string) => ({ width: [...text].length * 10 }) });

describe('wrapCanvasText', () => {
  it.each([
    ['empty text', '', []],
    ['blank text', '   ', []],
    ['a short text', ' 刹车片 ', ['刹车片']],
    ['a text breaking after three', '前刹车片更换', ['前刹车', '片更换']],
    ['surrogate pairs kept whole', '😀😀😀😀', ['😀😀😀', '😀']],
    ['a last short line', 'abcdefg', ['abc', 'def', 'g']],
  ])('%s', (_case, text, lines) => {
    expect(wrapCanvasText(surface(), text, 30)).toEqual(lines);
  });

  // Without this rule a 10 px character in a width of 5 would first push an empty line.
  it('puts a character wider than the width on a line of its own', () => {
    expect(wrapCanvasText(surface(), 'abc', 5)).toEqual(['a', 'b', 'c']);
  });
});

describe('image layout', () => {
  // The second case is 54 + 2 × 46 + 94 = 240 for name and amounts, plus 20 + 3 × 39 = 137 for the
  // note, so 377.
  it.each([
    [1, 0, 194],
    [2, 3, 377],
    [3, 1, 345],
  ])('a row with %i name and %i note lines is %i px high', (names, notes, height) => {
    expect(rowHeight(names, notes)).toBe(height);
  });

  it('adds the frame and order-note lines to the rows and stops at the cap', () => {
    expect(imageHeight(0, [194])).toBe(520 + 214 + 260);
    expect(imageHeight(2, [194, 377])).toBe(520 + 80 + 214 + 397 + 260);
    // Sixty rows of 377 + 20 px and the 780 px frame would need 24600 px, so the cap of 16000
    // applies.
    expect(imageHeight(0, Array.from({ length: 60 }, () => 377))).toBe(QUOTE_IMAGE_MAX_HEIGHT);
  });
});

describe('renderQuoteImage', () => {
  const input = (rows: number): QuoteImageInput => ({
    workOrderId: 'WO-1', vehicleLabel: '浙A1 · 比亚迪 汉', printedAt: '2026/1/1', orderNote: '', sourceLabels: '门店目录', catalogVersion: '3',
    rows: Array.from({ length: rows }, (_, i) => buildQuoteLine(`项目${i}`, 1, 10, 0, '')), total: 10 * rows,
  });
  // The stub calls back at once with the given blob; passing null plays an encoder that fails.
  const canvas = (ctx: unknown, blob: Blob | null = new Blob(['png'])) =>
    ({ width: 0, height: 0, getContext: () => ctx, toBlob: (done: (b: Blob | null) => void) => done(blob) }) as unknown as HTMLCanvasElement;
  const ctx = () => ({ ...surface(), fillText: vi.fn(), fillRect: vi.fn(), strokeRect: vi.fn() });

  // Each case breaks one condition and leaves the others met, so the message shows which check
  // refused.
  it.each([
    ['no surface', () => null, 1, '当前环境不支持生成报价图片'],
    ['no rows', () => canvas(ctx()), 0, '请先选择报价项目'],
    ['61 rows', () => canvas(ctx()), 61, '报价项目过多，请使用打印功能'],
    ['no 2D drawing', () => canvas(null), 1, '当前浏览器不支持生成报价图片'],
    ['an encoder that gives nothing', () => canvas(ctx(), null), 1, '报价图片生成失败'],
  ])('refuses %s', async (_case, make, rows, message) => {
    await expect(renderQuoteImage(input(rows), make)).rejects.toThrow(message);
  });

  it('draws 1200 px wide with the title, numbered rows and the rounded total', async () => {
    const drawing = ctx();
    const target = canvas(drawing);
    // The total is replaced on purpose: 20.005 differs from the rows' sum of 20 and must be drawn
    // as 20.01, rounded half up.
    await renderQuoteImage({ ...input(2), total: 20.005 }, () => target);
    expect([target.width, target.height]).toEqual([1200, 520 + 2 * 214 + 260]);
    const texts = drawing.fillText.mock.calls.map((c) => c[0]);
    expect(texts).toEqual(expect.arrayContaining(['维修配件与工时报价单', '工单：WO-1', '01', '02', '报价合计：¥20.01', '小计 ¥10.00']));
  });
});
