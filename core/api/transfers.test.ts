/*
 * Runs the upload and download calls against a fake `fetch` and the real session module, then
 * checks how local links are named, saved and released. A test queues an answer, makes the call
 * and looks at the result or the `ApiError`, and where it matters at the session token, the count
 * of expiry events and the revoked links. The setup signs in with `tok-1` before each test, so a
 * test for the signed-out state has to undo that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_EXPIRED_EVENT, __resetSessionForTests, getSessionToken, initSession, readLogoutDiag, storeSessionToken } from '../session';
import {
  downloadInspectionDailyXlsx,
  downloadReportPdf,
  exportCustomerQuotesXlsx,
  exportCustomersXlsx,
  fetchEvReportHtml,
  fetchEvidenceContent,
  fetchQualityPdf,
  fetchReportPdf,
  loadAttachmentUrl,
  previewCustomerImport,
  sendExpertMedia,
  uploadEvidence,
  uploadScanReport,
} from './index';
import { ApiError } from './request';
import {
  LINK_RELEASE_MS,
  createLocalLink,
  customerProfileFileName,
  inspectionDailyFileName,
  quoteHistoryFileName,
  saveBlobAs,
} from './localLinks';

const fetchMock = vi.fn<typeof fetch>();
const revoke = vi.fn<(url: string) => void>();
let expiredEvents = 0;
/**
 * Kept in a constant because `removeEventListener` needs the same function reference that was
 * added; a fresh arrow function would stay attached and count events in later tests.
 */
const onExpired = () => (expiredEvents += 1);

beforeEach(() => {
  // The session and the storage are emptied before `initSession`, so nothing from an earlier test
  // can stand in for `tok-1`.
  __resetSessionForTests();
  localStorage.clear();
  fetchMock.mockReset();
  revoke.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // The count restarts for each test, so the first link is `blob:local/1`, which the report PDF
  // test expects by name.
  let links = 0;
  URL.createObjectURL = () => `blob:local/${++links}`;
  URL.revokeObjectURL = revoke;
  expiredEvents = 0;
  window.addEventListener(SESSION_EXPIRED_EVENT, onExpired);
  initSession();
  storeSessionToken('tok-1');
});

afterEach(() => {
  window.removeEventListener(SESSION_EXPIRED_EVENT, onExpired);
  __resetSessionForTests();
  vi.unstubAllGlobals();
  // Real timers come back here, so a test that turns on fake ones needn't restore them and can't
  // leave them on by failing.
  vi.useRealTimers();
});

const file = () => new File(['x'], 'a.jpg', { type: 'image/jpeg' });

// [name, call, the call's own text when the failure has no `detail`]
const transfers: [string, () => Promise<unknown>, (status: number) => string][] = [
  ['uploadEvidence', () => uploadEvidence('o1', file(), { partKey: 'brake' }), (s) => `上传失败 HTTP ${s}`],
  ['uploadScanReport', () => uploadScanReport('o1', file(), 'post'), (s) => `报告导入失败 HTTP ${s}`],
  ['previewCustomerImport', () => previewCustomerImport(file()), () => '解析失败'],
  ['fetchEvidenceContent', () => fetchEvidenceContent('o1', 'e1'), () => '证据文件读取失败'],
  ['fetchReportPdf', () => fetchReportPdf('o1'), () => 'PDF 报告生成失败'],
  ['fetchEvReportHtml', () => fetchEvReportHtml('o1'), () => '三电测评报告生成失败'],
  ['fetchQualityPdf', () => fetchQualityPdf('o1'), () => '质检单 PDF 生成失败'],
  ['downloadInspectionDailyXlsx', () => downloadInspectionDailyXlsx(), () => '当日检测报表导出失败'],
  ['exportCustomersXlsx', () => exportCustomersXlsx(), () => '客户画像总表导出失败'],
  ['exportCustomerQuotesXlsx', () => exportCustomerQuotesXlsx('c1'), () => '历史报价导出失败'],
];

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives null, which fails the
 * `ApiError` check, so an unexpected success can't pass unnoticed.
 */
