/*
 * Tests evidence files and their records over HTTP: upload, download, findings, part names,
 * deletion and standard images. The form helper builds a multipart body, upload sends it as a
 * given user, and storedFiles shows what is left on disk, so a refusal can be checked for
 * leftovers as well as for its status. Most record tests pick a seeded item by its part key and
 * change it. Requests from tech21, who belongs to another shop, check that orders and evidence
 * stay within their shop.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useStaffServer } from '../testing/useClientServer';
import { enc } from '../testing/testClient';

const { server, api } = useStaffServer();

/**
 * Starts with the JPEG signature, because the server compares the content with the declared type.
 * The other 200 bytes are filler, which makes 204 in all.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * An MP4 begins with a box length of four bytes followed by "ftyp" and a brand. That start is
 * enough to be taken as a video here.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200)]);
const MiB = 1024 * 1024;

/**
 * Fields that are passed in replace the defaults as a whole. The "no part key" case below works by
 * passing a dimension alone.
 */
function form(bytes: Buffer, type: string, name: string, fields: Record<string, string> = { part_key: 'brake', dimension: '盘面状况' }) {
  const f = new FormData();
  // The file goes first, so the server receives it before the text fields. A fault in a field
  // therefore shows up when the file has already arrived.
  f.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

const upload = (f: FormData, user = 'tech01', order = 'WO-DEMO-02') => api().as(user, `/api/workorders/${enc(order)}/evidence`, { form: f });
/**
 * Lists the uploads folder itself, including the files of the seeded demo evidence.
 */
const storedFiles = () => fs.readdirSync(path.join(server().settings.dataDir, 'uploads'));

describe('evidence upload and content', () => {
  it('stores the file under a name of its own and serves it back to the shop', async () => {
    const finding = { finding: '刹车盘面有沟槽', risk: 'medium', engine: 'llm' };
    // The name sent tries to climb out of the folder. Only its last part, 盘面.jpg, is kept as
    // original_name.
    const res = await upload(form(JPEG, 'image/jpeg', '../../etc/盘面.jpg', { part_key: 'brake', dimension: '盘面状况', finding_json: JSON.stringify(finding) }));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ part_key: 'brake', dimension: '盘面状况', media_type: 'image', mime_type: 'image/jpeg', original_name: '盘面.jpg', uploaded_by: 'u_tech01', uploaded_by_name: '张明', finding });
    // Stored names consist of 32 hex digits and an extension, with "demo-" in front for seeded
    // files. Nothing from the uploaded name may appear in them.
    expect(storedFiles().every((n) => !n.includes('盘面') && /^(demo-)?[0-9a-f]{32}\.\w+$/.test(n))).toBe(true);

    const list = await api().as('advisor01', '/api/workorders/WO-DEMO-02/evidence');
    expect(list.json.map((e: { id: string }) => e.id)).toContain(res.json.id);

    const content = await api().as('advisor01', `/api/workorders/WO-DEMO-02/evidence/${enc(res.json.id)}/content`);
    expect(content.status).toBe(200);
    expect(content.headers.get('content-type')).toBe('image/jpeg');
    // Latin-1 maps each character back to one byte, so the length can be compared with that of the
    // uploaded buffer.
    expect(Buffer.from(content.text, 'latin1').length).toBe(JPEG.length);
  });

  it('serves seeded demo photos as real PNG bytes', async () => {
    const [first] = (await api().as('tech01', '/api/workorders/WO-DEMO-01/evidence')).json;
    // Uses fetch directly because the test needs the raw bytes of the answer.
    const res = await fetch(`${server().url}/api/workorders/WO-DEMO-01/evidence/${enc(first.id)}/content`, {
      headers: { authorization: `Bearer ${await api().token('tech01')}` },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file has the letters "PNG" in its second to fourth bytes.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('keeps evidence content from other shops and from callers without a token', async () => {
    const [item] = (await api().as('tech01', '/api/workorders/WO-DEMO-01/evidence')).json;
    const url = `/api/workorders/WO-DEMO-01/evidence/${enc(item.id)}/content`;
    // A signed-in user of another shop gets 404, which does not reveal that the order exists; a
    // caller without a token gets 401.
    expect((await api().as('tech21', url)).status).toBe(404);
    expect((await api().send(url)).status).toBe(401);
    // Another shop's evidence id under one's own order is not found either.
    const [theirs] = (await api().as('tech21', '/api/workorders/WO-DEMO-21/evidence')).json;
    expect((await api().as('tech01', `/api/workorders/WO-DEMO-01/evidence/${enc(theirs.id)}/content`)).status).toBe(404);
    expect((await upload(form(JPEG, 'image/jpeg', 'a.jpg'), 'tech21')).status).toBe(404);
  });

  it('routes an evidence id holding "/" as one segment', async () => {
    const [item] = (await api().as('tech01', '/api/workorders/WO-DEMO-01/evidence')).json;
    // The id is changed directly in the database to hold characters that mean something in a URL.
    // Encoded, they must reach the handler as part of one parameter and be decoded there.
    server().ctx.db.prepare("UPDATE evidence SET id = 'ev/odd?1' WHERE id = ?").run(item.id);
    const res = await api().as('tech01', `/api/workorders/WO-DEMO-01/evidence/${enc('ev/odd?1')}/content`);
    expect(res.status).toBe(200);
  });

  // The first three cases concern size and type, the next an empty file, and the last two the text
  // fields. The big photo is 20 MiB of zeros plus the 204 bytes of JPEG, so it is over the limit
  // by just those 204 bytes.
  it.each([
    ['a photo over 20 MiB', form(Buffer.concat([JPEG, Buffer.alloc(20 * MiB)]), 'image/jpeg', 'big.jpg'), 413, '照片不能超过 20MB'],
    ['a type that is not evidence', form(Buffer.from('hello'), 'text/plain', 'a.txt'), 415, '不支持的文件类型，请上传照片、视频、音频或 PDF'],
    ['bytes that are not the declared type', form(Buffer.from('<html>'), 'image/jpeg', 'a.jpg'), 415, '文件内容与声明的类型不符'],
    ['an empty file', form(Buffer.alloc(0), 'image/jpeg', 'a.jpg'), 400, '上传的文件是空的'],
    ['no part key', form(JPEG, 'image/jpeg', 'a.jpg', { dimension: 'x' }), 400, '缺少部位 part_key'],
    ['finding_json that is not JSON', form(JPEG, 'image/jpeg', 'a.jpg', { part_key: 'brake', finding_json: '{oops' }), 400, 'finding_json 不是有效的 JSON'],
  ])('refuses %s and keeps nothing of it', async (_name, f, status, detail) => {
    // The number of files must be the same afterwards: a refused upload may not leave its file
    // behind.
    const before = storedFiles().length;
    const res = await upload(f);
    expect(res.status).toBe(status);
    expect(res.json.detail).toBe(detail);
    expect(storedFiles().length).toBe(before);
  });

  it('accepts a video larger than the photo limit', async () => {
    // About 21 MiB, which would be refused as a photo, so the limit depends on the kind of media.
    // It also shows that an empty dimension is accepted.
    const res = await upload(form(Buffer.concat([MP4, Buffer.alloc(21 * MiB)]), 'video/mp4', 'walk.mp4', { part_key: 'intake', dimension: '' }));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ media_type: 'video', dimension: '' });
  });

  it('stores a voice clip typed with its codec as audio, its finding without conclusion or risk as given', async () => {
    // These four bytes are the EBML header that WebM files start with.
    const clip = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(300, 1)]);
    const finding = { detail: '语音已留存，转写暂不可用', engine: 'asr' };
    // The declared type carries a codec parameter, as browser recordings do. The part after the
    // semicolon must not stop it from being recognised as audio.
    const res = await upload(form(clip, 'audio/webm;codecs=opus', 'voice-1700000000000.webm', { part_key: 'intake', dimension: '语音', finding_json: JSON.stringify(finding) }));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ media_type: 'audio', original_name: 'voice-1700000000000.webm', part_key: 'intake', dimension: '语音' });
    // toEqual would fail on an extra key with a value, so no conclusion or risk may have been
    // filled in. The listing below checks the same for the stored record.
    expect(res.json.finding).toEqual(finding);
    const listed = (await api().as('tech01', '/api/workorders/WO-DEMO-02/evidence')).json.find((e: { id: string }) => e.id === res.json.id);
    expect(listed.finding).toEqual(finding);
    expect(listed.media_type).toBe('audio');
  });

  it('stores a PDF report with a finding without a risk as a file, adding no risk', async () => {
    const finding = { finding: '蓄电池检测报告单已上传：报告.pdf', detail: '报告单由技师现场上传，原件随工单留痕。', engine: 'manual' };
    // A PDF is recognised by "%PDF-" at its start; the spaces after it are filler. It is neither
    // picture, video nor sound and is stored with the media type "file".
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(300, 32)]);
    const res = await upload(form(pdf, 'application/pdf', '报告.pdf', { part_key: 'battery', dimension: '蓄电池检测报告单', finding_json: JSON.stringify(finding) }));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ media_type: 'file', mime_type: 'application/pdf', original_name: '报告.pdf' });
    const listed = (await api().as('tech01', '/api/workorders/WO-DEMO-02/evidence')).json.find((e: { id: string }) => e.id === res.json.id);
    expect(listed.finding).toEqual(finding);
  });

  it('refuses a body that is not a form', async () => {
    const res = await api().as('tech01', '/api/workorders/WO-DEMO-02/evidence', { body: { part_key: 'brake' } });
    expect(res.status).toBe(415);
  });

  it('answers a full disk with a JSON refusal, keeps nothing, and serves the next upload', async () => {
    const before = storedFiles();
    // Kept before the spy is installed. Calling fs.createWriteStream inside the mock would call
    // the mock again without end.
    const real = fs.createWriteStream;
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: string, options?: object) => {
      // A real stream is opened and only its writing fails, so the test also covers the removal of
      // a file that has already been created.
      const out = real(file, options);
      // The disk fills after the first bytes are written.
      out._write = (_chunk, _encoding, done) => done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC', errno: -28 }));
      return out;
    }) as typeof real);
    try {
      const res = await upload(form(Buffer.concat([JPEG, Buffer.alloc(2 * MiB, 1)]), 'image/jpeg', 'full.jpg'));
      expect(res.status).toBe(507);
      expect(res.json).toEqual({ detail: '服务器存储空间不足，文件未保存，请联系管理员' });
    } finally {
      // Without this the mock would stay in place, and the normal upload at the end of the test
      // would fail as well.
      spy.mockRestore();
    }
    // Compares the names and not just their number, so an old file lost in exchange for a new one
    // would be noticed.
    expect(storedFiles()).toEqual(before);
    expect((await upload(form(JPEG, 'image/jpeg', 'next.jpg'))).status).toBe(200);
  });
});

