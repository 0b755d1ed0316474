/*
 * Fetches the quality sheet of an order as a PDF and saves, opens or shares it, through native
 * calls in the app and browser features elsewhere. The three actions run through one wrapper that
 * admits a single action at a time, checks for an order and turns errors into status text. Each
 * action reports its own progress along the way.
 */
import { useEffect, useRef, useState } from 'react';
import { fetchQualityPdf } from '../../core/api';
import { createLocalLink, LINK_RELEASE_MS, saveBlobAs } from '../../core/api/localLinks';
import { isNativeApp, openNativePdf, saveNativePdf, shareNativePdf } from '../../core/native';
import type { WorkOrder } from '../../core/records';
import { useOpenRef } from '../../core/state/useOpenRef';
import { messageOf, NO_ORDER, qualityPdfFileName } from './qualityModel';

/**
 * Browsers reject `navigator.share` with an `AbortError` when the user dismisses the sheet.
 */
const isCancel = (error: unknown) => !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';

/**
 * Returns null when the popup is blocked or opening throws; clearing `opener` cuts the new
 * window's link back to this page.
 */
function openBlankWindow(): Window | null {
  try {
    const win = window.open('', '_blank');
    if (win) {
      try {
        win.opener = null;
      } catch {
        // some browsers refuse the write
      }
    }
    return win;
  } catch {
    return null;
  }
}

/** The archive's QC sheet: download, print and share, one at a time, with their own status line. */
export function useQualityDocuments(activeOrder: WorkOrder | null) {
  const [busy, setBusy] = useState(false);
  const [docStatus, setDocStatus] = useState('');
  // A ref changes at once, whereas a second tap before the next render would still see `busy` as
  // false.
  const busyRef = useRef(false);
  const open = useOpenRef();

  const orderId = activeOrder?.id ?? '';
  useEffect(() => {
    setDocStatus('');
  }, [orderId]);

  const documentAction = async (work: (id: string, name: string) => Promise<void>, failure: string) => {
    if (busyRef.current) return;
    if (!activeOrder) {
      setDocStatus(NO_ORDER);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await work(activeOrder.id, qualityPdfFileName(activeOrder));
    } catch (e) {
      if (open.current) setDocStatus(messageOf(e, failure));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  const downloadQualityPdf = () =>
    documentAction(async (id, name) => {
      setDocStatus('正在生成质检单 PDF…');
      const pdf = await fetchQualityPdf(id);
      if (isNativeApp()) {
        setDocStatus('请选择质检单 PDF 的保存位置…');
        // Closing the save dialog is an ordinary result, not an error, so it gets its own text.
        const { saved } = await saveNativePdf(pdf, name);
        setDocStatus(saved ? '质检单 PDF 已保存到所选位置。' : '已取消保存质检单 PDF。');
        return;
      }
      saveBlobAs(pdf, name, LINK_RELEASE_MS.qualityPdf);
      setDocStatus('质检单 PDF 已下载。');
    }, '质检单 PDF 生成失败');

  const printQualityPdf = () => {
    // Checked ahead of the wrapper's own test; otherwise a refused second tap would leave an empty
    // window behind.
    if (busyRef.current) return;
    // Opened inside the tap: after the request the browser would block it.
    const win = activeOrder && !isNativeApp() ? openBlankWindow() : null;
    return documentAction(async (id, name) => {
      setDocStatus('正在打开质检单…');
      try {
        const pdf = await fetchQualityPdf(id, true);
        if (isNativeApp()) {
          await openNativePdf(pdf, name);
          setDocStatus('已调起 PDF 查看器，请在查看器中选择打印。');
          return;
        }
        const url = createLocalLink(pdf, LINK_RELEASE_MS.evReportPage);
        // Without a prepared window the PDF replaces the current page.
        if (win) win.location.href = url;
        else window.location.assign(url);
        setDocStatus('质检单已在新窗口打开,可在查看器中打印。微信内若无法打开,请先下载 PDF 后打印。');
      } catch (e) {
        // Closes the blank window, then rethrows so that the wrapper shows the message.
        win?.close();
        throw e;
      }
    }, '质检单打开失败');
  };

  const shareQualityPdf = () =>
    documentAction(async (id, name) => {
      setDocStatus('正在准备质检单…');
      const pdf = await fetchQualityPdf(id);
      if (isNativeApp()) {
        await shareNativePdf(pdf, name);
        setDocStatus('已打开系统分享，请选择接收质检单 PDF 的应用。');
        return;
      }
      const file = new File([pdf], name, { type: 'application/pdf' });
      let canShareFiles = false;
      try {
        // Having `share` is not enough, since a browser may share text but not files; `canShare`
        // is asked about this very file.
        canShareFiles = typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
      } catch {
        canShareFiles = false;
      }
      if (canShareFiles) {
        try {
          await navigator.share({ files: [file], title: '车辆质检单' });
          setDocStatus('已打开系统分享(质检单 PDF)。');
        } catch (e) {
          // A cancelled share ends quietly; other errors go on to the wrapper.
          if (isCancel(e)) {
            setDocStatus('已取消分享');
            return;
          }
          throw e;
        }
        return;
      }
      // Where files cannot be shared, the PDF already fetched is saved instead, without a second
      // request.
      saveBlobAs(pdf, name, LINK_RELEASE_MS.qualityPdf);
      setDocStatus('当前环境不支持文件分享,质检单 PDF 已下载,可手动发送。');
    }, '质检单分享失败');

  return { busy, docStatus, downloadQualityPdf, printQualityPdf, shareQualityPdf };
}
