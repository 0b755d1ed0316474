import { copyText } from '../../core/copyText';
import { absoluteShareUrl, isNativeApp, shareNativeText } from '../../core/native';

export interface ShareOutcome {
  ok: boolean;
  message: string;
  url: string;
}

const OPENED = '已打开系统分享,请选择微信';

/**
 * Hands a link to WeChat the best way the platform allows: the Android package's own share, the
 * system share sheet outside WeChat's browser (which has none that works), else the clipboard.
 */
export async function shareLinkForWeChat(link: string, title: string): Promise<ShareOutcome> {
  const url = absoluteShareUrl(link);
  if (isNativeApp()) {
    try {
      await shareNativeText(url, title);
      return { ok: true, message: OPENED, url };
    } catch {
      // The clipboard below still gets the link to the user.
    }
  } else if (!/micromessenger/i.test(navigator.userAgent) && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return { ok: true, message: OPENED, url };
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return { ok: false, message: '已取消分享', url };
    }
  }
  if (await copyText(url)) return { ok: true, message: '链接已复制,到微信聊天里粘贴发送即可', url };
  return { ok: false, message: `复制不可用,请手动复制:${url}`, url };
}
