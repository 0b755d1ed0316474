/*
 * Turns marketing actions into single HTTP calls through `getJson` and `sendJson`, which hand them
 * to `apiRequest` for the token, the time-out and the error handling. Ids and free text pass
 * through `seg` before they enter a path or query, while bodies go out as JSON. Calls without a
 * time-out argument run under the 12 s default of the request layer; the others ask for 30 to 120
 * s. Nothing is stored or retried here, so a failure reaches the caller as a rejected promise.
 */
import type { LifecycleTier } from '../tables/marketingTables';
import { getJson, sendJson } from './json';
import { seg } from './request';

// The marketing workbench of AI employee 09. The server's answers are shown as they come, so
// most shapes stay open here; the marketing screens read the fields they need.

export type { LifecycleTier, ValueGrade } from '../tables/marketingTables';
type Answer = Record<string, unknown>;

export interface MarketingSendResult {
  /**
   * The trailing `string` widens the union to plain string: unlisted values are accepted, and the
   * compiler will not catch a misspelt comparison.
   */
  status: 'sent' | 'in_app_only' | 'skipped' | string;
  channel?: string;
  skip_reason?: 'frequency_cap' | 'opt_out' | 'in_app_unavailable' | string;
  dispatch?: { deferred?: boolean; [field: string]: unknown };
  /** The server's remark, shown after the outcome. */
  note?: string;
}

export interface CampaignSegmentPlan {
  tier: LifecycleTier | string;
  offer: string;
  script_a: string;
  script_b: string;
}

export interface CellFilters {
  page?: number;
  size?: number;
  brand?: string;
  min_age_years?: number;
  tags?: string[];
}

/**
 * Only `title` and `script` are required. Blank form fields may be passed as they are, because
 * `createCustomCampaign` drops them before sending.
 */
export interface CustomCampaign {
  title: string;
  script: string;
  offer?: string;
  brand?: string;
  min_age_years?: number;
  tags?: string[];
  tier?: string;
  grade?: string;
}

export interface MarketingScriptAnswer {
  script: string;
  /** `llm` when the model wrote it; otherwise an excerpt of the script library. */
  engine: string;
  source: string;
}

/**
 * The id is encoded here, so callers append fixed suffixes only. Encoding it beforehand as well
 * would turn "a/b" into "a%252Fb" instead of "a%2Fb".
 */
const campaignPath = (id: string) => `/api/marketing/campaigns/${seg(id)}`;
const taskPath = (id: string) => `/api/marketing/tasks/${seg(id)}`;

export function fetchSegments(): Promise<Answer> {
  return getJson('/api/marketing/segments');
}

export function recomputeSegments(): Promise<unknown> {
  // The `undefined` holds the body's place so that the limit can follow; `bodyOf` then sends no
  // body at all.
  return sendJson('POST', '/api/marketing/segments/recompute', undefined, 60000);
}

export function fetchValueMatrix(): Promise<Answer> {
  return getJson('/api/marketing/matrix', 30000);
}

export function generateCampaignPlan(targetTier = ''): Promise<unknown> {
  // Without an argument the empty string is still sent, as `{"target_tier":""}`; the key is never
  // missing.
  return sendJson('POST', '/api/marketing/campaigns/generate', { target_tier: targetTier }, 90000);
}

export function fetchCampaigns(): Promise<Answer[]> {
  return getJson('/api/marketing/campaigns');
}

export function approveCampaign(id: string): Promise<unknown> {
  return sendJson('POST', `${campaignPath(id)}/approve`);
}

export function executeCampaign(id: string): Promise<{ created?: number | boolean | string }> {
  return sendJson('POST', `${campaignPath(id)}/execute`, undefined, 60000);
}

export function saveCampaignPlan(id: string, segments: CampaignSegmentPlan[]): Promise<unknown> {
  return sendJson('PUT', `${campaignPath(id)}/plan`, { segments });
}

export function fetchConversionBoard(): Promise<Answer> {
  return getJson('/api/marketing/dashboard', 30000);
}

