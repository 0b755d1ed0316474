/*
 * Holds the VIN rules as pure functions and constant tables. Typed, spoken or photographed text is
 * reduced to at most 17 capitals and digits, then tested for format and, for VINs starting with L,
 * for the check digit. A failed check digit gives a warning text rather than a rejection, and it
 * makes a vision result require confirmation.
 */
import { spokenDigitGroups } from '../../core/tables/spokenDigits';
import type { AiVisionResult } from '../../core/records';

export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** Applied in order; each replaces every occurrence, letter case ignored. */
export const SPOKEN_VIN_RULES: readonly (readonly [readonly string[], string])[] = [
  [['车辆识别代码', '车辆识别码', '车架号码', '车架号', 'VIN码', 'VIN'], ''],
  [['达不溜', '大不留', '双U'], 'W'],
  [['艾克斯'], 'X'],
  [['艾弗'], 'F'],
  [['艾尺'], 'H'],
  [['艾勒'], 'L'],
  [['艾姆'], 'M'],
  [['艾斯'], 'S'],
  [['西恩'], 'N'],
  ...spokenDigitGroups(),
];

export const VIN_CHECK_WEIGHTS: readonly number[] = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

export const VIN_LETTER_VALUES: Readonly<Record<string, number>> = Object.freeze({
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
});

export const VIN_FORMAT_MESSAGE = 'VIN 必须为 17 位,且不能包含字母 I、O、Q。';
export const VIN_CHECK_WARNING = '校验位存在疑点，请对照铭牌逐位核对，尤其是 S/8、B/8 等易混字符；仍可按实车读数查询。';

/**
 * Drops separators and other characters and cuts after 17, so a result of full length does not
 * prove that the input was valid; ask `isVinFormat` about the original text.
 */
export function normalizeVin(text: string): string {
  return String(text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 17);
}

/**
 * Forgives just whitespace, hyphens and letter case. Other punctuation or extra characters stay in
 * and fail the pattern.
 */
export function isVinFormat(text: string): boolean {
  return VIN_PATTERN.test(String(text ?? '').toUpperCase().replace(/[\s-]/g, ''));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The words must be replaced before `normalizeVin`, which would delete the Chinese characters. The
 * spoken prefix "VIN" has to go as well, or its letters would count as part of the number:
 * "vin码艾勒五" becomes "L5".
 */
export function spokenTextToVin(text: string): string {
  let out = String(text ?? '').toUpperCase();
  for (const [words, replacement] of SPOKEN_VIN_RULES) {
    for (const word of words) out = out.replace(new RegExp(escapeRegExp(word), 'gi'), replacement);
  }
  return normalizeVin(out);
}

/**
 * Characters without a table entry, such as I, O, Q, lower-case letters or the empty string, count
 * as 0.
 */
function charValue(ch: string): number {
  if (ch >= '0' && ch <= '9') return Number(ch);
  return Object.hasOwn(VIN_LETTER_VALUES, ch) ? (VIN_LETTER_VALUES[ch] ?? 0) : 0;
}

/** The check character a VIN should carry in position 9. */
export function expectedCheckChar(vin: string): string {
  // For LSVAU2188N2200318 the sum is 283, and 283 % 11 = 8, which matches position 9. That
  // position has weight 0, so the character under test does not affect its own result.
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += charValue(vin[i] ?? '') * (VIN_CHECK_WEIGHTS[i] ?? 0);
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/** Only VINs of vehicles made in China (starting with L) are tested. */
export function vinCheckDigitWarning(text: string): string {
  if (!isVinFormat(text)) return '';
  const v = normalizeVin(text);
  if (!v.startsWith('L')) return '';
  return v[8] === expectedCheckChar(v) ? '' : VIN_CHECK_WARNING;
}

export function vinCandidatesFromVision(answer: Pick<AiVisionResult, 'vin' | 'vin_candidates' | 'requires_confirmation'>): {
  candidates: string[];
  needsConfirmation: boolean;
} {
  // The main reading goes first and keeps that place; duplicates are recognised after normalising.
  const raw = [answer.vin ?? '', ...(Array.isArray(answer.vin_candidates) ? answer.vin_candidates : [])];
  const candidates: string[] = [];
  for (const entry of raw) {
    if (typeof entry !== 'string' || !isVinFormat(entry)) continue;
    const v = normalizeVin(entry);
    if (!candidates.includes(v)) candidates.push(v);
  }
  // Confirmation is skipped just for a single candidate without a check-digit warning, when the
  // answer did not ask for it. An empty list also needs confirmation.
  const needsConfirmation =
    answer.requires_confirmation === true || candidates.length !== 1 || candidates.some((c) => vinCheckDigitWarning(c) !== '');
  return { candidates, needsConfirmation };
}

export function vinNotFoundMessage(providerConfigured: boolean): string {
  return providerConfigured
    ? '17 位格式符合要求，未查到车型；请核对易混字符（S/8、B/8 等），也可重试查询或手工填写车辆信息。'
    : '17 位格式符合要求，本地未查到车型且未配置外部 VIN 数据源；请核对易混字符（S/8、B/8 等）或手工填写车辆信息。';
}
