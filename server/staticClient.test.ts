/*
 * Runs a real server over a temporary client build and checks the status, headers and raw bytes
 * that arrive: which copy of a file answers, how long it may be cached, and when the plain file is
 * sent. Setup writes the built files, then their compressed copies, then starts the server and
 * issues a token for a shop with 300 work orders. The tests share that server and those
 * directories. One test backdates the index page's Brotli copy and leaves it so, which means a
 * test that expects that copy must run earlier.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopiesOf } from '../core/compressedCopies';
import { issueToken } from './auth/tokens';
import { addBulkShop } from './testing/bulkOrders';
import { startTestServer, type TestServer } from './testing/testServer';

/**
 * The body holds the bytes as sent, still compressed where the server compressed them, so tests
 * can measure the size on the wire before calling decode.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch: fetch adds its own Accept-Encoding and decodes behind our back.
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Resolves for whatever status arrives, 304 and 206 included, once the whole body is in; it
  // rejects only on an error event of the request.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Trusts the Content-Encoding header: a body labelled with the wrong encoding makes zlib throw,
 * and one without br or gzip comes back untouched. Comparing the result with the source thus tests
 * header and body together.
 */
const decode = (answer: RawAnswer): Buffer =>
  answer.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(answer.body)
      : answer.body;

const ASSET = 'assets/index-AbCd1234.js';
/**
 * The lines are nearly alike, so the copies shrink far below the original, which the size check
 * relies on. As a Buffer, its length counts UTF-8 bytes rather than characters.
 */
const SCRIPT = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const value${i} = "第 ${i} 项";\n`).join(''));
const PAGE = Buffer.from(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><div id="root"></div>${' '.repeat(2000)}</body></html>`);

describe('built client and API answers over the wire', () => {
  let server: TestServer;
  let dist: string;
  let token: string;

  // The order matters: originals come before copies, because serveClient uses a copy only if its
  // modification time is not earlier than the file's, and the directory is filled before the
  // server starts, because serveClient registers nothing when it does not exist.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorel-web-'));
    const copies = compressedCopiesOf(dist);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.mkdirSync(path.join(copies, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, ASSET), SCRIPT);
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    fs.writeFileSync(path.join(dist, 'assets/logo-AbCd1234.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(copies, `${ASSET}.br`), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(copies, `${ASSET}.gz`), zlib.gzipSync(SCRIPT));
    // The index page gets a Brotli copy but no gzip one, so the tests that want it compressed ask
    // for br.
    fs.writeFileSync(path.join(copies, 'index.html.br'), zlib.brotliCompressSync(PAGE));
    server = await startTestServer({ distDir: dist });
    const shop = addBulkShop(server.ctx.db, 'wire_shop', 300);
    token = issueToken(server.ctx.db, shop.staffId, 1).token;
  });
  afterAll(async () => {
    // The server stops before its files are removed. The copies have their own removal call, so
    // cleanup does not depend on where compressedCopiesOf puts them.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(compressedCopiesOf(dist), { recursive: true, force: true });
  });

  it('sends a hashed asset as its Brotli copy, immutable for a year, varying by encoding', async () => {
    // All three encodings have the default quality of 1, so the later place of br does not matter:
    // the server breaks the tie in favour of Brotli.
    const answer = await get(`${server.url}/${ASSET}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-encoding': 'br',
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // Shows that compressed bytes really travelled, which the header alone would not prove.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decode(answer).equals(SCRIPT)).toBe(true);
  });

  // An expected undefined means no Content-Encoding header, so the plain file. With "gzip;q=1,
  // br;q=0.5" gzip wins by 1 to 0.5, and "br;q=0, gzip" refuses Brotli outright. "*" gives both
  // encodings 1, so the tie goes to br, while "deflate" leaves both at 0 and no copy qualifies.
  it.each([
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const answer = await get(`${server.url}/${ASSET}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand the
    // plain file to clients that accept a copy, or the reverse.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer).equals(SCRIPT)).toBe(true);
  });

  it('sends the index page no-cache and answers its revalidation with 304', async () => {
    const page = await get(`${server.url}/`, { 'Accept-Encoding': 'br' });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode(page).equals(PAGE)).toBe(true);
    expect(page.headers.etag).toBeTruthy();
    // Repeats the same Accept-Encoding so that the server picks the Brotli copy again, the
    // representation this tag belongs to.
    const again = await get(`${server.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': page.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // Without Accept-Encoding the handler finds no accepted copy and sends the page itself; "/"
    // maps to the same index.html.
    const raw = await get(`${server.url}/index.html`);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers['cache-control']).toBe('no-cache');
    // Each representation has its own tag, so a cache never answers one with the other.
    expect(raw.headers.etag).not.toBe(page.headers.etag);
    const since = await get(`${server.url}/index.html`, { 'If-Modified-Since': raw.headers['last-modified']! });
    expect(since.status).toBe(304);
  });

  it('sends the file itself for a range, for a binary file, and when its copy is older than the file', async () => {
    // Byte offsets refer to the original file, so the handler skips the copies when a Range header
    // is present. The range 0-9 includes both ends, ten bytes, which matches subarray(0, 10) with
    // its exclusive end.
    const range = await get(`${server.url}/${ASSET}`, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.equals(SCRIPT.subarray(0, 10))).toBe(true);

    // The long cache time follows from the assets/ path, not from the file having a copy.
    const logo = await get(`${server.url}/assets/logo-AbCd1234.png`, { 'Accept-Encoding': 'br' });
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // Sets the copy one hour back, so it is older than the page and is passed over although br is
    // accepted.
    const past = new Date(Date.now() - 3_600_000);
    fs.utimesSync(path.join(compressedCopiesOf(dist), 'index.html.br'), past, past);
    const stale = await get(`${server.url}/`, { 'Accept-Encoding': 'br' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.equals(PAGE)).toBe(true);
  });

  it('compresses a large API list to the same JSON, and leaves small answers as they are', async () => {
    const auth = { Authorization: `Bearer ${token}` };
    // Sent without Accept-Encoding, this answer is the baseline for both the size and the content
    // of the compressed ones.
    const plain = await get(`${server.url}/api/workorders`, auth);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const list = JSON.parse(plain.body.toString('utf8')) as unknown[];
    expect(list).toHaveLength(300);

    for (const encoding of ['br', 'gzip']) {
      const packed = await get(`${server.url}/api/workorders`, { ...auth, 'Accept-Encoding': encoding });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length / 4);
      // Compares parsed lists, so the test holds the data equal rather than the exact bytes of the
      // JSON.
      expect(JSON.parse(decode(packed).toString('utf8'))).toEqual(list);
    }

    // The client accepts br here as well, so the missing encoding is the server's choice for a
    // small answer.
    const health = await get(`${server.url}/api/health`, { 'Accept-Encoding': 'br' });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(health.body.toString('utf8'))).toMatchObject({ status: 'ok' });
  });
});
