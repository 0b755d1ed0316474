import { decodeText } from '../decodeText';
import { HttpError } from '../httpError';
import { linesOfItems, pdfTextItems } from './pdfText';

// Reading a scan tool's exported report: the format is told by the content, never by the name
// or declared type, and a file whose text cannot be read is refused rather than read as "no codes".

export type ScanFormat = 'pdf' | 'json' | 'csv' | 'txt';
export type ScanStatus = 'current' | 'history' | 'pending' | 'unknown';

export interface ScanCode {
  code: string;
  status: ScanStatus;
  label: string;
}

export const SCAN_REPORT_LIMIT = 10 * 1024 * 1024;
const CODE_IN_TEXT = /\b([PCBU][0-3][0-9A-F]{3})(?:-([0-9A-F]{2}))?\b/g;

const unreadable = (detail: string) => new HttpError(422, detail);
const NOT_TEXT = '无法识别报告内容（可能是表格或压缩文件）';

function statusOf(text: string): ScanStatus {
  const t = text.toLowerCase();
  if (/pending|待定|未决/.test(t)) return 'pending';
  if (/history|historic|stored|历史|偶发/.test(t)) return 'history';
  if (/current|active|present|当前|永久|confirmed/.test(t)) return 'current';
  return 'unknown';
}

/**
 * Codes of text lines: each code once, its status and label taken from its part of the line (up to
 * the next code, so that a page laid out in two columns keeps each code's own status).
 */
export function codesOfLines(lines: string[]): ScanCode[] {
  const found = new Map<string, ScanCode>();
  for (const line of lines) {
    const matches = [...line.matchAll(CODE_IN_TEXT)];
    for (const [i, match] of matches.entries()) {
      const code = match[2] ? `${match[1]}-${match[2]}` : match[1]!;
      if (found.has(code)) continue;
      const end = matches[i + 1]?.index ?? line.length;
      const rest = `${i === 0 ? line.slice(0, match.index) : ''} ${line.slice(match.index + match[0].length, end)}`;
      const status = statusOf(rest);
      const label = rest
        .replace(/\b(pending|history|historic|stored|current|active|present|confirmed|status|code|dtc)\b/gi, ' ')
        .replace(/当前|历史|待定|状态|故障码/g, ' ')
        .replace(/[,;:|"\t]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      found.set(code, { code, status, label: label.slice(0, 120) });
    }
  }
  return [...found.values()];
}

function jsonLines(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) jsonLines(item, out);
  else if (value && typeof value === 'object') {
    const entries = Object.values(value as Record<string, unknown>);
    const plain = entries.filter((v) => typeof v === 'string' || typeof v === 'number').join(' ');
    if (plain) out.push(plain);
    for (const v of entries) if (v && typeof v === 'object') jsonLines(v, out);
  } else if (typeof value === 'string') out.push(value);
  return out;
}

/** Control characters and undecodable bytes in the head of the decoded text mark a binary file. */
function looksBinary(bytes: Buffer, text: string): boolean {
  if (bytes.subarray(0, 4096).includes(0)) return true;
  const head = text.slice(0, 4096);
  return head.includes('\ufffd') || [...head].some((ch) => ch < ' ' && !'\t\n\v\f\r\x1b'.includes(ch));
}

/** Readable text has letters or digits, not only glyph numbers mapped to nothing. */
function hasReadableText(lines: readonly string[]): boolean {
  const text = lines.join('').replace(/\s+/g, '');
  const readable = text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
  const noise = text.match(/[\ufffd\p{Co}\p{Cc}]/gu)?.length ?? 0;
  return readable > 0 && noise < text.length * 0.2;
}

/** Reads a report; the answer's format comes from the content. */
export async function readScanReport(bytes: Buffer): Promise<{ format: ScanFormat; codes: ScanCode[] }> {
  if (bytes.length === 0) throw new HttpError(400, '上传的报告文件是空的');
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
    const lines = linesOfItems(await pdfTextItems(bytes));
    // A scan or a font without a Unicode map gives no text: refuse rather than find no codes.
    if (!hasReadableText(lines)) throw unreadable('PDF 报告中没有可读取的文字（可能是扫描件或内嵌字体）');
    return { format: 'pdf', codes: codesOfLines(lines) };
  }
  // A zip (a workbook, an archive) is refused before its bytes are decoded as text.
  if (bytes.subarray(0, 2).toString('latin1') === 'PK') throw unreadable(NOT_TEXT);
  const text = decodeText(bytes);
  if (looksBinary(bytes, text)) throw unreadable(NOT_TEXT);
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return { format: 'json', codes: codesOfLines(jsonLines(JSON.parse(trimmed))) };
    } catch {
      // Not JSON after all: read it as plain text.
    }
  }
  const lines = text.split(/\r?\n/);
  const csv = lines.filter((l) => l.trim()).slice(0, 5);
  const isCsv = csv.length > 1 && csv.every((l) => l.includes(',') && l.split(',').length === csv[0]!.split(',').length);
  return { format: isCsv ? 'csv' : 'txt', codes: codesOfLines(lines) };
}
