import type { FastifyRequest } from 'fastify';
import { readUploadForm, type UploadForm } from './multipart';
import { MAX_UPLOAD_BYTES, receiveFile, removeStoredFile, type ReceivedFile } from './store';

/** Form limits for one photo, clip or file beside a few text fields. */
export const MEDIA_FORM_LIMITS = { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 10 };

/** A client file name is kept only as a label: no folders, no control characters, bounded. */
export function labelOfFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters never belong in a label
  return base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120);
}

export type ReceivedMedia = ReceivedFile & { originalName: string };

/** Reads a form whose file is stored under a name of our own; the client's name stays a label. */
export function readMediaForm(req: FastifyRequest, dataDir: string, notFormDetail: string): Promise<UploadForm<ReceivedMedia>> {
  return readUploadForm(
    req,
    async (part) => ({ ...(await receiveFile(dataDir, part.mimetype, part.file)), originalName: labelOfFileName(part.filename) }),
    (received) => removeStoredFile(dataDir, received.storedName),
    notFormDetail,
  );
}
