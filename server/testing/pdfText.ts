/*
 * Reads a PDF by searching its bytes for patterns instead of following its cross-reference table.
 * The file is cut into objects with their streams inflated, the character maps found in them are
 * merged into one table, and that table turns the hex strings of the text blocks into readable
 * lines. Fonts, pages and images are then found by matching the objects' dictionaries. It relies
 * on objects being written out plainly and on text codes of four hex digits.
 */
import zlib from 'node:zlib';

// Reads back what a test needs of a PDF written by pdfkit: the text as a reader would extract it
// (through the fonts' ToUnicode maps), the fonts and whether they are embedded, pages and images.

export interface PdfReading {
  /** One line per text object, in drawing order. */
  lines: string[];
  text: string;
  fonts: { name: string; embedded: boolean; subset: boolean }[];
  pageCount: number;
  /**
   * Counts image objects, not places where they are drawn; a soft mask stored as an image counts
   * too.
   */
  imageCount: number;
}

/**
 * `dict` is the raw text before the stream, or the whole body when there is none; `stream` is
 * already inflated if it was Flate-compressed.
 */
interface PdfObject {
  dict: string;
  stream: Buffer | null;
}

function objects(bytes: Buffer): PdfObject[] {
  // Latin-1 gives one character per byte, so positions found in the string can be used as offsets
  // into the buffer.
  const latin = bytes.toString('latin1');
  const found: PdfObject[] = [];
  const head = /(\d+) (\d+) obj\b/g;
  let match: RegExpExecArray | null;
  while ((match = head.exec(latin))) {
    const start = match.index + match[0].length;
    const end = latin.indexOf('endobj', start);
    if (end < 0) break;
    const body = latin.slice(start, end);
    const at = body.search(/\bstream\r?\n/);
    if (at < 0) {
      found.push({ dict: body, stream: null });
    } else {
      const dict = body.slice(0, at);
      const dataStart = start + at + body.slice(at).indexOf('\n') + 1;
      // Searches backwards from the object's end, so the same word occurring earlier in the data
      // doesn't cut the stream short.
      const dataEnd = latin.lastIndexOf('endstream', end);
      let data = bytes.subarray(dataStart, dataEnd);
      if (/\/FlateDecode/.test(dict)) data = zlib.inflateSync(data);
      found.push({ dict, stream: data });
    }
    // Continues after this object, so bytes in its stream that look like an object header aren't
    // matched.
    head.lastIndex = end;
  }
  return found;
}

/**
 * Four digits make one code: "0001002A" gives 1 and 42.
 */
const hexCodes = (hex: string) => (hex.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).map((h) => parseInt(h, 16));
const fromUtf16Hex = (hex: string) => {
  const units = (hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16));
  return String.fromCharCode(...units);
};

function readCmap(text: string, into: Map<number, string>): void {
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of (block[1] ?? '').matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) into.set(parseInt(src ?? '', 16), fromUtf16Hex(dst ?? ''));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of (block[1] ?? '').matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g)) {
      const first = parseInt(lo ?? '', 16);
      const last = parseInt(hi ?? '', 16);
      // A bracketed list names a target for each code, counting up from the first.
      if (rest?.startsWith('[')) {
        const targets = [...rest.matchAll(/<([0-9a-fA-F]+)>/g)].map((t) => fromUtf16Hex(t[1] ?? ''));
        targets.forEach((t, i) => into.set(first + i, t));
      } else {
        // A single target is the start of a run: <0005> <0007> <0041> maps 5, 6 and 7 to A, B and
        // C.
        const base = parseInt((rest ?? '').slice(1, -1), 16);
        for (let code = first; code <= last; code += 1) into.set(code, String.fromCharCode(base + code - first));
      }
    }
  }
}

export function readPdf(bytes: Buffer): PdfReading {
  const all = objects(bytes);
  const cmap = new Map<number, string>();
  // The maps are read in a pass of their own, because a page's content may come before its font's
  // map in the file.
  for (const o of all) if (o.stream && o.stream.includes('begincmap')) readCmap(o.stream.toString('latin1'), cmap);
  const lines: string[] = [];
  for (const o of all) {
    if (!o.stream || !o.stream.includes('BT')) continue;
    const content = o.stream.toString('latin1');
    for (const block of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      let line = '';
      // One line of text may be split into several hex strings with spacing numbers between them;
      // joining the strings drops the numbers.
      for (const hex of (block[1] ?? '').matchAll(/<([0-9a-fA-F\s]*)>/g)) {
        line += hexCodes(hex[1] ?? '')
          .map((code) => cmap.get(code) ?? '\uFFFD')
          .join('');
      }
      lines.push(line);
    }
  }
  const fonts = all
    .filter((o) => /\/Type\s*\/FontDescriptor/.test(o.dict))
    .map((o) => {
      const name = /\/FontName\s*\/([^\s/<>[\]]+)/.exec(o.dict)?.[1] ?? '';
      // An embedded subset's name starts with six capitals and a plus sign, as in ABCDEF+Name.
      return { name, embedded: /\/FontFile[23]?\s/.test(o.dict), subset: /^[A-Z]{6}\+/.test(name) };
    });
  // Built-in fonts can come without a descriptor, so the search above would miss them.
  const standard = all.filter((o) => /\/Type\s*\/Font\b/.test(o.dict) && /\/Subtype\s*\/Type1/.test(o.dict));
  for (const o of standard) fonts.push({ name: /\/BaseFont\s*\/(\S+)/.exec(o.dict)?.[1] ?? '', embedded: false, subset: false });
  return {
    lines,
    text: lines.join('\n'),
    fonts,
    pageCount: all.filter((o) => /\/Type\s*\/Page\b(?!s)/.test(o.dict)).length,
    imageCount: all.filter((o) => /\/Subtype\s*\/Image/.test(o.dict)).length,
  };
}
