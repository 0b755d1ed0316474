/*
 * Provides the state and actions behind a report's download and share buttons. Both actions report
 * progress and outcome through one status text and end in a status instead of throwing when a
 * request fails. The download goes to the system browser in the native app, to a new window on a
 * phone or in WeChat, and to a PDF file elsewhere. Sharing first makes a link, then tries a share
 * sheet, then copying, and at last shows the link as text for copying by hand.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createReportShare, downloadReportPdf } from '../../core/api';
import { BRAND } from '../../core/brand';
import { absoluteShareUrl, isNativeApp, openExternalUrl, shareNativeText } from '../../core/native';
import type { WorkOrder } from '../../core/records';
import { isAndroidAgent, isWeChatAgent, vehicleReportFileName } from './reportModel';

export const SHARE_NOTE = '发到微信聊天/群后显示为报告卡片,车主点开即看;之后改结论或补拍,同一链接自动显示最新版(24 小时有效)';
export const NO_ORDER = '请先选择工单';

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Goes by the name and not the class, so a DOMException and a plain Error both count as a cancel.
 */
const isCancel = (error: unknown) => !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';

/** The clipboard, else a hidden field and the document's copy command; answers whether it copied. */
export async function copyText(value: string): Promise<boolean> {
  try {
    // Browsers leave navigator.clipboard undefined on insecure pages; the optional chaining then
    // leads on to the copy command without an exception.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return true;
    }
  } catch {
    // Refused or unsupported: the copy command may still work.
  }
  try {
    const field = document.createElement('textarea');
    field.value = value;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    Object.assign(field.style, { position: 'fixed', top: '-1000px', left: '-1000px', opacity: '0' });
    // Only a field that is in the document can be selected, so it is attached for the moment of
    // copying and kept outside the visible area.
    document.body.appendChild(field);
    try {
      field.select();
      return document.execCommand('copy');
    } finally {
      // Runs after the copy command has given its answer and also when it throws, so no field
      // stays in the page.
      field.remove();
    }
  } catch {
    return false;
  }
}

/** An empty window opened inside the click (later the browser would block it), cut off from this page. */
function openBlankWindow(): Window | null {
  let win: Window | null = null;
  try {
    // The "noopener" feature would make window.open return null, and the caller needs the handle
    // to load the link later. The opener is therefore cut by hand below.
    win = window.open('', '_blank');
  } catch {
    return null;
  }
  if (win) {
    try {
      win.opener = null;
    } catch {
      // some browsers refuse the write; the window stays usable
    }
  }
  return win;
}

export function useReportShare(order: Pick<WorkOrder, 'id' | 'vehicle'> | null) {
  const [shareState, setShareStateRaw] = useState('');
  const [shareText, setShareTextRaw] = useState('');
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup once and then the
    // effect again in development; the ref would otherwise stay false and drop every status.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Answers that come back after the screen closed are dropped.
  const setShareState = useCallback((value: string) => {
    if (open.current) setShareStateRaw(value);
  }, []);
  const setShareText = useCallback((value: string) => {
    if (open.current) setShareTextRaw(value);
  }, []);

  // Without a navigator, as in server rendering, the empty text matches neither pattern and both
  // flags are false.
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const inWeChat = useMemo(() => isWeChatAgent(userAgent), [userAgent]);
  const onAndroid = useMemo(() => isAndroidAgent(userAgent), [userAgent]);

  const downloadPdf = useCallback(async () => {
    if (!order) {
      setShareState(NO_ORDER);
      return;
    }
    const mobile = inWeChat || onAndroid;
    setShareState(mobile ? '正在打开移动端报告…' : '正在生成正式 PDF…');
    // Comes before the mobile branch, because the app's user agent may name Android as well and
    // would otherwise lead to a blank window.
    if (isNativeApp()) {
      try {
        const url = absoluteShareUrl((await createReportShare(order.id)).url);
        // The false answer is thrown into the catch below, so it takes the same way to the status
        // as a failed request.
        if (!(await openExternalUrl(url))) throw new Error('报告未打开，请复制链接到浏览器查看');
        setShareState('报告已在系统浏览器打开,返回本应用继续操作');
      } catch (error) {
        setShareState(messageOf(error, '报告打开失败'));
      }
      return;
    }
    if (mobile) {
      // Has to stay ahead of the first await, while the browser still counts the call as part of
      // the click.
      const win = openBlankWindow();
      try {
        const url = absoluteShareUrl((await createReportShare(order.id)).url);
        // replace keeps the blank start page out of the new window's history, so going back does
        // not land on it.
        if (win) win.location.replace(url);
        else window.location.assign(url);
        setShareState('报告已在新窗口打开，原页面已保留');
      } catch (error) {
        win?.close();
        setShareState(messageOf(error, '报告打开失败'));
      }
      return;
    }
    try {
      await downloadReportPdf(order.id, vehicleReportFileName(order));
      setShareState('PDF 已生成并下载');
    } catch (error) {
      setShareState(messageOf(error, 'PDF 生成失败'));
    }
  }, [order, inWeChat, onAndroid, setShareState]);

  const shareToWeChat = useCallback(async () => {
    if (!order) {
      setShareState(NO_ORDER);
      return;
    }
    setShareState('正在生成报告链接…');
    // Declared outside the try so that only a failure to make the link ends the action here; the
    // sharing steps below handle their own failures.
    let url: string;
    try {
      url = absoluteShareUrl((await createReportShare(order.id)).url);
    } catch (error) {
      setShareState(messageOf(error, '报告链接生成失败，请检查网络后重试'));
      return;
    }
    const shared = `已打开系统分享,请选择微信 · ${SHARE_NOTE}`;
    if (isNativeApp()) {
      try {
        await shareNativeText(url, '分享报告到微信');
        setShareState(shared);
        return;
      } catch {
        // A failed native share goes straight to copying.
      }
    } else if (!inWeChat && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: BRAND.reportShareTitle, url });
        setShareState(shared);
        return;
      } catch (error) {
        // A cancel is the user's decision, so nothing is copied after it. Any other error falls
        // through to copyText.
        if (isCancel(error)) {
          setShareState('已取消分享');
          return;
        }
      }
    }
    if (await copyText(url)) {
      setShareState(`报告链接已复制,到微信聊天里粘贴发送即可 · ${SHARE_NOTE}`);
      return;
    }
    setShareText(`报告链接(长按复制,粘贴到微信聊天发送即可显示报告卡片):\n${url}`);
    setShareState('已展开报告链接，请长按复制');
  }, [order, inWeChat, setShareState, setShareText]);

  return { shareState, setShareState, shareText, setShareText, inWeChat, onAndroid, copyText, downloadPdf, shareToWeChat };
}
