/*
 * Pins down what the API functions put on the wire: method, URL, headers, body and the moment the
 * abort timer fires. A stubbed fetch records each request and by default leaves it hanging, while
 * fake timers move the clock, so no server and no real waiting is involved. The cases table pairs
 * a call with its expected request, and one parameterised test runs through it. A second group
 * covers the logout calls and the health check, which need checks of their own. The set-up signs
 * every test in with the same token, which the expected headers repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNEL } from '../brand';
import { __resetSessionForTests, clearSession, initSession, storeSessionToken } from '../session';
import {
  analyzeImage,
  confirmCustomerImport,
  createExpertSession,
  createIntake,
  createReminderCampaign,
  createReportShare,
  downloadInspectionDailyXlsx,
  exportCustomerQuotesXlsx,
  fetchChurnRisk,
  fetchCustomersByCell,
  fetchEvidenceContent,
  fetchExpertAlerts,
  fetchHealth,
  fetchInsurerQuotes,
  fetchQualityPdf,
  fetchStaffSchedules,
  fetchTelemetry,
  fetchValueMatrix,
  fetchWorkOrder,
  generateCampaignPlan,
  previewCustomerImport,
  rewriteText,
  runDiagnosis,
  searchCatalog,
  searchCustomers,
  sendAllOutbox,
  sendCallSignal,
  sendClubOffline,
  sendExpertMedia,
  transcribeAudio,
  transcribeVideoAudio,
  unsubscribePush,
  updateEvidenceFinding,
  uploadEvidence,
  uploadScanReport,
} from './index';

/**
 * Shared by all tests, so its recorded calls and its behaviour have to be reset before each one.
 */
const fetchMock = vi.fn<typeof fetch>();

