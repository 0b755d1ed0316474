/*
 * Tests the inspection report PDF by requesting it over HTTP and reading back its lines, fonts and
 * images. Some tests first upload evidence or delete stored files to see how the report copes, and
 * a mocked renderer can be switched to fail. The last group calls the client's own download and
 * share functions, for which the global fetch is pointed at the test server and a session token is
 * stored beforehand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/request';
import { createReportShare } from '../../core/api/workOrderOps';
import { fetchReportPdf } from '../../core/api/downloads';
import { clearSession, storeSessionToken } from '../../core/session';
import { readPdf, type PdfReading } from '../testing/pdfText';
import { useStaffServer } from '../testing/useClientServer';
import { demoPng } from '../uploads/demoImage';
import type * as ReportPdf from '../workorders/reportPdf';
import { reportPdfInput, type ReportPdfInput } from '../workorders/reportPdf';
import type { WorkOrderRow } from '../workorders/repository';
import { enc } from '../testing/testClient';

// Lets one test make the drawing fail; every other request draws for real.
const drawing = vi.hoisted(() => ({ fail: false }));
// Vitest moves this call above the imports, which is why the flag it reads is created with
// vi.hoisted.
vi.mock('../workorders/reportPdf', async (original) => {
  const real = await original<typeof ReportPdf>();
  return {
    ...real,
    // The flag is read on each call, so a test can flip it without loading the module again. The
    // failure is a rejected promise, as from a real asynchronous renderer.
    renderReportPdf: (input: ReportPdfInput) => (drawing.fail ? Promise.reject(new Error('font missing')) : real.renderReportPdf(input)),
  };
});

const { server, api } = useStaffServer();

const pdfPath = (orderId: string) => `/api/operations/workorders/${enc(orderId)}/report.pdf`;

/**
 * Passing null sends no authorization header, while leaving the user out means tech01. The body is
 * kept as bytes because it may be a PDF or a JSON error.
 */
