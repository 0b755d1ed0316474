import zlib from 'node:zlib';
import { HttpError } from '../httpError';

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

function statusOf(text: string): ScanStatus {
  const t = text.toLowerCase();
  if (/pending|待定|未决/.test(t)) return 'pending';
  if (/history|historic|stored|历史|偶发/.test(t)) return 'history';
  if (/current|active|present|当前|永久|confirmed/.test(t)) return 'current';
  return 'unknown';
}

/** Codes of text lines: each code once, its status and label taken from the rest of its line. */
export function codesOfLines(lines: string[]): ScanCode[] {
  const found = new Map<string, ScanCode>();
  for (const line of lines) {
    for (const match of line.matchAll(CODE_IN_TEXT)) {
      const code = match[2] ? `${match[1]}-${match[2]}` : match[1]!;
      if (found.has(code)) continue;
      const rest = line.replace(match[0], ' ');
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

/** Literal strings shown by the text operators of each page stream. */
function pdfText(bytes: Buffer): string {
  const latin = bytes.toString('latin1');
  const pieces: string[] = [];
  const stream = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = stream.exec(latin))) {
    const start = match.index + match[0].length;
    const end = latin.indexOf('endstream', start);
    if (end < 0) break;
    const dict = latin.slice(Math.max(0, latin.lastIndexOf('obj', match.index)), match.index);
    let data = bytes.subarray(start, end);
    if (/FlateDecode/.test(dict)) {
      try {
        data = zlib.inflateSync(data);
      } catch {
        continue;
      }
    } else if (/\/Filter/.test(dict)) continue;
    const content = data.toString('latin1');
    for (const shown of content.matchAll(/(?:\((?:\\.|[^\\)])*\)|<[0-9A-Fa-f\s]*>)\s*(?:Tj|'|")|\[[^\]]*\]\s*TJ/g)) {
      const strings = [...shown[0].matchAll(/\(((?:\\.|[^\\)])*)\)|<([0-9A-Fa-f\s]*)>/g)].map((s) =>
        s[2] !== undefined ? Buffer.from(s[2].replace(/\s/g, ''), 'hex').toString('latin1') : s[1]!.replace(/\\(.)/g, '$1'),
      );
      pieces.push(strings.join(''));
    }
    stream.lastIndex = end;
  }
  return pieces.join('\n');
}

function looksBinary(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 4096);
  if (head.includes(0)) return true;
  return head.length > 0 && head.toString('utf8').includes('\ufffd');
}

/** Reads a report; the answer's format comes from the content. */
export function readScanReport(bytes: Buffer): { format: ScanFormat; codes: ScanCode[] } {
  if (bytes.length === 0) throw new HttpError(400, '上传的报告文件是空的');
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
    const text = pdfText(bytes);
    // Glyph numbers of embedded fonts read as noise, not as text: refuse rather than find no codes.
    const printable = text.replace(/[^\x20-\x7e\s]/g, '').trim().length;
    if (!text.trim() || printable < text.trim().length * 0.8) throw unreadable('PDF 报告中没有可读取的文字（可能是扫描件或内嵌字体）');
    return { format: 'pdf', codes: codesOfLines(text.split(/\r?\n/)) };
  }
  if (bytes.subarray(0, 2).toString('latin1') === 'PK' || looksBinary(bytes)) {
    throw unreadable('无法识别报告内容（可能是表格或压缩文件）');
  }
  const text = bytes.toString('utf8').replace(/^\ufeff/, '');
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
