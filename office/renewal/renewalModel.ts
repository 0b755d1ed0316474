/*
 * Holds the fixed choices and texts of the renewal desk, with pure functions that count leads,
 * name a status and convert a premium from input text to a number and from a quote to display
 * text.
 */
import type { MessageChannel, RenewalLead, RenewalQuote } from '../../core/api/tasks';

export const RENEWAL_QUADRANTS = ['在店在保', '在店不在保', '在保不在店', '线索客户'] as const;
export const RENEWAL_CHANNELS: readonly (readonly [MessageChannel, string])[] = [['in_app', '发车主端'], ['sms', '短信'], ['wecom', '企微']];
export const RENEWAL_STATUS_BUTTONS: readonly (readonly [string, string])[] = [['following', '开始跟进'], ['won', '已成交'], ['lost', '未成交']];
export const RENEWAL_IN_APP = '已发送车主端站内消息';

const STATUS_LABELS: Readonly<Record<string, string>> = { pending: '待跟进', following: '跟进中', won: '已成交', lost: '未成交' };
/**
 * An unknown status is shown as it came. The own-key check keeps a text such as 'constructor' from
 * finding an inherited member.
 */
export const renewalStatusLabel = (status: string) => (Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status);

export const RENEWAL_OBJECTION_REPLIES: readonly { q: string; a: string }[] = [
  { q: '别家保险更便宜，为什么在你们这里续？', a: '价格可以先对比，我们把同等保障的方案列给您看；在店续保出险后定损、维修和理赔都在一处办，少跑几趟。' },
  { q: '我今年没出险，还需要买这么多险种吗？', a: '可以按您的用车情况调整，交强险必须续，商业险里三者险建议保额够用，其他险种您可以按需选择。' },
  { q: '我再考虑一下，到期前再说。', a: '没问题，离到期还有一段时间，我先把报价发您留存，到期前一周再提醒您，避免脱保。' },
  { q: '续保送的东西是真的吗？', a: '所有权益以保险公司和门店书面约定为准，我们不会口头承诺，您可以要求把权益写进单据。' },
];

/**
 * Matches exactly, so a lead with a quadrant outside RENEWAL_QUADRANTS appears in none of the
 * tiles built from that list.
 */
export const countQuadrant = (leads: readonly RenewalLead[], quadrant: string) => leads.filter((l) => l.quadrant === quadrant).length;
export const countLeadStatus = (leads: readonly RenewalLead[], status: string) => leads.filter((l) => l.status === status).length;

/** The premium text as a decimal number; a text that is no number becomes null. */
export function premiumValue(text: string): number | null {
  const trimmed = text.trim();
  // Stricter than Number, which would also take '1e3' or '0x10'. '12.' gives 12, '.5' gives 0.5
  // and '1,200' gives null.
  if (!trimmed || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

export function premiumText(quote: RenewalQuote): string {
  // Zero is a real premium and shows as ¥0.00; null shows the dash.
  return typeof quote.premium === 'number' && Number.isFinite(quote.premium) ? `¥${quote.premium.toFixed(2)}` : '¥—';
}
