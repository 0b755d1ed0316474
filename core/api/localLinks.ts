/**
 * Local links to downloaded files, released after a fixed delay once the browser has taken
 * them (a save started, a window opened).
 */
export const LINK_RELEASE_MS = {
  reportPdf: 1000,
  quoteHistory: 1000,
  quoteImage: 1000,
  qualityPdf: 4000,
  inspectionDaily: 4000,
  evReportPage: 60000,
  /** Released as soon as its save has started. */
  customerProfile: 0,
} as const;

export function releaseLocalLink(url: string): void {
  try {
    URL.revokeObjectURL(url);
  } catch {
    // Already gone.
  }
}

/** A local link to the bytes; with a delay it releases itself that long after now (0: at once, after the caller's use). */
export function createLocalLink(blob: Blob, releaseAfterMs?: number): string {
  const url = URL.createObjectURL(blob);
  if (releaseAfterMs !== undefined) setTimeout(() => releaseLocalLink(url), releaseAfterMs);
  return url;
}

/** Starts a save of the bytes under the name through a temporary link, then releases the link. */
export function saveBlobAs(blob: Blob, fileName: string, releaseAfterMs: number): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    if (releaseAfterMs <= 0) releaseLocalLink(url);
    else setTimeout(() => releaseLocalLink(url), releaseAfterMs);
  }
}

/** "检测报表-" + start, plus "_" + end when the range covers several days. */
export function inspectionDailyFileName(startDate: string, endDate = ''): string {
  const suffix = endDate && endDate !== startDate ? `_${endDate}` : '';
  return `检测报表-${startDate}${suffix}.xlsx`;
}

export function customerProfileFileName(today: string): string {
  return `客户画像总表_${today}.xlsx`;
}

export function quoteHistoryFileName(customerName: string): string {
  return `${customerName}-历史报价明细.xlsx`;
}
