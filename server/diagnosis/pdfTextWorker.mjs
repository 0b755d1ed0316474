// Runs in its own thread so that a hostile PDF can be stopped: the parent ends the thread on a
// time limit, V8's heap is capped by the thread's resource limits, and every byte array the
// reader allocates is counted here against a budget (decoded streams live outside V8's heap).
import { parentPort, workerData } from 'node:worker_threads';
import { createRequire } from 'node:module';
import path from 'node:path';

const { maxBytes, maxPages } = workerData;
let allocated = 0;

class TooLarge extends Error {}

// Counts what the reader decodes; views of existing buffers cost nothing, copies their length.
const Native = globalThis.Uint8Array;
const sizeOf = (source) => {
  if (typeof source === 'number') return source;
  if (source instanceof ArrayBuffer || source instanceof SharedArrayBuffer || source == null) return 0;
  return Number(source.length) || 0;
};
class Counted extends Native {
  constructor(...args) {
    allocated += sizeOf(args[0]);
    if (allocated > maxBytes) throw new TooLarge('decoded size over budget');
    super(...args);
  }
}
globalThis.Uint8Array = Counted;
// The reader prefers the platform's inflater, which would hand back a whole stream uncounted.
delete globalThis.DecompressionStream;

const require = createRequire(import.meta.url);
const root = path.dirname(require.resolve('pdfjs-dist/package.json'));

// Outside the guarded read: a reader that cannot load is the server's fault, not the file's.
await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
parentPort.postMessage({ status: 'ready' });

async function read(data) {
  const doc = await pdfjs.getDocument({
    data,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWasm: false,
    stopAtErrors: false,
    verbosity: 0,
    cMapUrl: path.join(root, 'cmaps') + path.sep,
    cMapPacked: true,
    standardFontDataUrl: path.join(root, 'standard_fonts') + path.sep,
  }).promise;
  if (doc.numPages > maxPages) return { status: 'pages', pages: doc.numPages };
  const items = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    for (const item of content.items) {
      if (!('str' in item) || !item.str) continue;
      items.push({ page: n, str: item.str, x: item.transform[4], y: item.transform[5], w: item.width || 0, h: item.height || Math.abs(item.transform[3]) || 0 });
    }
    page.cleanup();
    if (allocated > maxBytes) throw new TooLarge('decoded size over budget');
  }
  await doc.destroy();
  return { status: 'ok', items };
}

try {
  const result = await read(new Native(workerData.bytes));
  parentPort.postMessage(allocated > maxBytes ? { status: 'large' } : result);
} catch (error) {
  parentPort.postMessage(error instanceof TooLarge || allocated > maxBytes ? { status: 'large' } : { status: 'bad', message: String(error?.message ?? error) });
}
