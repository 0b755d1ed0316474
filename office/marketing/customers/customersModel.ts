import type { CustomCampaign } from '../../../core/api';
import type { CustomCampaignAnswer } from '../marketingRecords';
import { GRADE_LABELS, TIER_LABELS, isLifecycleTier, isValueGrade } from '../../../core/tables/marketingTables';

export const PAGE_SIZE = 50;
export const BRAND_DELAY_MS = 400;

export interface ListQuery {
  tier: string;
  grade: string;
  /** `churn=high`: the high-risk list, tier and grade ignored. */
  highRisk: boolean;
}

export function readListQuery(params: URLSearchParams): ListQuery {
  const highRisk = params.get('churn') === 'high';
  return { tier: highRisk ? '' : (params.get('tier') ?? ''), grade: highRisk ? '' : (params.get('grade') ?? ''), highRisk };
}

/** Tier and grade labels of known values, joined; "全部客户" when neither is known. */
export function listTitle(query: ListQuery): string {
  if (query.highRisk) return '高危降级 · 挽回名单';
  const parts = [isLifecycleTier(query.tier) ? TIER_LABELS[query.tier] : '', isValueGrade(query.grade) ? GRADE_LABELS[query.grade] : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : '全部客户';
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(Math.max(0, total) / PAGE_SIZE));
}

export interface ListFilters {
  brand: string;
  minAge: number;
  tags: string[];
}

export const filtersSet = (f: ListFilters) => f.brand !== '' || f.minAge !== 0 || f.tags.length > 0;

/** A chosen tag is removed, any other added at the end. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** The list status after a cell load. */
export function cellStatus(total: number, filters: ListFilters): string {
  if (total > 0) return '';
  return filtersSet(filters) ? '按当前筛选没有匹配客户' : '这一格暂无客户';
}

export interface CampaignForm {
  title: string;
  script: string;
  offer: string;
}

export const CAMPAIGN_REFUSAL = '请填写活动主题与触达话术';

/** The request body, or null when title or script is missing; fields without a value are left out. */
export function campaignRequest(form: CampaignForm, query: ListQuery, filters: ListFilters): CustomCampaign | null {
  const title = form.title.trim();
  const script = form.script.trim();
  if (!title || !script) return null;
  const body: CustomCampaign = { title, script };
  const offer = form.offer.trim();
  if (offer) body.offer = offer;
  if (filters.brand) body.brand = filters.brand;
  if (filters.minAge) body.min_age_years = filters.minAge;
  if (filters.tags.length > 0) body.tags = [...filters.tags];
  if (query.tier) body.tier = query.tier;
  if (query.grade) body.grade = query.grade;
  return body;
}

export function campaignResultText(answer: CustomCampaignAnswer): string {
  const excluded = answer.excluded_recent ?? 0;
  return (
    `已生成草稿活动「${answer.title}」:覆盖 ${answer.audience} 人` +
    (excluded > 0 ? `(另有 ${excluded} 人近 30 天已触达或已在其他待发活动,已自动排除)` : '') +
    ',请到营销页审批后生成待发清单。'
  );
}

export const offersApproval = (resultText: string) => resultText.includes('已生成');
