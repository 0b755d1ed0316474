/*
 * Runs the diagnosis, feedback and scan-report routes against a test server, partly through the
 * app's own API functions and partly through raw requests. The tests share one database and one
 * sign-in, so their order matters: a report uploaded in one test is still there in a later one,
 * and a test that signs in as somebody else has to return to tech01. The PDF helpers build their
 * files in memory, some with pdfkit and some byte by byte where a special structure is needed.
 */
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import PDFDocument from 'pdfkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { runDiagnosis, sendDiagnosisFeedback, uploadScanReport } from '../../core/api';
import { PDF_TIME_LIMIT_MS } from '../diagnosis/pdfText';
import { useCallsServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { failureOrNull as failure } from '../testing/refusal';

const { server, client } = useCallsServer({ testMode: true });
let api: ReturnType<typeof staffClient>;

beforeAll(async () => {
  api = staffClient(server());
  await client().signInAs('tech01');
});

/**
 * Reads the column straight from the database, so a test can compare what was persisted with what
 * was answered.
 */
const stored = (id: string) =>
  JSON.parse((server().ctx.db.prepare('SELECT diagnosis_json FROM work_orders WHERE id = ?').get(id) as { diagnosis_json: string }).diagnosis_json);

/**
 * An ES module has no require of its own, so one is created to find the font file inside the
 * installed package.
 */
const FONT = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

/**
 * The document is a stream: the listeners are attached before drawing, and the promise resolves
 * once end() has flushed the last chunk. The draw callback must be synchronous, because the
 * document is closed as soon as it returns.
 */
function pdfDrawn(draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ compress: true });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    draw(doc);
    doc.end();
  });
}

/**
 * Without a font pdfkit falls back to its built-in Helvetica, which has no Chinese glyphs, so
 * Chinese lines need FONT.
 */
const pdfWith = (lines: string[], font?: string) =>
  pdfDrawn((doc) => {
    if (font) doc.font(font);
    for (const line of lines) doc.text(line);
  });

