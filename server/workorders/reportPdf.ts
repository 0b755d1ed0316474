/*
 * Builds the inspection report of one work order as PDF bytes. `reportPdfInput` reads the order
 * and its evidence and reduces them to strings, parts and a file lookup; `renderReportPdf` then
 * draws from that input alone and opens photos as it goes. Each item is measured before it is
 * drawn, and the measured heights decide where pages break, so a change to font sizes, indents or
 * gaps in the drawing code has to be matched in `layoutItem`.
 */
import fs from 'node:fs';
import { nowSeconds, type Db } from '../db';
import { MUTED, openImage, renderShopPdf, roomLeft, TEXT, type Doc, type ImageSource, type OpenedImage } from '../pdf/shopPdf';
import { prepared } from '../statements';
import { readableStoredPath, storedPath } from '../uploads/store';
import { RISK_LABELS, type EvidenceItem, type RiskLevel } from '../../core/records/evidence';
import { rebuildChecklist } from '../../core/state/checklist';
import { PENDING_RESULT, reportParts, reportResultLine, type ReportPart } from '../../core/state/reportParts';
import { toEvidenceItem, type EvidenceRow } from './evidenceRecords';
import { toWorkOrder, type WorkOrderRow } from './repository';

export const NO_REPORT_PARTS = '暂无已采集部位；拍照或上传报告单后，识别结果会自动进入本报告。';

/**
 * Images of other types are not drawn; the item gets a text line with its file name instead.
 */
const EMBEDDABLE = new Set(['image/jpeg', 'image/png']);
const MEDIA_NAMES: Record<string, string> = { image: '照片', video: '视频', audio: '音频', file: '文件' };
const RESULT_COLORS = { warn: '#b86e00', ok: '#16824a', pending: '#6b7a99' };

export interface ReportPdfInput {
  shopName: string;
  orderId: string;
  vehicleLine: string;
  technician: string;
  generatedAt: string;
  parts: ReportPart[];
  /** The stored file of an evidence item, or null when it is gone. */
  fileOf: (item: EvidenceItem) => string | null;
}

/** Stored records may hold anything; the PDF prints only trimmed text. */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/**
 * The fixed time zone makes the printed time independent of where the server runs.
 */
const shanghaiTime = (ms: number) => new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });

/** Everything the PDF shows of one order of the shop, read from storage. */
export function reportPdfInput(db: Db, row: WorkOrderRow, dataDir: string, now = nowSeconds() * 1000): ReportPdfInput {
  const order = toWorkOrder(db, row);
  const rows = prepared<EvidenceRow>(db, 'SELECT * FROM evidence WHERE work_order_id = ? ORDER BY created_at, id').all(row.id);
  // `fileOf` runs later, while the PDF is drawn; holding the stored names here spares it a query
  // per item.
  const stored = new Map(rows.map((r) => [r.id, r.stored_name]));
  const evidence = rows.map(toEvidenceItem);
  const v = order.vehicle;
  // The plate wins, then the last six characters of the VIN: no plate and a VIN ending in 123456
  // gives `新车 VIN…123456`.
  const plate = text(v.plate) || (text(v.vin) ? `新车 VIN…${text(v.vin).slice(-6)}` : '未上牌');
  // An unknown year arrives as an empty string, which `Number` turns into 0, so the year is
  // dropped rather than printed blank.
  const model = [text(v.brand), text(v.model), Number(v.year) > 0 ? `${v.year}款` : ''].filter(Boolean).join(' ');
  const mileage = Number(v.mileage) > 0 ? `${Math.round(Number(v.mileage))} km` : '';
  const vehicleLine = [plate, model, mileage].filter(Boolean).join(' · ');
  return {
    shopName: order.shop_name || '维修门店',
    orderId: order.id,
    vehicleLine,
    technician: order.technician_name || '待分配',
    generatedAt: shanghaiTime(now),
    parts: reportParts(rebuildChecklist(evidence, [], order.id), evidence, v.energy_type),
    fileOf: (item) => {
      const name = stored.get(item.id);
      if (!name) return null;
      try {
        return readableStoredPath(dataDir, name);
      } catch {
        // A demo photo that cannot be drawn again is named instead, like any missing file.
        return storedPath(dataDir, name);
      }
    },
  };
}

function readImage(doc: Doc, item: EvidenceItem, file: string | null): OpenedImage | null {
  if (item.media_type !== 'image' || !EMBEDDABLE.has(item.mime_type) || !file) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    // A file that is gone is named instead.
    return null;
  }
  // This can be null as well, so an image that does not open is treated like one that has no file.
  return openImage(doc, bytes);
}

function itemLines(item: EvidenceItem): string[] {
  const finding = item.finding && typeof item.finding === 'object' ? item.finding : null;
  const lines: string[] = [];
  if (text(finding?.finding)) lines.push(`结论：${text(finding?.finding)}`);
  if (text(finding?.suggestion)) lines.push(`建议：${text(finding?.suggestion)}`);
  const risk = text(finding?.risk);
  // `Object.hasOwn` keeps a stored value such as `constructor` from matching an inherited
  // property; a risk without a label is printed as stored.
  if (risk) lines.push(`风险：${Object.hasOwn(RISK_LABELS, risk) ? RISK_LABELS[risk as RiskLevel] : risk}`);
  if (lines.length === 0) lines.push('尚无识别结论');
  return lines;
}