// Every request hangs until its signal aborts, so the abort timer alone decides when it ends.
function hangAll() {
  fetchMock.mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        // Rejects as a real fetch does on abort. A request sent without a signal gets no listener
        // and stays pending for good, which suits the calls that have no time-out.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

/**
 * Stands in for Web Audio, which jsdom lacks, so that the two speech calls get past decoding and
 * reach fetch.
 */
class FakeAudioContext {
  async decodeAudioData() {
    // One channel of 1600 samples at 16000 Hz is 0.1 s of silence. Length, rate and array size
    // have to agree, because code that encodes the sound may rely on each of them.
    return { sampleRate: 16000, numberOfChannels: 1, length: 1600, getChannelData: () => new Float32Array(1600) };
  }
  async close() {}
}

beforeEach(() => {
  // Fake timers go in first, so that timers started by the rest of the set-up or by the call under
  // test run on the fake clock.
  vi.useFakeTimers();
  __resetSessionForTests();
  // Emptied before initSession, so that nothing an earlier test stored can be picked up as a
  // session.
  localStorage.clear();
  // Drops the recorded calls together with the implementation, so hangAll has to follow it; in the
  // other order fetch would return undefined.
  fetchMock.mockReset();
  hangAll();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  initSession();
  // Must stay the same token as in AUTH below, or the header comparisons fail.
  storeSessionToken('tok-1');
});

afterEach(() => {
  // The session is reset while the fake clock is still installed, so that any timer it clears is
  // looked up on the clock it was started on.
  __resetSessionForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The three header sets build on this one: uploads and evidence content send the token alone, most
 * other downloads add the channel, and JSON calls add the content type as well. Uploads must not
 * set Content-Type themselves, since the browser has to write the multipart boundary into it.
 */
const AUTH = { Authorization: 'Bearer tok-1' };
const JSON_HEADERS = { 'Content-Type': 'application/json', 'X-App-Channel': APP_CHANNEL, ...AUTH };
const DOWNLOAD_HEADERS = { ...AUTH, 'X-App-Channel': APP_CHANNEL };
/**
 * An id with characters that have a meaning in a URL. Unescaped, its "/" would start a new path
 * segment and its "?" a query; escaped, "/" becomes %2F, "?" becomes %3F and "=" becomes %3D,
 * which gives ODD.
 */
const ODD_ID = 'A/1?x=2';
/**
 * Written out by hand rather than computed, so that the expectation does not depend on the
 * encoding it checks.
 */
const ODD = 'A%2F1%3Fx%3D2';
// Browsers read blobs directly; jsdom's blobs need the file reader, which fake timers hold up.
const clip = () => Object.assign(new Blob(['clip'], { type: 'audio/webm' }), { arrayBuffer: async () => new ArrayBuffer(4) });

/**
 * An object for JSON, a list of pairs for multipart, undefined for no body. The list keeps the
 * order of the fields and any repeated name, so both count in the comparison.
 */
type Body = Record<string, unknown> | [string, string][] | undefined;
interface Expected {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Body;
  /** null: no abort timer at all. */
  timeoutMs: number | null;
}

// Multipart fields as [name, value or file name] pairs; JSON bodies parsed.
function bodyOf(init: RequestInit | undefined): Body {
  const body = init?.body;
  // Undefined equals the left-out `body` of an expected request, so a row without `body` asserts
  // that none was sent.
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) {
    // Only the file's name is compared, not its bytes. The name is the one given when the file was
    // appended to the form, which is how "own.webm" can arrive as "voice.webm".
    return [...body.entries()].map(([name, value]): [string, string] => [name, typeof value === 'string' ? value : (value as File).name]);
  }
  // Parsing makes key order irrelevant, and a property set to undefined has already vanished when
  // the body was turned into text.
  return JSON.parse(String(body)) as Record<string, unknown>;
}

/**
 * Each call is wrapped in a function because the table is built while the module loads, before
 * beforeEach has stubbed fetch and stored the token. Some rows hold edge values: a duration of
 * 1234.6 goes out as "1235", while 0.2, which rounds to 0, sends no duration field; a space in a
 * query becomes %20, not "+"; an empty phase of a filter is either sent as an empty key or left
 * out, as the row shows. Audio content is only checked to be a string.
 */
const cases: [string, () => Promise<unknown>, Expected][] = [
  ['JSON GET, an id with "/" and "?" stays one segment', () => fetchWorkOrder(ODD_ID),
    { method: 'GET', url: `/api/workorders/${ODD}`, headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['JSON PATCH with two ids', () => updateEvidenceFinding(ODD_ID, 'e/7', { dot_code: '2319', engine: 'manual' }),
    { method: 'PATCH', url: `/api/workorders/${ODD}/evidence/e%2F7`, headers: JSON_HEADERS, body: { finding: { dot_code: '2319', engine: 'manual' } }, timeoutMs: 12000 }],
  ['the intake has 20 s', () => createIntake({ customer_name: '王先生', phone: '', plate: '', vin: '', brand: '', model: '', year: 0, mileage: 0, energy_type: 'fuel', complaint: '', obd_codes: '', service_name: '保养', advisor_id: '' }),
    { method: 'POST', url: '/api/workorders/intake', headers: JSON_HEADERS, body: { customer_name: '王先生', phone: '', plate: '', vin: '', brand: '', model: '', year: 0, mileage: 0, energy_type: 'fuel', complaint: '', obd_codes: '', service_name: '保养', advisor_id: '' }, timeoutMs: 20000 }],
  ['a diagnosis has 90 s', () => runDiagnosis('o1', ['怠速抖动'], ['P0301']),
    { method: 'POST', url: '/api/workorders/o1/diagnosis', headers: JSON_HEADERS, body: { symptoms: ['怠速抖动'], obd_codes: ['P0301'] }, timeoutMs: 90000 }],
  ['a POST without body', () => createReportShare(ODD_ID),
    { method: 'POST', url: `/api/operations/workorders/${ODD}/report-share`, headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['telemetry without a kind sends no query', () => fetchTelemetry('o1'),
    { method: 'GET', url: '/api/operations/workorders/o1/telemetry', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['telemetry of one kind', () => fetchTelemetry('o1', 'ev'),
    { method: 'GET', url: '/api/operations/workorders/o1/telemetry?kind=ev', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['schedules always send both keys', () => fetchStaffSchedules(),
    { method: 'GET', url: '/api/operations/staff/schedules?work_date=&user_id=', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['the catalog always sends q', () => searchCatalog('刹车 片'),
    { method: 'GET', url: '/api/operations/catalog?q=%E5%88%B9%E8%BD%A6%20%E7%89%87', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['an empty customer search is the plain list', () => searchCustomers(''),
    { method: 'GET', url: '/api/customers', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['a customer search encodes q', () => searchCustomers('a&b'),
    { method: 'GET', url: '/api/customers?q=a%26b', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['cell filters follow size in order', () => fetchCustomersByCell('core', 'high', { brand: '宝马&', min_age_years: 3, tags: ['保养', 'VIP'] }),
    { method: 'GET', url: '/api/marketing/customers-by-cell?tier=core&grade=high&page=1&size=50&brand=%E5%AE%9D%E9%A9%AC%26&min_age_years=3&tags=%E4%BF%9D%E5%85%BB%2CVIP', headers: JSON_HEADERS, timeoutMs: 60000 }],
  ['churn risk without top', () => fetchChurnRisk(),
    { method: 'GET', url: '/api/marketing/churn-risk', headers: JSON_HEADERS, timeoutMs: 60000 }],
  ['churn risk with top', () => fetchChurnRisk(500),
    { method: 'GET', url: '/api/marketing/churn-risk?top=500', headers: JSON_HEADERS, timeoutMs: 60000 }],
  ['the matrix has 30 s', () => fetchValueMatrix(),
    { method: 'GET', url: '/api/marketing/matrix', headers: JSON_HEADERS, timeoutMs: 30000 }],
  ['a campaign plan has 90 s', () => generateCampaignPlan(),
    { method: 'POST', url: '/api/marketing/campaigns/generate', headers: JSON_HEADERS, body: { target_tier: '' }, timeoutMs: 90000 }],
  ['a reminder rule number in the path, no body', () => createReminderCampaign(7),
    { method: 'POST', url: '/api/marketing/reminders/7/campaign', headers: JSON_HEADERS, timeoutMs: 60000 }],
  ['insurer quotes have 45 s', () => fetchInsurerQuotes('r/1'),
    { method: 'POST', url: '/api/tasks/renewals/r%2F1/quotes/fetch', headers: JSON_HEADERS, timeoutMs: 45000 }],
  ['a bulk send names its rows and has 120 s', () => sendAllOutbox(['t1', 't2']),
    { method: 'POST', url: '/api/marketing/outbox/send-all', headers: JSON_HEADERS, body: { task_ids: ['t1', 't2'] }, timeoutMs: 120000 }],
  ['the import confirmation has 120 s', () => confirmCustomerImport([]),
    { method: 'POST', url: '/api/customers/import/confirm', headers: JSON_HEADERS, body: { rows: [] }, timeoutMs: 120000 }],
  ['a fractional alert cursor goes as a plain number', () => fetchExpertAlerts(1712345678.25),
    { method: 'GET', url: '/api/operations/expert-sessions-alerts?since=1712345678.25', headers: JSON_HEADERS, timeoutMs: 12000 }],
  ['a new session leaves out an absent first message', () => createExpertSession({ work_order_id: 'o1', expert_user_id: 'u9', subject: '异响' }),
    { method: 'POST', url: '/api/operations/expert-sessions', headers: JSON_HEADERS, body: { work_order_id: 'o1', expert_user_id: 'u9', subject: '异响' }, timeoutMs: 12000 }],
  ['call signal defaults', () => sendCallSignal('s1', 'ring'),
    { method: 'POST', url: '/api/operations/expert-sessions/s1/signal', headers: JSON_HEADERS, body: { kind: 'ring', payload: '', to_user: '', call_id: '' }, timeoutMs: 12000 }],
  ['image analysis: AI headers, 75 s', () => analyzeImage('part', 'QUJD', 'image/jpeg'),
    { method: 'POST', url: '/api/ai/vision', headers: JSON_HEADERS, body: { scene: 'part', image_b64: 'QUJD', mime: 'image/jpeg', context: '' }, timeoutMs: 75000 }],
  ['a rewrite has 45 s', () => rewriteText({ part: '轮胎', finding: 'a', detail: 'b', suggestion: 'c', hint: 'd' }),
    { method: 'POST', url: '/api/ai/rewrite', headers: JSON_HEADERS, body: { part: '轮胎', finding: 'a', detail: 'b', suggestion: 'c', hint: 'd' }, timeoutMs: 45000 }],
  ['speech recognition has 85 s', () => transcribeAudio(clip()),
    { method: 'POST', url: '/api/ai/asr', headers: JSON_HEADERS, body: { audio_b64: expect.any(String), format: 'wav' }, timeoutMs: 85000 }],
  ['a video sound track has 75 s', () => transcribeVideoAudio(clip()),
    { method: 'POST', url: '/api/ai/asr', headers: JSON_HEADERS, body: { audio_b64: expect.any(String), format: 'wav' }, timeoutMs: 75000 }],
  ['evidence upload: only the token, 120 s', () => uploadEvidence(ODD_ID, new File(['x'], '左前轮.jpg'), { partKey: 'tire_fl' }),
    { method: 'POST', url: `/api/workorders/${ODD}/evidence`, headers: AUTH, body: [['file', '左前轮.jpg'], ['part_key', 'tire_fl'], ['dimension', '']], timeoutMs: 120000 }],
  ['evidence upload with a finding', () => uploadEvidence('o1', new File(['x'], 'a.jpg'), { partKey: 'brake', dimension: '磨损', finding: { finding: '正常', risk: 'low' } }),
    { method: 'POST', url: '/api/workorders/o1/evidence', headers: AUTH, body: [['file', 'a.jpg'], ['part_key', 'brake'], ['dimension', '磨损'], ['finding_json', '{"finding":"正常","risk":"low"}']], timeoutMs: 120000 }],
  ['scan-tool report upload', () => uploadScanReport('o1', new File(['x'], 'r.pdf'), 'pre'),
    { method: 'POST', url: '/api/workorders/o1/scan-report', headers: AUTH, body: [['file', 'r.pdf'], ['phase', 'pre']], timeoutMs: 120000 }],
  ['consultation media: unnamed recording, no time-out', () => sendExpertMedia('s/1', new Blob(['a']), { durationMs: 1234.6, transcribe: true }),
    { method: 'POST', url: '/api/operations/expert-sessions/s%2F1/messages/media', headers: AUTH, body: [['file', 'attachment'], ['duration_ms', '1235'], ['transcribe_audio', '1']], timeoutMs: null }],
  ['consultation media: a given name and body', () => sendExpertMedia('s1', new File(['a'], 'own.webm'), { filename: 'voice.webm', body: '看这里', durationMs: 0.2 }),
    { method: 'POST', url: '/api/operations/expert-sessions/s1/messages/media', headers: AUTH, body: [['file', 'voice.webm'], ['body', '看这里']], timeoutMs: null }],
  ['import preview adds the channel, no time-out', () => previewCustomerImport(new File(['x'], 'c.xlsx')),
    { method: 'POST', url: '/api/customers/import/preview', headers: DOWNLOAD_HEADERS, body: [['file', 'c.xlsx']], timeoutMs: null }],
  ['evidence content: only the token', () => fetchEvidenceContent(ODD_ID, 'e?1'),
    { method: 'GET', url: `/api/workorders/${ODD}/evidence/e%3F1/content`, headers: AUTH, timeoutMs: null }],
  ['QC sheet inline adds the channel', () => fetchQualityPdf('o1', true),
    { method: 'GET', url: '/api/operations/workorders/o1/quality.pdf?inline=1', headers: DOWNLOAD_HEADERS, timeoutMs: null }],
  ['inspection workbook: a range wins over a date', () => downloadInspectionDailyXlsx('2024-05-01', { start: '2024-05-01', end: '2024-05-07' }),
    { method: 'GET', url: '/api/operations/inspection-daily.xlsx?start_date=2024-05-01&end_date=2024-05-07', headers: DOWNLOAD_HEADERS, timeoutMs: null }],
  ['inspection workbook of one date', () => downloadInspectionDailyXlsx('2024-05-01'),
    { method: 'GET', url: '/api/operations/inspection-daily.xlsx?date=2024-05-01', headers: DOWNLOAD_HEADERS, timeoutMs: null }],
  ['quote history workbook', () => exportCustomerQuotesXlsx('c/1'),
    { method: 'GET', url: '/api/customers/c%2F1/quotes.xlsx', headers: DOWNLOAD_HEADERS, timeoutMs: null }],
  ['push unsubscription: Content-Type and token only', () => unsubscribePush('https://push/x', 'tok-1'),
    { method: 'POST', url: '/api/operations/push/unsubscribe', headers: { 'Content-Type': 'application/json', ...AUTH }, body: { endpoint: 'https://push/x' }, timeoutMs: null }],
  ['club offline at logout', () => sendClubOffline(),
    { method: 'POST', url: '/api/operations/experts/club/presence', headers: JSON_HEADERS, body: { online: false }, timeoutMs: null }],
];

describe('what each kind of call sends', () => {
  // Each tuple is spread over the three parameters, and its first entry fills the %s in the test
  // name.
  it.each(cases)('%s', async (_name, call, expected) => {
    // Not awaited, because the hanging fetch would never let it finish. The catch takes the
    // rejection that follows the abort, which would otherwise surface as an unhandled rejection
    // and fail the run.
    void call().catch(() => undefined);
    // Moves the clock by nothing but lets pending promises run, so that calls with asynchronous
    // work before their request, such as audio decoding, have reached fetch.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(expected.url);
    expect(init?.method).toBe(expected.method);
    // Compares the whole set, so an extra header fails the test just as a missing one does.
    expect(init?.headers).toEqual(expected.headers);
    expect(bodyOf(init)).toEqual(expected.body);
    const signal = init?.signal;
    if (expected.timeoutMs === null) {
      // Half an hour is 1,800,000 ms, 15 times the longest limit in the table (120000 ms), so a
      // timer added with any of those limits would show up here.
      await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
      // The fallback is needed because a call without a time-out may pass no signal at all.
      expect(signal?.aborted ?? false).toBe(false);
    } else {
      // Tests both sides of the limit. For 12000 ms the clock stops at 11999, where the signal
      // must still be open, and one more millisecond must abort it. There is no fallback here: a
      // missing signal gives undefined and fails.
      await vi.advanceTimersByTimeAsync(expected.timeoutMs - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
    }
  });
});

describe('calls sent at logout and the health check', () => {
  it('the club-offline notice and the push unsubscription complete while the page is left', async () => {
    // Neither call is awaited, since fetch still hangs in this test.
    void sendClubOffline();
    void unsubscribePush('https://push/x', 'tok-1');
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list also proves that exactly two requests went out.
    expect(fetchMock.mock.calls.map(([, init]) => init?.keepalive)).toEqual([true, true]);
  });

  it('sends no club-offline notice once the sign-in expired', async () => {
    clearSession();
    // Can be awaited although fetch hangs, because without a token the function returns before it
    // sends anything.
    await sendClubOffline();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('checks health with no headers and no cache, and fails on a bad status', async () => {
    // The one-off answer is used up by the next fetch and takes precedence over the hanging
    // default.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: 'ok', llm: false }), { status: 200 }));
    await expect(fetchHealth()).resolves.toEqual({ status: 'ok', llm: false });
    const init = fetchMock.mock.calls[0]![1];
    expect(init?.headers).toBeUndefined();
    expect(init?.cache).toBe('no-store');
    fetchMock.mockResolvedValueOnce(new Response('down', { status: 503 }));
    // A string given to toThrow only has to occur in the message, so the rest of the wording may
    // change.
    await expect(fetchHealth()).rejects.toThrow('HTTP 503');
  });
});