/** A one-page PDF whose content stream is `megabytes` of zeros, deflated to about a thousandth. */
function bombPdf(megabytes: number): Buffer {
  // One megabyte of zeros as byte-aligned, non-final deflate blocks, repeated; then the final block and checksum.
  const chunk = zlib.deflateRawSync(Buffer.alloc(1024 * 1024), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  // Adler-32 of nothing but zeros needs no pass over the data: the low half stays at 1, and the
  // high half grows by one per byte, modulo 65521. For 600 megabytes that is 629145600 % 65521 =
  // 12958, giving 12958 * 65536 + 1.
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(((megabytes * 1024 * 1024) % 65521) * 65536 + 1);
  // The raw deflate chunks carry no zlib header, which FlateDecode expects, so it is put in front
  // here. Each chunk was compressed on its own and refers to nothing before it, which is why the
  // same one can be repeated.
  const zeros = Buffer.concat([Buffer.from([0x78, 0x9c]), ...Array<Buffer>(megabytes).fill(chunk), Buffer.from([0x03, 0x00]), checksum]);
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let at = 0;
  // Keeps the running byte offset that the cross-reference table needs. With latin1 one character
  // is one byte, so the text parts count correctly too.
  const put = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    parts.push(buf);
    at += buf.length;
  };
  put('%PDF-1.4\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >>',
  ];
  objects.forEach((body, i) => {
    // The offset is noted before the object is written, since the table must point at its first
    // byte.
    offsets.push(at);
    put(`${i + 1} 0 obj\n${body}\nendobj\n`);
  });
  offsets.push(at);
  put(`4 0 obj\n<< /Length ${zeros.length} /Filter /FlateDecode >>\nstream\n`);
  put(zeros);
  put('\nendstream\nendobj\n');
  const xref = at;
  // Each entry must be exactly 20 bytes long: ten digits of offset, five of generation, the
  // letter, two separating spaces and a two-character line end. Hence the padding and the space
  // before the newline.
  put(`xref\n0 5\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`);
  put(`trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

/** A report in a Chinese font the file names but does not embed, its text in UCS-2 through a predefined CMap. */
function namedFontPdf(line: string): Buffer {
  // The CMap reads two bytes per character with the high byte first, while Node writes UTF-16 with
  // the low byte first, so the pairs are swapped. The letter U goes from 5500 to 0055.
  const content = `BT /F1 12 Tf 72 700 Td <${Buffer.from(line, 'utf16le').swap16().toString('hex')}> Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  // The Chinese text is present only as hex digits, so the whole file is ASCII and text.length can
  // serve as the byte offset.
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const pdfBlob = (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: 'application/pdf' });

describe('diagnosis without a model', () => {
  it('answers the inputs and the code table, and stores the answer on the order', async () => {
    // P0480-12 is defined through its base code P0480 but stays listed under the full code. P1234
    // is well formed without being in the table, so it is reported as unknown and still gets a
    // structure.
    const answer = await runDiagnosis('WO-DEMO-02', ['刹车异响'], ['P0300', 'P0480-12', 'P1234']);
    expect(answer).toMatchObject({
      _engine: 'none',
      input_basis: { obd_codes: ['P0300', 'P0480-12', 'P1234'], symptoms: ['刹车异响'], scan_report_used: false },
      code_definitions: { P0300: '检测到随机/多缸失火', 'P0480-12': '冷却风扇 1 控制电路故障' },
      unknown_codes: ['P1234'],
      probable_causes: [],
      recommended_tests: [],
      rag_refs: [],
    });
    // toMatchObject ignores extra keys, so the absence of these two has to be checked separately.
    expect(answer).not.toHaveProperty('confidence');
    expect(answer).not.toHaveProperty('dre');
    expect(Object.keys(answer.code_structure as object)).toEqual(['P0300', 'P0480-12', 'P1234']);
    expect((answer.code_structure as Record<string, { manufacturer_suffix?: string }>)['P0480-12']!.manufacturer_suffix).toBe('12');
    expect(stored('WO-DEMO-02')).toEqual(answer);
  });

  it('answers a queued answer in test mode and keeps the last answer', async () => {
    const queued = { _engine: 'llm', confidence: 0.8, probable_causes: ['点火线圈'], dre: { version: 3, verdict: 'advise', hypotheses: [] } };
    // The answer is queued under the path of the diagnosis request and is used up by the first
    // run, so the second run falls back to the answer without a model and overwrites the stored
    // one.
    await api.send('/__test__/ai', { body: { path: '/api/workorders/WO-DEMO-03/diagnosis', answer: queued } });
    expect(await runDiagnosis('WO-DEMO-03', ['怠速抖动'], [])).toEqual(queued);
    expect(stored('WO-DEMO-03')).toEqual(queued);
    const next = await runDiagnosis('WO-DEMO-03', ['怠速抖动'], []);
    expect(next._engine).toBe('none');
    expect(stored('WO-DEMO-03')).toEqual(next);
  });

  // The blank symptom is trimmed away and leaves both lists empty, and 41 symptoms are one more
  // than the route accepts.
  it.each([
    ['both lists empty', { symptoms: [], obd_codes: [] }],
    ['blank texts only', { symptoms: ['  '], obd_codes: [] }],
    ['a list that is not one', { symptoms: '异响', obd_codes: [] }],
    ['a code of another form', { symptoms: [], obd_codes: ['X0300'] }],
    ['a code that is not a text', { symptoms: ['a'], obd_codes: [300] }],
    ['too many symptoms', { symptoms: Array.from({ length: 41 }, (_, i) => `s${i}`), obd_codes: [] }],
  ])('refuses %s', async (_name, body) => {
    const res = await api.as('tech01', '/api/workorders/WO-DEMO-02/diagnosis', { body });
    expect(res.status).toBe(400);
    // The range covers the common Chinese characters, so a bare English error text would fail
    // here.
    expect(res.json.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps to the shop and the sign-in', async () => {
    // A null from failure means that the call succeeded, which shows that the order is within
    // reach of tech01 before the refusals below are tested.
    expect(await failure(runDiagnosis('WO-DEMO-02', ['x'], []).finally(() => client().signInAs('tech01')))).toBeNull();
    await client().signInAs('tech21');
    // An order of another shop is answered with 404, just like one that does not exist.
    expect((await failure(runDiagnosis('WO-DEMO-02', ['x'], [])))?.status).toBe(404);
    // The later tests call the API functions as tech01, so the sign-in is restored here.
    await client().signInAs('tech01');
    // api.send adds no sign-in, unlike api.as, so this request arrives without a token.
    expect((await api.send('/api/workorders/WO-DEMO-02/diagnosis', { body: { symptoms: ['x'] } })).status).toBe(401);
  });
});

describe('hypothesis feedback', () => {
  it('stores who said what about which hypothesis', async () => {
    await sendDiagnosisFeedback('WO-DEMO-03', { item_kind: 'hypothesis', item_id: 'h1', item_title: '点火线圈', action: 'adopted', dre_version: 3 });
    // The query has no filter, so it also proves that exactly one row was written. The version was
    // sent as the number 3 and comes back as text, and the name is taken from the sign-in because
    // the body holds none.
    const rows = server().ctx.db.prepare('SELECT item_id, item_title, action, dre_version, staff_name FROM diagnosis_feedback').all();
    expect(rows).toEqual([{ item_id: 'h1', item_title: '点火线圈', action: 'adopted', dre_version: '3', staff_name: '张明' }]);
  });

  // Each body breaks a single rule and is valid otherwise, so a refusal can be traced to that
  // rule.
  it.each([
    ['another kind', { item_kind: 'cause', item_id: 'h1', action: 'adopted', dre_version: 1 }],
    ['another action', { item_kind: 'hypothesis', item_id: 'h1', action: 'liked', dre_version: 1 }],
    ['no item id', { item_kind: 'hypothesis', action: 'adopted', dre_version: 1 }],
    ['no version', { item_kind: 'hypothesis', item_id: 'h1', action: 'rejected' }],
  ])('refuses %s', async (_name, body) => {
    const res = await api.as('tech01', '/api/workorders/WO-DEMO-03/diagnosis/feedback', { body });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBeTruthy();
  });

  it('refuses another shop and a missing token', async () => {
    // This body is valid, so the two refusals can come only from the order lookup and the missing
    // token.
    const body = { item_kind: 'hypothesis', item_id: 'h1', action: 'adopted', dre_version: 1 };
    expect((await api.as('tech21', '/api/workorders/WO-DEMO-03/diagnosis/feedback', { body })).status).toBe(404);
    expect((await api.send('/api/workorders/WO-DEMO-03/diagnosis/feedback', { body })).status).toBe(401);
  });
});

describe('scan-tool reports', () => {
  // The same two codes in three notations. The text report writes its statuses in Chinese, and
  // they must come out as the same words as in the other two.
  it.each([
    ['json', new Blob([JSON.stringify({ dtcs: [{ code: 'P0171', status: 'current', desc: '系统过稀' }, { code: 'U0100', status: 'history' }] })], { type: 'application/json' })],
    ['csv', new Blob(['code,status,desc\nP0171,current,系统过稀\nU0100,history,通信丢失\n'], { type: 'text/csv' })],
    ['txt', new Blob(['故障码报告\nP0171 当前 系统过稀\nU0100 历史\n'], { type: 'text/plain' })],
  ])('reads %s from the content', async (format, file) => {
    const answer = await uploadScanReport('WO-DEMO-05', file, 'post');
    expect(answer.phase).toBe('post');
    expect(answer.format).toBe(format);
    expect(answer.codes.map((c) => [c.code, c.status])).toEqual([
      ['P0171', 'current'],
      ['U0100', 'history'],
    ]);
  });

  it('reads the text of a PDF and merges its codes into later diagnoses', async () => {
    // B1000 stands without a status word and is therefore read as unknown.
    const pdf = await pdfWith(['Scan report', 'P0420 pending catalyst', 'B1000']);
    const answer = await uploadScanReport('WO-DEMO-01', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'pre');
    expect(answer.format).toBe('pdf');
    expect(answer.codes.map((c) => [c.code, c.status])).toEqual([['P0420', 'pending'], ['B1000', 'unknown']]);
    // The codes sent come first and those of the report follow without repeats: P0420 and P0300,
    // then B1000. An empty symptom list is accepted because codes were sent.
    const diagnosis = await runDiagnosis('WO-DEMO-01', [], ['P0420', 'P0300']);
    expect(diagnosis.input_basis).toEqual({ obd_codes: ['P0420', 'P0300', 'B1000'], symptoms: [], scan_report_used: true });
  });

  it('answers a report without codes as such', async () => {
    // A readable report that names no code is a valid result and is stored. Its row is the one
    // that the last test of this group counts.
    const answer = await uploadScanReport('WO-DEMO-04', new Blob(['全车无故障码'], { type: 'text/plain' }), 'post');
    expect(answer).toEqual({ phase: 'post', format: 'txt', codes: [] });
  });

  it('reads reports in Chinese fonts, embedded or named, and a table drawn column by column as rows', async () => {
    const cjk = await uploadScanReport('WO-DEMO-03', pdfBlob(await pdfWith(['故障码报告', 'P0300 当前 随机/多缸失火', 'P0420 历史 催化效率低'], FONT)), 'pre');
    expect(cjk.codes).toEqual([
      { code: 'P0300', status: 'current', label: '随机/多缸失火' },
      { code: 'P0420', status: 'history', label: '催化效率低' },
    ]);
    // The file holds no glyphs for this font, so the text can be recovered only through the named
    // CMap.
    const named = await uploadScanReport('WO-DEMO-03', pdfBlob(namedFontPdf('故障码 U0100 待定 与 ECM 失去通信')), 'pre');
    expect(named.codes).toEqual([{ code: 'U0100', status: 'pending', label: '与 ECM 失去通信' }]);
    const table = [
      ['故障码', '状态', '描述'],
      ['P0171', '当前', '系统过稀（第1排）'],
      ['U0100', '待定', '与 ECM 失去通信'],
      ['B1000', '历史', '安全气囊模块内部故障'],
    ];
    // Rows are 22 points apart, so P0171, its status and its label share the height 122, although
    // the file lists all codes first, then all statuses, then all labels. The reader has to
    // regroup them by position.
    const columns = await pdfDrawn((doc) => {
      doc.font(FONT).fontSize(11);
      // Each column is drawn top to bottom before the next one starts.
      for (const [col, x] of [60, 160, 260].entries()) table.forEach((row, i) => doc.text(row[col]!, x, 100 + i * 22, { lineBreak: false }));
    });
    const answer = await uploadScanReport('WO-DEMO-03', pdfBlob(columns), 'pre');
    expect(answer).toEqual({
      phase: 'pre',
      format: 'pdf',
      codes: [
        { code: 'P0171', status: 'current', label: '系统过稀（第1排）' },
        { code: 'U0100', status: 'pending', label: '与 ECM 失去通信' },
        { code: 'B1000', status: 'history', label: '安全气囊模块内部故障' },
      ],
    });
  });

  it('gives each code of a two-column line its own status and label', async () => {
    // The label of P0300 must end where P0420 begins, or the first code would swallow the status
    // and text of the second.
    const answer = await uploadScanReport('WO-DEMO-03', new Blob(['P0300 当前 随机失火      P0420 历史 催化效率低\n'], { type: 'text/plain' }), 'pre');
    expect(answer.codes).toEqual([
      { code: 'P0300', status: 'current', label: '随机失火' },
      { code: 'P0420', status: 'history', label: '催化效率低' },
    ]);
  });

  it('reads a CSV written in GB18030', async () => {
    // 故障码,状态,描述 / P0171,当前,系统过稀 / U0100,历史,通信丢失
    const bytes = Buffer.from('b9cad5cfc2eb2cd7b4ccac2cc3e8caf60a50303137312cb5b1c7b02ccfb5cdb3b9fdcfa10a55303130302cc0facab72ccda8d0c5b6aacaa70a', 'hex');
    // The type names no charset, so the encoding has to be recognised from the bytes. Read as
    // UTF-8, the Chinese status words would be garbled and the statuses lost.
    const answer = await uploadScanReport('WO-DEMO-03', new Blob([new Uint8Array(bytes)], { type: 'text/csv' }), 'pre');
    expect(answer.format).toBe('csv');
    expect(answer.codes).toEqual([
      { code: 'P0171', status: 'current', label: '系统过稀' },
      { code: 'U0100', status: 'history', label: '通信丢失' },
    ]);
  });

  // The files are given as functions because one of them has to be drawn asynchronously.
  it.each([
    ['a PDF without text', async () => new Blob(['%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF'], { type: 'application/pdf' })],
    ['a PDF drawn with no text at all', async () => pdfBlob(await pdfDrawn((doc) => doc.rect(50, 50, 100, 100).fill('#333')))],
    ['a spreadsheet sent as text', async () => new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 1, 2])], { type: 'text/plain' })],
    ['a binary file sent as text', async () => new Blob([new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 3, 0x3e, 0x11, 0x12])], { type: 'text/plain' })],
  ])('refuses %s with a reason instead of "no codes"', async (_name, file) => {
    // An empty code list would look like a car without faults, so a file that cannot be read must
    // be refused instead.
    const res = await failure(uploadScanReport('WO-DEMO-04', await file(), 'pre'));
    expect(res?.status).toBe(422);
    expect(res?.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses decompression bombs quickly with memory bounded, and keeps answering', async () => {
    const bomb = pdfBlob(bombPdf(600));
    // The server runs inside the test process, so the growth of this process's resident memory
    // includes what the server uses. The peak is sampled every 10 ms, since a reading at the end
    // could miss it.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = Date.now();
    try {
      // Three uploads against two reader slots make two rounds, which is where the factor 2 in the
      // time bound comes from. failure turns each rejection into a value, so Promise.all waits for
      // all three.
      const answers = await Promise.all([1, 2, 3].map(() => failure(uploadScanReport('WO-DEMO-03', bomb, 'pre'))));
      // Two readers run at once, each stopped by its budget or at the latest by its time limit.
      expect(Date.now() - started).toBeLessThan(2 * (PDF_TIME_LIMIT_MS + 4_000));
      for (const answer of answers) {
        expect([413, 422]).toContain(answer?.status);
        expect(answer?.message).toMatch(/^PDF 报告/);
      }
    } finally {
      // Cleared even when an expectation fails, or the timer would go on sampling during the later
      // tests.
      clearInterval(sample);
    }
    // Inflating one of them whole would take 600 MB.
    expect((peak - before) / 1024 / 1024).toBeLessThan(450);
    // A small report right after the refusals shows that the readers are free again. With nothing
    // behind the status, the label is an empty text.
    const next = await uploadScanReport('WO-DEMO-03', new Blob(['P0300 当前'], { type: 'text/plain' }), 'pre');
    expect(next.codes).toEqual([{ code: 'P0300', status: 'current', label: '' }]);
  }, 60_000);

  it('refuses a PDF of more pages than a report has', async () => {
    const long = await pdfDrawn((doc) => {
      // Each round adds a page after the one it wrote on, so 50 rounds end with 51 pages, one over
      // the limit.
      for (let i = 0; i < 50; i += 1) doc.text(`P0300 第 ${i + 1} 页`).addPage();
    });
    expect(await failure(uploadScanReport('WO-DEMO-03', pdfBlob(long), 'pre'))).toEqual({ status: 413, message: 'PDF 报告超过 50 页，请只导出故障码部分后再导入' });
  });

  it('refuses a file over the limit, a bad phase, another shop and a missing token', async () => {
    // One byte more than 10 MB, to hit the limit at its edge.
    const big = await failure(uploadScanReport('WO-DEMO-04', new Blob([new Uint8Array(10 * 1024 * 1024 + 1).fill(65)]), 'pre'));
    expect(big?.status).toBe(413);
    expect(big?.message).toContain('10MB');
    // The phase is invalid on purpose. The same form gives 400, 404 or 401 depending on the
    // sender, which shows that the sign-in and the order are checked before the phase.
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob(['P0300']), 'r.txt');
      f.append('phase', 'middle');
      return f;
    };
    expect((await api.as('tech01', '/api/workorders/WO-DEMO-04/scan-report', { form: form() })).status).toBe(400);
    expect((await api.as('tech21', '/api/workorders/WO-DEMO-04/scan-report', { form: form() })).status).toBe(404);
    expect((await api.send('/api/workorders/WO-DEMO-04/scan-report', { form: form() })).status).toBe(401);
    // None of the refused uploads left a row. The one counted is the report without codes from the
    // earlier test.
    expect(server().ctx.db.prepare("SELECT COUNT(*) AS n FROM scan_reports WHERE work_order_id = 'WO-DEMO-04'").get()).toEqual({ n: 1 });
  });
});
