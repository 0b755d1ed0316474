/*
 * Sends hostile or broken values to the telemetry, evidence, standards and share routes and checks
 * that they are refused or shown harmlessly. Four kinds are covered: values nested too deep, names
 * that plain objects inherit, a __proto__ key in JSON, and malformed multipart bodies. Refusals
 * are checked for side effects too, by counting stored files or reading the lists again. Some
 * bodies are written as raw text or bytes, since the usual client could not produce them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useStaffServer } from '../testing/useClientServer';
import { demoPng } from '../uploads/demoImage';
import { MALFORMED_FORM } from '../uploads/multipart';
import { TOO_DEEP } from '../validate';
import { enc } from '../testing/testClient';

const { server, api } = useStaffServer();

const ORDER = 'WO-DEMO-02';
const TELEMETRY = `/api/operations/workorders/${ORDER}/telemetry`;
const EVIDENCE = `/api/workorders/${ORDER}/evidence`;
const PNG = demoPng([100, 150, 200]);
/**
 * Looking one of these up in an object literal finds an inherited member instead of undefined, so
 * a table lookup without an own-property check would take them as known.
 */
const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

/** An object nested `levels` deep: {"a":{"a":…{"a":1}}}. */
const nested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i += 1) value = { a: value };
  return value;
};
/**
 * Builds the same shape directly as JSON text: nestedText(2) gives {"a":{"a":1}}. No recursive
 * serialiser is involved, so thousands of levels are no problem on the test's side.
 */
const nestedText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

/**
 * The photo is a valid PNG, so the outcome of a test depends on the text fields given.
 */
function photoForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return form;
}

/**
 * The folder may not exist before the first upload, which counts as no files.
 */
const storedFiles = () => {
  const dir = path.join(server().settings.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/**
 * Sends the body exactly as given under the stated content type, which lets a test post JSON text
 * or form bytes that a helper would not build.
 */
async function rawPost(url: string, type: string, body: string | Uint8Array<ArrayBuffer>): Promise<{ status: number; json: { detail?: string } }> {
  const res = await fetch(`${server().url}${url}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await api().token('tech01')}`, 'content-type': type },
    body,
  });
  return { status: res.status, json: (await res.json()) as { detail?: string } };
}

describe('nesting depth of stored values', () => {
  const firstEvidence = async () => ((await api().as('tech01', EVIDENCE)).json as { id: string }[])[0]!.id;

  it.each([
    ['a telemetry payload', async () => rawPost(TELEMETRY, 'application/json', `{"kind":"obd","payload":${nestedText(4000)}}`)],
    ['an evidence finding', async () => {
      // Written out with fetch because this route takes PATCH and rawPost only posts.
      const id = await firstEvidence();
      const res = await fetch(`${server().url}${EVIDENCE}/${enc(id)}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${await api().token('tech01')}`, 'content-type': 'application/json' },
        body: `{"finding":{"finding":"x","risk":"low","extra":${nestedText(4000)}}}`,
      });
      return { status: res.status, json: (await res.json()) as { detail?: string } };
    }],
    ['a rewritten finding', async () =>
      rawPost(`/api/workorders/${ORDER}/rewrite-evidence`, 'application/json', `{"items":[{"evidence_id":"${await firstEvidence()}","finding":${nestedText(4000)}}]}`)],
    ['the finding of an upload', async () => api().as('tech01', EVIDENCE, { form: photoForm({ part_key: 'brake', finding_json: nestedText(4000) }) })],
  ])('refuses %s nested 4,000 deep, and the lists still read', async (_name, write) => {
    // Counted before the write, so that an upload whose finding is refused can be shown to leave
    // no photo behind.
    const before = storedFiles().length;
    const res = await write();
    expect(res).toMatchObject({ status: 400, json: { detail: TOO_DEEP } });
    expect(storedFiles().length).toBe(before);
    // Reading both lists afterwards shows that no value was stored that would break them.
    expect((await api().as('tech01', TELEMETRY)).status).toBe(200);
    expect((await api().as('tech01', EVIDENCE)).status).toBe(200);
  });

  it('stores a value right at the bound and reads it back unchanged', async () => {
    // The body itself is one level, so its payload may nest one level less than the bound.
    const payload = nested(31) as Record<string, unknown>;
    expect((await api().as('tech01', TELEMETRY, { body: { kind: 'obd', payload } })).status).toBe(200);
    const [latest] = (await api().as('tech01', TELEMETRY)).json as { payload: unknown }[];
    expect(latest!.payload).toEqual(payload);

    // The finding object is one level and extra adds 29 more, which makes 30.
    const finding = { finding: '深层', risk: 'low', extra: nested(29) };
    const made = await api().as('tech01', EVIDENCE, { form: photoForm({ part_key: 'brake', dimension: '盘面状况', finding_json: JSON.stringify(finding) }) });
    expect(made.status).toBe(200);
    const listed = ((await api().as('tech01', EVIDENCE)).json as { id: string; finding: unknown }[]).find((e) => e.id === made.json.id);
    expect(listed?.finding).toEqual(finding);
  });

  it('answers a stored value too deep to answer as none instead of failing the list', async () => {
    const id = await firstEvidence();
    // Written straight to the database, since the routes refuse values this deep. It stands for a
    // row that got there some other way.
    server().ctx.db.prepare('UPDATE evidence SET finding_json = ? WHERE id = ?').run(nestedText(6000), id);
    server().ctx.db.prepare("INSERT INTO telemetry (id, work_order_id, kind, payload_json, source, device_name, created_at) VALUES ('tm_deep', ?, 'obd', ?, 'manual', '', 0)").run(ORDER, nestedText(6000));
    const evidence = await api().as('tech01', EVIDENCE);
    expect(evidence.status).toBe(200);
    // The unreadable value is replaced per field: a finding reads as null and a telemetry payload
    // as {}, while the rest of the entry is still answered.
    expect((evidence.json as { id: string; finding: unknown }[]).find((e) => e.id === id)?.finding).toBeNull();
    const telemetry = await api().as('tech01', TELEMETRY);
    expect((telemetry.json as { id: string; payload: unknown }[]).find((t) => t.id === 'tm_deep')?.payload).toEqual({});
  });
});

