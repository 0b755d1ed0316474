import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// JSON and text only: downloads (PDF, workbooks, stored uploads) go out exactly as they are.
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)/;

/** Compresses answers above 1 KB for clients that accept Brotli or gzip; registered before the routes. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE });
}
