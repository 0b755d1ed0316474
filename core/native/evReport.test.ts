/*
 * Checks both ways of showing an EV report: in a browser, fetched HTML behind a local link, and
 * inside the Android package, a share link passed to the shell's plugin. The api module is mocked
 * throughout, and a fake shell switches the code to the package path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEvReport } from './evReport';
import { installFakeShell } from './fakeShell.testing';
import { absoluteShareUrl } from './nativeApps';

const api = vi.hoisted(() => ({
  createEvReportShare: vi.fn(),
  fetchEvReportHtml: vi.fn(),
  createLocalLink: vi.fn((_blob: Blob, _ms?: number) => 'blob:ev-1'),
  LINK_RELEASE_MS: { evReportPage: 60000 },
}));
vi.mock('../api', () => api);

beforeEach(() => {
  // Clearing forgets the calls but keeps createLocalLink's default result. The type check skips
  // LINK_RELEASE_MS, which is a plain object.
  Object.values(api).forEach((fn) => typeof fn === 'function' && fn.mockClear());
});
afterEach(() => vi.restoreAllMocks());

describe('openEvReport', () => {
  it('in a browser opens the fetched page as a local link released after 60 s, or moves this page there', async () => {
    api.fetchEvReportHtml.mockResolvedValue('<h1>报告</h1>');
    // The first call yields a window and the second null, as when a popup is blocked, so two
    // reports exercise both the new tab and the fallback.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null);
    const assign = vi.fn();
    // The location getter is replaced so that assign can be observed without a real navigation.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as unknown as Location);
    await openEvReport('wo/1');
    expect(api.fetchEvReportHtml).toHaveBeenCalledWith('wo/1');
    expect(api.createLocalLink).toHaveBeenCalledWith(expect.any(Blob), 60000);
    expect(api.createLocalLink.mock.calls[0]?.[0].type).toBe('text/html');
    expect(open).toHaveBeenCalledWith('blob:ev-1', '_blank');
    expect(assign).not.toHaveBeenCalled();
    await openEvReport('wo/1');
    expect(assign).toHaveBeenCalledWith('blob:ev-1');
  });

  it('inside the package opens the absolute share link in the system browser', async () => {
    const shell = installFakeShell();
    api.createEvReportShare.mockResolvedValue({ url: '/share/ev/abc' });
    await openEvReport('wo-1');
    expect(shell.plugin.openUrl).toHaveBeenCalledWith({ url: absoluteShareUrl('/share/ev/abc') });
    // Shows that a relative share path is completed with the page's own origin.
    expect(absoluteShareUrl('/share/ev/abc')).toMatch(/^http:\/\/localhost(:\d+)?\/share\/ev\/abc$/);
    // A link that is not opened must surface as an error telling the user to copy it, not as
    // silence.
    api.createEvReportShare.mockResolvedValue({ url: 'ftp://x/y' });
    await expect(openEvReport('wo-1')).rejects.toThrow('报告未打开，请复制链接到浏览器查看');
    shell.uninstall();
  });
});
