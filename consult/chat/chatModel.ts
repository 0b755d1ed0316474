import type { SessionMessage } from '../../core/api';

export const SUBJECT_TEXT_CHARS = 36;

/** The first characters by code point, so an emoji is never cut in half. */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** Subject of a session created by its first text, or by media or a call when `text` is null. */
export function sessionSubject(workOrderId: string, text: string | null): string {
  if (text === null) return `${workOrderId || '技术协作'} · 富媒体`;
  return `${workOrderId || '技术问题'} · ${firstChars(text, SUBJECT_TEXT_CHARS)}`;
}

/** Size shown beside a file: whole KB, whenever the server gave a size above 0. */
export function attachmentSizeText(size: number | undefined): string {
  if (!size || !(size > 0)) return '';
  return `· ${Math.round(size / 1024)}KB`;
}

/** An answer replaces any message with the same id and stands at the end. */
export function withMessage(list: readonly SessionMessage[], message: SessionMessage): SessionMessage[] {
  return [...list.filter((m) => m.id !== message.id), message];
}

export function messageTime(createdAt: number | undefined): string {
  if (!createdAt) return '';
  return new Date(createdAt * 1000).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' });
}

export function initialStatus(sessionId: string): string {
  return sessionId ? '正在读取会话…' : '发送第一条消息后创建真实协作会话';
}

export const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** A list answer that left before some local appends: those it lacks stay at its end. */
export function mergeAnswer(answer: readonly SessionMessage[], local: readonly SessionMessage[]): SessionMessage[] {
  const known = new Set(answer.map((m) => m.id));
  return [...answer, ...local.filter((m) => !known.has(m.id))];
}
