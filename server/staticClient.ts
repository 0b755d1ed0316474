import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COPY_EXTENSIONS, COPY_TYPES, compressedCopiesOf, type CopyEncoding } from '../core/compressedCopies';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Pages, the worker and the manifests keep their names from build to build: always revalidated.
const REVALIDATE = 'no-cache';

/** The type a file with compressed copies is sent as; undefined for any other file. */
function copyType(rel: string): string | undefined {
  const ext = path.extname(rel);
  return Object.hasOwn(COPY_TYPES, ext) ? COPY_TYPES[ext] : undefined;
}

const ENCODING_OF_EXTENSION = new Map<string, string>(Object.entries(COPY_EXTENSIONS).map(([encoding, ext]) => [ext, encoding]));

/** Segments of a plain relative path: no empty, dot or dot-led segments, no backslash or NUL. */
const PLAIN_PATH = /^(?:[^./\\\0][^/\\\0]*\/)*[^./\\\0][^/\\\0]*$/;

/**
 * Encodings the request accepts among ours, best first: by quality, Brotli before gzip on a tie.
 * "*" stands for any encoding not named; q=0 refuses.
 */
function acceptedEncodings(header: string | undefined): CopyEncoding[] {
  if (!header) return [];
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    if (name) quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (encoding: string) => quality.get(encoding) ?? quality.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => of(e) > 0).sort((a, b) => of(b) - of(a));
}

async function fresherCopy(copy: string, original: string): Promise<boolean> {
  try {
    const [c, o] = await Promise.all([fs.promises.stat(copy), fs.promises.stat(original)]);
    // A copy older than its file belongs to another build.
    return c.isFile() && o.isFile() && c.mtimeMs >= o.mtimeMs;
  } catch {
    return false;
  }
}

/**
 * Serves the built client: text files as their build-time Brotli or gzip copy where the request
 * accepts one, everything else (and range requests) as the file itself.
 */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(distDir)) return;
  const copiesDir = compressedCopiesOf(distDir);
  await app.register(fastifyStatic, {
    root: distDir,
    serve: false,
    cacheControl: false,
    setHeaders(reply, file) {
      const root = file.startsWith(copiesDir + path.sep) ? copiesDir : distDir;
      let rel = path.relative(root, file).split(path.sep).join('/');
      const encoding = ENCODING_OF_EXTENSION.get(path.extname(rel));
      if (root === copiesDir && encoding) {
        rel = rel.slice(0, -path.extname(rel).length);
        reply.header('Content-Encoding', encoding);
      }
      const type = copyType(rel);
      // The same type whichever copy answers; a text file's answer varies by the accepted encodings.
      if (type) reply.header('Content-Type', type).header('Vary', 'Accept-Encoding');
      reply.header('Cache-Control', rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
    },
  });

  const handler = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const wanted = req.params['*'];
    const rel = wanted === '' || wanted.endsWith('/') ? `${wanted}index.html` : wanted;
    if (copyType(rel) && PLAIN_PATH.test(rel) && !req.headers.range) {
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        const copy = rel + COPY_EXTENSIONS[encoding];
        if (await fresherCopy(path.join(copiesDir, copy), path.join(distDir, rel))) return reply.sendFile(`/${copy}`, copiesDir);
      }
    }
    return reply.sendFile(`/${rel}`);
  };
  // Answers here are compressed ahead of time; the on-the-fly compression of API answers stays out.
  app.route({ method: ['GET', 'HEAD'], url: '/*', compress: false, handler });
}
