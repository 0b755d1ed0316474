import { Worker } from 'node:worker_threads';
import { HttpError } from '../httpError';

// The text of an uploaded PDF, read by pdf.js in a thread of its own so that a hostile file
// (a stream inflating to gigabytes, thousands of pages, an endless content stream) is stopped
// by bounds instead of taking the server's memory or time.

export const PDF_MAX_PAGES = 50;
export const PDF_MAX_DECODED_BYTES = 96 * 1024 * 1024;
/** For reading one file, counted once the reader has loaded. */
export const PDF_TIME_LIMIT_MS = 8_000;
/** For loading the reader itself, which a busy machine can slow down. */
const LOAD_LIMIT_MS = 30_000;
/** Readers running at once; later uploads wait their turn so that memory stays bounded. */
const PARALLEL_READERS = 2;

export interface PdfTextItem {
  page: number;
  str: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

type WorkerAnswer =
  | { status: 'ok'; items: PdfTextItem[] }
  | { status: 'pages'; pages: number }
  | { status: 'large' }
  | { status: 'slow' }
  | { status: 'bad'; message: string }
  | { status: 'failed'; error: Error };

const TOO_LARGE = `PDF 报告内容过大（解压后超过 ${PDF_MAX_DECODED_BYTES / 1024 / 1024} MB），无法读取`;
const TOO_MANY_PAGES = `PDF 报告超过 ${PDF_MAX_PAGES} 页，请只导出故障码部分后再导入`;
const TOO_SLOW = 'PDF 报告读取超时（文件可能已损坏），请改用 JSON/CSV/TXT 导出';
const BROKEN = '无法读取该 PDF 报告（文件可能已损坏或设有密码）';

let running = 0;
const waiting: (() => void)[] = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_READERS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function runReader(bytes: Uint8Array): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pdfTextWorker.mjs', import.meta.url), {
      workerData: { bytes, maxBytes: PDF_MAX_DECODED_BYTES, maxPages: PDF_MAX_PAGES },
      resourceLimits: { maxOldGenerationSizeMb: 160, maxYoungGenerationSizeMb: 32, stackSizeMb: 4 },
      stdout: true,
      stderr: true,
    });
    // Whatever the reader prints stays out of the server's log lines; drained so it is not held.
    worker.stdout.resume();
    worker.stderr.resume();
    let settled = false;
    const finish = (answer: WorkerAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(answer);
    };
    let timer = setTimeout(() => finish({ status: 'slow' }), LOAD_LIMIT_MS);
    worker.on('message', (answer: WorkerAnswer | { status: 'ready' }) => {
      if (answer.status !== 'ready') return finish(answer);
      clearTimeout(timer);
      timer = setTimeout(() => finish({ status: 'slow' }), PDF_TIME_LIMIT_MS);
    });
    worker.once('error', (error: Error & { code?: string }) => finish(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? { status: 'large' } : { status: 'failed', error }));
    worker.once('exit', (code) => finish({ status: 'failed', error: new Error(`PDF reader thread ended with code ${code} before answering`) }));
  });
}

/** Text items of every page, or a refusal saying why the file cannot be read. */
export async function pdfTextItems(bytes: Uint8Array): Promise<PdfTextItem[]> {
  const answer = await turn(() => runReader(bytes));
  switch (answer.status) {
    case 'ok':
      return answer.items;
    case 'large':
      throw new HttpError(413, TOO_LARGE);
    case 'pages':
      throw new HttpError(413, TOO_MANY_PAGES);
    case 'slow':
      throw new HttpError(422, TOO_SLOW);
    case 'failed':
      throw answer.error;
    default:
      throw new HttpError(422, BROKEN);
  }
}

/**
 * Items grouped into lines by their baseline and ordered left to right, so that a table drawn
 * column by column reads back row by row.
 */
export function linesOfItems(items: readonly PdfTextItem[]): string[] {
  const lines: string[] = [];
  const pages = [...new Set(items.map((i) => i.page))].sort((a, b) => a - b);
  for (const page of pages) {
    const onPage = items.filter((i) => i.page === page).sort((a, b) => b.y - a.y || a.x - b.x);
    let row: PdfTextItem[] = [];
    const flush = () => {
      if (!row.length) return;
      row.sort((a, b) => a.x - b.x);
      let text = row[0]!.str;
      for (let i = 1; i < row.length; i += 1) {
        const before = row[i - 1]!;
        const item = row[i]!;
        const gap = item.x - (before.x + before.w);
        text += gap > Math.max(item.h, 1) * 0.2 ? ` ${item.str}` : item.str;
      }
      lines.push(text);
      row = [];
    };
    for (const item of onPage) {
      const anchor = row[0];
      const tolerance = anchor ? Math.max(1, Math.min(anchor.h || 1, item.h || 1) * 0.5) : 0;
      if (anchor && Math.abs(anchor.y - item.y) > tolerance) flush();
      row.push(item);
    }
    flush();
  }
  return lines;
}
