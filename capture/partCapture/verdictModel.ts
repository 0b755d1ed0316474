/*
 * Turns technician input and server answers into findings to store and results to show, without
 * calling the api or holding state. Most changes come as a pair: one function builds the payload
 * for the server and another the matching local result, and the two must agree or the tile would
 * differ from the stored evidence. Results passed in are copied, not changed. The texts written by
 * a re-grade are also read back by the next one, so their wording is part of the logic.
 */
import type { RewriteAnswer } from '../../core/api';
import type { Finding, RiskLevel } from '../../core/records';
import { givenRisk, isRiskLevel, RISK_STYLES, type DimensionResult, type ResultsMap } from './partCaptureModel';

// Rules of the verdict tools: re-grading, manual verdicts, gauge and DOT entries, battery reports
// and the AI rewrite of a part's conclusion.

export type GradeLevel = 'low' | 'medium' | 'high';

/** The re-grade choices on a tile, in this order. */
export const REGRADE_CHOICES: readonly { level: GradeLevel; label: string; color: string }[] = [
  { level: 'low', label: '正常', color: '#21c47a' },
  { level: 'medium', label: '警示', color: '#f5a623' },
  { level: 'high', label: '紧急', color: '#ff5a5f' },
];

export const STANDARD_LEVELS: readonly { level: 'normal' | 'warn' | 'urgent'; label: string }[] = [
  { level: 'normal', label: '正常' },
  { level: 'warn', label: '警示' },
  { level: 'urgent', label: '紧急' },
];

export const TEXTS = {
  regradeFailed: '改判未能同步到云端,请检查网络后重试;报告仍以云端证据为准。',
  manualFailed: '人工判定未能同步到云端，请检查网络后重新点选；报价依据以云端证据为准。',
  treadRange: '请输入 0–20mm 范围内的胎纹尺实测值。',
  treadFailed: '胎纹实测值未能同步到云端，请检查网络后重新保存。',
  dotNoPhoto: '请先拍摄当前轮位的 DOT 照片，再录入周期码。',
  dotFormat: 'DOT 周期码须为四位数字 WWYY，如 0125。',
  dotFailed: 'DOT 周期码保存失败，请重试。',
  batteryNone: '请选择图片或 PDF 格式的蓄电池检测报告单，单个文件不超过 20MB。',
  rewriteFailed: 'AI 改写失败，请重试。',
  rewriteNothing: '没有可改写的照片结论；胎纹深度请使用实测输入。',
  rewriteSaveFailed: '改写保存未完成，请检查网络后重试。',
  standardFailed: '设为标准图失败,请重试。',
  treadPrefilled: '已从照片中的胎纹尺/数显仪预填候选值，请与现场量具核对后点击“保存实测”。',
} as const;

export const treadNoPhotoText = (position: string) => `请先拍摄${position}胎纹照片，再录入胎纹尺实测值。`;
export const standardDoneText = (partName: string, levelLabel: string) =>
  `✓ 已把这张照片设为「${partName} · ${levelLabel}」的标准图,之后的报告参考标准会用它。`;
export const batteryPartlyText = (taken: number, failed: number) =>
  `${taken - failed} 份报告单已保存，${failed} 份上传失败，请检查格式/网络后重试。`;

/**
 * regradePayload starts its detail with these characters and keptText looks for them. If only one
 * side changed, a re-graded result would no longer be recognised and its detail would be kept as
 * the finding.
 */
const REVIEW_PREFIX = '技师现场复核';
const NO_TEXT_SUFFIX = ',AI 无有效描述';

function stripOriginalMark(value: string | undefined): string {
  let t = (value ?? '').trim();
  // A loop, because the mark can be stacked: 'AI 原判: AI 原判: x' loses one mark per round, and the
  // trim exposes the next one at the start.
  while (t.startsWith('AI 原判:')) t = t.slice('AI 原判:'.length).trim();
  return t;
}

/** The text a re-grade keeps from the result, or empty when it has none worth keeping. */
export function keptText(result: DimensionResult): string {
  if (result.engine !== 'manual') {
    const t = stripOriginalMark(result.finding);
    return t.startsWith(REVIEW_PREFIX) ? '' : t;
  }
  // This manual result came from a re-grade, so its real text is in the finding. The ending in the
  // detail says that the finding was only a generated sentence, which must not be kept as if
  // someone had described the part.
  if ((result.detail ?? '').startsWith(REVIEW_PREFIX)) {
    return (result.detail ?? '').endsWith(NO_TEXT_SUFFIX) ? '' : stripOriginalMark(result.finding);
  }
  // Other manual verdicts keep their detail: after a manual verdict, a re-grade carries the
  // sentence about the on-site check forward, not the generated finding.
  return stripOriginalMark(result.detail);
}

