import type { EvidenceItem, Finding } from '../records';
import type { SessionMessage } from './consultation';
import { seg } from './request';
import { endSignInOn401, fetchWithLimit, readJsonAnswer, transferFailure, transferHeaders } from './transfer';

// Multipart uploads. The HTTP client sets the multipart content type with its boundary, so only
// the token (and for the import preview the channel) go as headers. A 401 here fails only this
// call, except for the consultation media upload, which ends the sign-in like a JSON call.

const UPLOAD_TIMEOUT_MS = 120000;

export interface EvidenceUploadFields {
  partKey: string;
  /** Empty when not given. */
  dimension?: string;
  /** The initial finding; no `finding_json` field at all without one. */
  finding?: Finding | null;
}

export interface ScanReportCode {
  code: string;
  status: string;
  label: string;
}

export interface ScanReportAnswer {
  phase: 'pre' | 'post' | string;
  format: string;
  codes: ScanReportCode[];
}

export interface ExpertMediaOptions {
  filename?: string;
  /** Sent only when not empty. */
  body?: string;
  /** Whole milliseconds, sent only when not 0. */
  durationMs?: number;
  transcribe?: boolean;
}

export interface CustomerImportPreview {
  /** Column name per import field. */
  suggested_mapping: Record<string, string>;
  rows: Record<string, unknown>[];
  total: number;
}

function ownName(file: Blob): string {
  return typeof (file as File).name === 'string' ? (file as File).name : '';
}

function withFile(file: Blob, name = ownName(file)): FormData {
  const form = new FormData();
  if (name) form.append('file', file, name);
  else form.append('file', file);
  return form;
}

async function upload<T>(
  path: string,
  form: FormData,
  options: { channel?: boolean; timeoutMs: number | null; fallback: (status: number) => string; endsSignIn?: boolean },
): Promise<T> {
  const { token, headers } = transferHeaders(options.channel);
  const response = await fetchWithLimit(path, { method: 'POST', body: form, headers }, options.timeoutMs);
  if (!response.ok) {
    if (options.endsSignIn) endSignInOn401(response, path, token);
    throw await transferFailure(response, options.fallback(response.status));
  }
  return readJsonAnswer<T>(response);
}

export function uploadEvidence(orderId: string, file: Blob, fields: EvidenceUploadFields): Promise<EvidenceItem> {
  const form = withFile(file);
  form.append('part_key', fields.partKey);
  form.append('dimension', fields.dimension ?? '');
  if (fields.finding) form.append('finding_json', JSON.stringify(fields.finding));
  return upload(`/api/workorders/${seg(orderId)}/evidence`, form, {
    timeoutMs: UPLOAD_TIMEOUT_MS,
    fallback: (status) => `上传失败 HTTP ${status}`,
  });
}

export function uploadScanReport(orderId: string, file: Blob, phase: 'pre' | 'post'): Promise<ScanReportAnswer> {
  const form = withFile(file);
  form.append('phase', phase);
  return upload(`/api/workorders/${seg(orderId)}/scan-report`, form, {
    timeoutMs: UPLOAD_TIMEOUT_MS,
    fallback: (status) => `报告导入失败 HTTP ${status}`,
  });
}

/** A recording without a name of its own goes as "attachment". */
export function sendExpertMedia(sessionId: string, file: Blob, options: ExpertMediaOptions = {}): Promise<SessionMessage> {
  const form = withFile(file, options.filename || ownName(file) || 'attachment');
  if (options.body) form.append('body', options.body);
  const duration = Math.round(Number(options.durationMs) || 0);
  if (duration !== 0) form.append('duration_ms', String(duration));
  if (options.transcribe) form.append('transcribe_audio', '1');
  return upload(`/api/operations/expert-sessions/${seg(sessionId)}/messages/media`, form, {
    timeoutMs: null,
    fallback: (status) => `HTTP ${status}`,
    endsSignIn: true,
  });
}

export function previewCustomerImport(file: Blob): Promise<CustomerImportPreview> {
  return upload('/api/customers/import/preview', withFile(file), {
    channel: true,
    timeoutMs: null,
    fallback: () => '解析失败',
  });
}
