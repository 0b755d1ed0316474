/*
 * Starts a test server, sends malformed paths, queries and bodies to the routes it registered, and
 * checks how they are refused. A first pass over the GET routes gathers field names from their
 * answers and notes which account could read which route. The second pass builds the variants from
 * those names and sends them, with judge adding each broken rule to the shared problems list. The
 * server, routes and tokens are filled in beforeAll. At the end problems must be empty and the
 * routes readable before must still answer 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegisteredRoute } from './app';
import { startTestServer, type TestServer } from './testing/testServer';
import { demoPng } from './uploads/demoImage';
import { MAX_JSON_DEPTH, TOO_DEEP } from './validate';

// Every route the server registered, fed a fixed set of malformed inputs. Field names come from
// the answers of the GET routes plus a few body-only names, path parameters from the seeded lists,
// so a family added later is covered without touching this file.

const ACCOUNTS = ['mgr01', 'tech01', 'expert01', 'advisor01'];
/**
 * Names a plain JavaScript object already answers to through its prototype. A lookup such as
 * `table[value]` finds something truthy for them instead of undefined, so a check that relies on a
 * missing entry lets them through.
 */
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
const BODY_ONLY_FIELDS = ['finding_json', 'payload', 'items', 'text', 'body', 'level', 'work_order_id', 'evidence_id', 'online', 'endpoint', 'path', 'answer', 'old_password', 'new_password', 'username', 'password', 'code', 'phone'];
/** Wiping the database mid-run would sign every account out; it takes no input anyway. */
const SKIPPED = new Set(['POST /__test__/reset']);

/**
 * deepArrays(2) is `[[]]` and deepObjects(2) is `{"a":{"a":1}}`. Repeating text involves no
 * recursion, so depths of thousands cost no stack on this side.
 */
const deepArrays = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
const deepObjects = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
const HUGE = 'x'.repeat(20_000);

interface Sent {
  path: string;
  method: string;
  status: number;
  text: string;
}

let server: TestServer;
let routes: RegisteredRoute[];
const tokens = new Map<string, string>();
const problems: string[] = [];

async function send(method: string, path: string, token: string | null, body?: Body): Promise<Sent> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Bytes without a type go out with no content-type header at all. A string would not do for that
  // case, because fetch labels string bodies text/plain by itself.
  if (body?.type) headers['content-type'] = body.type;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body ? (body.data as BodyInit) : undefined });
  return { path, method, status: res.status, text: await res.text() };
}

// Routes whose designed answer is 503: the outside interface they stand for is not configured here.
const UNAVAILABLE_BY_DESIGN = [/^\/api\/tasks\/renewals\/[^/?]+\/quotes\/fetch(\?|$)/, /^\/api\/marketing\/campaigns\/generate(\?|$)/];
const unavailableByDesign = (answer: Sent) => answer.status === 503 && UNAVAILABLE_BY_DESIGN.some((p) => p.test(answer.path));