export function regradePayload(result: DimensionResult, dimension: string, level: GradeLevel): Finding {
  // This is the label from RISK_STYLES, not the one on the re-grade button, so the button 紧急 is
  // stored as 高风险.
  const label = RISK_STYLES[level].label;
  const kept = keptText(result);
  return {
    finding: kept || `${dimension}:现场复核为${label}`,
    detail: `技师现场复核判定为「${label}」${kept ? '' : NO_TEXT_SUFFIX}`,
    suggestion: level === 'low' ? '' : (result.suggestion ?? ''),
    risk: level,
    engine: 'manual',
    part: result.aiPart ?? '',
    risk_if_ignored: level === 'low' ? '' : (result.riskIfIgnored ?? ''),
  };
}

/** The result after the server accepted a re-grade. */
export function applyRegrade(result: DimensionResult, payload: Finding, level: GradeLevel): DimensionResult {
  const next: DimensionResult = {
    ...result,
    finding: payload.finding,
    detail: payload.detail ?? '',
    suggestion: payload.suggestion ?? '',
    risk: level,
    engine: 'manual',
  };
  // The source names where the previous text came from, for example ai_rewrite, and no longer
  // applies once a person has graded the part.
  delete next.source;
  // Matches the empty risk_if_ignored in the payload; a part graded low should not go on warning
  // of consequences.
  if (level === 'low') delete next.riskIfIgnored;
  return next;
}

export function manualVerdictResult(result: DimensionResult, dimension: string, normal: boolean): DimensionResult {
  // Built from scratch instead of spreading the old result, so advice, source and risk if ignored
  // from the earlier judgement do not survive. Only the evidence id and the photo link carry over.
  return {
    evidenceId: result.evidenceId,
    url: result.url,
    finding: `${dimension}：技师人工判定${normal ? '正常' : '异常，建议进一步处理'}`,
    detail: 'AI 视觉不可用，由技师现场人工复核确认。',
    risk: normal ? 'low' : 'medium',
    engine: 'manual',
  };
}

export const manualVerdictFinding = (result: DimensionResult): Finding => ({
  finding: result.finding,
  detail: result.detail ?? '',
  risk: result.risk,
  engine: 'manual',
});

/**
 * Rows must stay in ascending order, because the first one whose limit lies above the reading
 * wins. The limits are exclusive: 1.6 itself is medium and 3 is low. The Infinity row catches the
 * rest.
 */
const TREAD_TABLE: readonly { below: number; risk: GradeLevel; suggestion: string }[] = [
  { below: 1.6, risk: 'high', suggestion: '低于 1.6mm 法规极限，必须更换轮胎。' },
  { below: 3, risk: 'medium', suggestion: '胎纹余量偏低，建议结合磨损位置安排更换。' },
  { below: Infinity, risk: 'low', suggestion: '胎纹深度处于正常范围，按保养周期复查。' },
];

/** Rounded on the decimal digits, so 1.45 gives 1.5 and not the binary neighbour's 1.4. */
export const roundToTenth = (value: number) => Math.round(Number(`${value}e1`)) / 10;

export type TreadEntry = { ok: true; finding: Finding & { measurement_mm: number } } | { ok: false; error: string };

/** Checks a gauge reading and makes its finding. */
export function treadEntry(position: string, fieldText: string): TreadEntry {
  const value = Number(fieldText.trim());
  // The blank check gives an empty field the range error explicitly, as Number('') would be 0. NaN
  // fails neither comparison, so isFinite is what refuses text like 'abc'.
  if (!fieldText.trim() || !Number.isFinite(value) || value <= 0 || value > 20) return { ok: false, error: TEXTS.treadRange };
  const mm = roundToTenth(value);
  // Graded on the rounded value, so the risk agrees with the number printed in the finding. A
  // reading of 1.56 is shown as 1.6 and graded medium, not high.
  const row = TREAD_TABLE.find((r) => mm < r.below)!;
  return {
    ok: true,
    finding: {
      finding: `${position}胎纹深度实测 ${mm.toFixed(1)}mm`,
      detail: '由技师使用胎纹深度尺现场测量并人工录入，非照片估算。',
      suggestion: row.suggestion,
      risk: row.risk,
      engine: 'manual',
      measurement_mm: mm,
      measurement_method: 'tread_depth_gauge',
    },
  };
}