describe('names an object inherits', () => {
  it.each(INHERITED)('takes the part key %s as an unknown part, on the standard image and the share page', async (key) => {
    // The key is used both as the part and as the risk, so two separate label lookups are tested
    // with each name.
    const made = await api().as('tech01', EVIDENCE, { form: photoForm({ part_key: key, dimension: '整体状况', finding_json: JSON.stringify({ finding: '可见异常', risk: key }) }) });
    expect(made.status).toBe(200);
    const standard = await api().as('tech01', '/api/inspection-standards/from-evidence', { body: { work_order_id: ORDER, evidence_id: made.json.id, level: 'urgent' } });
    // An unknown part is shown under its own key, while the known level still gets its label.
    expect(standard).toMatchObject({ status: 200, json: { part_name: key, level_label: '紧急' } });

    const share = await api().as('advisor01', `/api/operations/workorders/${ORDER}/report-share`, { body: {} });
    const page = await api().send(share.json.url);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<b>${key}</b>`);
    // An inherited method printed as a label would show up as source text like "function
    // toString() { [native code] }".
    expect(page.text).not.toMatch(/native code|function /);
    // Cuts the page down to this part's row, so the label 已记录 expected for an unknown risk cannot
    // be matched in another row.
    const row = page.text.slice(page.text.indexOf(`<b>${key}</b>`));
    expect(row.slice(0, row.indexOf('</span></div>'))).toContain('已记录');
    // Removes the photo again, so the cases do not pile up on the same order.
    server().ctx.db.prepare('DELETE FROM evidence WHERE id = ?').run(made.json.id);
  });

  // 'NORMAL' checks that case matters. ['warn'] checks the type, because an array used as a
  // property key turns into the text warn and would find a real level.
  it.each([...INHERITED, 'NORMAL', '', 7, null, ['warn']])('refuses the standard level %j', async (level) => {
    const [photo] = (await api().as('tech01', EVIDENCE)).json as { id: string }[];
    const res = await api().as('tech01', '/api/inspection-standards/from-evidence', { body: { work_order_id: ORDER, evidence_id: photo!.id, level } });
    expect(res).toMatchObject({ status: 400, json: { detail: '标准等级必须是 normal、warn 或 urgent' } });
  });

  // The file content is a real PNG, so the 415 is due to the declared type alone.
  it('takes a file type named like an inherited property as an unknown type', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'constructor' }), 'p.png');
    form.append('part_key', 'brake');
    expect((await api().as('tech01', EVIDENCE, { form })).status).toBe(415);
  });

  it('refuses a JSON body with a __proto__ key', async () => {
    // Sent as text because __proto__ in a JavaScript object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    const res = await rawPost(TELEMETRY, 'application/json', '{"kind":"obd","payload":{"__proto__":{"polluted":true}}}');
    expect(res.status).toBe(400);
    expect(res.json.detail).toContain('__proto__');
  });
});

describe('malformed upload forms', () => {
  // Joins text and binary pieces as bytes, so the PNG is not altered by passing through a string.
  const bytes = (...chunks: (string | Buffer)[]): Uint8Array<ArrayBuffer> => new Uint8Array(Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c))));
  const part = '--B\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n';
  // A complete form with boundary B, which the cases then spoil through the header or by cutting
  // it. Dropping the last 12 bytes removes the 9 of the closing boundary and its line breaks plus
  // 3 of the value, so the file part is whole but part_key ends at "br".
  const whole = bytes(part, PNG, '\r\n--B\r\nContent-Disposition: form-data; name="part_key"\r\n\r\nbrake\r\n--B--\r\n');

  it.each([
    ['no boundary', 'multipart/form-data', whole],
    ['an empty boundary', 'multipart/form-data; boundary=""', whole],
    ['a boundary that does not match', 'multipart/form-data; boundary=Other', whole],
    ['a body cut short inside the file', 'multipart/form-data; boundary=B', bytes(part, PNG.subarray(0, 40))],
    ['a body cut short after the file', 'multipart/form-data; boundary=B', whole.subarray(0, whole.length - 12)],
  ])('answers a form with %s with 400 and keeps nothing', async (_name, type, body) => {
    const before = storedFiles().length;
    const res = await rawPost(EVIDENCE, type, body);
    // toEqual compares the entire answer, so these differently broken forms must give one
    // identical message with no added detail.
    expect(res).toEqual({ status: 400, json: { detail: MALFORMED_FORM } });
    expect(storedFiles().length).toBe(before);
  });
});
