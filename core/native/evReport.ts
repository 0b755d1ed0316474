import { LINK_RELEASE_MS, createEvReportShare, createLocalLink, fetchEvReportHtml } from '../api';
import { isNativeApp } from './externalApps';
import { absoluteShareUrl, openExternalUrl } from './nativeApps';

/** Shows the full-layout EV report of an order: the system browser in the package, a local page elsewhere. */
export async function openEvReport(workOrderId: string): Promise<void> {
  if (isNativeApp()) {
    const share = await createEvReportShare(workOrderId);
    if (!(await openExternalUrl(absoluteShareUrl(share.url)))) throw new Error('报告未打开，请复制链接到浏览器查看');
    return;
  }
  const html = await fetchEvReportHtml(workOrderId);
  const link = createLocalLink(new Blob([html], { type: 'text/html' }), LINK_RELEASE_MS.evReportPage);
  const win = window.open(link, '_blank');
  if (!win) window.location.assign(link);
}
