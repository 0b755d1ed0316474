import { getJson, sendJson } from './json';

// The personal-information self-check and the NEV maintenance QC sheet.

export interface SelfCheckTemplate {
  selfcheck: { id: number; title: string; clauses: string[] }[];
  pia: { id: string | number; scenario: string }[];
  pia_questions: { key: string; text: string; options: string[] }[];
  [field: string]: unknown;
}

export interface SelfCheckDraft {
  answers: unknown;
  pia: unknown;
  remark: string;
}

export interface SelfCheckRecord {
  id: string | number;
  completed_at: number;
  signed_by: string;
  [field: string]: unknown;
}

export interface SelfCheckState {
  meta: { cycle: string; retention: string; source: string };
  history: SelfCheckRecord[];
  draft?: SelfCheckDraft | null;
}

export interface NevQcTemplate {
  _meta: { note: string; intervals: { key: string; label?: string; includes: string[] }[] };
  [field: string]: unknown;
}

/** A whole sheet; it carries its `id` once the server gave one. */
export interface NevQcSheet {
  id?: string | number;
  [field: string]: unknown;
}

export function fetchSelfCheckTemplate(): Promise<SelfCheckTemplate> {
  return getJson('/api/compliance/selfcheck/template');
}

export function fetchSelfCheckState(): Promise<SelfCheckState> {
  return getJson('/api/compliance/selfcheck');
}

/**
 * Where a whole-record save stands among the saves of one visit of a screen: the server drops a
 * save that reaches it after a later one of the same visit.
 */
export interface SaveOrder {
  visit: string;
  seq: number;
}

export function saveSelfCheckDraft(answers: unknown, pia: unknown, remark: string, order?: SaveOrder): Promise<unknown> {
  return sendJson('PUT', '/api/compliance/selfcheck', { answers, pia, remark, ...order });
}

export function completeSelfCheck(): Promise<SelfCheckRecord> {
  return sendJson('POST', '/api/compliance/selfcheck/complete', {});
}

export function fetchNevQcTemplate(): Promise<NevQcTemplate> {
  return getJson('/api/compliance/nev-qc/template');
}

export function fetchNevQcSheets(): Promise<{ drafts: NevQcSheet[]; history: NevQcSheet[] }> {
  return getJson('/api/compliance/nev-qc');
}

export function saveNevQcSheet(sheet: NevQcSheet, order?: SaveOrder): Promise<{ id: string | number }> {
  return sendJson('PUT', '/api/compliance/nev-qc', { ...sheet, ...order });
}

export function completeNevQcSheet(id: string | number): Promise<NevQcSheet> {
  return sendJson('POST', '/api/compliance/nev-qc/complete', { id });
}
