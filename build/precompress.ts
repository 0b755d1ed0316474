import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { COPY_EXTENSIONS, COPY_TYPES, compressedCopiesOf, type CopyEncoding } from '../core/compressedCopies.ts';
import { listFiles } from './packaging.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Compressed once per build, so the slowest, smallest settings are worth it.
const compressors: Record<CopyEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/** Drops the copies of an earlier build, so a failed build never leaves them beside new files. */
export function removeCompressedCopies(webDir: string): void {
  fs.rmSync(compressedCopiesOf(webDir), { recursive: true, force: true });
}

/**
 * Writes a Brotli and a gzip copy of every text file of the finished web directory into its
 * compressed-copies folder; a copy no smaller than the file is left out. The folder appears
 * whole or not at all.
 */
export async function writeCompressedCopies(webDir: string): Promise<void> {
  const target = compressedCopiesOf(webDir);
  const staging = `${target}.partial-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    await Promise.all(
      listFiles(webDir)
        .filter((file) => Object.hasOwn(COPY_TYPES, path.extname(file)))
        .map(async (file) => {
          const bytes = await fs.promises.readFile(path.join(webDir, file));
          await fs.promises.mkdir(path.dirname(path.join(staging, file)), { recursive: true });
          for (const [encoding, compress] of Object.entries(compressors) as [CopyEncoding, (b: Buffer) => Promise<Buffer>][]) {
            const copy = await compress(bytes);
            if (copy.length < bytes.length) await fs.promises.writeFile(path.join(staging, file + COPY_EXTENSIONS[encoding]), copy);
          }
        }),
    );
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(staging, target);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
