/*
 * Checks which of three ways a link takes to WeChat (native share, system sheet or clipboard) and
 * what the user is told. The native module and the clipboard are mocked, and each test stubs
 * navigator to pose as a platform. The cases cover the first choice, the fallback after a failure,
 * and cancelling, which ends without a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run before the module's own constants exist, so the mocks they use must be
 * hoisted with them.
 */
const native = vi.hoisted(() => ({ inApp: false, share: vi.fn<(text: string, title?: string) => Promise<void>>() }));
const copy = vi.hoisted(() => vi.fn<(text: string) => Promise<boolean>>());
vi.mock('../../core/native', () => ({
  isNativeApp: () => native.inApp,
  shareNativeText: native.share,
  // A path with a leading slash drops the base's /app/, which gives URL_ABS.
  absoluteShareUrl: (url: string) => new URL(url, 'https://shop.example/app/').href,
}));
vi.mock('../../core/copyText', () => ({ copyText: copy }));

import { shareLinkForWeChat } from './shareLinkForWeChat';

const URL_ABS = 'https://shop.example/share/knowledge/abc';
/**
 * Upper case on purpose: the browser check must ignore case.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) MICROMESSENGER/8.0';
/**
 * The sheet reports cancelling by the error's name, not by its class or message.
 */
const abort = () => Object.assign(new Error('cancel'), { name: 'AbortError' });

let sheet: ReturnType<typeof vi.fn> | undefined;
beforeEach(() => {
  native.inApp = false;
  native.share.mockReset().mockResolvedValue(undefined);
  copy.mockReset().mockResolvedValue(true);
  // Made anew for each test, so calls and rejections do not carry over.
  sheet = vi.fn().mockResolvedValue(undefined);
});
afterEach(() => vi.unstubAllGlobals());

function platform(userAgent: string, withSheet: boolean) {
  // Without a sheet the share key is absent, as in a browser that lacks the function.
  vi.stubGlobal('navigator', { userAgent, ...(withSheet ? { share: sheet } : {}) });
}

describe('shareLinkForWeChat', () => {
  it.each([
    ['the Android package, whatever the user agent', { app: true, ua: WECHAT, sheet: true }, { ok: true, message: '已打开系统分享,请选择微信' }, 'native'],
    ['a browser with a share sheet', { app: false, ua: 'Chrome', sheet: true }, { ok: true, message: '已打开系统分享,请选择微信' }, 'sheet'],
    ["WeChat's browser in any letter case", { app: false, ua: WECHAT, sheet: true }, { ok: true, message: '链接已复制,到微信聊天里粘贴发送即可' }, 'copy'],
    ['a browser without a share sheet', { app: false, ua: 'Firefox', sheet: false }, { ok: true, message: '链接已复制,到微信聊天里粘贴发送即可' }, 'copy'],
  ])('in %s', async (_name, env, outcome, used) => {
    native.inApp = env.app;
    platform(env.ua, env.sheet);
    expect(await shareLinkForWeChat('/share/knowledge/abc', '轮胎 · 鼓包')).toEqual({ ...outcome, url: URL_ABS });
    // The three checks together prove that one way was used and the other two were not tried.
    expect(native.share.mock.calls.length > 0).toBe(used === 'native');
    expect(sheet!.mock.calls.length > 0).toBe(used === 'sheet');
    expect(copy.mock.calls.length > 0).toBe(used === 'copy');
    if (used === 'sheet') expect(sheet).toHaveBeenCalledWith({ title: '轮胎 · 鼓包', url: URL_ABS });
  });

  it('copies nothing when the user cancels the sheet', async () => {
    platform('Chrome', true);
    sheet!.mockRejectedValue(abort());
    expect(await shareLinkForWeChat('/share/knowledge/abc', 't')).toEqual({ ok: false, message: '已取消分享', url: URL_ABS });
    expect(copy).not.toHaveBeenCalled();
  });

  // Unlike cancelling, these failures still end in a copied link.
  it.each([
    ['a failed sheet', () => sheet!.mockRejectedValue(new Error('NotAllowed')), false],
    ['a failed native share', () => native.share.mockRejectedValue(new Error('no')), true],
  ])('falls back to the clipboard after %s', async (_name, arrange, app) => {
    native.inApp = app;
    platform('Chrome', true);
    arrange();
    expect((await shareLinkForWeChat('/share/knowledge/abc', 't')).message).toBe('链接已复制,到微信聊天里粘贴发送即可');
  });

  it('names the link when the clipboard is refused', async () => {
    // WeChat's browser goes straight to the clipboard, and its refusal leaves the message as the
    // last way to pass on the link.
    platform(WECHAT, false);
    copy.mockResolvedValue(false);
    expect(await shareLinkForWeChat('/share/knowledge/abc', 't')).toEqual({ ok: false, message: `复制不可用,请手动复制:${URL_ABS}`, url: URL_ABS });
  });
});
