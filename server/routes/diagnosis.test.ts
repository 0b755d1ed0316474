import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { runDiagnosis, sendDiagnosisFeedback, uploadScanReport } from '../../core/api';
import { useCallsServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { failureOrNull as failure } from '../testing/refusal';

const { server, client } = useCallsServer({ testMode: true });
let api: ReturnType<typeof staffClient>;

beforeAll(async () => {
  api = staffClient(server());
  await client().signInAs('tech01');
});

const stored = (id: string) =>
  JSON.parse((server().ctx.db.prepare('SELECT diagnosis_json FROM work_orders WHERE id = ?').get(id) as { diagnosis_json: string }).diagnosis_json);

const FONT = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

function pdfWith(lines: string[], font?: string): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ compress: true });
    if (font) doc.font(font);
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    for (const line of lines) doc.text(line);
    doc.end();
  });
}

describe('diagnosis without a model', () => {
  it('answers the inputs and the code table, and stores the answer on the order', async () => {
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
    expect(answer).not.toHaveProperty('confidence');
    expect(answer).not.toHaveProperty('dre');
    expect(Object.keys(answer.code_structure as object)).toEqual(['P0300', 'P0480-12', 'P1234']);
    expect((answer.code_structure as Record<string, { manufacturer_suffix?: string }>)['P0480-12']!.manufacturer_suffix).toBe('12');
    expect(stored('WO-DEMO-02')).toEqual(answer);
  });

  it('answers a queued answer in test mode and keeps the last answer', async () => {
    const queued = { _engine: 'llm', confidence: 0.8, probable_causes: ['点火线圈'], dre: { version: 3, verdict: 'advise', hypotheses: [] } };
    await api.send('/__test__/ai', { body: { path: '/api/workorders/WO-DEMO-03/diagnosis', answer: queued } });
    expect(await runDiagnosis('WO-DEMO-03', ['怠速抖动'], [])).toEqual(queued);
    expect(stored('WO-DEMO-03')).toEqual(queued);
    const next = await runDiagnosis('WO-DEMO-03', ['怠速抖动'], []);
    expect(next._engine).toBe('none');
    expect(stored('WO-DEMO-03')).toEqual(next);
  });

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
    expect(res.json.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps to the shop and the sign-in', async () => {
    expect(await failure(runDiagnosis('WO-DEMO-02', ['x'], []).finally(() => client().signInAs('tech01')))).toBeNull();
    await client().signInAs('tech21');
    expect((await failure(runDiagnosis('WO-DEMO-02', ['x'], [])))?.status).toBe(404);
    await client().signInAs('tech01');
    expect((await api.send('/api/workorders/WO-DEMO-02/diagnosis', { body: { symptoms: ['x'] } })).status).toBe(401);
  });
});

describe('hypothesis feedback', () => {
  it('stores who said what about which hypothesis', async () => {
    await sendDiagnosisFeedback('WO-DEMO-03', { item_kind: 'hypothesis', item_id: 'h1', item_title: '点火线圈', action: 'adopted', dre_version: 3 });
    const rows = server().ctx.db.prepare('SELECT item_id, item_title, action, dre_version, staff_name FROM diagnosis_feedback').all();
    expect(rows).toEqual([{ item_id: 'h1', item_title: '点火线圈', action: 'adopted', dre_version: '3', staff_name: '张明' }]);
  });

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
    const body = { item_kind: 'hypothesis', item_id: 'h1', action: 'adopted', dre_version: 1 };
    expect((await api.as('tech21', '/api/workorders/WO-DEMO-03/diagnosis/feedback', { body })).status).toBe(404);
    expect((await api.send('/api/workorders/WO-DEMO-03/diagnosis/feedback', { body })).status).toBe(401);
  });
});

describe('scan-tool reports', () => {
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
    const pdf = await pdfWith(['Scan report', 'P0420 pending catalyst', 'B1000']);
    const answer = await uploadScanReport('WO-DEMO-01', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'pre');
    expect(answer.format).toBe('pdf');
    expect(answer.codes.map((c) => [c.code, c.status])).toEqual([['P0420', 'pending'], ['B1000', 'unknown']]);
    const diagnosis = await runDiagnosis('WO-DEMO-01', [], ['P0420', 'P0300']);
    expect(diagnosis.input_basis).toEqual({ obd_codes: ['P0420', 'P0300', 'B1000'], symptoms: [], scan_report_used: true });
  });

  it('answers a report without codes as such', async () => {
    const answer = await uploadScanReport('WO-DEMO-04', new Blob(['全车无故障码'], { type: 'text/plain' }), 'post');
    expect(answer).toEqual({ phase: 'post', format: 'txt', codes: [] });
  });

  it.each([
    ['a PDF without text', async () => new Blob(['%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF'], { type: 'application/pdf' })],
    ['a PDF whose text is only glyph numbers of an embedded font', async () => new Blob([new Uint8Array(await pdfWith(['故障码 P0300 当前'], FONT))], { type: 'application/pdf' })],
    ['a spreadsheet sent as text', async () => new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 1, 2])], { type: 'text/plain' })],
  ])('refuses %s with a reason instead of "no codes"', async (_name, file) => {
    const res = await failure(uploadScanReport('WO-DEMO-04', await file(), 'pre'));
    expect(res?.status).toBe(422);
    expect(res?.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a file over the limit, a bad phase, another shop and a missing token', async () => {
    const big = await failure(uploadScanReport('WO-DEMO-04', new Blob([new Uint8Array(10 * 1024 * 1024 + 1).fill(65)]), 'pre'));
    expect(big?.status).toBe(413);
    expect(big?.message).toContain('10MB');
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob(['P0300']), 'r.txt');
      f.append('phase', 'middle');
      return f;
    };
    expect((await api.as('tech01', '/api/workorders/WO-DEMO-04/scan-report', { form: form() })).status).toBe(400);
    expect((await api.as('tech21', '/api/workorders/WO-DEMO-04/scan-report', { form: form() })).status).toBe(404);
    expect((await api.send('/api/workorders/WO-DEMO-04/scan-report', { form: form() })).status).toBe(401);
    expect(server().ctx.db.prepare("SELECT COUNT(*) AS n FROM scan_reports WHERE work_order_id = 'WO-DEMO-04'").get()).toEqual({ n: 1 });
  });
});