async function getPdf(orderId: string, user: string | null = 'tech01') {
  const headers: Record<string, string> = user ? { authorization: `Bearer ${await api().token(user)}` } : {};
  const res = await fetch(server().url + pdfPath(orderId), { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * The status is checked first so that a JSON error is not handed to the PDF reader.
 */
async function reportOf(orderId: string, user = 'tech01'): Promise<PdfReading> {
  const { res, bytes } = await getPdf(orderId, user);
  expect(res.status).toBe(200);
  return readPdf(bytes);
}

/**
 * Uploads as tech01, so the order must belong to that technician's shop. Type and bytes are
 * separate arguments, which lets a test declare a type its content does not live up to.
 */
function upload(orderId: string, bytes: Buffer, type: string, name: string, partKey: string, dimension: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  form.append('part_key', partKey);
  form.append('dimension', dimension);
  return api().as('tech01', `/api/workorders/${enc(orderId)}/evidence`, { form });
}

/** Lines in the order they are drawn, as far as they are found at all. */
const positions = (reading: PdfReading, texts: string[]) => texts.map((t) => reading.lines.indexOf(t));

describe('inspection report PDF', () => {
  it('prints a fuel order’s parts in checklist order with results and findings, all in the embedded CJK font', async () => {
    const { res, bytes } = await getPdf('WO-DEMO-02');
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');

    const pdf = readPdf(bytes);
    // Each entry must match a whole drawn line; other lines and their order are left open here.
    expect(pdf.lines).toEqual(
      expect.arrayContaining([
        'Vantorel 示范店（杭州西湖店）',
        '工单：WO-DEMO-02',
        '车辆：浙A3K7M2 · 大众 朗逸 2021款 · 56320 km',
        '负责技师：张明',
        '结论：前刹车片剩余约 3mm，接近磨损极限',
        '建议：建议更换前刹车片',
        '风险：需关注',
        '· 左前轮·胎纹深度',
      ]),
    );
    expect(pdf.text).toMatch(/报告生成：\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}/);
    // Checklist order; the part judged only "retake" still waits for a person.
    const order = positions(pdf, ['发动机舱', '有素材 · 待判定', '刹车盘 / 片', '前刹车片剩余约 3mm，接近磨损极限', '轮胎', '胎纹深度 5.2mm']);
    // indexOf gives -1 for a missing line, and a leading -1 would still look sorted, so presence
    // is checked before order.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(pdf.text).not.toContain('\uFFFD');
    // Six capitals and a plus sign are the PDF prefix for a subset font. The one-element array
    // also rules out a second, fallback font.
    expect(pdf.fonts).toEqual([{ name: expect.stringMatching(/^[A-Z]{6}\+NotoSansSC/), embedded: true, subset: true }]);
    expect(pdf.imageCount).toBe(3);
    // The subset carries only the glyphs used, not the 10 MB font.
    expect(bytes.length).toBeLessThan(400_000);
  });

  it('prints only the EV group for an EV order', async () => {
    const pdf = await reportOf('WO-DEMO-01');
    expect(pdf.lines).toEqual(expect.arrayContaining(['动力电池包', '充电系统', '· 底护板', '· 水冷管', '· 直流快充口']));
    // The check above already found these three lines, so no -1 can blur the comparison.
    expect(positions(pdf, ['· 底护板', '· 水冷管', '充电系统'])).toEqual([...positions(pdf, ['· 底护板', '· 水冷管', '充电系统'])].sort((a, b) => a - b));
    expect(pdf.text).toContain('车辆：浙AD23789 · 比亚迪 汉 2022款');
    expect(pdf.imageCount).toBe(3);
  });

  it('says so for an order without report parts, also when its only photo is of a non-checklist key', async () => {
    const empty = await reportOf('WO-DEMO-06');
    expect(empty.lines).toContain('暂无已采集部位；拍照或上传报告单后，识别结果会自动进入本报告。');
    expect(empty.lines).toContain('负责技师：待分配');

    // The upload itself succeeds; the photo stays out of the report because its part key is not on
    // the checklist.
    expect((await upload('WO-DEMO-06', demoPng([200, 40, 40]), 'image/png', 'diag.png', 'diagnosis', '仪表')).status).toBe(200);
    const stillEmpty = await reportOf('WO-DEMO-06');
    expect(stillEmpty.lines).toContain('暂无已采集部位；拍照或上传报告单后，识别结果会自动进入本报告。');
    expect(stillEmpty.imageCount).toBe(0);
  });

  it('embeds JPEG and PNG photos and names what it cannot embed instead of failing', async () => {
    // Only the container header is right; the rest is filler, and the report is expected to name
    // the file instead of drawing it.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 1)]);
    // The first four bytes match a PNG and the rest is junk, so the upload is accepted but the
    // drawing has to cope with an undecodable image.
    const brokenPng = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(64, 3)]);
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    for (const [bytes, type, name, dimension] of [
      [webp, 'image/webp', '灯光.webp', '近光灯'],
      [brokenPng, 'image/png', '坏图.png', '远光灯'],
      [mp4, 'video/mp4', '转向灯.mp4', '转向灯'],
    ] as const) {
      expect((await upload('WO-DEMO-03', bytes, type, name, 'light', dimension)).status).toBe(200);
    }
    const pdf = await reportOf('WO-DEMO-03');
    // Both undrawable pictures appear by name as not embedded, and the clip is listed as a video.
    // No finding was sent with these uploads, hence 尚无识别结论.
    expect(pdf.lines).toEqual(
      expect.arrayContaining(['灯光系统', '· 近光灯', '照片（未嵌入）：灯光.webp', '照片（未嵌入）：坏图.png', '视频：转向灯.mp4', '尚无识别结论']),
    );
    // The seeded engine photo is the one picture drawn.
    expect(pdf.imageCount).toBe(1);
  });

  it('embeds a seeded demo photo whose file is gone from the store, drawing it again', async () => {
    const dir = path.join(server().settings.dataDir, 'uploads');
    // Removes the files but leaves the database rows, so the report still refers to a photo that
    // is no longer on disk.
    for (const name of fs.readdirSync(dir).filter((n) => n.startsWith('demo-'))) fs.rmSync(path.join(dir, name));
    const pdf = await reportOf('WO-DEMO-03');
    expect(pdf.imageCount).toBe(1);
    // Names left by other evidence are tolerated here; only a demo photo listed as not embedded
    // fails the test.
    expect(pdf.lines.filter((l) => l.startsWith('照片（未嵌入）')).every((l) => !l.includes('demo'))).toBe(true);
  });

  it('keeps to the shop: 404 for another shop’s or an unknown order, 401 without a token', async () => {
    expect((await getPdf('WO-DEMO-21', 'tech01')).res.status).toBe(404);
    // An unknown order gets the same status as another shop's, so the status does not tell the two
    // apart.
    expect((await getPdf('WO-NOPE', 'tech01')).res.status).toBe(404);
    const refused = await getPdf('WO-DEMO-02', null);
    expect(refused.res.status).toBe(401);
    expect(JSON.parse(refused.bytes.toString('utf8')).detail).toBeTruthy();

    const own = await reportOf('WO-DEMO-21', 'tech21');
    expect(own.text).toContain('Vantorel 示范店（苏州园区店）');
    expect(own.text).not.toContain('杭州西湖店');
  });

  it('answers a failed drawing with 500 and a Chinese detail', async () => {
    drawing.fail = true;
    try {
      const { res, bytes } = await getPdf('WO-DEMO-02');
      expect(res.status).toBe(500);
      // Exact equality shows that the renderer's own message, font missing, does not reach the
      // caller.
      expect(JSON.parse(bytes.toString('utf8'))).toEqual({ detail: 'PDF 报告生成失败，请稍后重试' });
    } finally {
      // Reset even when an assertion fails, or later PDF requests in these tests would fail as
      // well.
      drawing.fail = false;
    }
  });

  it('dates the report in Shanghai time', () => {
    const row = server().ctx.db.prepare("SELECT * FROM work_orders WHERE id = 'WO-DEMO-02'").get() as WorkOrderRow;
    // Date.UTC counts months from 0, so this is 1 January 16:30:05 UTC. Shanghai is 8 hours ahead,
    // which gives 00:30:05 on 2 January; the time was chosen so that the date changes too.
    const input = reportPdfInput(server().ctx.db, row, server().settings.dataDir, Date.UTC(2026, 0, 1, 16, 30, 5));
    expect(input.generatedAt).toBe('2026/1/2 00:30:05');
  });
});

describe('report requests of the client', () => {
  beforeAll(async () => {
    // The client functions take no token argument, so the session must hold one before they are
    // called.
    storeSessionToken(await api().token('tech01'));
    const realFetch = globalThis.fetch;
    // Node's fetch rejects relative URLs, so paths starting with a slash get the test server's
    // address in front; other inputs pass through unchanged.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      realFetch(typeof input === 'string' && input.startsWith('/') ? server().url + input : input, init)) as typeof fetch;
    // Vitest runs a function returned from beforeAll as the group's teardown, which restores the
    // real fetch and drops the session.
    return () => {
      globalThis.fetch = realFetch;
      clearSession();
    };
  });

  it('fetch the PDF and a relative share link, and fail with the server’s detail', async () => {
    const pdf = await fetchReportPdf('WO-DEMO-02');
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect((await createReportShare('WO-DEMO-02')).url).toMatch(/^\/share\/report\//);

    // The catch turns the rejection into a value to inspect. If the download succeeded, that value
    // would not be an ApiError and the next check would fail.
    const failure = await fetchReportPdf('WO-DEMO-21').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404, message: '未找到该工单，或不属于本门店' });
  });
});
