import type { AiVisionResult, EvidenceItem, Finding, InspectionPart, RiskLevel } from '../../core/records';
import {
  captureHint,
  captureItemsFor,
  DEFAULT_PARTS,
  normalizeDimension,
  OPTIONAL_TIRE_POSITIONS,
  OVERALL_ITEM,
  TIRE_POSITIONS,
} from '../../core/tables';

// The rules of the part capture screen, apart from React so they can be read and checked alone.

export type ResultEngine = 'llm' | 'manual' | 'demo';

/** The screen's result for one dimension key. `demo` (no model answer) is never sent. */
export interface DimensionResult {
  evidenceId: string;
  /** Local link to the photo; empty when the stored photo could not be fetched. */
  url: string;
  finding: string;
  detail?: string;
  suggestion?: string;
  /** One of the four levels; a value outside them stays as stored and shows as ungraded. */
  risk: RiskLevel | string;
  source?: string;
  engine: ResultEngine;
  aiPart?: string;
  riskIfIgnored?: string;
  measurement_mm?: number;
  measurement_method?: string;
}

/** Dimension key → result, in the order keys first got a result on this screen. */
export type ResultsMap = ReadonlyMap<string, DimensionResult>;

export const RISK_STYLES: Record<RiskLevel, { label: string; color: string }> = {
  high: { label: '高风险', color: '#ff5a5f' },
  medium: { label: '需关注', color: '#f2a93b' },
  low: { label: '正常', color: '#21c47a' },
  retake: { label: '需重拍', color: '#f2a93b' },
};
export const NO_RESULT_COLOR = '#2f80ff';
const UNGRADED_STYLE = { label: '未定级', color: '#8a94a6' };

/** The look of a risk; a value outside the four levels is shown as ungraded rather than guessed. */
export const riskStyle = (risk: string): { label: string; color: string } => (isRiskLevel(risk) ? RISK_STYLES[risk] : UNGRADED_STYLE);

/** A stored or answered risk as given; absent or empty, the fallback. */
export const givenRisk = (value: unknown, fallback: RiskLevel): RiskLevel | string => (typeof value === 'string' && value.trim() ? value : fallback);

export const WAITING_FINDING = '照片已保存 · 等待技师人工判定';
export const NO_ORDER_TEXT = '请先在接车页面建立客户、车辆和工单，再保存检测证据。';
export const ROAD_FAILED_TEXT = '素材上传或分析失败，请检查网络后重试；已上传成功的文件不会重复丢失。';
export const SAVE_FALLBACK_TEXT = '检测结论已保存，但服务进度同步失败，请重试保存。';
export const STAGE_REFUSED_TEXT = '服务进度未进入检测阶段，请重试保存。';
export const SAVE_STAGE_DETAIL = '逐部位拍照检测已开始，检测结论已保存';
export const TREAD_ITEM = '胎纹深度';
export const DOT_ITEM = '生产周期 DOT';
export const CUSTOM_FALLBACK_NAME = '自定义维修部件';

const RISKS: readonly RiskLevel[] = ['low', 'medium', 'high', 'retake'];
export const isRiskLevel = (value: unknown): value is RiskLevel => typeof value === 'string' && (RISKS as readonly string[]).includes(value);

/** The part of the route key: the checklist's entry, else the default part, else a custom part named by fallback. */
export function resolvePart(parts: readonly InspectionPart[], key: string): InspectionPart {
  const listed = parts.find((p) => p.key === key) ?? DEFAULT_PARTS.find((p) => p.key === key);
  if (listed) return { ...listed };
  const brake = DEFAULT_PARTS.find((p) => p.key === 'brake')!;
  return { ...brake, key, name: CUSTOM_FALLBACK_NAME, custom: true };
}

export const isTyreMode = (part: Pick<InspectionPart, 'key'>) => part.key.endsWith('tire');
export const isBatteryMode = (part: Pick<InspectionPart, 'key' | 'name'>) =>
  part.key === 'battery' || part.key === 'ev_lvbattery' || part.name.includes('蓄电池');

