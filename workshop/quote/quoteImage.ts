/*
 * Draws a quote as a PNG in two passes over one canvas context. The first pass wraps the names and
 * notes in the fonts they will be drawn in, and the resulting line counts give each row's height
 * and the height of the canvas. The second pass paints from top to bottom with those same wrapped
 * lines, so fonts, widths and offsets have to agree between the two. Input that cannot be drawn is
 * refused by throwing an error with a Chinese message.
 */
import { roundMoney, type QuoteLine } from './quoteModel';

// The quote as one long PNG for phones and WeChat: a fixed layout drawn on a canvas, so the image
// matches the printed sheet whatever the device's screen.

export const QUOTE_IMAGE_WIDTH = 1200;
export const QUOTE_IMAGE_MARGIN = 72;
/**
 * 1200 − 2 × 72 = 1056 px, the width of a row box and of the order note.
 */
export const QUOTE_IMAGE_CONTENT_WIDTH = QUOTE_IMAGE_WIDTH - 2 * QUOTE_IMAGE_MARGIN;
export const QUOTE_IMAGE_MAX_ROWS = 60;
export const QUOTE_IMAGE_MAX_HEIGHT = 16000;

const FONTS = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif';
const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FONTS}`;
/**
 * 992 px, the wrapping width for both the name and the note of a row.
 */
const NAME_WIDTH = QUOTE_IMAGE_CONTENT_WIDTH - 64;

export interface QuoteImageInput {
  workOrderId: string;
  vehicleLabel: string;
  /**
   * Already formatted text; the layout prints it unchanged.
   */
  printedAt: string;
  orderNote: string;
  sourceLabels: string;
  catalogVersion: string;
  rows: readonly QuoteLine[];
  /**
   * Drawn as given after rounding to cents, not added up from the rows.
   */
  total: number;
}

/** The part of a 2D context the layout needs, so the measuring can be tested without a canvas. */
export interface TextSurface {
  /**
   * Set this before measuring, since measureText answers for the current font.
   */
  font: string;
  measureText(text: string): { width: number };
}

/** Lines no wider than `width` in the surface's font, broken between whole characters. */
export function wrapCanvasText(surface: TextSurface, text: string, width: number): string[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  const lines: string[] = [];
  let line = '';
  // Iterating the string steps by code point, so an emoji made of a surrogate pair is not cut in
  // half.
  for (const char of trimmed) {
    // The check for a non-empty line lets a character wider than the width stand alone instead of
    // pushing an empty line before it.
    if (line && surface.measureText(line + char).width > width) {
      lines.push(line);
      line = char;
    } else {
      line += char;
    }
  }
  lines.push(line);
  return lines;
}

/**
 * The y given is the baseline of the first line; font, colour and alignment are whatever the
 * caller has set.
 */
export function drawTextLines(surface: Pick<CanvasRenderingContext2D, 'fillText'>, lines: readonly string[], x: number, y: number, step: number): void {
  lines.forEach((line, i) => surface.fillText(line, x, y + i * step));
}

/** A row box's height from its wrapped name and note lines. */
export function rowHeight(nameLines: number, noteLines: number): number {
  // The numbers mirror the offsets in draw: 54 and 46 per name line lead to the amounts line, 94
  // covers it and the subtotal, and a note adds 20 plus 39 per line. One name line without a note
  // gives 194.
  return 54 + 46 * nameLines + 94 + (noteLines > 0 ? 20 + 39 * noteLines : 0);
}

export function imageHeight(orderNoteLines: number, rowHeights: readonly number[]): number {
  // The 20 is the gap draw leaves below each box.
  const rows = rowHeights.reduce((sum, h) => sum + h + 20, 0);
  return Math.min(QUOTE_IMAGE_MAX_HEIGHT, 520 + 40 * orderNoteLines + rows + 260);
}

const yuan = (n: number) => n.toFixed(2);

/**
 * Keeps the wrapped lines next to the height computed from them, so drawing does not wrap again.
 */
interface Measured {
  line: QuoteLine;
  name: string[];
  note: string[];
  height: number;
}

function measure(ctx: TextSurface, input: QuoteImageInput): { rows: Measured[]; orderNote: string[] } {
  const rows = input.rows.map((line) => {
    // Must be the font draw uses for names; measuring in another would break lines at the wrong
    // width.
    ctx.font = font(34, true);
    const name = wrapCanvasText(ctx, line.name, NAME_WIDTH);
    ctx.font = font(28);
    // The label is wrapped with the note because it takes up room on the first line; an empty note
    // gives no lines and adds no height.
    const note = line.note ? wrapCanvasText(ctx, `备注：${line.note}`, NAME_WIDTH) : [];
    return { line, name, note, height: rowHeight(name.length, note.length) };
  });
  ctx.font = font(28);
  const orderNote = input.orderNote ? wrapCanvasText(ctx, `工单备注：${input.orderNote}`, QUOTE_IMAGE_CONTENT_WIDTH) : [];
  return { rows, orderNote };
}

function draw(ctx: CanvasRenderingContext2D, input: QuoteImageInput, rows: Measured[], orderNote: string[], height: number): void {
  const left = QUOTE_IMAGE_MARGIN;
  // A fresh canvas is transparent, so the white sheet has to be painted before anything else.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, QUOTE_IMAGE_WIDTH, height);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#0f172a';
  ctx.font = font(54, true);
  ctx.fillText('维修配件与工时报价单', left, 92);
  ctx.fillStyle = '#475569';
  ctx.font = font(28);
  ctx.fillText(`工单：${input.workOrderId || '—'}`, left, 148);
  ctx.fillText(`车辆：${input.vehicleLabel || '—'}`, left, 188);
  ctx.fillText(`日期：${input.printedAt}`, left, 228);
  ctx.fillText(`目录版本：v${input.catalogVersion} · 数据源：${input.sourceLabels}`, left, 268);
  ctx.fillStyle = '#92400e';
  drawTextLines(ctx, orderNote, left, 308, 40);
  // Two note lines put the first box at 308 + 80 + 26 = 414; with no order note the boxes start at
  // 324.
  let top = orderNote.length ? 308 + 40 * orderNote.length + 10 + 16 : 324;
  rows.forEach((row, i) => {
    // Box and border come first, as later drawing covers earlier drawing.
    ctx.fillStyle = '#f8fafc';
    ctx.fillRect(left, top, QUOTE_IMAGE_CONTENT_WIDTH, row.height);
    ctx.strokeStyle = '#cbd5e1';
    ctx.lineWidth = 2;
    ctx.strokeRect(left, top, QUOTE_IMAGE_CONTENT_WIDTH, row.height);
    ctx.fillStyle = '#2563eb';
    ctx.font = font(28, true);
    ctx.fillText(String(i + 1).padStart(2, '0'), 100, top + 48);
    ctx.fillStyle = '#0f172a';
    ctx.font = font(34, true);
    drawTextLines(ctx, row.name, 156, top + 48, 46);
    // Baseline of the amounts line, pushed down 46 px by each name line; the subtotal sits 48 px
    // below it and the note another 52.
    const facts = top + 54 + 46 * row.name.length;
    ctx.fillStyle = '#334155';
    ctx.font = font(28);
    ctx.fillText(`数量 ${row.line.quantity}  ·  单价 ¥${yuan(row.line.unitPrice)}  ·  工时 ¥${yuan(row.line.laborPrice)}`, 104, facts);
    ctx.fillStyle = '#b45309';
    ctx.font = font(31, true);
    ctx.fillText(`小计 ¥${yuan(row.line.lineTotal)}`, 104, facts + 48);
    ctx.fillStyle = '#64748b';
    ctx.font = font(28);
    drawTextLines(ctx, row.note, 104, facts + 48 + 52, 39);
    top += row.height + 20;
  });
  // Takes back the gap added after the last row; this relies on there being at least one row,
  // which renderQuoteImage checks.
  const bottom = top - 20;
  const right = QUOTE_IMAGE_WIDTH - QUOTE_IMAGE_MARGIN;
  // With right alignment the x passed to fillText is where the text ends, so the total lines up
  // with the right margin whatever its length.
  ctx.textAlign = 'right';
  ctx.fillStyle = '#0f172a';
  ctx.font = font(44, true);
  ctx.fillText(`报价合计：¥${yuan(roundMoney(input.total))}`, right, bottom + 48);
  ctx.textAlign = 'left';
  ctx.fillStyle = '#64748b';
  ctx.font = font(25);
  ctx.fillText('价格为配件单价；每项合计 = 数量 × 单价 + 工时费。', left, bottom + 48 + 76);
  ctx.fillText('客户签字：________________    日期：________________', left, bottom + 48 + 76 + 54);
}

/** The quote drawn as a PNG; refused with a line the status can show as is. */
export async function renderQuoteImage(input: QuoteImageInput, makeCanvas: () => HTMLCanvasElement | null = defaultCanvas): Promise<Blob> {
  const canvas = makeCanvas();
  if (!canvas) throw new Error('当前环境不支持生成报价图片');
  if (input.rows.length === 0) throw new Error('请先选择报价项目');
  if (input.rows.length > QUOTE_IMAGE_MAX_ROWS) throw new Error('报价项目过多，请使用打印功能');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('当前浏览器不支持生成报价图片');
  const { rows, orderNote } = measure(ctx, input);
  const height = imageHeight(orderNote.length, rows.map((r) => r.height));
  // The height is known only after measuring, and it must be set before drawing because resizing
  // also clears the pixels.
  canvas.width = QUOTE_IMAGE_WIDTH;
  canvas.height = height;
  // Resizing resets the context's state; the layout sets every font and colour it uses.
  draw(ctx, input, rows, orderNote, height);
  // Turns the toBlob callback into a promise; a throw and a null blob both end as null, so they
  // share one error message below.
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!blob) throw new Error('报价图片生成失败');
  return blob;
}

function defaultCanvas(): HTMLCanvasElement | null {
  // Testing with typeof avoids a ReferenceError where there is no document; the null then leads to
  // the first refusal.
  return typeof document === 'undefined' ? null : document.createElement('canvas');
}