export const isDotCode = (code: string) => /^\d{4}$/.test(code);

/** The result after the server judged a DOT code. */
export function applyDotAnswer(result: DimensionResult, finding: Finding | null): DimensionResult {
  // A missing finding is treated as an empty one: the texts become blank and the old conclusion
  // does not stay beside the new code.
  const f = finding ?? ({} as Partial<Finding>);
  const next: DimensionResult = {
    ...result,
    finding: typeof f.finding === 'string' ? f.finding : '',
    detail: typeof f.detail === 'string' ? f.detail : '',
    suggestion: typeof f.suggestion === 'string' ? f.suggestion : '',
    risk: givenRisk(f.risk, 'retake'),
    engine: 'manual',
  };
  // An absent source has to be deleted, because the spread above has already copied the previous
  // one.
  if (typeof f.source === 'string' && f.source) next.source = f.source;
  else delete next.source;
  if (typeof f.risk_if_ignored === 'string' && f.risk_if_ignored) next.riskIfIgnored = f.risk_if_ignored;
  else delete next.riskIfIgnored;
  return next;
}

export const BATTERY_ITEM = '蓄电池检测报告单';
export const REPORT_LIMIT_BYTES = 20 * 1024 * 1024;
export const REPORT_MAX_FILES = 6;

/** Images and PDF files of at most 20 MiB; the first six of them. */
export function chooseBatteryReports<F extends { type: string; size: number }>(files: readonly F[]): F[] {
  // Filtering comes before the cut, so an oversized or unsupported file does not take one of the
  // six places.
  return files
    .filter((f) => (f.type === 'application/pdf' || f.type.startsWith('image/')) && f.size <= REPORT_LIMIT_BYTES)
    .slice(0, REPORT_MAX_FILES);
}

export const batteryReportFinding = (fileName: string): Finding =>
  ({ finding: `蓄电池检测报告单已上传：${fileName}`, detail: '报告单由技师现场上传，原件随工单留痕。', engine: 'manual' }) as Finding;

const MEASURED_KEY = /dot|生产周期|生产日期/i;

/** The results a rewrite of the given risk changes; measured and coded values never. */
export function dimensionsForRewrite(results: ResultsMap, risk: RiskLevel | string | undefined): string[] {
  // Retake results have no usable judgement to reword. Tread depth, DOT and production date hold
  // entered values, which a general rewrite of the part would overwrite.
  const candidates = [...results].filter(([key, r]) => r.risk !== 'retake' && !key.includes('胎纹深度') && !MEASURED_KEY.test(key));
  // A low answer clears the whole part, so flagged and unflagged results alike take it over.
  if (risk === 'low') return candidates.map(([key]) => key);
  const flagged = candidates.filter(([, r]) => r.risk !== 'low');
  // Otherwise only flagged results change, so a part with risks low, high and medium keeps its low
  // one. If none is flagged, all candidates are taken, so that the answer has somewhere to go.
  return (flagged.length ? flagged : candidates).map(([key]) => key);
}

export type UsableRewrite = RewriteAnswer & { finding: string; risk: RiskLevel };

/** Any engine's answer counts, but only with a conclusion and one of the four risks: else a blank finding would be stored. */
export function usableRewrite(answer: RewriteAnswer | null): UsableRewrite | null {
  if (!answer || typeof answer.finding !== 'string' || !answer.finding.trim() || !isRiskLevel(answer.risk)) return null;
  return answer as UsableRewrite;
}

/**
 * The optional texts of an answer are not checked by usableRewrite, so a value that is not a
 * string becomes empty here.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

export function rewriteFindingPayload(result: DimensionResult, answer: UsableRewrite): Finding {
  return {
    finding: answer.finding,
    detail: str(answer.detail),
    suggestion: str(answer.suggestion),
    risk: answer.risk,
    engine: 'manual',
    source: 'ai_rewrite',
    part: result.aiPart ?? '',
    risk_if_ignored: '',
  };
}

export function applyRewrite(result: DimensionResult, answer: UsableRewrite): DimensionResult {
  const next: DimensionResult = {
    ...result,
    finding: answer.finding,
    detail: str(answer.detail),
    suggestion: str(answer.suggestion),
    risk: answer.risk,
    engine: 'manual',
    source: 'ai_rewrite',
  };
  // The rewrite brings no new consequence text, and the old one described the replaced conclusion.
  // The payload clears it with an empty string.
  delete next.riskIfIgnored;
  return next;
}
