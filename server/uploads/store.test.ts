/*
 * Checks what the upload store leaves on disk when a write fails, succeeds or was cut short by a
 * crash. Each test works in its own temporary data folder. Disk faults are simulated by spying on
 * the shared `fs` object that the store also calls through, so the spies must be undone after each
 * test. The last test goes through a real server start, which clears half-written files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { HttpError } from '../httpError';
import { loadSettings } from '../settings';
import { receiveFile, uploadDir, writeStoredBytes } from './store';

/**
 * A JPEG signature plus 64 KiB of filler: 65,540 bytes, enough to pass the content check and to
 * arrive in 17 chunks.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024, 7)]);

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorel-store-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `code` is what the store looks up to choose between 507, 500 and passing the error on unchanged.
 */
const diskError = (code: string) => Object.assign(new Error(`${code}: simulated disk fault`), { code, errno: -1 });

/** A write stream that opens, takes a little, then fails the way a full or read-only disk does. */
function failingWriteStream(code: string, file: string): fs.WriteStream {
  // Puts a real file at the temporary path; without it the later check for an empty folder would
  // prove nothing.
  fs.writeFileSync(file, 'partial');
  let taken = 0;
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      taken += chunk.length;
      // The first 4096-byte chunk already exceeds 1024, so the fault strikes while most of the
      // upload is still unread.
      done(taken > 1024 ? diskError(code) : null);
    },
  }) as unknown as fs.WriteStream;
}

/** An upload arriving in chunks, which tells whether it was read to its end. */
function uploadStream(bytes: Buffer) {
  const chunks = Array.from({ length: Math.ceil(bytes.length / 4096) }, (_, i) => bytes.subarray(i * 4096, (i + 1) * 4096));
  const stream = Readable.from(chunks);
  // Listens from the start, since an `end` event that fired earlier would be missed.
  const ended = new Promise<boolean>((resolve) => stream.once('end', () => resolve(true)));
  return { stream, ended };
}

/**
 * The folder is created by the first write, so a missing one counts as empty.
 */
const storedNames = () => (fs.existsSync(uploadDir(dataDir)) ? fs.readdirSync(uploadDir(dataDir)) : []);

describe('writing into the store when the disk fails', () => {
  it.each([
    ['ENOSPC', 507, '服务器存储空间不足，文件未保存，请联系管理员'],
    ['EROFS', 500, '服务器暂时无法保存文件（存储不可写），文件未保存，请联系管理员'],
    ['EPERM', 500, '服务器暂时无法保存文件（存储不可写），文件未保存，请联系管理员'],
  ])('a streamed upload meeting %s is refused with %i, read to its end, and leaves no file', async (code, status, detail) => {
    vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: string) => failingWriteStream(code, file)) as unknown as typeof fs.createWriteStream);
    const { stream, ended } = uploadStream(JPEG);
    const refusal = await receiveFile(dataDir, 'image/jpeg', stream).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status, detail, cause: { code } });
    // If the store stopped reading after the fault, `ended` would never settle and the test would
    // time out.
    await expect(ended).resolves.toBe(true);
    expect(storedNames()).toEqual([]);
  });

  it('a whole file that cannot be written is refused and leaves no file', () => {
    // Failing the rename rather than the write means the temporary file is complete by then and
    // has to be cleaned up.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw diskError('EACCES');
    });
    expect(() => writeStoredBytes(dataDir, `${'a'.repeat(32)}.pdf`, Buffer.from('%PDF-1.4'))).toThrow(
      expect.objectContaining({ status: 500, cause: expect.objectContaining({ code: 'EACCES' }) }),
    );
    expect(storedNames()).toEqual([]);
  });

  it('a complete upload lands under its final name only', async () => {
    const received = await receiveFile(dataDir, 'image/jpeg', uploadStream(JPEG).stream);
    expect(storedNames()).toEqual([received.storedName]);
    expect(fs.readFileSync(path.join(uploadDir(dataDir), received.storedName)).equals(JPEG)).toBe(true);
  });
});

describe('starting after a crash', () => {
  it('removes files a crash left half-written and keeps complete ones', async () => {
    const dir = uploadDir(dataDir);
    fs.mkdirSync(dir, { recursive: true });
    const complete = `${'b'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(dir, complete), JPEG);
    // Same shape as the store's temporary names: final name, eight hex digits, `.part`.
    fs.writeFileSync(path.join(dir, `${'c'.repeat(32)}.jpg.0a1b2c3d.part`), JPEG.subarray(0, 100));
    fs.writeFileSync(path.join(dir, `${'d'.repeat(32)}.pdf.99887766.part`), '%PDF');

    const { app } = await buildServer({ ...loadSettings({}), dataDir, logLevel: 'silent' });
    await app.close();

    const left = fs.readdirSync(dir);
    // `toContain` leaves room for other files the start may add.
    expect(left).toContain(complete);
    expect(left.filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});
