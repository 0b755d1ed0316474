// Native operations of the Android package under fixed names, each with its behaviour in a
// plain browser. Failures are Error messages the caller shows in its status line.
import { deviceStorage } from '../storage';
import { externalApps, isNativeApp, type NativePdfFile } from './externalApps';
import { DEFAULT_JBT_LAUNCH_CODE, TRAINING_URL } from './nativeSettings';

export { addJbtEventListener, addJbtReportListener, addJbtReturnListener } from './nativeListeners';

export const JBT_URI_SCHEME = 'jbtSctApp';
export const JBT_PACKAGE = 'com.jbt.mds.shoot';
export const JBT_COMPANY_CODE = 'vantorel';
export const OWN_PACKAGE = 'com.halderon.vantorel.tech';
export const JBT_REPORT_SERVICE = 'com.halderon.vantorel.tech.JbtReportService';
export const JBT_LAUNCH_CODE_KEY = 'vantorel.tech.jbtLaunchCode';
export const TRAINING_PACKAGE = 'com.halderon.training';
export const PDF_SIZE_LIMIT = 16 * 1024 * 1024;

export interface JbtLaunchTarget {
  orderId?: string;
  vin?: string;
  plate?: string;
  ext?: string;
}

/** Read anew at every launch, so a changed setting applies to the next one. */
export function getJbtLaunchCode(): string {
  return deviceStorage.get(JBT_LAUNCH_CODE_KEY) || DEFAULT_JBT_LAUNCH_CODE;
}

export function buildJbtLaunchUri(): string {
  return `${JBT_URI_SCHEME}://`;
}

/** The serial before the first "_", or the whole code when that part is empty. */
export function getJbtVciDeviceSn(launchCode: string = getJbtLaunchCode()): string {
  const serial = launchCode.split('_')[0] ?? '';
  return serial || launchCode;
}

export function buildJbtLaunchExtras(target: JbtLaunchTarget = {}): Record<string, string> {
  return {
    companyCode: JBT_COMPANY_CODE,
    packageName: OWN_PACKAGE,
    serviceName: JBT_REPORT_SERVICE,
    vciDeviceSN: getJbtVciDeviceSn(),
    orderId: target.orderId ?? '',
    vinCode: target.vin ?? '',
    plateNum: target.plate ?? '',
    ext: target.ext ?? '',
  };
}

export async function launchJbtDiagnostic(target: JbtLaunchTarget = {}): Promise<void> {
  await externalApps().launchUri({ url: buildJbtLaunchUri(), package: JBT_PACKAGE, extras: buildJbtLaunchExtras(target) });
}

/** Opens a new window cut off from this page; false when a pop-up blocker stopped it. */
function openDetachedWindow(url: string): boolean {
  const win = window.open(url, '_blank');
  if (!win) return false;
  try {
    win.opener = null;
  } catch {
    // some browsers refuse the write; the window is open all the same
  }
  return true;
}

/** Only absolute http(s) addresses (scheme in lower case) are opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\//.test(url)) return false;
  if (isNativeApp()) {
    await externalApps().openUrl({ url });
    return true;
  }
  return openDetachedWindow(url);
}

export async function shareNativeText(text: string, title = '分享'): Promise<void> {
  if (!isNativeApp()) throw new Error('系统分享仅在维修端 APK 内可用');
  await externalApps().shareText({ text, title });
}

function readAsDataUrl(pdf: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(new Error('PDF 读取失败，请重试'));
    reader.onabort = () => reject(new Error('PDF 读取已取消，请重试'));
    reader.readAsDataURL(pdf);
  });
}

/** The checks and the Base64 form every native PDF operation hands to the shell. */
export async function pdfToNativeFile(pdf: Blob, fileName: string): Promise<NativePdfFile> {
  if (!isNativeApp()) throw new Error('系统 PDF 操作仅在维修端 APK 内可用');
  if (pdf.size === 0) throw new Error('PDF 内容为空，请重新生成');
  if (pdf.size > PDF_SIZE_LIMIT) throw new Error('PDF 超过 16MB，请在网页版下载或减少报告照片后重试');
  const dataUrl = await readAsDataUrl(pdf);
  const marker = dataUrl.indexOf(';base64,');
  if (marker < 0) throw new Error('PDF 读取失败，请重试');
  return { base64: dataUrl.slice(marker + ';base64,'.length), fileName };
}

export async function openNativePdf(pdf: Blob, fileName: string): Promise<void> {
  await externalApps().openPdf(await pdfToNativeFile(pdf, fileName));
}

export async function shareNativePdf(pdf: Blob, fileName: string): Promise<void> {
  await externalApps().sharePdf(await pdfToNativeFile(pdf, fileName));
}

/** `saved` false means the user cancelled the save dialog, which is no failure. */
export async function saveNativePdf(pdf: Blob, fileName: string): Promise<{ saved: boolean }> {
  const answer = await externalApps().savePdf(await pdfToNativeFile(pdf, fileName));
  return { saved: answer?.saved === true };
}

export function trainingWebUrl(edition: string): string {
  return `${TRAINING_URL}?from=${edition}`;
}

export async function openTrainingApp(edition = 'tech'): Promise<'app' | 'web' | 'blocked'> {
  if (isNativeApp()) {
    try {
      await externalApps().launchPackage({ package: TRAINING_PACKAGE });
      return 'app';
    } catch {
      await externalApps().openUrl({ url: trainingWebUrl(edition) });
      return 'web';
    }
  }
  return openDetachedWindow(trainingWebUrl(edition)) ? 'web' : 'blocked';
}

/** A share link that may be relative to the page, made absolute against it. */
export function absoluteShareUrl(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}
