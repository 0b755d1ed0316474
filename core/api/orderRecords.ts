/*
 * Each call puts the encoded order id into a path from `orderPath` and leaves the token, time-out
 * and errors to `apiRequest`. Arguments are sent as given, with no check of their values here.
 * Saving and confirming a quote both resolve to the work order from the server's answer.
 */
import type { DiagnosisResult, StoredQuote, WorkOrder } from '../records';
import { getJson, sendJson } from './json';
import { seg } from './request';

// The diagnosis, quote and quality records kept per work order.
const orderPath = (id: string) => `/api/workorders/${seg(id)}`;

export interface DiagnosisFeedback {
  item_kind: 'hypothesis';
  item_id: string;
  item_title: string;
  action: 'adopted' | 'rejected';
  dre_version: string | number;
}

export interface QualityItem {
  name: string;
  standard: string;
  actual: string;
  assignee: string;
  passed: boolean;
}

export interface QualityRecord {
  inspector_name: string;
  technician_name: string;
  items: QualityItem[];
  score: number;
  summary: string;
  rework_risk: string;
  /** PNG data URL. */
  signature_data: string;
  [extra: string]: unknown;
}

/**
 * Only `found` is required by the type. The other fields may be undefined, so test them before
 * use.
 */
export interface FetchedQualityRecord extends Partial<QualityRecord> {
  found: boolean;
  created_at?: number;
}

/** The model may take long: the diagnosis has its own 90 s limit. */
export function runDiagnosis(id: string, symptoms: string[], obdCodes: string[]): Promise<DiagnosisResult> {
  return sendJson('POST', `${orderPath(id)}/diagnosis`, { symptoms, obd_codes: obdCodes }, 90000);
}

export function sendDiagnosisFeedback(id: string, feedback: DiagnosisFeedback): Promise<unknown> {
  return sendJson('POST', `${orderPath(id)}/diagnosis/feedback`, feedback);
}

export function saveQuote(id: string, quote: StoredQuote): Promise<WorkOrder> {
  return sendJson('POST', `${orderPath(id)}/quote`, quote);
}

export function confirmQuote(id: string, revision: number): Promise<WorkOrder> {
  // The caller chooses only the revision, which must be that of the quote being confirmed; the
  // method and the attestation are fixed.
  return sendJson('POST', `${orderPath(id)}/quote/confirm`, { revision, method: 'staff_attestation', attested: true });
}

export function saveQuality(id: string, record: QualityRecord): Promise<unknown> {
  return sendJson('POST', `${orderPath(id)}/quality`, record);
}

export function fetchQuality(id: string): Promise<FetchedQualityRecord> {
  return getJson(`${orderPath(id)}/quality`);
}
