/*
 * Reads, writes and removes the stored sign-in of a channel as JSON text under one key per
 * channel. Loading checks the text field by field and answers null for a missing or malformed
 * record, so callers treat damaged text like no sign-in at all.
 */
import type { deviceStorage } from '../storage';

export type StorageHandle = Pick<typeof deviceStorage, 'get' | 'set' | 'remove'>;

/** The stored sign-in of one channel; `savedAt` is on the sign-in clock. */
export interface SessionRecord {
  token: string;
  savedAt: number;
}

// A record saved "in the future" (clock set back since) would otherwise outlive its 12 hours.
const FUTURE_SLACK_MS = 5 * 60 * 1000;

export function sessionRecordKey(channel: string): string {
  return `vantorel.tech.session.${channel}`;
}

export function loadSessionRecord(store: StorageHandle, channel: string, wallNow: number): SessionRecord | null {
  const text = store.get(sessionRecordKey(channel));
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { token, savedAt } = value as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0) return null;
  // The slack is 300,000 ms: a record stamped 4 minutes ahead of `wallNow` still loads, one
  // stamped 6 minutes ahead gives null. An old record passes, since age is not checked here.
  if (savedAt > wallNow + FUTURE_SLACK_MS) return null;
  return { token, savedAt };
}

export function saveSessionRecord(store: StorageHandle, channel: string, token: string, savedAt: number): void {
  const record: SessionRecord = { token, savedAt };
  store.set(sessionRecordKey(channel), JSON.stringify(record));
}

export function removeSessionRecord(store: StorageHandle, channel: string): void {
  store.remove(sessionRecordKey(channel));
}
