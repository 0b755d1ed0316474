/*
 * Covers two parallel flows, follow-up tasks and renewal leads: list them, send a message on a
 * chosen channel, then record a result or status. Renewals also read, save and fetch quotes.
 * `followupPath` and `renewalPath` encode the id for the calls on a single record, and the answers
 * go back to the caller without being stored.
 */
import { getJson, sendJson } from './json';
import { seg } from './request';

// Follow-up tasks after delivery and insurance-renewal leads with their quotes.

export type MessageChannel = 'in_app' | 'sms' | 'wecom' | 'ai_call';

export interface FollowupTask {
  id: string;
  type: 'T1' | 'T7' | 'T30' | string;
  work_order_id: string;
  due_at: number;
  status: 'pending' | 'done' | 'escalated' | string;
  /**
   * Null has to be handled apart from 0, which is a number like any other here.
   */
  nps: number | null;
  script: string;
  /**
   * Further fields are let through as `unknown` and must be narrowed before use. A misspelled
   * field name may therefore compile.
   */
  [field: string]: unknown;
}

export interface ChannelSendResult {
  /** `sent` and `in_app_only` succeed; any other value is a failure. */
  status: string;
  detail: string;
}

export interface RenewalLead {
  id: string;
  quadrant: string;
  expire_date: string;
  status: 'pending' | 'following' | 'won' | 'lost' | string;
  script: string;
  [field: string]: unknown;
}

export interface RenewalQuote {
  id: string;
  company: string;
  plan_name: string;
  source: string;
  premium: number;
}

export interface RenewalQuoteInput {
  company: string;
  plan_name: string;
  /** null when the typed premium is no number; the server refuses it. */
  premium: number | null;
  status: 'offered';
}

const followupPath = (id: string) => `/api/tasks/followups/${seg(id)}`;
const renewalPath = (id: string) => `/api/tasks/renewals/${seg(id)}`;

export function fetchFollowups(): Promise<FollowupTask[]> {
  return getJson('/api/tasks/followups');
}

export function saveFollowupResult(id: string, result: string, nps: number): Promise<unknown> {
  return sendJson('POST', `${followupPath(id)}/result`, { result, nps });
}

/**
 * A resolved promise doesn't prove delivery: the caller must still check `status` in the answer.
 * `body` goes out as an empty string when not given.
 */
export function sendFollowup(id: string, channel: MessageChannel, body = ''): Promise<ChannelSendResult> {
  return sendJson('POST', `${followupPath(id)}/send`, { channel, body });
}

export function fetchRenewals(): Promise<RenewalLead[]> {
  return getJson('/api/tasks/renewals');
}

export function setRenewalStatus(id: string, status: string): Promise<unknown> {
  return sendJson('POST', `${renewalPath(id)}/status`, { status });
}

export function sendRenewal(id: string, channel: MessageChannel, body = ''): Promise<ChannelSendResult> {
  return sendJson('POST', `${renewalPath(id)}/send`, { channel, body });
}

export function fetchRenewalQuotes(id: string): Promise<RenewalQuote[]> {
  return getJson(`${renewalPath(id)}/quotes`);
}

export function saveRenewalQuote(id: string, quote: RenewalQuoteInput): Promise<unknown> {
  return sendJson('POST', `${renewalPath(id)}/quotes`, quote);
}

/** The server asks the insurers' interface it has configured: 45 s. */
export function fetchInsurerQuotes(id: string): Promise<unknown> {
  // The `undefined` fills the body's place so that 45000 lands in the timeout parameter.
  return sendJson('POST', `${renewalPath(id)}/quotes/fetch`, undefined, 45000);
}
