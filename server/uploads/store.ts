import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MediaType } from '../../core/records/evidence';
import { HttpError, notFound, serverFault } from '../httpError';
import { demoWav } from './demoAudio';
import { demoPng } from './demoImage';
import { ownValue } from '../validate';

const MiB = 1024 * 1024;

interface AcceptedType {
  media: MediaType;
  ext: string;
  limit: number;
  /** Leading bytes a real file of this type starts with (any one of them). */
  magic: ((head: Buffer) => boolean)[];
}

const at = (offset: number, bytes: number[] | string) => (head: Buffer) => {
  const want = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
  return head.length >= offset + want.length && head.subarray(offset, offset + want.length).equals(want);
};
const isoMedia = at(4, 'ftyp');
const webm = at(0, [0x1a, 0x45, 0xdf, 0xa3]);
const mpegAudio = (head: Buffer) => at(0, 'ID3')(head) || (head.length > 1 && head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);

/** The only types evidence may have, with their size limits. */
export const ACCEPTED_TYPES: Record<string, AcceptedType> = {
  'image/jpeg': { media: 'image', ext: 'jpg', limit: 20 * MiB, magic: [at(0, [0xff, 0xd8, 0xff])] },
  'image/png': { media: 'image', ext: 'png', limit: 20 * MiB, magic: [at(0, [0x89, 0x50, 0x4e, 0x47])] },
  'image/webp': { media: 'image', ext: 'webp', limit: 20 * MiB, magic: [(h) => at(0, 'RIFF')(h) && at(8, 'WEBP')(h)] },
  'image/heic': { media: 'image', ext: 'heic', limit: 20 * MiB, magic: [isoMedia] },
  'application/pdf': { media: 'file', ext: 'pdf', limit: 20 * MiB, magic: [at(0, '%PDF')] },
  'video/mp4': { media: 'video', ext: 'mp4', limit: 80 * MiB, magic: [isoMedia] },
  'video/quicktime': { media: 'video', ext: 'mov', limit: 80 * MiB, magic: [isoMedia, at(4, 'moov'), at(4, 'mdat'), at(4, 'wide')] },
  'video/webm': { media: 'video', ext: 'webm', limit: 80 * MiB, magic: [webm] },
  'audio/webm': { media: 'audio', ext: 'weba', limit: 20 * MiB, magic: [webm] },
  'audio/ogg': { media: 'audio', ext: 'ogg', limit: 20 * MiB, magic: [at(0, 'OggS')] },
  'audio/mp4': { media: 'audio', ext: 'm4a', limit: 20 * MiB, magic: [isoMedia] },
  'audio/aac': { media: 'audio', ext: 'aac', limit: 20 * MiB, magic: [(h) => h.length > 1 && h[0] === 0xff && ((h[1] ?? 0) & 0xf6) === 0xf0] },
  'audio/mpeg': { media: 'audio', ext: 'mp3', limit: 20 * MiB, magic: [mpegAudio] },
  'audio/wav': { media: 'audio', ext: 'wav', limit: 20 * MiB, magic: [(h) => at(0, 'RIFF')(h) && at(8, 'WAVE')(h)] },
};

/** The largest file any type allows; the multipart parser stops there. */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(ACCEPTED_TYPES).map((t) => t.limit));

/** "audio/webm;codecs=opus" and "audio/x-wav" name accepted types too. */
export function acceptedType(mime: string): { mime: string; type: AcceptedType } | null {
  const base = mime.split(';')[0]?.trim().toLowerCase() ?? '';
  const alias: Record<string, string> = { 'image/jpg': 'image/jpeg', 'audio/x-wav': 'audio/wav', 'audio/wave': 'audio/wav', 'audio/x-m4a': 'audio/mp4' };
  const key = ownValue(alias, base) ?? base;
  const type = ownValue(ACCEPTED_TYPES, key);
  return type ? { mime: key, type } : null;
}