export function fetchReminderRules(): Promise<Answer> {
  return getJson('/api/marketing/reminders', 60000);
}

/** The rule number goes into the path as a plain number. */
export function createReminderCampaign(seq: number | string): Promise<unknown> {
  // `seg` takes text only, hence the conversion: 3 and "3" both give `/reminders/3/campaign`.
  return sendJson('POST', `/api/marketing/reminders/${seg(String(seq))}/campaign`, undefined, 60000);
}

/** `top` only when a number other than 0 is given. */
export function fetchChurnRisk(top?: number): Promise<Answer> {
  // NaN is falsy and adds no query either. Fractions are cut, not rounded: 7.9 gives `?top=7`.
  const query = top ? `?top=${Math.trunc(top)}` : '';
  return getJson(`/api/marketing/churn-risk${query}`, 60000);
}

export function fetchOutbox(): Promise<Answer> {
  return getJson('/api/marketing/outbox', 60000);
}

export function saveTaskScript(id: string, script: string): Promise<{ script: string }> {
  return sendJson('POST', `${taskPath(id)}/script`, { script });
}

export function sendTask(id: string): Promise<MarketingSendResult> {
  return sendJson('POST', `${taskPath(id)}/send`, undefined, 60000);
}

export function skipTask(id: string): Promise<unknown> {
  return sendJson('POST', `${taskPath(id)}/skip`);
}

/** Sends the listed outbox rows; tasks that were not shown stay pending. */
export function sendAllOutbox(taskIds: readonly string[]): Promise<Answer> {
  // Reaching the 120 s limit ends only the wait on this side; it does not tell which rows the
  // server has already handled.
  return sendJson('POST', '/api/marketing/outbox/send-all', { task_ids: taskIds }, 120000);
}

/** Filters follow `size` in this order, each only when set. */
export function fetchCustomersByCell(tier: string, grade: string, filters: CellFilters = {}): Promise<Answer> {
  // `??` replaces only missing values, so a page of 0 would be sent as 0. With tier "a", grade "b"
  // and the filters `{ brand: '', min_age_years: 5 }` the result is
  // `?tier=a&grade=b&page=1&size=50&min_age_years=5`.
  let query = `?tier=${seg(tier)}&grade=${seg(grade)}&page=${filters.page ?? 1}&size=${filters.size ?? 50}`;
  if (filters.brand) query += `&brand=${seg(filters.brand)}`;
  if (filters.min_age_years) query += `&min_age_years=${filters.min_age_years}`;
  // The tags are joined before encoding, so they travel as one value: `['x','y']` becomes
  // `&tags=x%2Cy`.
  if (filters.tags && filters.tags.length > 0) query += `&tags=${seg(filters.tags.join(','))}`;
  return getJson(`/api/marketing/customers-by-cell${query}`, 60000);
}

export function createInspectionFollowupCampaign(days = 30): Promise<Answer> {
  return sendJson('POST', '/api/marketing/campaigns/inspection-followup', { days }, 60000);
}

/** Fields without a value are left out. */
export function createCustomCampaign(campaign: CustomCampaign): Promise<Answer> {
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(campaign)) {
    // Tests for named empty values rather than falsiness, so 0 is kept: `min_age_years: 0` is sent
    // here, while `fetchCustomersByCell` leaves it out.
    if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) continue;
    body[name] = value;
  }
  return sendJson('POST', '/api/marketing/custom-campaigns', body, 60000);
}

export function fetchMarketingCustomer(id: string): Promise<Answer> {
  return getJson(`/api/marketing/customer/${seg(id)}`, 60000);
}

export function sendCustomerMessage(id: string, script: string, channel: 'in_app' | 'sms'): Promise<MarketingSendResult> {
  return sendJson('POST', `/api/marketing/customer/${seg(id)}/send`, { script, channel }, 60000);
}

export function generateMarketingScript(customerId: string, topic: string): Promise<MarketingScriptAnswer> {
  return sendJson('POST', '/api/marketing/script', { customer_id: customerId, topic }, 60000);
}
