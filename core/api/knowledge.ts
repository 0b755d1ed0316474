import type { ShareLink } from '../records';
import { getJson, sendJson } from './json';
import { seg } from './request';

export interface KnowledgeMedia {
  id: string;
  /** Loaded directly by the image or video element. */
  url: string;
  title: string;
}

export interface KnowledgeEntry {
  id: string;
  title: string;
  standard: string;
  /** Line-broken text; may open with the "检查项目:" and "判定标准:" lines. */
  content: string;
  images: KnowledgeMedia[];
  videos: KnowledgeMedia[];
  [field: string]: unknown;
}

export interface KnowledgeExplanation {
  what: string;
  why: string;
  plan: string;
  tip: string;
  sources: { title: string }[];
}

export function lookupKnowledge(q: string): Promise<{ results: KnowledgeEntry[] }> {
  return getJson(`/api/knowledge/lookup?q=${seg(q)}`);
}

/** Owner link valid 7 days. */
export function shareKnowledge(id: string): Promise<ShareLink> {
  return sendJson('POST', `/api/knowledge/${seg(id)}/share`);
}

/** The caller passes the ids of at most the first three results. */
export function explainKnowledge(q: string, docIds: string[]): Promise<KnowledgeExplanation> {
  return sendJson('POST', '/api/knowledge/explain', { q, doc_ids: docIds });
}
