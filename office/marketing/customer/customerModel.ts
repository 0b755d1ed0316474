import type { MarketingScriptAnswer, MarketingSendResult } from '../../../core/api';
import type { MarketingCustomerDetail, RuleSuggestion } from '../marketingRecords';

export const NO_LIBRARY_ENTRY = '话术库暂无相关条目';

/** The editor starts with the first rule's script, else the plan's, else empty. */
export function firstScript(detail: MarketingCustomerDetail): string {
  const rules = detail.suggestions?.rules ?? [];
  if (rules.length > 0) return rules[0]?.script ?? '';
  return detail.suggestions?.plan?.script ?? '';
}

export interface ScriptChip {
  key: string;
  label: string;
  script: string;
}

/** Chips only with two or more rule suggestions: one per rule (first 12 characters), then the plan. */
export function scriptChips(detail: MarketingCustomerDetail): ScriptChip[] {
  const rules: RuleSuggestion[] = detail.suggestions?.rules ?? [];
  if (rules.length < 2) return [];
  const chips = rules.map((r) => ({ key: `rule-${r.seq}`, label: [...r.item].slice(0, 12).join(''), script: r.script ?? '' }));
  const plan = detail.suggestions?.plan;
  if (plan) chips.push({ key: 'plan', label: '本店活动话术', script: plan.script ?? '' });
  return chips;
}

/** The rewrite's topic: the first rule's item, else the first due item, else "保养". */
export function rewriteTopic(detail: MarketingCustomerDetail): string {
  return detail.suggestions?.rules?.[0]?.item || detail.issues?.due?.[0]?.item || '保养';
}

export interface RewriteOutcome {
  /** The editor's new text; undefined keeps what it holds. */
  editor?: string;
  note: string;
}

/** What a script answer does to the editor, given whether the editor was blank when it began. */
export function rewriteOutcome(answer: MarketingScriptAnswer, editorWasBlank: boolean): RewriteOutcome {
  const script = typeof answer.script === 'string' ? answer.script : '';
  if (answer.engine === 'llm') return { editor: script, note: `AI 改写 · 出处:${answer.source ?? ''}` };
  const usable = script.trim() !== '' && !script.includes(NO_LIBRARY_ENTRY);
  if (editorWasBlank && usable) return { editor: script, note: '⚠ AI 暂不可用,已取话术库原文,仍可手动修改' };
  return { note: editorWasBlank ? '⚠ AI 暂不可用,话术库也没有匹配内容' : '⚠ AI 暂不可用,已保留您正在编辑的话术' };
}

const SKIP_TEXTS: Record<string, string> = {
  frequency_cap: '30 天触达频控已达上限',
  opt_out: '客户已退订营销',
  in_app_unavailable: '客户未开通车主 APP,请复制后通过微信发送',
};

/** The result line of a send; `deferred` decides first. */
export function sendOutcomeText(result: MarketingSendResult): string {
  let text: string;
  if (result.dispatch?.deferred) text = '已放行,免打扰时段(21:00–9:00)结束后自动发出';
  else if (result.status === 'sent') text = result.channel === 'sms' ? '✓ 短信已发送' : '✓ 已发到车主站内信';
  else if (result.status === 'in_app_only') text = '✓ 已发到车主站内信';
  else if (result.status === 'skipped') {
    const reason = result.skip_reason ?? '';
    text = `未发出:${Object.hasOwn(SKIP_TEXTS, reason) ? SKIP_TEXTS[reason] : reason}`;
  } else text = String(result.status ?? '');
  return result.note ? `${text} · ${result.note}` : text;
}

/** Everything from the first full-width bracket on is left out. */
export const systemName = (system: string | undefined) => (system ?? '').split('（')[0] ?? '';

export function vehicleLine(v: { plate?: string; brand?: string; model?: string; year?: number; mileage?: number }): string {
  let text = `车辆:${v.plate ?? ''} · ${v.brand ?? ''} ${v.model ?? ''}`;
  if (v.year) text += ` · ${v.year} 款`;
  if (v.mileage) text += ` · ${v.mileage.toLocaleString('zh-CN')} km`;
  return text;
}

export function viewSubtitle(detail: MarketingCustomerDetail): string {
  const parts: string[] = [];
  const v = detail.vehicles?.[0];
  if (v) parts.push(`${v.plate ?? ''} · ${`${v.brand ?? ''} ${v.model ?? ''}`.trim()}`);
  const p = detail.profile;
  if (p) parts.push(`${p.grade_label ?? ''} · ${p.tier_label ?? ''}`);
  return parts.join(' · ');
}