async function failure(call: () => Promise<unknown>): Promise<ApiError> {
  const error = await call().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('failures of uploads and downloads', () => {
  // The JSON `detail` wins over the call's own text. The token stays because, in the shared
  // `upload` helper, only a call with `endsSignIn` set may expire the session.
  it.each(transfers)('%s: a 401 fails only this call and keeps the sign-in', async (_name, call) => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ detail: '令牌无效' }), { status: 401 }));
    const error = await failure(call);
    expect([error.status, error.message]).toEqual([401, '令牌无效']);
    expect(getSessionToken()).toBe('tok-1');
    expect(expiredEvents).toBe(0);
  });

  // The HTML body makes `JSON.parse` throw, which leaves the detail empty. For `uploadEvidence`
  // the message then becomes `上传失败 HTTP 502`.
  it.each(transfers)('%s: without a detail the call\'s own text', async (_name, call, fallback) => {
    fetchMock.mockResolvedValueOnce(new Response('<html>bad gateway</html>', { status: 502 }));
    const error = await failure(call);
    expect([error.status, error.message]).toEqual([502, fallback(502)]);
  });

  it.each(transfers)('%s: signed out, refused with 401 before sending', async (_name, call) => {
    // Undoes the sign-in of the setup. The refusal must come from the token check, so `fetch` may
    // not be reached at all.
    __resetSessionForTests();
    localStorage.clear();
    initSession();
    const error = await failure(call);
    expect(error.status).toBe(401);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The token sent and the token held are both `tok-1`, so `endSignInOn401` expires the session.
  // The empty body has no detail, which leaves `HTTP 401` as the message, and the recorded path
  // holds the encoded id, `s%2F1` for `s/1`.
  it('a 401 to the consultation media upload ends the sign-in with its path', async () => {
    fetchMock.mockResolvedValueOnce(new Response('', { status: 401 }));
    const error = await failure(() => sendExpertMedia('s/1', new Blob(['a'])));
    expect([error.status, error.message]).toEqual([401, 'HTTP 401']);
    expect(getSessionToken()).toBeNull();
    expect(expiredEvents).toBe(1);
    expect(readLogoutDiag()).toMatchObject({ reason: 'server_401', path: '/api/operations/expert-sessions/s%2F1/messages/media' });
  });

  // `endSignInOn401` returns at once for a status other than 401, so 413 only fails the upload.
  it('other failures of the media upload keep the sign-in', async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ detail: '文件过大' }), { status: 413 }));
    const error = await failure(() => sendExpertMedia('s1', new Blob(['a'])));
    expect(error.message).toBe('文件过大');
    expect(getSessionToken()).toBe('tok-1');
  });

  // The answer does carry a `detail`, yet the message is the call's own text. The address is
  // requested as given, with its query intact.
  it('an attachment failure never reads the detail', async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ detail: '无权访问' }), { status: 403 }));
    const error = await failure(() => loadAttachmentUrl('/api/files/a?sig=1'));
    expect(error.message).toBe('附件加载失败 HTTP 403');
    expect(fetchMock.mock.calls[0]![0]).toBe('/api/files/a?sig=1');
  });

  it('an upload that hangs is aborted after 120 s', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler in place. The `AbortError` comes through as it is, not wrapped in an `ApiError`.
    const result = uploadEvidence('o1', file(), { partKey: 'brake' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(120000);
    expect(await result).toMatchObject({ name: 'AbortError' });
  });
});

describe('answers of uploads and downloads', () => {
  // Each answer is queued right before its call because a `Once` answer is used up by the next
  // `fetch`. The blob takes its type from the `Content-Type` header.
  it('gives the stored record, the bytes with their type, and the page text', async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ id: 'e9', part_key: 'brake' }), { status: 200 }));
    await expect(uploadEvidence('o1', file(), { partKey: 'brake' })).resolves.toEqual({ id: 'e9', part_key: 'brake' });
    fetchMock.mockResolvedValueOnce(new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'Content-Type': 'image/png' } }));
    const content = await fetchEvidenceContent('o1', 'e9');
    expect([content.size, content.type]).toEqual([3, 'image/png']);
    fetchMock.mockResolvedValueOnce(new Response('<html>报告</html>', { status: 200 }));
    await expect(fetchEvReportHtml('o1')).resolves.toBe('<html>报告</html>');
  });

  it('an attachment becomes a local link the caller releases', async () => {
    fetchMock.mockResolvedValueOnce(new Response('img', { status: 200 }));
    await expect(loadAttachmentUrl('/api/a')).resolves.toMatch(/^blob:local\//);
    expect(revoke).not.toHaveBeenCalled();
  });
});

describe('saving and releasing local links', () => {
  it('the report PDF is saved under the order id by default and released 1 s later', async () => {
    vi.useFakeTimers();
    // The name is checked at the moment of the click, because the anchor is gone from the document
    // afterwards. The slash in `o/1` stays in the file name but is encoded in the request path.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('o/1.pdf');
    });
    fetchMock.mockResolvedValueOnce(new Response('%PDF', { status: 200 }));
    await downloadReportPdf('o/1');
    expect(click).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe('/api/operations/workorders/o%2F1/report.pdf');
    // Stopping one millisecond early and then adding the last one pins the delay exactly: a
    // release that comes too soon or too late fails.
    await vi.advanceTimersByTimeAsync(LINK_RELEASE_MS.reportPdf - 1);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(revoke).toHaveBeenCalledWith('blob:local/1');
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  it.each([
    ['the profile workbook at once', LINK_RELEASE_MS.customerProfile],
    ['a QC sheet after 4 s', LINK_RELEASE_MS.qualityPdf],
  ])('releases %s', async (_name, delay) => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    saveBlobAs(new Blob(['x']), 'f.xlsx', delay);
    // With a delay of 0 the link must be revoked before `saveBlobAs` returns, not in a later
    // timer. The count of 1 after the wait also rules out a second release.
    expect(revoke).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(delay);
    expect(revoke).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  it('a link with a delay releases itself', async () => {
    vi.useFakeTimers();
    const url = createLocalLink(new Blob(['<html>']), LINK_RELEASE_MS.evReportPage);
    // 59999 + 1 ms makes the page link live for exactly 60 seconds.
    await vi.advanceTimersByTimeAsync(59999);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(revoke).toHaveBeenCalledWith(url);
  });

  // An end date equal to the start gives a single date in the name; a different one is joined with
  // an underscore.
  it.each([
    [inspectionDailyFileName('2024-05-01'), '检测报表-2024-05-01.xlsx'],
    [inspectionDailyFileName('2024-05-01', '2024-05-01'), '检测报表-2024-05-01.xlsx'],
    [inspectionDailyFileName('2024-05-01', '2024-05-07'), '检测报表-2024-05-01_2024-05-07.xlsx'],
    [customerProfileFileName('2024-05-01'), '客户画像总表_2024-05-01.xlsx'],
    [quoteHistoryFileName('王先生'), '王先生-历史报价明细.xlsx'],
  ])('file name %s', (name, expected) => {
    expect(name).toBe(expected);
  });
});