interface ItemLayout {
  heading: string;
  lines: string[];
  image: OpenedImage | null;
  w: number;
  h: number;
  /** Height of the whole item on the page. */
  need: number;
}

function layoutItem(doc: Doc, item: EvidenceItem, file: string | null): ItemLayout {
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  const usable = doc.page.height - doc.page.margins.top - doc.page.margins.bottom;
  const lines = itemLines(item);
  const image = readImage(doc, item, file);
  // Covers media that are not images as well as images that could not be opened; only the latter
  // get the "not embedded" note.
  if (!image) {
    const kind = Object.hasOwn(MEDIA_NAMES, item.media_type) ? MEDIA_NAMES[item.media_type] : '文件';
    const note = item.media_type === 'image' ? '（未嵌入）' : '';
    lines.push(`${kind}${note}：${text(item.original_name) || item.id}`);
  }
  // Fits the image into the text width and 30% of the usable height, keeping its proportions. With
  // 500 by 700 usable, a 1000 by 1500 image gets min(0.5, 0.14) = 0.14 and is drawn 140 by 210.
  // The scale is not capped at 1, so small images are enlarged.
  const scale = image ? Math.min(width / image.width, (usable * 0.3) / image.height) : 0;
  const w = image ? image.width * scale : 0;
  const h = image ? image.height * scale : 0;
  // `heightOfString` measures with the current font size, so it must be set to the size `drawItem`
  // uses for these lines.
  doc.fontSize(10);
  // `width - 12` matches the indent of the lines in `drawItem`; the added 24 makes allowance for
  // the heading, which is not measured here.
  const textHeight = lines.reduce((sum, line) => sum + doc.heightOfString(line, { width: width - 12 }), 0) + 24;
  return { heading: `· ${text(item.dimension) || text(item.original_name) || '现场证据'}`, lines, image, w, h, need: textHeight + (image ? h + 10 : 0) };
}

/**
 * Page breaks are skipped here, since an item taller than a page would otherwise leave a blank
 * page behind and still not fit. The 1 point absorbs rounding.
 */
const atPageTop = (doc: Doc) => doc.y <= doc.page.margins.top + 1;

function drawItem(doc: Doc, item: ItemLayout): void {
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // An item's text never ends up on one page and its photo on the next.
  if (item.need > roomLeft(doc) && !atPageTop(doc)) doc.addPage();
  doc.moveDown(0.4);
  doc.fontSize(11).fillColor(TEXT).text(item.heading, left, doc.y, { width });
  doc.fontSize(10).fillColor(MUTED);
  for (const line of item.lines) doc.text(line, left + 12, doc.y, { width: width - 12 });
  if (!item.image) return;
  const at = doc.y + 6;
  doc.image(item.image as unknown as ImageSource, left + (width - item.w) / 2, at, { width: item.w, height: item.h });
  // An image placed at an explicit position does not move the cursor, so it is moved by hand. The
  // 6 above and 4 below the image make up the 10 that `layoutItem` counted.
  doc.y = at + item.h + 4;
  doc.x = left;
}

function drawPart(doc: Doc, { part, items }: ReportPart, fileOf: ReportPdfInput['fileOf']): void {
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // All items are laid out before the heading is drawn, because the height of the first one
  // decides whether the part starts on a new page.
  const layouts = items.map((item) => layoutItem(doc, item, fileOf(item)));
  // The part's heading stays with its first item.
  if ((layouts[0]?.need ?? 0) + 56 > roomLeft(doc) && !atPageTop(doc)) doc.addPage();
  else doc.moveDown(0.8);
  doc.fontSize(13).fillColor(TEXT).text(part.name, left, doc.y, { width });
  const result = reportResultLine(part);
  // An unfinished part gets the pending colour whatever its level; the level counts only once the
  // status is `done`.
  const color = part.status !== 'done' ? RESULT_COLORS.pending : part.level === 'warn' ? RESULT_COLORS.warn : RESULT_COLORS.ok;
  doc.fontSize(11).fillColor(color).text(result || PENDING_RESULT, left, doc.y, { width });
  for (const layout of layouts) drawItem(doc, layout);
}

/** The formal report as PDF bytes; every text is drawn in the embedded CJK font. */
export function renderReportPdf(input: ReportPdfInput): Promise<Buffer> {
  const lines = [`工单：${input.orderId}`, `车辆：${input.vehicleLine}`, `负责技师：${input.technician}`, `报告生成：${input.generatedAt}`];
  return renderShopPdf({ title: `车辆检测报告 ${input.orderId}`, shopName: input.shopName, heading: 'AI 车辆检测报告', lines }, (doc, _left, width) => {
    doc.fontSize(14).fillColor(TEXT).text('逐项结果与现场证据', { width });
    if (input.parts.length === 0) {
      doc.moveDown(0.4);
      doc.fontSize(11).fillColor(MUTED).text(NO_REPORT_PARTS, { width });
    }
    for (const part of input.parts) drawPart(doc, part, input.fileOf);
  });
}
