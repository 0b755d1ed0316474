import fs from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);
const FONT_FILE = '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf';

let fontBytes: Buffer | null = null;

/** The CJK font, read once per process; pdfkit embeds only the glyphs a document uses. */
export function reportFont(): Buffer {
  fontBytes ??= fs.readFileSync(require.resolve(FONT_FILE));
  return fontBytes;
}

export const TEXT = '#1c2333';
export const MUTED = '#5f6f90';

export type Doc = InstanceType<typeof PDFDocument>;
/** pdfkit's decoded image (its typings leave `openImage` out); `doc.image` takes it as its source. */
export interface OpenedImage {
  width: number;
  height: number;
}
export type ImageSource = Parameters<Doc['image']>[0];

/** Decodes a JPEG or PNG up front, so a broken file can be named instead of failing the document. */
export function openImage(doc: Doc, bytes: Buffer | null): OpenedImage | null {
  if (!bytes) return null;
  try {
    return (doc as unknown as { openImage(src: Buffer): OpenedImage }).openImage(bytes);
  } catch {
    return null;
  }
}

export const roomLeft = (doc: Doc) => doc.page.height - doc.page.margins.bottom - doc.y;

export interface ShopPdfHead {
  /** The document's title in its properties. */
  title: string;
  shopName: string;
  /** The heading under the shop's name. */
  heading: string;
  /** Muted lines about the order under the heading. */
  lines: string[];
}

/**
 * An A4 document of the shop in the CJK font: its name, the heading and the order lines, then
 * whatever `draw` adds. Resolves with the bytes once the document is complete.
 */
export function renderShopPdf(head: ShopPdfHead, draw: (doc: Doc, left: number, width: number) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      font: reportFont() as unknown as string,
      info: { Title: head.title, Producer: head.shopName, Creator: head.shopName },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      const left = doc.page.margins.left;
      const width = doc.page.width - left - doc.page.margins.right;
      doc.fontSize(18).fillColor(TEXT).text(head.shopName, { width });
      doc.fontSize(14).text(head.heading, { width });
      doc.moveDown(0.5);
      doc.fontSize(11).fillColor(MUTED);
      for (const line of head.lines) doc.text(line, { width });
      doc.moveDown(0.6);
      draw(doc, left, width);
      doc.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
