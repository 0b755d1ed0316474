import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../httpError';
import { parseJsonText, type JsonLimits } from '../validate';

export const MALFORMED_FORM = '上传表单格式不正确或内容不完整，请重新上传';

export interface UploadForm<F> {
  /** Text fields by name; a name sent twice keeps its last value. */
  fields: Map<string, string>;
  /** What `receive` made of the first file part named `file`, or null without one. */
  file: F | null;
}

/**
 * A failure while the form itself is read (no boundary, a boundary that never comes, a body cut
 * short) is the client's: 400. A disk failure keeps its own error.
 */
function formFailure(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  // Disk failures and our own faults stay server errors.
  if (err instanceof Error && ('errno' in err || err instanceof TypeError || err instanceof RangeError || err instanceof ReferenceError)) {
    return err;
  }
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) return new HttpError(413, '上传内容过大');
  return badRequest(MALFORMED_FORM);
}

/**
 * Reads a multipart form: text fields into a Map (own entries only) and the first part named
 * `file` through `receive`; other file parts are read to their end and dropped. When anything
 * fails after the file was received, `discard` removes it again, so nothing stays behind.
 */
export async function readUploadForm<F>(
  req: FastifyRequest,
  receive: (part: MultipartFile) => Promise<F>,
  discard: (file: F) => void,
  notFormDetail = '请以 multipart 表单上传文件',
): Promise<UploadForm<F>> {
  if (!req.isMultipart()) throw new HttpError(415, notFormDetail);
  const fields = new Map<string, string>();
  let file: F | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file !== null) {
          part.file.resume();
          continue;
        }
        file = await receive(part);
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    if (file !== null) discard(file);
    throw formFailure(err);
  }
  return { fields, file };
}

/** A form field holding JSON text: empty means absent; the same depth bound as JSON bodies. */
export function jsonField(fields: Map<string, string>, name: string, limits: JsonLimits = {}): unknown {
  const text = fields.get(name) ?? '';
  if (!text.trim()) return undefined;
  return parseJsonText(text, `${name} 不是有效的 JSON`, limits);
}