export const uploadDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** Stored names are ours alone: random hex and the extension of the checked type. */
const STORED_NAME = /^(?:demo-)?[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

export function storedPath(dataDir: string, storedName: string): string {
  if (!STORED_NAME.test(storedName)) throw notFound('证据文件不存在');
  return path.join(uploadDir(dataDir), storedName);
}

export function newStoredName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** Demo photos are drawn from their own name, so they can be drawn again whenever the file is gone. */
const demoColour = (name: string): [number, number, number] => {
  const hex = name.slice('demo-'.length, 'demo-'.length + 6);
  return [0, 2, 4].map((i) => 90 + (parseInt(hex.slice(i, i + 2), 16) % 140)) as [number, number, number];
};

export function newDemoPhoto(dataDir: string): string {
  const name = `demo-${newStoredName('png')}`;
  ensureDemoPhoto(dataDir, name);
  return name;
}

export function newDemoVoiceNote(dataDir: string): string {
  const name = `demo-${newStoredName('wav')}`;
  ensureDemoPhoto(dataDir, name);
  return name;
}

/** Writes a demo photo or voice note that is missing (a fresh data folder, or a test reset that emptied the store). */
export function ensureDemoPhoto(dataDir: string, storedName: string): void {
  if (!storedName.startsWith('demo-')) return;
  if (fs.existsSync(storedPath(dataDir, storedName))) return;
  writeStoredBytes(dataDir, storedName, storedName.endsWith('.wav') ? demoWav() : demoPng(demoColour(storedName)));
}

/** The path of a stored file about to be read; a demo file a reset removed is drawn again first. */
export function readableStoredPath(dataDir: string, storedName: string): string {
  ensureDemoPhoto(dataDir, storedName);
  return storedPath(dataDir, storedName);
}

// A file is written under a temporary name beside its final one and renamed once complete, so a
// crash mid-write leaves only a temporary file, which the next start removes.
const TEMP_SUFFIX = '.part';

const tempPathOf = (target: string) => `${target}.${crypto.randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);
const DISK_FAULTS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EPERM', 'EACCES', 'EIO', 'ENOTDIR', 'EISDIR', 'EMFILE', 'ENFILE', 'EBUSY']);

/** A failure of the disk under the store, answered as a refusal that keeps the cause for the log. */
function diskRefusal(err: unknown): unknown {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (!code || !DISK_FAULTS.has(code)) return err;
  return DISK_FULL.has(code)
    ? serverFault(507, '服务器存储空间不足，文件未保存，请联系管理员', err)
    : serverFault(500, '服务器暂时无法保存文件（存储不可写），文件未保存，请联系管理员', err);
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Whatever is left is a temporary name the next start removes.
  }
}

/** Writes a whole file into the store under its final name only once every byte is on disk. */
export function writeStoredBytes(dataDir: string, storedName: string, bytes: Buffer): void {
  const target = storedPath(dataDir, storedName);
  const temp = tempPathOf(target);
  try {
    fs.mkdirSync(uploadDir(dataDir), { recursive: true });
    fs.writeFileSync(temp, bytes, { flag: 'wx' });
    fs.renameSync(temp, target);
  } catch (err) {
    removeQuietly(temp);
    throw diskRefusal(err);
  }
}

/** Removes the temporary files of writes a crash cut short; complete files stay. */
export function removeUnfinishedWrites(dataDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(uploadDir(dataDir));
  } catch {
    return [];
  }
  const removed = names.filter((name) => name.endsWith(TEMP_SUFFIX));
  for (const name of removed) removeQuietly(path.join(uploadDir(dataDir), name));
  return removed;
}

export function removeStoredFile(dataDir: string, storedName: string): void {
  try {
    fs.rmSync(storedPath(dataDir, storedName), { force: true });
  } catch {
    // A file already gone is what we wanted.
  }
}

export interface ReceivedFile {
  storedName: string;
  mime: string;
  media: MediaType;
  size: number;
}

function limitText(type: AcceptedType): string {
  const mb = type.limit / MiB;
  if (type.media === 'video') return `视频不能超过 ${mb}MB`;
  if (type.media === 'file') return `报告文件不能超过 ${mb}MB`;
  if (type.media === 'audio') return `音频不能超过 ${mb}MB`;
  return `照片不能超过 ${mb}MB`;
}

/**
 * Streams one uploaded file into the store, checking its declared type, its first bytes and
 * its size limit as it arrives. A refused file is still read to its end (and thrown away), so
 * the client gets the answer instead of a broken connection; nothing of it stays on disk.
 */
export async function receiveFile(dataDir: string, declaredMime: string, stream: NodeJS.ReadableStream): Promise<ReceivedFile> {
  const accepted = acceptedType(declaredMime);
  if (!accepted) {
    await drain(stream);
    throw new HttpError(415, '不支持的文件类型，请上传照片、视频、音频或 PDF');
  }
  const { type } = accepted;
  const storedName = newStoredName(type.ext);
  const target = storedPath(dataDir, storedName);
  const temp = tempPathOf(target);
  let size = 0;
  let head = Buffer.alloc(0);
  let refusal: HttpError | null = null;
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (refusal) return done();
      if (size > type.limit) {
        refusal = new HttpError(413, limitText(type));
        return done();
      }
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  const source = stream as Readable;
  // The upload feeds the writer through a pipe rather than the pipeline itself: when the disk
  // fails, the rest of the upload is still read and dropped, so the form and the answer go on.
  const sourceFailed = (err: Error) => guard.destroy(err);
  source.once('error', sourceFailed);
  let out: fs.WriteStream | null = null;
  try {
    try {
      fs.mkdirSync(uploadDir(dataDir), { recursive: true });
      out = fs.createWriteStream(temp, { flags: 'wx' });
      const written = pipeline(guard, out);
      source.pipe(guard);
      await written;
    } catch (err) {
      source.unpipe(guard);
      await Promise.all([drain(stream), closed(out)]);
      throw diskRefusal(err);
    }
    if (refusal) throw refusal;
    if (size === 0) throw new HttpError(400, '上传的文件是空的');
    if (!type.magic.some((test) => test(head))) throw new HttpError(415, '文件内容与声明的类型不符');
    try {
      fs.renameSync(temp, target);
    } catch (err) {
      throw diskRefusal(err);
    }
    return { storedName, mime: accepted.mime, media: type.media, size };
  } finally {
    source.off('error', sourceFailed);
    removeQuietly(temp);
  }
}

/** Resolves once the file is let go of, so removing it afterwards cannot race its opening. */
function closed(out: fs.WriteStream | null): Promise<void> {
  if (!out || out.closed) return Promise.resolve();
  return new Promise((resolve) => {
    out.once('close', () => resolve());
    out.destroy();
  });
}

function drain(stream: NodeJS.ReadableStream): Promise<void> {
  const source = stream as Readable;
  if (source.destroyed || source.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    source.once('end', resolve);
    source.once('close', resolve);
    source.once('error', () => resolve());
    source.resume();
  });
}