describe('evidence records', () => {
  // Finds the first item of a part in the list of an order. The tests count on the seeded data
  // having one, so the result is not checked for undefined.
  const first = async (order: string, part: string) =>
    ((await api().as('tech01', `/api/workorders/${order}/evidence`)).json as { id: string; part_key: string; dimension: string; finding: Record<string, unknown> }[]).find(
      (e) => e.part_key === part,
    )!;

  it('replaces a whole finding and completes a DOT code by the tyre-age rule', async () => {
    const tyre = await first('WO-DEMO-02', 'tire');
    const whole = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/${enc(tyre.id)}`, {
      method: 'PATCH',
      body: { finding: { finding: '胎纹 4.0mm', risk: 'medium', engine: 'manual' } },
    });
    // Exact equality shows that the new finding replaces the old one: keys that are not sent again
    // are gone.
    expect(whole.json.finding).toEqual({ finding: '胎纹 4.0mm', risk: 'medium', engine: 'manual' });

    // Builds the two-digit year of eight years ago. In 2026 this is 2026 - 2008 = 18, so the code
    // below is 1018, week 10 of 2018. Counting from the current year keeps the tyre past the
    // six-year mark whenever the test runs.
    const old = String(new Date().getFullYear() - 2008).padStart(2, '0');
    const dot = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/${enc(tyre.id)}`, {
      method: 'PATCH',
      body: { finding: { dot_code: `10${old}`, engine: 'manual' } },
    });
    expect(dot.status).toBe(200);
    // Only the code and the engine were sent. The risk, the conclusion, the suggestion and the
    // consequence are filled in from the age of the tyre.
    expect(dot.json.finding).toMatchObject({ dot_code: `10${old}`, risk: 'high', engine: 'manual', finding: expect.stringContaining('6 年') });
    expect(dot.json.finding.suggestion).toBeTruthy();
    expect(dot.json.finding.risk_if_ignored).toBeTruthy();
  });

  // The rule for tyre age applies to a bare code. A finding that already brings its own conclusion
  // is kept, so week 1 of 2010 stays at "low", and a null or empty code is not refused.
  it.each([
    ['with an old week', '0110'],
    ['with a null code', null],
    ['with an empty code', ''],
  ])('stores a model finding that carries a DOT code %s as sent', async (_name, code) => {
    const tyre = await first('WO-DEMO-02', 'tire');
    const finding = { finding: '胎侧 DOT 字样清晰', detail: '', suggestion: '', risk: 'low', engine: 'llm', part: '轮胎', risk_if_ignored: '', dot_code: code };
    const res = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/${enc(tyre.id)}`, { method: 'PATCH', body: { finding } });
    expect(res.status).toBe(200);
    expect(res.json.finding).toEqual(finding);
  });

  // A code is two digits for the week and two for the year, so 6020 means a week 60. The future
  // case is week 1 of next year, for example 0127 in 2026; the remainder by 100 leaves the two
  // year digits.
  it.each([
    ['three digits', { dot_code: '125' }],
    ['week 60', { dot_code: '6020' }],
    ['a future week', { dot_code: `01${String((new Date().getFullYear() + 1) % 100).padStart(2, '0')}` }],
    ['a finding that is not an object', 'x'],
  ])('refuses a finding update with %s', async (_name, finding) => {
    const tyre = await first('WO-DEMO-02', 'tire');
    const res = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/${enc(tyre.id)}`, { method: 'PATCH', body: { finding } });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBeTruthy();
  });

  it('rewrites several findings at once, or none when one id is foreign', async () => {
    const brake = await first('WO-DEMO-02', 'brake');
    const rewritten = { finding: '前片约 3mm', risk: 'medium', engine: 'manual', source: 'ai_rewrite' };
    const ok = await api().as('tech01', '/api/workorders/WO-DEMO-02/rewrite-evidence', { body: { items: [{ evidence_id: brake.id, finding: rewritten }] } });
    expect(ok.status).toBe(200);
    expect((await first('WO-DEMO-02', 'brake')).finding).toEqual(rewritten);
    const other = await first('WO-DEMO-01', 'evbattery');
    // The first item belongs to this order and could be rewritten, the second belongs to
    // WO-DEMO-01. The check afterwards shows that the first was not changed either, so the list is
    // applied as a whole or not at all.
    const bad = await api().as('tech01', '/api/workorders/WO-DEMO-02/rewrite-evidence', {
      body: { items: [{ evidence_id: brake.id, finding: { finding: 'x', risk: 'low' } }, { evidence_id: other.id, finding: { finding: 'y', risk: 'low' } }] },
    });
    expect(bad.status).toBe(404);
    expect((await first('WO-DEMO-02', 'brake')).finding).toEqual(rewritten);
    // An empty list is refused and not treated as a successful update of nothing.
    expect((await api().as('tech01', '/api/workorders/WO-DEMO-02/rewrite-evidence', { body: { items: [] } })).status).toBe(400);
  });

  it('renames a custom part and moves a fixed part’s evidence to its new custom key', async () => {
    // The name contains outer spaces, a control character and the full-width bar. The bar
    // separates the part name from the check item in a dimension, so inside a name it becomes a
    // space, while the control character is dropped.
    const moved = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/custom-part/engine`, {
      method: 'PATCH',
      body: { name: ' 发动机\u0007皮带｜组 ', target_part_key: 'custom_fuel_abc123' },
    });
    expect(moved.json.updated).toBe(1);
    const item = await first('WO-DEMO-02', 'custom_fuel_abc123');
    expect(item.dimension).toBe('自定义部件：发动机皮带 组｜皮带状态');

    // The part now has a custom key, so it can be renamed in place with an empty target. Only the
    // text before the bar changes; the check item 皮带状态 stays.
    await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/custom-part/custom_fuel_abc123`, { method: 'PATCH', body: { name: '正时皮带', target_part_key: '' } });
    expect((await first('WO-DEMO-02', 'custom_fuel_abc123')).dimension).toBe('自定义部件：正时皮带｜皮带状态');
  });

  // The first name is refused because nothing is left of it once the bar and spaces are cleaned
  // away. The other two both start from the fixed part "brake", which can only be renamed by
  // moving it to a custom key.
  it.each([
    ['an empty name', 'custom_fuel_abc123', { name: ' ｜ ' }, '请输入有效的部件名称。'],
    ['a fixed part without a target', 'brake', { name: '刹车', target_part_key: '' }, '仅自定义维修部件可以改名。'],
    ['a target that is not a custom key', 'brake', { name: '刹车', target_part_key: '../x' }, '目标部件编号不正确'],
  ])('refuses a rename with %s', async (_name, key, body, detail) => {
    const res = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/custom-part/${enc(key)}`, { method: 'PATCH', body });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe(detail);
  });

  it('deletes an item together with its file', async () => {
    // The test uploads its own item, so no seeded evidence is lost and exactly one file is
    // expected to go.
    const made = await upload(form(JPEG, 'image/jpeg', 'x.jpg', { part_key: 'custom_fuel_zz', dimension: '自定义部件：天窗｜整体状况' }));
    const before = storedFiles().length;
    const res = await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/${enc(made.json.id)}`, { method: 'DELETE' });
    expect(res.status).toBe(200);
    expect(storedFiles().length).toBe(before - 1);
    expect((await api().as('tech01', `/api/workorders/WO-DEMO-02/evidence/${enc(made.json.id)}/content`)).status).toBe(404);
    expect((await api().as('tech21', `/api/workorders/WO-DEMO-02/evidence/${enc(made.json.id)}`, { method: 'DELETE' })).status).toBe(404);
  });

  it.each([
    ['normal', '正常'],
    ['warn', '警示'],
    ['urgent', '紧急'],
  ])('answers a standard image of level %s with the label of its button', async (level, label) => {
    const photo = await first('WO-DEMO-01', 'charging');
    const res = await api().as('tech01', '/api/inspection-standards/from-evidence', { body: { work_order_id: 'WO-DEMO-01', evidence_id: photo.id, level } });
    expect(res.json).toEqual({ part_name: '充电系统', level_label: label });
  });

  it('sets a photo as the shop’s standard image', async () => {
    const photo = await first('WO-DEMO-01', 'charging');
    const res = await api().as('tech01', '/api/inspection-standards/from-evidence', { body: { work_order_id: 'WO-DEMO-01', evidence_id: photo.id, level: 'warn' } });
    expect(res.json).toEqual({ part_name: '充电系统', level_label: '警示' });
    // Both names exist on every plain object through its prototype. They must be refused like any
    // unknown level, which a simple lookup by key would not do.
    for (const level of ['toString', '__proto__']) {
      const odd = await api().as('tech01', '/api/inspection-standards/from-evidence', { body: { work_order_id: 'WO-DEMO-01', evidence_id: photo.id, level } });
      expect(odd.status).toBe(400);
    }
    const bad = await api().as('tech01', '/api/inspection-standards/from-evidence', { body: { work_order_id: 'WO-DEMO-01', evidence_id: photo.id, level: 'bad' } });
    expect(bad.status).toBe(400);
    // The level is valid here, so the 404 comes from the order, which belongs to another shop.
    const foreign = await api().as('tech21', '/api/inspection-standards/from-evidence', { body: { work_order_id: 'WO-DEMO-01', evidence_id: photo.id, level: 'warn' } });
    expect(foreign.status).toBe(404);
  });
});
