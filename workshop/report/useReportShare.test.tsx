/*
 * Runs the report sharing hook against stubbed browser features and checks which road each
 * environment takes and which status text it ends with. Two request functions and three native
 * functions are mocks, while the rest of their modules stays real, so the link and the file name
 * are really computed. A test first shapes the browser with setEnv, then run renders the hook,
 * performs one action and hands back the state after it. Succeeding defaults are put back before
 * each test, and the stubbed browser properties are taken away after it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/api/request';
import { BRAND } from '../../core/brand';
import { SHARE_NOTE, useReportShare } from './useReportShare';

/**
 * vi.mock is lifted above the imports, so the functions its factories spread must come from
 * vi.hoisted or they would not exist yet.
 */
const api = vi.hoisted(() => ({ createReportShare: vi.fn(), downloadReportPdf: vi.fn() }));
const native = vi.hoisted(() => ({ isNativeApp: vi.fn(), openExternalUrl: vi.fn(), shareNativeText: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../../core/native', async (original) => ({ ...(await original<object>()), ...native }));

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130';
const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0.47';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130 Mobile';
/**
 * The mocked answer holds only the path /share/report/tok; absoluteShareUrl is left real and has
 * to put the page's origin in front.
 */
const LINK = `${window.location.origin}/share/report/tok`;

const order = workOrder({
  id: 'WO1',
  vehicle: { plate: '浙A3K7M2', vin: '', brand: '大众', model: '朗逸', year: 2021, mileage: 1, energy_type: 'fuel' },
});

/**
 * A field left out means a desktop browser, no native package, no share sheet, a working clipboard
 * and a copy command that answers false.
 */
interface Env {
  ua?: string;
  nativeApp?: boolean;
  share?: (data: ShareData) => Promise<void>;
  clipboard?: 'ok' | 'fail';
  execCommand?: boolean;
}

let execCommand: ReturnType<typeof vi.fn>;
let writeText: ReturnType<typeof vi.fn>;

/**
 * Must run before the hook renders, because the user agent is read during render. An absent share
 * is still defined, with the value undefined, so the hook's typeof check takes it for missing. The
 * properties are configurable so that they can be defined again and deleted afterwards.
 */
function setEnv({ ua = DESKTOP, nativeApp = false, share, clipboard = 'ok', execCommand: copied = false }: Env) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  native.isNativeApp.mockReturnValue(nativeApp);
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  writeText = vi.fn(() => (clipboard === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied'))));
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  execCommand = vi.fn(() => copied);
  document.execCommand = execCommand as unknown as Document['execCommand'];
}

function hook(current: typeof order | null = order) {
  return renderHook(() => useReportShare(current));
}

/**
 * Reads result.current a second time after act: each render returns a new object, and the one the
 * action was called on still holds the old status.
 */
async function run(action: 'downloadPdf' | 'shareToWeChat', current: typeof order | null = order) {
  const view = hook(current);
  await act(() => view.result.current[action]());
  return view.result.current;
}

// mockReset drops the calls and failures set by the test before, so a rejection cannot leak into
// the next one. isNativeApp gets its answer from setEnv instead.
beforeEach(() => {
  api.createReportShare.mockReset().mockResolvedValue({ url: '/share/report/tok' });
  api.downloadReportPdf.mockReset().mockResolvedValue(undefined);
  native.openExternalUrl.mockReset().mockResolvedValue(true);
  native.shareNativeText.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Gives back the real userAgent getter and window.open. It does not undo defineProperty, so
  // share and clipboard are deleted by hand.
  vi.restoreAllMocks();
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { clipboard?: unknown }).clipboard;
});

describe('useReportShare environment', () => {
  // The lower-cased Android row shows that matching ignores case, the iPhone row that WeChat does
  // not imply Android.
  it.each([
    [DESKTOP, false, false],
    [WECHAT, true, false],
    [ANDROID.toLowerCase(), false, true],
  ])('%s', (ua, inWeChat, onAndroid) => {
    setEnv({ ua });
    expect(hook().result.current).toMatchObject({ inWeChat, onAndroid });
  });

  it('asks for an order first on both actions', async () => {
    setEnv({});
    expect((await run('downloadPdf', null)).shareState).toBe('请先选择工单');
    expect((await run('shareToWeChat', null)).shareState).toBe('请先选择工单');
    expect(api.createReportShare).not.toHaveBeenCalled();
  });
});

describe('downloadPdf', () => {
  it('on a desktop browser downloads the PDF under the vehicle’s name', async () => {
    setEnv({});
    expect((await run('downloadPdf')).shareState).toBe('PDF 已生成并下载');
    // The plate has no character that is unsafe in a file name, so it goes in unchanged.
    expect(api.downloadReportPdf).toHaveBeenCalledWith('WO1', '车辆报告-浙A3K7M2.pdf');
    expect(api.createReportShare).not.toHaveBeenCalled();
  });

  // An error with a message is shown in its own words; an empty message gives way to the fallback
  // text.
  it.each([
    [new ApiError(500, 'PDF 报告生成失败，请稍后重试'), 'PDF 报告生成失败，请稍后重试'],
    [new Error(''), 'PDF 生成失败'],
  ])('on a desktop browser reports a failure (%s)', async (failure, status) => {
    setEnv({});
    api.downloadReportPdf.mockRejectedValue(failure);
    expect((await run('downloadPdf')).shareState).toBe(status);
  });

  it('in WeChat opens a blank window before asking for the link, cuts its opener and loads the link there', async () => {
    setEnv({ ua: WECHAT });
    // The opener starts as a real window, so finding null later proves that the hook cut it.
    const win = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      // A failure thrown here is swallowed by the catch around window.open in the hook, which then
      // goes on without a window. The test still fails in that case, because location.replace is
      // never called on win.
      expect(api.createReportShare).not.toHaveBeenCalled();
      return win as unknown as Window;
    });
    expect((await run('downloadPdf')).shareState).toBe('报告已在新窗口打开，原页面已保留');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(win.opener).toBeNull();
    expect(win.location.replace).toHaveBeenCalledWith(LINK);
    expect(win.close).not.toHaveBeenCalled();
    expect(api.downloadReportPdf).not.toHaveBeenCalled();
  });

  // The window opens before the link is requested, so a failed request would leave an empty tab
  // behind if the hook did not close it.
  it.each([
    [new ApiError(404, '未找到该工单，或不属于本门店'), '未找到该工单，或不属于本门店'],
    [new Error(''), '报告打开失败'],
  ])('on Android closes the window opened in advance when the link fails (%s)', async (failure, status) => {
    setEnv({ ua: ANDROID });
    api.createReportShare.mockRejectedValue(failure);
    const win = { opener: null, location: { replace: vi.fn() }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    expect((await run('downloadPdf')).shareState).toBe(status);
    expect(win.close).toHaveBeenCalled();
    expect(win.location.replace).not.toHaveBeenCalled();
  });

  // The middle row answers false instead of throwing, and the hook turns that into an error text
  // of its own. The user agent is Android in all rows, yet no blank window opens, since the native
  // check comes first.
  it.each([
    [true, null, '报告已在系统浏览器打开,返回本应用继续操作'],
    [false, null, '报告未打开，请复制链接到浏览器查看'],
    [true, new Error('openUrl 失败'), 'openUrl 失败'],
  ])('in the Android package opens the link in the system browser (opened %s, failure %s)', async (opened, failure, status) => {
    setEnv({ ua: ANDROID, nativeApp: true });
    if (failure) native.openExternalUrl.mockRejectedValue(failure);
    else native.openExternalUrl.mockResolvedValue(opened);
    const open = vi.spyOn(window, 'open');
    expect((await run('downloadPdf')).shareState).toBe(status);
    expect(native.openExternalUrl).toHaveBeenCalledWith(LINK);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('shareToWeChat', () => {
  const shared = `已打开系统分享,请选择微信 · ${SHARE_NOTE}`;
  const copied = `报告链接已复制,到微信聊天里粘贴发送即可 · ${SHARE_NOTE}`;
  // The hook knows a cancel by the name AbortError alone, so a plain Error carrying that name is
  // enough.
  const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));

  // Cancelling ends the action, while another failure of the share sheet goes on to copying. That
  // is why the second and third rows differ although both reject.
  it.each<[string, Env, string]>([
    ['the share sheet of the browser', { share: () => Promise.resolve() }, shared],
    ['a share cancelled by the user', { share: abort }, '已取消分享'],
    ['a failed share sheet, then the clipboard', { share: () => Promise.reject(new Error('NotAllowed')) }, copied],
    ['no share sheet: the clipboard', {}, copied],
    ['WeChat: the clipboard even with a share sheet', { ua: WECHAT, share: () => Promise.resolve() }, copied],
    ['the copy command when the clipboard refuses', { clipboard: 'fail', execCommand: true }, copied],
    ['the Android package: the native share sheet', { ua: ANDROID, nativeApp: true, share: () => Promise.resolve() }, shared],
  ])('takes %s', async (_road, env, status) => {
    setEnv(env);
    // Wraps the row's share in a mock and defines it over the one from setEnv, so that its calls
    // can be checked.
    const share = env.share ? vi.fn(env.share) : undefined;
    if (share) Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const result = await run('shareToWeChat');
    expect(result.shareState).toBe(status);
    expect(result.shareText).toBe('');
    if (share && !env.nativeApp && env.ua !== WECHAT) expect(share).toHaveBeenCalledWith({ title: BRAND.reportShareTitle, url: LINK });
    if (share && (env.nativeApp || env.ua === WECHAT)) expect(share).not.toHaveBeenCalled();
    if (status === copied) expect(writeText).toHaveBeenCalledWith(LINK);
  });

  it('in the Android package a failed native share goes straight to copying', async () => {
    setEnv({ ua: ANDROID, nativeApp: true, share: vi.fn(() => Promise.resolve()) });
    // The browser's share sheet is present too and must stay unused: the native and the browser
    // sheet are branches of one choice, not successive attempts.
    native.shareNativeText.mockRejectedValue(new Error('系统分享失败'));
    expect((await run('shareToWeChat')).shareState).toBe(copied);
    expect(native.shareNativeText).toHaveBeenCalledWith(LINK, '分享报告到微信');
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it('expands the link when neither copy road works, removing the hidden field again', async () => {
    setEnv({ ua: WECHAT, clipboard: 'fail', execCommand: false });
    const result = await run('shareToWeChat');
    expect(result.shareState).toBe('已展开报告链接，请长按复制');
    expect(result.shareText).toBe(`报告链接(长按复制,粘贴到微信聊天发送即可显示报告卡片):\n${LINK}`);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    [new ApiError(403, '无权分享该工单'), '无权分享该工单'],
    [new Error(''), '报告链接生成失败，请检查网络后重试'],
  ])('stops when the link cannot be made (%s)', async (failure, status) => {
    // Share sheet and clipboard would both work here, so their silence can only come from the
    // missing link.
    setEnv({ share: vi.fn(() => Promise.resolve()) });
    api.createReportShare.mockRejectedValue(failure);
    expect((await run('shareToWeChat')).shareState).toBe(status);
    expect(navigator.share).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });
});
