import { seg } from './request';
import { LINK_RELEASE_MS, saveBlobAs } from './localLinks';
import { transferFailure, transferHeaders } from './transfer';

// Files the server makes, fetched with the token. No download has a time-out (a stalled transfer
// lasts until the platform gives up), and a 401 here fails only this call.

export interface DateRange {
  start: string;
  end: string;
}

async function download(path: string, fallback: string, options: { channel?: boolean; readDetail?: boolean } = {}): Promise<Response> {
  const { headers } = transferHeaders(options.channel);
  const response = await fetch(path, { method: 'GET', headers });
  if (!response.ok) throw await transferFailure(response, fallback, options.readDetail ?? true);
  return response;
}

const bytes = async (response: Response) => response.blob();
const opsPath = (orderId: string) => `/api/operations/workorders/${seg(orderId)}`;

/** The file's bytes with its content type. */
export async function fetchEvidenceContent(orderId: string, evidenceId: string): Promise<Blob> {
  return bytes(await download(`/api/workorders/${seg(orderId)}/evidence/${seg(evidenceId)}/content`, '证据文件读取失败'));
}

/** A local link to a consultation attachment; the caller releases it. */
export async function loadAttachmentUrl(attachmentUrl: string): Promise<string> {
  const { headers } = transferHeaders();
  const response = await fetch(attachmentUrl, { method: 'GET', headers });
  if (!response.ok) throw await transferFailure(response, `附件加载失败 HTTP ${response.status}`, false);
  return URL.createObjectURL(await response.blob());
}

export async function fetchReportPdf(orderId: string): Promise<Blob> {
  return bytes(await download(`${opsPath(orderId)}/report.pdf`, 'PDF 报告生成失败'));
}

/** Saves the report PDF under the name (default the order id + ".pdf"). */
export async function downloadReportPdf(orderId: string, fileName = ''): Promise<void> {
  const pdf = await fetchReportPdf(orderId);
  saveBlobAs(pdf, fileName || `${orderId}.pdf`, LINK_RELEASE_MS.reportPdf);
}

export async function fetchEvReportHtml(orderId: string): Promise<string> {
  return (await download(`${opsPath(orderId)}/ev-report`, '三电测评报告生成失败')).text();
}

/** `inline` asks for a PDF meant to be shown and printed. */
export async function fetchQualityPdf(orderId: string, inline = false): Promise<Blob> {
  const query = inline ? '?inline=1' : '';
  return bytes(await download(`${opsPath(orderId)}/quality.pdf${query}`, '质检单 PDF 生成失败', { channel: true }));
}

/** A range wins over a single date; with neither no query goes. */
export async function downloadInspectionDailyXlsx(date = '', range?: DateRange | null): Promise<Blob> {
  let query = '';
  if (range) query = `?start_date=${seg(range.start)}&end_date=${seg(range.end)}`;
  else if (date) query = `?date=${seg(date)}`;
  return bytes(await download(`/api/operations/inspection-daily.xlsx${query}`, '当日检测报表导出失败', { channel: true }));
}

export async function exportCustomersXlsx(): Promise<Blob> {
  return bytes(await download('/api/marketing/customers/export.xlsx', '客户画像总表导出失败', { channel: true }));
}

export async function exportCustomerQuotesXlsx(customerId: string): Promise<Blob> {
  return bytes(await download(`/api/customers/${seg(customerId)}/quotes.xlsx`, '历史报价导出失败', { channel: true }));
}
