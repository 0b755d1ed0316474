/*
 * Checks the customer view's pure helpers against tables of inputs and expected Chinese texts,
 * without rendering or mocks. Small builders supply records and answers, so each row states only
 * what sets it apart.
 */
import { describe, expect, it } from 'vitest';
import type { MarketingSendResult } from '../../../core/api';
import type { MarketingCustomerDetail, RuleSuggestion } from '../marketingRecords';
import { firstScript, rewriteOutcome, rewriteTopic, scriptChips, sendOutcomeText, systemName } from './customerModel';

/**
 * The default script is the item plus "话术", so an expected text such as "小保养话术" shows which rule
 * it came from.
 */
const rule = (seq: number, item: string, script = `${item}话术`): RuleSuggestion => ({ seq, item, script });
const plan = { campaign: '年末回厂保养季', script: '活动话术' };
/**
 * Each due item is three days overdue. Without a plan the field is null, not absent.
 */
const detail = (rules: RuleSuggestion[], withPlan: boolean, due: string[] = []): MarketingCustomerDetail => ({
  customer: { id: 'c1', name: '陈建华' },
  vehicles: [],
  issues: { due: due.map((item) => ({ item, overdue_days: 3 })) },
  suggestions: { rules, plan: withPlan ? plan : null },
});

describe('first script, chips and topic', () => {
  it.each([
    ['one rule and a plan', detail([rule(1, '小保养')], true), '小保养话术', [], '小保养'],
    ['a plan only', detail([], true, ['刹车片']), '活动话术', [], '刹车片'],
    ['nothing', detail([], false), '', [], '保养'],
    ['two rules and a plan', detail([rule(1, '小保养(机油+机油滤芯)更换'), rule(2, '防冻液')], true), '小保养(机油+机油滤芯)更换话术', ['小保养(机油+机油滤芯)', '防冻液', '本店活动话术'], '小保养(机油+机油滤芯)更换'],
  ])('%s', (_name, d, script, chips, topic) => {
    expect(firstScript(d)).toBe(script);
    // The label is cut to 12 characters: "小保养(机油+机油滤芯)更换" has 14, so the last two drop off and the
    // closing bracket is the twelfth. A single rule yields no chips, even with a plan beside it.
    expect(scriptChips(d).map((c) => c.label)).toEqual(chips);
    expect(rewriteTopic(d)).toBe(topic);
  });

  // The full-width bracket cuts the name, the ASCII one does not, and a missing system becomes an
  // empty string.
  it.each([
    ['制动系统（含 ABS）', '制动系统'],
    ['制动系统(含 ABS)', '制动系统(含 ABS)'],
    [undefined, ''],
  ])('shows the system %s as %s', (system, shown) => {
    expect(systemName(system)).toBe(shown);
  });
});

describe('rewrite outcome', () => {
  // The engine defaults to `library`, so only the row that passes `llm` stands for a model answer.
  const answer = (script: string, engine = 'library') => ({ script, engine, source: '话术库 · 第 1 条' });
  it.each([
    ['a model answer', answer('模型话术', 'llm'), false, { editor: '模型话术', note: 'AI 改写 · 出处:话术库 · 第 1 条' }],
    ['a library excerpt into a blank editor', answer('库里的话术'), true, { editor: '库里的话术', note: '⚠ AI 暂不可用,已取话术库原文,仍可手动修改' }],
    ['a library excerpt while editing', answer('库里的话术'), false, { note: '⚠ AI 暂不可用,已保留您正在编辑的话术' }],
    ['no library entry', answer('话术库暂无相关条目'), true, { note: '⚠ AI 暂不可用,话术库也没有匹配内容' }],
    ['a blank library answer', answer('  '), true, { note: '⚠ AI 暂不可用,话术库也没有匹配内容' }],
    ['no library entry while editing', answer('话术库暂无相关条目'), false, { note: '⚠ AI 暂不可用,已保留您正在编辑的话术' }],
  ])('%s', (_name, a, blank, outcome) => {
    // An outcome without `editor` means the text in the editor is kept; only the rows that expect
    // a replacement list that field.
    expect(rewriteOutcome(a, blank)).toEqual(outcome);
  });
});

describe('send outcome', () => {
  // The first two rows show that a deferred dispatch outranks the status, whether `sent` or
  // `queued`. Unknown skip reasons and statuses come through as raw codes, as with `no_consent`
  // and `bounced`, and a note is added after a dot.
  it.each<[MarketingSendResult, string]>([
    [{ status: 'sent', channel: 'sms', dispatch: { deferred: true } }, '已放行,免打扰时段(21:00–9:00)结束后自动发出'],
    [{ status: 'queued', dispatch: { deferred: true } }, '已放行,免打扰时段(21:00–9:00)结束后自动发出'],
    [{ status: 'sent', channel: 'sms' }, '✓ 短信已发送'],
    [{ status: 'sent', channel: 'in_app' }, '✓ 已发到车主站内信'],
    [{ status: 'in_app_only', note: '短信通道未配置' }, '✓ 已发到车主站内信 · 短信通道未配置'],
    [{ status: 'skipped', skip_reason: 'frequency_cap' }, '未发出:30 天触达频控已达上限'],
    [{ status: 'skipped', skip_reason: 'opt_out' }, '未发出:客户已退订营销'],
    [{ status: 'skipped', skip_reason: 'in_app_unavailable', note: '请改用微信' }, '未发出:客户未开通车主 APP,请复制后通过微信发送 · 请改用微信'],
    [{ status: 'skipped', skip_reason: 'no_consent' }, '未发出:no_consent'],
    [{ status: 'bounced' }, 'bounced'],
  ])('%o reads "%s"', (result, text) => {
    expect(sendOutcomeText(result)).toBe(text);
  });
});
