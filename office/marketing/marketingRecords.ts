// Records of the marketing lists, the customer view and the outbox, as the screens read them.
import type { MarketingSendResult } from '../../core/api';

export interface DueIssue {
  seq?: number;
  item: string;
  /**
   * The outbox card shows a missing value as 0 days overdue.
   */
  overdue_days?: number;
}

export interface MarketingCustomerSummary {
  customer_id: string;
  name: string;
  plate?: string;
  phone_masked?: string;
  monetary_total?: number;
  recency_days?: number;
  score?: number;
  behavior_tags?: string;
  last_sent_at?: number | null;
  issues?: { due?: DueIssue[]; signals?: string[] };
  priority?: string;
  prior_class?: string;
  recent_class?: string;
  status_label?: string;
  loss?: number;
  signals?: string[];
}

export interface ChurnRiskReport {
  /**
   * Partial, because the counts may lack some of the five keys; a reader has to handle undefined
   * for each.
   */
  counts?: Partial<Record<'up' | 'keep' | 'down' | 'new' | 'lost', number>>;
  high_risk_total: number;
  high_risk: MarketingCustomerSummary[];
}

export interface CellPage {
  rows: MarketingCustomerSummary[];
  total: number;
}

export interface CustomCampaignAnswer {
  title: string;
  audience: number;
  /**
   * campaignResultText reads a missing count as 0 and then leaves out the sentence part about
   * exclusions.
   */
  excluded_recent?: number;
}

export interface RuleSuggestion {
  seq: number | string;
  item: string;
  system?: string;
  overdue_days?: number;
  duration?: string;
  purpose?: string;
  script: string;
}

export interface PlanSuggestion {
  campaign: string;
  offer?: string;
  approach?: string;
  script: string;
}

export interface MarketingCustomerDetail {
  customer: { id: string; name: string; phone?: string; tags?: string };
  vehicles: { plate?: string; brand?: string; model?: string; year?: number; mileage?: number }[];
  profile?: {
    grade?: string;
    grade_label?: string;
    tier_label?: string;
    behavior_tags?: string;
    monetary_total?: number;
    frequency_12m?: number;
    monetary_12m?: number;
    recency_days?: number;
  } | null;
  issues?: { due?: DueIssue[]; signals?: string[]; priority?: string };
  suggestions?: { rules?: RuleSuggestion[]; plan?: PlanSuggestion | null };
  channels?: { in_app?: boolean; sms?: boolean; opt_out?: boolean };
  pending_tasks?: number;
  history?: { id: string; at: number; service?: string; amount?: number }[];
  recent_touches?: { at: number; channel: string }[];
}

export interface OutboxTask {
  id: string;
  customer_id: string;
  name: string;
  plate?: string;
  /**
   * The outbox card falls back to this when plate is missing or empty.
   */
  phone_masked?: string;
  grade?: string;
  grade_label?: string;
  tier_label?: string;
  behavior_tags?: string;
  trigger?: string;
  campaign?: string;
  issues?: { due?: DueIssue[]; signals?: string[] };
  item?: string;
  overdue_days?: number;
  script: string;
  /**
   * The outbox card words 'sms' as 短信 and any other value, a missing one included, as 站内信.
   */
  channel?: string;
  variant?: string;
}

export interface OutboxList {
  rows: OutboxTask[];
  date?: string;
  quiet_hours?: boolean;
  queued?: number;
  /**
   * Can exceed the number of rows: a list may hold 2 rows with a total of 120. The outbox header
   * therefore counts down from this figure and not from rows.length.
   */
  total: number;
  shown?: number;
}

export interface SendAllAnswer {
  released?: number;
  /**
   * Optional at both levels, so a reader must allow for an answer without dispatch as well as for
   * one with some counts absent.
   */
  dispatch?: { deferred?: boolean; sent?: number; skipped?: number };
}

/**
 * Passed on as a type only, so screens can import it beside the other records and nothing is added
 * at run time.
 */
export type { MarketingSendResult };

/** The failure's own message, else the action's fixed sentence. */
export function failureText(error: unknown, fallback: string): string {
  // An Error with an empty message counts as having none: new Error('') with the fallback '读取失败'
  // gives '读取失败'. Thrown values that are not Errors also give the fallback.
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A yuan figure in the zh-CN number format (thousands grouped). */
export function formatNumber(value: number | null | undefined): string {
  // Null, undefined, NaN and infinities are shown as 0; 1200 becomes "1,200".
  return (typeof value === 'number' && Number.isFinite(value) ? value : 0).toLocaleString('zh-CN');
}

/** Days since the last visit: "未到店" from 9999 on. */
export function recencyText(days: number | null | undefined): string {
  // The value is made finite before the comparison, so NaN never reaches the text. 9998 still
  // reads "9998 天前到店", and 9999 is the first to read "未到店".
  const value = typeof days === 'number' && Number.isFinite(days) ? days : 0;
  return value >= 9999 ? '未到店' : `${value} 天前到店`;
}

/** The link to the single-customer view. */
export const customerViewPath = (customerId: string) => `/marketing-customer?id=${encodeURIComponent(customerId)}`;

/** The zh-CN date of server seconds; "—" when missing or zero. */
export function formatDate(seconds: number | null | undefined): string {
  // Date takes milliseconds, hence the factor of 1000 below. The finite check keeps NaN from being
  // printed as "Invalid Date". No time zone is passed, so the day shown follows the zone of the
  // running environment.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '—';
  return new Date(seconds * 1000).toLocaleDateString('zh-CN');
}
