/*
 * Builds the printed QC sheet for demo orders and reads the PDF back to see what it contains. The
 * tests first feed in the sources, meaning telemetry readings, photo evidence and the signed
 * quality record, and only then ask for the sheet. Text, fonts and the number of images are taken
 * from the returned bytes. Where the Poppler tools are installed, the first test repeats part of
 * the check with them, as an independent reader.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../testing/pdfText';
import { useStaffServer } from '../testing/useClientServer';
import { demoPng } from '../uploads/demoImage';
import { enc } from '../testing/testClient';

const { server, api: raw } = useStaffServer();

const QC_ORDER = 'WO-DEMO-05';
const SIGNATURE = `data:image/png;base64,${demoPng([30, 40, 60], 32).toString('base64')}`;
const NAMES = ['施工与报价一致性', '客户主诉与故障码复测', '装配与安全复核', '功能验证与路试', '现场证据与交车清点'];
const record = {
  inspector_name: '王质检',
  technician_name: '张师傅',
  items: NAMES.map((name, i) => ({ name, standard: `标准 ${i + 1}`, actual: `实测 ${i + 1}：合格。`, assignee: i === 0 ? '' : '李工', passed: true })),
  score: 100,
  summary: '王质检 已独立复核 5 项，全部通过',
  rework_risk: 'low',
  signature_data: SIGNATURE,
};
/**
 * Records one manual reading. Posting the same kind again adds a newer reading, which the first
 * test relies on.
 */
const telemetry = (kind: string, result: string) =>
  raw().as('tech01', `/api/operations/workorders/${QC_ORDER}/telemetry`, { body: { kind, payload: { result, recorded_by: '王质检' }, source: 'manual_qc' } });

describe('QC sheet PDF', () => {
  // Built by hand: the page environment's form objects do not reach the server's own fetch.
  async function uploadQualityPhoto(bytes: Buffer, type: string, name: string, orderId = QC_ORDER) {
    // The boundary must match the one in the Content-Type header and must not occur inside the
    // uploaded bytes.
    const boundary = 'qc-boundary-7d1f';
    // Multipart needs CRLF line ends, and the empty line separates a part's headers from its
    // value.
    const field = (key: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
    // The pieces are joined as buffers because putting the image through a string would damage its
    // binary content.
    const body = Buffer.concat([
      Buffer.from(field('part_key', 'quality') + field('dimension', '质检影像')),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${server().url}/api/workorders/${enc(orderId)}/evidence`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await raw().token('tech01')}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: new Uint8Array(body),
    });
    // Asserted in the helper so that a refused upload fails here and not later as a wrong image
    // count.
    expect(res.status).toBe(200);
  }

  it('prints the order, the items, the newest readings, the signature and the photos in the embedded font', async () => {
    // The older of two road tests. Only the later one may be printed, and the sheet is searched
    // for this text further down.
    await telemetry('road_test', '旧路试');
    await telemetry('road_test', '城市路况 5 km，无异响。');
    await telemetry('torque', '轮毂螺栓 103/105 N·m');
    await uploadQualityPhoto(demoPng([200, 30, 30], 48), 'image/png', 'qc-photo.png');
    // 1A 45 DF A3 is the opening mark of a WebM file; no playable video follows. The sheet is to
    // list the clip by name.
    await uploadQualityPhoto(Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 'video/webm', 'qc-clip.webm');
    expect((await raw().as('tech01', `/api/workorders/${QC_ORDER}/quality`, { body: record })).status).toBe(200);

    const res = await raw().as('tech01', `/api/operations/workorders/${QC_ORDER}/quality.pdf`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;.*filename\*=UTF-8''/);
    // The part after the two quotes is the percent-encoded UTF-8 file name. Decoding it gives the
    // Chinese title a plain filename parameter can't carry reliably.
    expect(decodeURIComponent(res.headers.get('content-disposition')!.split("''")[1]!)).toMatch(/^质检单-.+\.pdf$/);
    const inline = await raw().as('tech01', `/api/operations/workorders/${QC_ORDER}/quality.pdf?inline=1`);
    expect(inline.headers.get('content-disposition')).toMatch(/^inline;/);

    const bytes = Buffer.from(await (await fetch(server().url + `/api/operations/workorders/${QC_ORDER}/quality.pdf`, { headers: { authorization: `Bearer ${await raw().token('tech01')}` } })).arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const reading = readPdf(bytes);
    for (const text of ['车辆质检单', `工单：${QC_ORDER}`, '质检员：王质检', '施工技师：张师傅', '1. 施工与报价一致性', '实测：实测 1：合格。', '责任人：王质检', '责任人：李工', '城市路况 5 km，无异响。', '轮毂螺栓 103/105 N·m', '视频：qc-clip.webm']) {
      expect(reading.text).toContain(text);
    }
    expect(reading.text).not.toContain('旧路试');
    // An embedded font makes the Chinese text readable on devices without such a font, and a
    // subset carries only the glyphs in use.
    expect(reading.fonts.every((f) => f.embedded && f.subset)).toBe(true);
    // The signature and the one photo; the video is named only.
    expect(reading.imageCount).toBe(2);

    let poppler = true;
    try {
      // execFileSync throws when the program can't be started, so machines without Poppler skip
      // the second reading and the test still passes.
      execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    } catch {
      poppler = false;
    }
    if (poppler) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qc-pdf-'));
      const file = path.join(dir, 'qc.pdf');
      fs.writeFileSync(file, bytes);
      const extracted = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
      expect(extracted).toContain('施工与报价一致性');
      expect(extracted).toContain('合格。');
      // Setting this variable to a path keeps a copy of the sheet to look at, since the temporary
      // folder is deleted below.
      if (process.env.QC_PDF_LOOK) fs.copyFileSync(file, process.env.QC_PDF_LOOK);
      // The listing begins with two heading lines, which slice(2) drops. The filter then counts
      // rows of type image and ignores masks.
      const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
      expect(images.filter((l) => / image /.test(l))).toHaveLength(2);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('embeds at most eight photos and names the rest, so the sheet stays small enough for the native shell', async () => {
    const order = 'WO-DEMO-07';
    // One photo more than the limit, in different colours: the red value runs from 20 to 180, so
    // no two files are alike.
    for (let i = 1; i <= 9; i += 1) await uploadQualityPhoto(demoPng([i * 20, 60, 90], 40), 'image/png', `p${i}.png`, order);
    expect((await raw().as('tech01', `/api/workorders/${order}/quality`, { body: record })).status).toBe(200);
    const res = await fetch(server().url + `/api/operations/workorders/${order}/quality.pdf`, { headers: { authorization: `Bearer ${await raw().token('tech01')}` } });
    const reading = readPdf(Buffer.from(await res.arrayBuffer()));
    // The signature and eight photos.
    expect(reading.imageCount).toBe(9);
    // The last upload is the one left out, so the first eight photos take the places.
    expect(reading.text).toContain('照片（未嵌入）：p9.png');
  }, 30_000);
});
