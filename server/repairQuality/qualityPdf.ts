/*
 * Produces the printable inspection sheet of a work order in two steps. The first gathers the
 * order, the quality record, evidence files and telemetry into plain values, and the second lays
 * those out without touching the database or the disk. Limits on embedded photos are applied while
 * gathering, and a photo left out keeps its name in the list. During layout the cursor doc.y is
 * shared by all sections: each one checks the room left, draws, and leaves the cursor below its
 * last line.
 */
import fs from 'node:fs';
import type { Db } from '../db';
import { MUTED, openImage, renderShopPdf, roomLeft, TEXT, type Doc, type ImageSource } from '../pdf/shopPdf';
import { prepared } from '../statements';
import { readableStoredPath } from '../uploads/store';
import { parseStoredJson } from '../validate';
import type { EvidenceRow } from '../workorders/evidenceRecords';
import { toWorkOrder, type WorkOrderRow } from '../workorders/repository';
import { qualityItemsOf, type QualityItemRecord, type QualityRecordRow } from './quality';

const OK = '#16824a';
const EMBEDDABLE = new Set(['image/jpeg', 'image/png']);
// The native shell refuses PDFs over 16 MiB: photos beyond these bounds are named instead.
export const MAX_EMBEDDED_PHOTOS = 8;
/**
 * Counts the photo files alone, leaving 6 MiB under the shell's limit for the rest of the
 * document, the signature included.
 */
export const MAX_EMBEDDED_BYTES = 10 * 1024 * 1024;

export interface QualityPhoto {
  name: string;
  /** "照片", "视频" or "文件", for one that is named only. */
  kind: string;
  /** Bytes of a JPEG or PNG to embed, or null to name the file only. */
  bytes: Buffer | null;
}

export interface QualityPdfInput {
  shopName: string;
  orderId: string;
  vehicleLine: string;
  technician: string;
  inspector: string;
  createdAt: string;
  items: QualityItemRecord[];
  summary: string;
  roadTest: string;
  torque: string;
  /**
   * Null when the record holds no signature data; the sheet then prints a line of text in its
   * place.
   */
  signature: Buffer | null;
  photos: QualityPhoto[];
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
/**
 * The time zone is fixed, so the printed time does not depend on where the server runs.
 */
const shanghaiTime = (seconds: number) => new Date(seconds * 1000).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });

