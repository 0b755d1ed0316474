import type { RescueRequest, SupportTicket } from '../../core/api';
import type { StaffMember } from '../../core/records';

export const SUPPORT_POLL_MS = 6000;
export const CHAT_POLL_MS = 4000;

export const SUPPORT_CHANNEL_LABELS: Readonly<Record<string, string>> = {
  contact: '联系客服',
  ai_escalation: 'AI 转人工',
  wechat: '微信转人工',
};

export const channelLabel = (channel: string) => (Object.hasOwn(SUPPORT_CHANNEL_LABELS, channel) ? SUPPORT_CHANNEL_LABELS[channel]! : channel);

/** The subject with the first 40 characters of the gathered context. */
export function ticketLine(ticket: Pick<SupportTicket, 'subject' | 'context'>): string {
  return ticket.context ? `${ticket.subject} · ${[...ticket.context].slice(0, 40).join('')}` : ticket.subject;
}

export const tabLabel = (label: string, count: number) => (count > 0 ? `${label}(${count})` : label);

export interface DispatchForm {
  technician: string;
  eta: string;
}

export const DEFAULT_DISPATCH: DispatchForm = { technician: '', eta: '20' };

/** Technicians with a phone of the request's shop; a request without a shop takes any. */
export function dispatchableTechnicians(staff: readonly StaffMember[], rescue: Pick<RescueRequest, 'shop_id'>): StaffMember[] {
  return staff.filter((s) => s.role === 'tech' && !!s.phone?.trim() && (!rescue.shop_id || s.shop_id === rescue.shop_id));
}

/** The ETA as typed, as a number; anything that is not one counts as 0. */
export function etaMinutes(text: string): number {
  const n = Number(text);
  return Number.isNaN(n) ? 0 : n;
}