/** No 5xx; under /api/ and /__test__/ a refusal is JSON with a Chinese detail. */
function judge(label: string, answer: Sent): void {
  const where = `${answer.method} ${answer.path.slice(0, 120)} [${label}]`;
  // Problems are collected rather than thrown, so one run shows them all. There is no return here:
  // an unexpected 5xx without a detail is listed twice, and a 503 by design still has to carry its
  // detail.
  if (answer.status >= 500 && !unavailableByDesign(answer)) problems.push(`${where}: ${answer.status} ${answer.text.slice(0, 200)}`);
  if (answer.status < 400 || !/^\/(api|__test__)\//.test(answer.path)) return;
  let detail: unknown;
  try {
    detail = (JSON.parse(answer.text) as { detail?: unknown }).detail;
  } catch {
    detail = undefined;
  }
  if (typeof detail !== 'string' || !/[\u4e00-\u9fff]/.test(detail)) problems.push(`${where}: ${answer.status} without a Chinese detail: ${answer.text.slice(0, 200)}`);
}

/**
 * Takes an array as it is, otherwise the first array among an object's values:
 * `{"total":2,"items":[]}` yields items. Anything else yields an empty list, which leaves
 * resolvePath without candidates.
 */
const listOf = (json: unknown): unknown[] => {
  if (Array.isArray(json)) return json;
  if (json && typeof json === 'object') return (Object.values(json).find(Array.isArray) as unknown[] | undefined) ?? [];
  return [];
};

const firstText = (entry: unknown, param: string): string | undefined => {
  const record = (entry ?? {}) as Record<string, unknown>;
  return [record[param], record.id, record.key].find((v): v is string => typeof v === 'string');
};

/** Where the values of a `:param` come from: the GET route of its own prefix, else one ending in the same collection. */
function listRouteFor(segments: string[], i: number): string | null {
  // Built from the unfilled segments, because it is compared with registered patterns. For
  // `/api/workorders/:id/evidence` and the `:id` at index 3 it is `/api/workorders`.
  const pattern = segments.slice(0, i).join('/');
  if (routes.some((r) => r.method === 'GET' && r.url === pattern)) return pattern;
  const collection = segments[i - 1];
  const other = routes.find((r) => r.method === 'GET' && !r.url.includes(':') && r.url.endsWith(`/${collection}`));
  return other?.url ?? null;
}

/**
 * Fills each `:param` with a seeded value: an entry of the list its prefix (or the same
 * collection elsewhere) answers, trying further entries until the later parameters resolve too;
 * a sample where no list exists.
 */
async function resolvePath(url: string, token: string): Promise<string> {
  const segments = url.split('/');
  // Depth-first search over the parameters from segment i onwards. `complete` tells the caller
  // whether each of them got a value from a list; once no parameter is left, the path is joined
  // and counts as complete.
  async function fill(filled: string[], i: number): Promise<{ path: string; complete: boolean }> {
    const at = segments.findIndex((s, k) => k >= i && s.startsWith(':'));
    if (at < 0) return { path: filled.join('/'), complete: true };
    const param = segments[at]!.slice(1);
    const source = listRouteFor(segments, at);
    const candidates: string[] = [];
    if (source) {
      // A list under the route's own prefix is asked with the values chosen so far, since it may
      // depend on an earlier parameter. A fallback list has no parameters and is used as
      // registered.
      const listPath = source === segments.slice(0, at).join('/') ? filled.slice(0, at).join('/') : source;
      const answer = await send('GET', listPath, token);
      if (answer.status === 200) {
        for (const entry of listOf(JSON.parse(answer.text)).slice(0, 8)) {
          const value = firstText(entry, param);
          if (value !== undefined) candidates.push(value);
        }
      }
    }
    let first: { path: string; complete: boolean } | null = null;
    for (const value of candidates) {
      const next = [...filled];
      next[at] = encodeURIComponent(value);
      const result = await fill(next, at + 1);
      // With two parameters, a first parent whose child list is empty gives an incomplete path,
      // and the second parent is tried. The first incomplete result is kept in case no candidate
      // does better.
      if (result.complete) return result;
      first ??= result;
    }
    if (first) return first;
    const next = [...filled];
    // With no list or no usable entry, the later parameters are still resolved, but the result is
    // marked incomplete so that a caller higher up moves on to its next candidate.
    next[at] = 'sample';
    return { ...(await fill(next, at + 1)), complete: false };
  }
  return (await fill([...segments], 0)).path;
}

/** Keys of every answer, a few levels down: the field names this server reads and writes. */
function collectKeys(value: unknown, into: Set<string>, depth = 0): void {
  // Reads depths 0 to 4, and an array uses up one: in `{"items":[{"id":"x"}]}` items is at depth 0
  // and id at depth 2.
  if (depth > 4 || !value || typeof value !== 'object') return;
  for (const [key, child] of Object.entries(value)) {
    if (!Array.isArray(value)) into.add(key);
    collectKeys(child, into, depth + 1);
  }
}

/** Label, JSON text, and the detail a route must answer when the variant names one. */
function jsonVariants(fields: string[]): [string, string, string?][] {
  // Joined as text so a value goes out exactly as spelled, such as `1e308`. Fields a and b with
  // `-1` become `{"a":-1,"b":-1}`.
  const everyField = (valueText: string) => `{${fields.map((f) => `${JSON.stringify(f)}:${valueText}`).join(',')}}`;
  // Each value is put into all the fields at once. The outer object adds a level to the nested
  // one, so that body is MAX_JSON_DEPTH - 1 objects deep.
  const values: [string, string][] = [
    ['null', 'null'],
    ['empty array', '[]'],
    ['array of texts', '["a","b"]'],
    ['empty object', '{}'],
    ['huge number', '1e308'],
    ['negative number', '-1'],
    ['fraction', '0.5'],
    ['true', 'true'],
    ['empty text', '""'],
    ['huge text', JSON.stringify(HUGE)],
    ['nested to the bound', deepObjects(MAX_JSON_DEPTH - 2)],
    ...INHERITED.map((name): [string, string] => [`text ${name}`, JSON.stringify(name)]),
    ['object of inherited names', `{${INHERITED.map((n) => `"${n}":"${n}"`).join(',')}}`],
  ];
  // A row with a third element must be refused with that detail; the others may be accepted or
  // refused, as long as judge finds nothing. The `__proto__` row is spelled out as text because in
  // an object literal that key would set the prototype and vanish from the JSON.
  return [
    ['invalid JSON', '{"a":'],
    ['body null', 'null'],
    ['body array', '[1,"a",null]'],
    ['body text', '"text"'],
    ['body number', '42'],
    // The bound holds before any handler looks at the body, so every route answers alike.
    ['body nested 6000 deep in arrays', deepArrays(6000), TOO_DEEP],
    ['body nested 6000 deep in objects', deepObjects(6000), TOO_DEEP],
    ['body nested just past the bound', deepArrays(MAX_JSON_DEPTH + 1), TOO_DEEP],
    ['a field nested past the bound', `{"payload":${deepObjects(MAX_JSON_DEPTH)}}`, TOO_DEEP],
    ['a __proto__ key', '{"__proto__":{"polluted":true}}'],
    ['other inherited names as keys', `{${INHERITED.filter((n) => n !== '__proto__').map((n) => `"${n}":{"${n}":"${n}"}`).join(',')}}`],
    ...values.map(([name, text]): [string, string] => [`every field ${name}`, everyField(text)]),
    ['every field deeply nested', everyField(deepArrays(5000)), TOO_DEEP],
  ];
}

/**
 * Writes the form by hand so it can be malformed on purpose: with `end` false the closing boundary
 * is missing. Names and filenames go in unescaped, so they must hold no quotes or line breaks.
 */
function multipart(boundary: string, parts: { name: string; value: string | Uint8Array; filename?: string; type?: string }[], end = true): Uint8Array {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  if (end) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return new Uint8Array(Buffer.concat(chunks));
}

type Body = { type?: string; data: string | Uint8Array };

const PNG = demoPng([120, 130, 140]);
const FILE_PART = { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' };
const FORM_TYPE = 'multipart/form-data; boundary=XyZ';

/**
 * Cutting the form at 120 bytes lands inside the file: the boundary line and headers take 97
 * bytes, which leaves 23 bytes of the image and no closing boundary.
 */
function otherBodies(): [string, Body][] {
  return [
    ['text/plain', { type: 'text/plain', data: 'hello' }],
    ['form-urlencoded', { type: 'application/x-www-form-urlencoded', data: 'a=1&constructor=2&__proto__=3' }],
    ['octet-stream', { type: 'application/octet-stream', data: new Uint8Array([0, 1, 2, 3]) }],
    ['no content type', { data: new Uint8Array(Buffer.from('{"a":1}')) }],
    ['multipart without a boundary', { type: 'multipart/form-data', data: multipart('XyZ', [FILE_PART]) }],
    ['multipart with an empty boundary', { type: 'multipart/form-data; boundary=""', data: multipart('XyZ', [FILE_PART]) }],
    ['multipart with another boundary', { type: 'multipart/form-data; boundary=Other', data: multipart('XyZ', [FILE_PART]) }],
    ['multipart cut short', { type: FORM_TYPE, data: multipart('XyZ', [FILE_PART], false).subarray(0, 120) }],
    ['multipart with inherited field names', { type: FORM_TYPE, data: multipart('XyZ', [FILE_PART, ...INHERITED.map((name) => ({ name, value: 'x' }))]) }],
  ];
}

/** Forms with a real file and a few fields at a time (forms take only a few), every field hostile. */
function hostileForms(fields: string[]): [string, Body][] {
  const values = ['constructor', '__proto__', 'toString', deepArrays(5000), `{"finding":"x","risk":"constructor","detail":${deepObjects(30)}}`, '[]', HUGE];
  const forms: [string, Body][] = [];
  // Six names per form and one form per value: 20 fields make four groups, the last with two
  // names, and with seven values that is 28 forms.
  for (let start = 0; start < fields.length; start += 6) {
    const names = fields.slice(start, start + 6);
    values.forEach((value, i) => {
      forms.push([`form fields ${names.join(',')} hostile #${i + 1}`, { type: FORM_TYPE, data: multipart('XyZ', [FILE_PART, ...names.map((name) => ({ name, value }))]) }]);
    });
  }
  return forms;
}

function queryVariants(fields: string[]): [string, string][] {
  const q = (value: string) => fields.map((f) => `${encodeURIComponent(f)}=${encodeURIComponent(value)}`).join('&');
  // The long case keeps to 40 characters per field because all fields share one URL, while the
  // 20,000 characters of the next one exceed Node's default header limit of 16 KiB. The bad
  // percent sequences are written raw, since encodeURIComponent cannot yield them.
  return [
    ['inherited names as query keys', INHERITED.map((n) => `${n}=1`).join('&')],
    ['every query field repeated', `${q('a')}&${q('b')}`],
    ['every query field long', q(HUGE.slice(0, 40))],
    ['query beyond the header limit', `a=${HUGE}`],
    ...INHERITED.map((name): [string, string] => [`every query field ${name}`, q(name)]),
    ['bad percent encoding', 'since=%ZZ&kind=%E0%A4%A'],
  ];
}

function pathVariants(url: string): [string, string][] {
  if (!url.includes(':')) return [];
  // Values with a percent sign go in unencoded; encoding would turn `%2F` into `%252F` and change
  // what is tested. All parameters of a URL get the same value, so `/api/workorders/:id/evidence`
  // becomes `/api/workorders/constructor/evidence`.
  return [...INHERITED, '..%2F..%2Fetc', 'a%00b', HUGE.slice(0, 3000)].map((value): [string, string] => [
    `path parameters ${value.slice(0, 20)}`,
    url.replace(/:[^/]+/g, value.includes('%') ? value : encodeURIComponent(value)),
  ]);
}

async function signIn(account: string): Promise<string> {
  const res = await send('POST', '/api/auth/login', null, { type: 'application/json', data: JSON.stringify({ username: account, password: server.settings.seedPassword }) });
  const token = (JSON.parse(res.text) as { token: string }).token;
  tokens.set(account, token);
  return token;
}

/** The account's token, signed in again when a route along the way ended the sign-in. */
async function liveToken(account: string): Promise<string> {
  const held = tokens.get(account);
  // Asked again on each call, as a stale token would bring sign-in refusals and leave the route's
  // own checks untested.
  if (held && (await send('GET', '/api/auth/me', held)).status === 200) return held;
  return signIn(account);
}

/** The first account that may use the route at all, so the checks behind the role gate are reached. */
async function accountFor(route: RegisteredRoute): Promise<{ token: string; path: string }> {
  let fallback: { token: string; path: string } | null = null;
  for (const account of ACCOUNTS) {
    const token = await liveToken(account);
    const path = await resolvePath(route.url, token);
    fallback ??= { token, path };
    // The probe is a real call, so a write route may act on the empty object. Any status but 403
    // settles the account, a 400 or 404 included; if all accounts get 403, the first one serves.
    const probe = await send(route.method, path, token, route.method === 'GET' ? undefined : { type: 'application/json', data: '{}' });
    judge('probe', probe);
    if (probe.status !== 403) return { token, path };
  }
  return fallback!;
}

beforeAll(async () => {
  server = await startTestServer({ testMode: true });
  routes = server.routes.filter((r) => r.method !== 'HEAD' && !r.url.includes('*'));
  for (const account of ACCOUNTS) await signIn(account);
});
afterAll(() => server.close());

describe('hostile input on every registered route', () => {
  it('reads the route list from the server itself', () => {
    // Without this check an empty or shortened route list would let the next test pass with little
    // or nothing tested.
    const names = new Set(routes.map((r) => `${r.method} ${r.url}`));
    for (const known of ['POST /api/auth/login', 'POST /api/workorders/:id/evidence', 'GET /api/operations/workorders/:id/telemetry', 'GET /__test__/requests']) {
      expect(names).toContain(known);
    }
  });

  it('answers every malformed input without a server error, each refusal with a detail, and stays readable', async () => {
    const fields = new Set(BODY_ONLY_FIELDS);
    const readable: { route: RegisteredRoute; account: string }[] = [];
    for (const route of routes.filter((r) => r.method === 'GET')) {
      for (const account of ACCOUNTS) {
        const token = await liveToken(account);
        const path = await resolvePath(route.url, token);
        const answer = await send('GET', path, token);
        judge('baseline', answer);
        // The next account gets a try; a route that answers none of them with 200 is left out of
        // readable.
        if (answer.status !== 200) continue;
        if (route.url.startsWith('/api/')) {
          try {
            collectKeys(JSON.parse(answer.text), fields);
          } catch {
            // a download: bytes, not JSON
          }
        }
        readable.push({ route, account });
        break;
      }
    }
    for (const segment of routes.flatMap((r) => r.url.split('/'))) if (segment.startsWith(':')) fields.add(segment.slice(1));
    const names = [...fields];
    const json = jsonVariants(names);
    const others = otherBodies();
    const forms = hostileForms(names);
    const queries = queryVariants(names);

    // Deleting routes last, so the records the others need are still there.
    const ordered = routes.filter((r) => !SKIPPED.has(`${r.method} ${r.url}`)).sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const route of ordered) {
      const { token, path } = await accountFor(route);
      for (const [label, query] of queries) judge(label, await send(route.method, `${path}?${query}`, token, route.method === 'GET' ? undefined : { type: 'application/json', data: '{}' }));
      for (const [label, variantPath] of pathVariants(route.url)) judge(label, await send(route.method, variantPath, token));
      // fetch refuses a body on GET, so the body variants below apply to the other methods alone.
      if (route.method === 'GET') continue;
      for (const [label, data, detail] of json) {
        const answer = await send(route.method, path, token, { type: 'application/json', data });
        judge(label, answer);
        if (detail && !answer.text.includes(JSON.stringify(detail))) problems.push(`${route.method} ${path} [${label}]: ${answer.status} ${answer.text.slice(0, 200)}, not "${detail}"`);
      }
      for (const [label, body] of others) judge(label, await send(route.method, path, token, body));
      const plainForm = await send(route.method, path, token, { type: FORM_TYPE, data: multipart('XyZ', [FILE_PART]) });
      judge('plain form', plainForm);
      // 415 marks a route that takes no forms, so the many field combinations are skipped for it.
      if (plainForm.status === 415) continue;
      for (const [label, body] of forms) judge(label, await send(route.method, path, token, body));
    }
    expect(problems).toEqual([]);

    expect((await send('GET', '/api/health', null)).status).toBe(200);
    const log = await send('GET', '/__test__/requests', null);
    expect(log.status).toBe(200);
    expect(Array.isArray(JSON.parse(log.text))).toBe(true);
    // Whatever was stored along the way reads back: every list that answered before still does.
    for (const { route, account } of readable) {
      const token = await liveToken(account);
      // Resolved afresh, since the record used in the first pass may have been deleted by now.
      const answer = await send('GET', await resolvePath(route.url, token), token);
      expect(`${route.url} ${answer.status}`).toBe(`${route.url} 200`);
    }
  }, 240_000);
});
