/*
 * Holds the rules of a self-check form as plain functions without screen state. Stored data of
 * unknown shape passes through asAnswers or asAssessment, which fall back to an empty map.
 * answeredCount then walks the template and looks each item up with answerOf and isResult, so the
 * template decides what can count.
 */
import type { SelfCheckState, SelfCheckTemplate } from '../../core/api';

export const SELF_CHECK_RESULTS = ['合规', '不合规', '不适用'] as const;
export const SELF_CHECK_RESULT_COLORS: Readonly<Record<string, string>> = { 合规: '#21c47a', 不合规: '#ff6b6b', 不适用: '#8ea0c2' };

export type SelfCheckAnswers = Record<string, { s: string; note: string }>;
export type SelfCheckAssessment = Record<string, Record<string, string>>;

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

/** Clause numbers 一 … 十一, then 12, 13 … (index from 0). */
export const clauseNumeral = (index: number) => NUMERALS[index] ?? String(index + 1);

export const isResult = (value: unknown): value is string => typeof value === 'string' && (SELF_CHECK_RESULTS as readonly string[]).includes(value);

/**
 * Ids may be numbers while map keys are strings, so 3 finds '3'. The own-key test keeps an id such
 * as 'constructor' from returning an inherited member.
 */
export function answerOf(answers: SelfCheckAnswers, id: number | string) {
  const key = String(id);
  return Object.hasOwn(answers, key) ? answers[key] : undefined;
}

export function answeredCount(template: Pick<SelfCheckTemplate, 'selfcheck'>, answers: SelfCheckAnswers): number {
  return template.selfcheck.filter((item) => isResult(answerOf(answers, item.id)?.s)).length;
}

export const DEFAULT_SOURCE = '网信办、公安部令第25号(2026-09-01施行)附件1/附件2';

/**
 * An empty source falls back to DEFAULT_SOURCE; the other two parts go in as they are.
 */
export function basisLine(meta: SelfCheckState['meta']): string {
  return `依据:${meta.source || DEFAULT_SOURCE}。${meta.retention}。${meta.cycle}。`;
}

/** Stored answers as the screen holds them; anything not shaped as a map counts as none. */
export function asAnswers(value: unknown): SelfCheckAnswers {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SelfCheckAnswers) : {};
}
export const asAssessment = (value: unknown) => asAnswers(value) as unknown as SelfCheckAssessment;