const partPhotos = (evidence: readonly EvidenceItem[], key: string) => evidence.filter((e) => e.media_type === 'image' && e.part_key === key);

/** The items to shoot, one tile each. */
export function dimensionsFor(part: InspectionPart, evidence: readonly EvidenceItem[]): string[] {
  if (!part.custom) return [...captureItemsFor(part.key)];
  const seen: string[] = [];
  for (const item of partPhotos(evidence, part.key)) {
    const dimension = normalizeDimension(item);
    if (dimension && !seen.includes(dimension)) seen.push(dimension);
  }
  return seen.length ? seen : [OVERALL_ITEM];
}

export const dimensionKey = (tyre: boolean, position: string, dimension: string) => (tyre ? `${position}·${dimension}` : dimension);

/** The item key a stored photo counts under. */
export const storedKeyOf = (part: InspectionPart, item: EvidenceItem) => (part.custom ? normalizeDimension(item) : item.dimension);

export function photoBelongsTo(part: InspectionPart, item: EvidenceItem, key: string): boolean {
  return item.dimension === key || (!!part.custom && normalizeDimension(item) === key);
}

/** The newest photo per dimension key; of two at the same time the one met first stays. */
export function newestStoredPhotos(part: InspectionPart, evidence: readonly EvidenceItem[]): Map<string, EvidenceItem> {
  const chosen = new Map<string, EvidenceItem>();
  for (const item of partPhotos(evidence, part.key)) {
    if (!item.dimension) continue;
    const key = storedKeyOf(part, item);
    const held = chosen.get(key);
    if (!held || item.created_at > held.created_at) chosen.set(key, item);
  }
  return chosen;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function resultFromStored(item: EvidenceItem, url: string): DimensionResult {
  const f = item.finding;
  const finding = text(f?.finding);
  const result: DimensionResult = {
    evidenceId: item.id,
    url,
    finding: finding || WAITING_FINDING,
    risk: givenRisk(f?.risk, 'retake'),
    engine: f?.engine === 'manual' ? 'manual' : finding ? 'llm' : 'demo',
  };
  if (f?.detail !== undefined) result.detail = text(f.detail);
  if (f?.suggestion !== undefined) result.suggestion = text(f.suggestion);
  if (f?.source) result.source = text(f.source);
  if (f?.part) result.aiPart = text(f.part);
  if (f?.risk_if_ignored) result.riskIfIgnored = text(f.risk_if_ignored);
  return result;
}

export interface Completeness {
  valid: number;
  required: number;
  counted: number;
  complete: boolean;
}

const positionOf = (key: string) => key.split('·')[0] ?? key;
const validEntries = (results: ResultsMap) => [...results].filter(([, r]) => r.risk !== 'retake');

export function completeness(results: ResultsMap, dimensions: readonly string[], tyre: boolean): Completeness {
  const valid = validEntries(results);
  const positions = tyre ? TIRE_POSITIONS.filter((p) => !OPTIONAL_TIRE_POSITIONS.includes(p)).length : 1;
  const required = dimensions.length * positions;
  const counted = tyre ? valid.filter(([key]) => !OPTIONAL_TIRE_POSITIONS.includes(positionOf(key))).length : valid.length;
  return { valid: valid.length, required, counted, complete: counted >= required };
}

/** Valid results at one wheel position, for its chip. */
export function validAtPosition(results: ResultsMap, position: string, dimensions: readonly string[]): number {
  return dimensions.filter((d) => {
    const r = results.get(dimensionKey(true, position, d));
    return !!r && r.risk !== 'retake';
  }).length;
}

export function overallRisk(results: ResultsMap): 'low' | 'medium' | 'high' {
  const risks = validEntries(results).map(([, r]) => r.risk);
  if (risks.includes('high')) return 'high';
  if (risks.includes('medium')) return 'medium';
  return 'low';
}

export interface PartSummary {
  finding: string;
  detail: string;
  suggestion: string;
  risk: 'low' | 'medium' | 'high';
}

export function partSummary(results: ResultsMap): PartSummary {
  const valid = validEntries(results).map(([, r]) => r);
  const flagged = valid.filter((r) => r.risk !== 'low');
  const nonEmpty = (values: (string | undefined)[]) => values.filter((v): v is string => !!v);
  return {
    finding: flagged.length ? flagged.map((r) => r.finding).join('；') : `${valid.length} 个维度均未见明显缺陷`,
    detail: nonEmpty(flagged.map((r) => r.detail)).join(' '),
    suggestion: nonEmpty(flagged.map((r) => r.suggestion)).join('；'),
    risk: overallRisk(results),
  };
}

const TREAD_CONTEXT = '；优先识别胎纹沟槽、偏磨和裂纹。若画面清楚显示胎纹深度尺或数显仪，只抄录可见读数；无量具不得估算毫米数';
export const SECOND_PASS_CONTEXT = '；这是高对比复识图，请重新核对暗部沟槽与高光区域';

/** What the vision service is told about the photo. */
export function visionContext(partName: string, tyre: boolean, position: string, dimension: string): string {
  let context = `${partName}${tyre ? `（${position}）` : ''} - ${dimension}`;
  if (tyre && dimension === TREAD_ITEM) context += TREAD_CONTEXT;
  const hint = captureHint(dimension);
  if (hint) context += `；检查要点：${hint}`;
  return context;
}

const UNCLEAR_WORDS = ['无法', '不清', '模糊', '不符', '重拍'];
const confidenceOf = (answer: AiVisionResult) => {
  const value = Number(answer.confidence);
  return typeof answer.confidence === 'number' || typeof answer.confidence === 'string' ? (Number.isFinite(value) ? value : 0) : 0;
};
const saysUnclear = (answer: AiVisionResult) => {
  const said = `${text(answer.finding)} ${text(answer.detail)}`;
  return UNCLEAR_WORDS.some((w) => said.includes(w));
};
export const isModelAnswer = (answer: AiVisionResult | null | undefined): answer is AiVisionResult => !!answer && answer._engine === 'llm';

/** A tyre answer worth a second, stronger try. */
export function isWeakAnswer(answer: AiVisionResult | null | undefined): boolean {
  if (!answer || answer._engine !== 'llm') return true;
  return confidenceOf(answer) < 0.35 || saysUnclear(answer);
}

export function answerScore(answer: AiVisionResult): number {
  return (answer._engine === 'llm' ? 1 : 0) + confidenceOf(answer) - (saysUnclear(answer) ? 1 : 0);
}

/** The second answer wins when it exists and scores at least as high. */
export function betterAnswer(first: AiVisionResult | null, second: AiVisionResult | null): AiVisionResult | null {
  if (!second) return first;
  if (!first) return second;
  return answerScore(second) >= answerScore(first) ? second : first;
}

/** A gauge reading the model copied from the photo, to one decimal, or none. */
export function treadCandidate(answer: AiVisionResult | null): string | null {
  const raw: unknown = answer?.measurement_candidate_mm;
  if (raw === undefined || raw === null || (typeof raw !== 'number' && typeof raw !== 'string')) return null;
  if (typeof raw === 'string' && !raw.trim()) return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value.toFixed(1) : null;
}

const JUDGE_AGAIN_WORDS = ['不符', '重拍', '无法识别'];

/** The result of an analysed photo; without a model answer it waits for a person. */
export function resultFromAnswer(answer: AiVisionResult | null, evidenceId: string, url: string): DimensionResult {
  if (!isModelAnswer(answer)) return { evidenceId, url, finding: WAITING_FINDING, risk: 'retake', engine: 'demo' };
  const finding = text(answer.finding);
  const judgeAgain = answer.requires_manual_measurement === true || JUDGE_AGAIN_WORDS.some((w) => finding.includes(w));
  const result: DimensionResult = {
    evidenceId,
    url,
    finding: finding || '已检测',
    detail: text(answer.detail),
    suggestion: text(answer.suggestion),
    risk: judgeAgain ? 'retake' : givenRisk(answer.risk, 'low'),
    engine: 'llm',
    aiPart: text(answer.part),
  };
  if (text(answer.risk_if_ignored)) result.riskIfIgnored = text(answer.risk_if_ignored);
  return result;
}

/** The finding stored for a model answer. */
export function modelFinding(result: DimensionResult, answer: AiVisionResult): Finding {
  const finding: Finding = {
    finding: result.finding,
    detail: result.detail ?? '',
    suggestion: result.suggestion ?? '',
    risk: result.risk,
    engine: 'llm',
    part: result.aiPart ?? '',
    risk_if_ignored: result.riskIfIgnored ?? '',
  };
  if (answer.dot_code !== undefined) finding.dot_code = answer.dot_code;
  if (answer.dot_candidates !== undefined) finding.dot_candidates = answer.dot_candidates;
  return finding;
}

/** The newest photo of this item that someone else took, when there is one. */
export function otherUsersPhoto(part: InspectionPart, evidence: readonly EvidenceItem[], key: string, profileId: string | undefined): EvidenceItem | null {
  let newest: EvidenceItem | null = null;
  for (const item of partPhotos(evidence, part.key)) {
    if (!item.uploaded_by || item.uploaded_by === profileId || !photoBelongsTo(part, item, key)) continue;
    if (!newest || item.created_at > newest.created_at) newest = item;
  }
  return newest;
}

export function minutesAgo(createdAtSeconds: number, nowMs: number): number {
  return Math.max(1, Math.round((nowMs / 1000 - createdAtSeconds) / 60));
}

export function replaceQuestion(item: EvidenceItem, dimension: string, nowMs: number): string {
  const who = item.uploaded_by_name || '其他同事';
  return `${who} 约 ${minutesAgo(item.created_at, nowMs)} 分钟前已拍过「${dimension}」。\n继续拍照会用你的新照片替换这一项，确定继续吗？`;
}

export function subtitle(c: Completeness, tyre: boolean, position: string): string {
  return `已保存 ${c.valid}/${c.required} 个建议维度${tyre ? ` · 当前${position}` : ''}`;
}

export function statePill(c: Completeness): { text: string; color: string } {
  if (c.complete) return { text: '完整', color: '#21c47a' };
  if (c.valid > 0) return { text: '可先保存', color: '#f5a623' };
  return { text: '待采集', color: '#2f80ff' };
}

export function saveLabel(c: Completeness, saving: boolean): string {
  if (saving) return '正在同步检测进度…';
  return c.complete ? '保存完整结果 · 返回检测清单 →' : `保存当前 ${c.valid} 项 · 稍后补拍 →`;
}

export function saveNote(c: Completeness): { text: string; color: string } {
  if (c.complete) return { text: '建议维度已完整 · 技师确认后保存', color: '#21c47a' };
  return { text: `尚有 ${c.required - c.counted} 个维度可在清单中继续补拍；不会要求全部重拍`, color: '#f5a623' };
}

export function tilePillText(result: DimensionResult): string {
  const label = riskStyle(result.risk).label;
  if (result.source === 'ai_rewrite') return `AI 改写 · ${label}`;
  if (result.engine === 'manual') return `${label} ✓已复核`;
  return label;
}

/** A tyre tile whose value comes from the wheel card instead of a verdict. */
export const isMeasuredTyreItem = (tyre: boolean, dimension: string) => tyre && (dimension === TREAD_ITEM || dimension === DOT_ITEM);

/**
 * The failure's own message when it is one for people (the server's `detail`, a refusal of the
 * app-wide state), else the fallback: a browser's network error text is not.
 */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || !error.message) return fallback;
  if (error.name === 'ApiError' || /[\u4e00-\u9fff]/.test(error.message)) return error.message;
  return fallback;
}
