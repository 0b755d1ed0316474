import { APP_CHANNEL } from '../brand';
import type { ExpertAlertPoll, IceConfig } from '../records';
import { getSessionToken } from '../session';
import { getJson, sendJson } from './json';
import { seg } from './request';

// Club experts and their presence, consultation sessions, the alert poll and call signals.

export interface CollaboratorEntry {
  id: string;
  name: string;
  role: string;
  availability: string;
}

export interface ExpertSession {
  id: string;
  subject: string;
  work_order_id: string;
  updated_at: number;
  status: string;
  [field: string]: unknown;
}

/** One consultation message; `media_type` empty for text, else image, video, audio or a file. */
export interface SessionMessage {
  id: string;
  body: string;
  sender_id?: string;
  sender_name?: string;
  created_at?: number;
  media_type?: string;
  attachment_url?: string;
  attachment_name?: string;
  attachment_size?: number;
  transcript?: string;
  [field: string]: unknown;
}

export type CallSignalKind = 'ring' | 'offer' | 'answer' | 'ice' | 'hangup';

export interface CallSignal {
  kind: CallSignalKind | string;
  /** JSON text of the session description or ICE candidate. */
  payload: string;
  call_id: string;
}

export interface NewExpertSession {
  work_order_id: string;
  expert_user_id: string;
  subject: string;
  /** Left out when absent. */
  first_message?: string;
}

const sessionPath = (id: string) => `/api/operations/expert-sessions/${seg(id)}`;
const PRESENCE_PATH = '/api/operations/experts/club/presence';

export function fetchExperts(): Promise<CollaboratorEntry[]> {
  return getJson('/api/operations/experts');
}

export function fetchClubPresence(): Promise<{ online: boolean }> {
  return getJson(PRESENCE_PATH);
}

export function setClubPresence(online: boolean): Promise<{ online: boolean }> {
  return sendJson('POST', PRESENCE_PATH, { online });
}

/**
 * Sent at logout: a plain request that still completes while the page is left, only while a
 * valid token exists; every failure is silent.
 */
export async function sendClubOffline(): Promise<void> {
  const token = getSessionToken();
  if (!token) return;
  try {
    await fetch(PRESENCE_PATH, {
      method: 'POST',
      keepalive: true,
      body: JSON.stringify({ online: false }),
      headers: { 'Content-Type': 'application/json', 'X-App-Channel': APP_CHANNEL, Authorization: `Bearer ${token}` },
    });
  } catch {
    // The expert is leaving; the server's presence times out on its own.
  }
}

export function fetchExpertSessions(): Promise<ExpertSession[]> {
  return getJson('/api/operations/expert-sessions');
}

/** `since` is seconds since the epoch, fractional, written as a plain number. */
export function fetchExpertAlerts(since: number): Promise<ExpertAlertPoll> {
  return getJson(`/api/operations/expert-sessions-alerts?since=${String(since)}`);
}

export function createExpertSession(session: NewExpertSession): Promise<ExpertSession> {
  const body: NewExpertSession = {
    work_order_id: session.work_order_id,
    expert_user_id: session.expert_user_id,
    subject: session.subject,
  };
  if (session.first_message !== undefined && session.first_message !== null) body.first_message = session.first_message;
  return sendJson('POST', '/api/operations/expert-sessions', body);
}

export function fetchExpertMessages(sessionId: string): Promise<SessionMessage[]> {
  return getJson(`${sessionPath(sessionId)}/messages`);
}

export function postExpertMessage(sessionId: string, body: string): Promise<SessionMessage> {
  return sendJson('POST', `${sessionPath(sessionId)}/messages`, { body });
}

export function sendCallSignal(sessionId: string, kind: CallSignalKind, payload = '', toUser = '', callId = ''): Promise<unknown> {
  return sendJson('POST', `${sessionPath(sessionId)}/signal`, { kind, payload, to_user: toUser, call_id: callId });
}

export function fetchCallSignals(sessionId: string): Promise<CallSignal[]> {
  return getJson(`${sessionPath(sessionId)}/signal`);
}

export function fetchIceConfig(): Promise<IceConfig> {
  return getJson('/api/operations/ice-config');
}