function newestReading(db: Db, orderId: string, kind: string): string {
  // rowid breaks ties between readings stored with the same created_at, so the later insert wins.
  const row = prepared<{ payload_json: string }>(
    db,
    'SELECT payload_json FROM telemetry WHERE work_order_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  ).get(orderId, kind);
  if (!row) return '';
  const payload = parseStoredJson<Record<string, unknown>>(row.payload_json, {});
  const by = text(payload.recorded_by);
  const result = text(payload.result);
  // A reading without a result gives an empty string, the same as no reading, and the sheet then
  // prints "本次未采集".
  return result ? (by ? `${result}（记录人：${by}）` : result) : '';
}

function readStored(dataDir: string, storedName: string): Buffer | null {
  // A file that cannot be found or read yields null, so one lost photo is named on the sheet
  // instead of failing the whole PDF.
  try {
    return fs.readFileSync(readableStoredPath(dataDir, storedName));
  } catch {
    return null;
  }
}

export function qualityPdfInput(db: Db, row: WorkOrderRow, record: QualityRecordRow, dataDir: string): QualityPdfInput {
  const order = toWorkOrder(db, row);
  const v = order.vehicle;
  // Without a plate, the last six characters of the VIN identify the car; with neither, the sheet
  // says it is unregistered.
  const plate = text(v.plate) || (text(v.vin) ? `新车 VIN…${text(v.vin).slice(-6)}` : '未上牌');
  const vehicleLine = [plate, [text(v.brand), text(v.model)].filter(Boolean).join(' ')].filter(Boolean).join(' · ');
  const evidence = prepared<EvidenceRow>(
    db,
    "SELECT * FROM evidence WHERE work_order_id = ? AND part_key = 'quality' ORDER BY created_at, id",
  ).all(row.id);
  let embedded = 0;
  let bytesUsed = 0;
  const photos = evidence.map((e): QualityPhoto => {
    const name = text(e.original_name) || e.id;
    const kind = e.media_type === 'image' ? '照片' : e.media_type === 'video' ? '视频' : '文件';
    const embeddable = e.media_type === 'image' && EMBEDDABLE.has(e.mime_type);
    // The recorded size is tested before the file is read, so an oversized photo never enters
    // memory. A skipped photo does not end the search: with 9 MiB used, a 2 MiB photo is only
    // named, but a later one of 1 MiB still fits.
    if (!embeddable || embedded >= MAX_EMBEDDED_PHOTOS || bytesUsed + e.size_bytes > MAX_EMBEDDED_BYTES) return { name, kind, bytes: null };
    const bytes = readStored(dataDir, e.stored_name);
    // Only a successful read uses up the count and the byte budget, and it is charged with the
    // real length instead of the recorded size.
    if (bytes) {
      embedded += 1;
      bytesUsed += bytes.length;
    }
    return { name, kind, bytes };
  });
  // Only the base64 part can be decoded, so the data URL prefix is cut off first.
  const sig = record.signature_data.replace(/^data:image\/png;base64,/, '');
  // The technician falls back from the record to the order and then to a placeholder. The printed
  // time is the last save, not the first one.
  return {
    shopName: order.shop_name || '维修门店',
    orderId: order.id,
    vehicleLine,
    technician: record.technician_name || order.technician_name || '待派工',
    inspector: record.inspector_name,
    createdAt: shanghaiTime(record.updated_at || record.created_at),
    items: qualityItemsOf(record),
    summary: record.summary,
    roadTest: newestReading(db, row.id, 'road_test'),
    torque: newestReading(db, row.id, 'torque'),
    signature: sig ? Buffer.from(sig, 'base64') : null,
    photos,
  };
}

function ensureRoom(doc: Doc, need: number): void {
  // Breaks the page only when the block does not fit. It must run before drawing, because text
  // already placed cannot be moved.
  if (need > roomLeft(doc)) doc.addPage();
}

export function renderQualityPdf(input: QualityPdfInput): Promise<Buffer> {
  const orderLines = [
    `工单：${input.orderId}`,
    `车辆：${input.vehicleLine}`,
    `施工技师：${input.technician}`,
    `质检员：${input.inspector}`,
    `质检时间：${input.createdAt}`,
  ];
  return renderShopPdf({ title: `车辆质检单 ${input.orderId}`, shopName: input.shopName, heading: '车辆质检单', lines: orderLines }, (doc, left, width) => {
    doc.fontSize(14).fillColor(TEXT).text('逐项验收', { width });
    input.items.forEach((item, i) => {
      const lines = [`标准：${item.standard || '—'}`, `实测：${item.actual}`, `责任人：${item.assignee || input.inspector}`];
      // heightOfString measures with the current font size, so it must be set to the 10 used for
      // drawing. The width matches the 12-point indent, and the extra 30 covers the title line and
      // the gap.
      doc.fontSize(10);
      const need = lines.reduce((sum, l) => sum + doc.heightOfString(l, { width: width - 12 }), 0) + 30;
      ensureRoom(doc, need);
      doc.moveDown(0.4);
      // continued keeps the verdict on the title's line while letting it take its own colour.
      doc.fontSize(11).fillColor(TEXT).text(`${i + 1}. ${item.name}`, left, doc.y, { width, continued: true });
      doc.fillColor(item.passed ? OK : MUTED).text(`\u3000${item.passed ? '通过' : '未通过'}`);
      doc.fontSize(10).fillColor(MUTED);
      for (const l of lines) doc.text(l, left + 12, doc.y, { width: width - 12 });
    });

    ensureRoom(doc, 90);
    doc.moveDown(0.8);
    doc.fontSize(14).fillColor(TEXT).text('结论与记录', left, doc.y, { width });
    doc.fontSize(10).fillColor(MUTED);
    doc.text(`质检结论：${input.summary || '—'}`, left, doc.y, { width });
    doc.text(`路试记录：${input.roadTest || '本次未采集'}`, left, doc.y, { width });
    doc.text(`扭矩记录：${input.torque || '本次未采集'}`, left, doc.y, { width });

    const signature = openImage(doc, input.signature);
    // Reserves the heading and the 72-point band together, so they are not split across pages.
    ensureRoom(doc, 120);
    doc.moveDown(0.8);
    doc.fontSize(14).fillColor(TEXT).text('质检员签名', left, doc.y, { width });
    if (signature) {
      const h = 72;
      // The height is fixed and the width follows the proportions: a 400 by 200 signature becomes
      // 144 by 72.
      const w = Math.min(width, (signature.width / signature.height) * h);
      const at = doc.y + 4;
      // The signature is drawn light on the screen's dark surface: a dark band keeps it legible.
      doc.rect(left, at, w, h).fill('#1b2540');
      doc.image(signature as unknown as ImageSource, left, at, { width: w, height: h });
      // Drawing at explicit coordinates leaves the text cursor behind, so it is moved by hand;
      // otherwise the next section would print over the image.
      doc.y = at + h + 6;
      doc.x = left;
    } else {
      doc.fontSize(10).fillColor(MUTED).text('签名图像无法读取', left, doc.y, { width });
    }

    const usable = doc.page.height - doc.page.margins.top - doc.page.margins.bottom;
    const photos = input.photos.map((photo) => {
      const image = openImage(doc, photo.bytes);
      // The smallest of three limits wins: column width, 35% of the usable height, and 1.5 times
      // enlargement. With width 500 and usable height 700, a 1000 by 2000 photo is scaled by
      // 0.1225 to 122.5 by 245.
      const scale = image ? Math.min(width / image.width, (usable * 0.35) / image.height, 1.5) : 0;
      return { photo, image, w: image ? image.width * scale : 0, h: image ? image.height * scale : 0 };
    });
    // The heading stays with the first photo.
    ensureRoom(doc, 60 + (photos[0]?.h ?? 0));
    doc.moveDown(0.8);
    doc.fontSize(14).fillColor(TEXT).text('质检过程影像', left, doc.y, { width });
    if (photos.length === 0) doc.fontSize(10).fillColor(MUTED).text('本次质检未上传影像。', left, doc.y, { width });
    for (const { photo, image, w, h } of photos) {
      // Covers photos left out by the limits, unreadable files, and images that would not open.
      // Only a photo gets the "not embedded" remark, since other kinds are never embedded.
      if (!image) {
        ensureRoom(doc, 20);
        doc.fontSize(10).fillColor(MUTED).text(`${photo.kind}${photo.kind === '照片' ? '（未嵌入）' : ''}：${photo.name}`, left, doc.y, { width });
        continue;
      }
      // Space for the name and the image is reserved at once, so a caption does not end up on the
      // page before its picture.
      ensureRoom(doc, h + 30);
      doc.fontSize(10).fillColor(MUTED).text(photo.name, left, doc.y + 4, { width });
      const at = doc.y + 4;
      doc.image(image as unknown as ImageSource, left, at, { width: w, height: h });
      doc.y = at + h + 6;
      doc.x = left;
    }
  });
}
