/*
 * Turns order data and loosely shaped server answers into the chat texts, chip lists and yes/no
 * decisions of the diagnosis screen. An answer passes `asDiagnosis`; `formatDiagnosisResult` then
 * reads it field by field through the `record`, `text` and `list` helpers, adds the code section
 * and appends the DRE block made by `readDre` and `formatDreResult`. Scan-report answers are read
 * with the same helpers in `formatScanReportImport`. On the request side, `diagnosisCodes` and
 * `diagnosisSymptoms` combine what the order stores with what was typed. No state is kept between
 * calls, so the exported functions need no order among themselves.
 */
import { extractDtcCodes } from '../../core/jbt';
import type { DiagnosisResult, InspectionPart, WorkOrder, WorkOrderStage } from '../../core/records';
import { INTAKE_SUPPLEMENT_PREFIX } from '../../core/records';
import { isRoutineCheckComplaint, mergeTextLines } from '../../core/tables';
import { confidenceText, textItems, textItemsOrOne } from './storedDiagnosis';

// The texts of the diagnosis screen, kept pure. A diagnosis answer comes from outside: every
// field is read for the shape it should have and anything else counts as absent.

export const NO_ORDER_TEXT = '请先选择或新建工单，AI 才能关联车辆与检测数据。';
export const DIAGNOSIS_FALLBACK = '诊断服务暂不可用，本次没有生成预置结论。请检查云端连接后重试，或先按维修手册进行基础检测。';
export const FEEDBACK_FAILED = '⚠ 建议反馈提交失败，请检查网络后重试。';
export const RECEPTION_HANDOFF = '请先进入 AI 检测并完成证据采集，再生成维修方案。';
export const STAGE_SYNC_FAILED = '诊断阶段同步失败，请重试';
export const HANDOFF_DETAIL = 'AI 诊断建议已生成，维修人员完成初步复核';
export const CODE_HINT = '请在下方输入实际故障码（例如 P0480），系统会按当前车型和主诉动态诊断。';

export type DiagChipKind = 'obd' | 'scan' | 'code' | 'noise' | 'photo';

export const DIAG_INPUT_CHIPS: readonly { kind: DiagChipKind; label: string }[] = [
  { kind: 'obd', label: '📟 读取 OBD 故障码' },
  { kind: 'scan', label: '📄 导入诊断仪报告' },
  { kind: 'code', label: '⌨\uFE0F 输入故障码' },
  { kind: 'noise', label: '🎙\uFE0F 异响识别' },
  { kind: 'photo', label: '📷 拍照 · 视频' },
];

export const DIAG_PRIMARY_CHIP_KINDS: readonly DiagChipKind[] = ['photo', 'code'];

/** The chips shown, in table order: primary ones always, all while expanded, noise while recording. */
export function visibleChips(expanded: boolean, recording: boolean): { kind: DiagChipKind; label: string }[] {
  // Filtering keeps the table's order: collapsed and idle gives code, then photo, although the
  // primary list names photo first. While recording, the noise chip shows even when collapsed,
  // because its changed label is the way to stop.
  return DIAG_INPUT_CHIPS.filter(
    (chip) => expanded || DIAG_PRIMARY_CHIP_KINDS.includes(chip.kind) || (recording && chip.kind === 'noise'),
  ).map((chip) => (recording && chip.kind === 'noise' ? { kind: chip.kind, label: '■ 停止录音' } : chip));
}

type OrderLike = Partial<Pick<WorkOrder, 'complaint' | 'timeline' | 'obd_codes' | 'stage' | 'vehicle'>> | null | undefined;

/** Complaint, intake notes and multimodal supplements: trimmed, each once, joined by "；". */
export function complaintSummary(order: OrderLike, intakeNotes: readonly string[]): string {
  // A timeline entry counts only when its detail starts with the intake prefix, which is cut off
  // again. A timeline that is no array, or an entry without a text detail, adds nothing.
  const supplements = (Array.isArray(order?.timeline) ? order.timeline : [])
    .map((entry) => (typeof entry?.detail === 'string' ? entry.detail : ''))
    .filter((detail) => detail.startsWith(INTAKE_SUPPLEMENT_PREFIX))
    .map((detail) => detail.slice(INTAKE_SUPPLEMENT_PREFIX.length));
  // Trimming comes before the Set, so texts that differ only in outer blanks fall together, and
  // the first occurrence decides the place. Complaint "异响" with notes ["异响 ", "抖动"] gives "异响；抖动".
  const texts = [typeof order?.complaint === 'string' ? order.complaint : '', ...intakeNotes, ...supplements].map((t) => String(t ?? '').trim());
  return [...new Set(texts.filter((t) => t !== ''))].join('；');
}

/** Stored codes first, then the typed ones, each once. */
export function diagnosisCodes(order: OrderLike, text: string): string[] {
  const stored = typeof order?.obd_codes === 'string' ? order.obd_codes : '';
  // The space keeps the last stored code and the first typed one from running together into one
  // word.
  return extractDtcCodes(`${stored} ${text}`);
}

/**
 * The complaint goes in before the typed text; a complaint that is no text counts as empty.
 */
export function diagnosisSymptoms(order: OrderLike, text: string): string[] {
  return mergeTextLines([typeof order?.complaint === 'string' ? order.complaint : '', text]);
}

/** The checklist group of the order's vehicle. */
export const partGroupOf = (order: OrderLike): 'ev' | 'fuel' => (order?.vehicle?.energy_type === 'ev' ? 'ev' : 'fuel');

/** The no-fault card: inspected without a warning, no stored codes, and only a routine complaint. */
export function showsNoFaultCard(order: OrderLike, parts: readonly InspectionPart[], summary: string): boolean {
  // Without an order, or while it is still at reception, the card stays hidden whatever the parts
  // say.
  if (!order || order.stage === 'reception') return false;
  const group = parts.filter((part) => part.group === partGroupOf(order));
  // Only parts of the vehicle's own group count. One of them must be done, so an untouched
  // checklist gives no card, and a single warning rules the card out. Parts still open do not
  // block it.
  if (!group.some((part) => part.status === 'done') || group.some((part) => part.level === 'warn')) return false;
  if (String(order.obd_codes ?? '').trim() !== '') return false;
  return isRoutineCheckComplaint(summary);
}

// ---- DRE record -----------------------------------------------------------------------------

export interface DreEvidence {
  /**
   * True only for a literal true in the answer; 1 or "true" reads as false.
   */
  matched: boolean;
  detail: string;
  note: string;
}

export interface DreStep {
  name: string;
  hv_required: boolean;
  expect: string;
}

export interface DreHypothesis {
  id: string;
  cause: string;
  /**
   * Kept as sent, fraction or percentage. Null rather than 0 when there is no finite number, so
   * that a missing figure is not shown as 0%.
   */
  confidence: number | null;
  evidence: DreEvidence[];
  next_steps: DreStep[];
}

export interface DreResult {
  /**
   * A finite number stays a number, a text stays a text, and anything else becomes the empty text.
   */
  version: string | number;
  verdict: string;
  missing_evidence: string[];
  hypotheses: DreHypothesis[];
  hv_safety_required: boolean;
  disclaimer: string;
}

/**
 * Arrays are ruled out explicitly because `typeof` calls them objects too.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
/**
 * Finite numbers are accepted as texts, so a year sent as 2021 reads "2021"; null, booleans,
 * objects and NaN give the empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The DRE record of an answer in its proper shape, or null when the answer has none. */
export function readDre(value: unknown): DreResult | null {
  const dre = record(value);
  if (!dre) return null;
  const version = typeof dre.version === 'number' && Number.isFinite(dre.version) ? dre.version : text(dre.version);
  // Returning an empty array from `flatMap` drops an entry that is no object. The index still
  // counts dropped entries: in [null, {}] the remaining hypothesis gets the id "h2".
  const hypotheses = list(dre.hypotheses).flatMap((item, index): DreHypothesis[] => {
    const h = record(item);
    if (!h) return [];
    return [
      {
        id: text(h.id) || `h${index + 1}`,
        cause: text(h.cause),
        confidence: typeof h.confidence === 'number' && Number.isFinite(h.confidence) ? h.confidence : null,
        evidence: list(h.evidence).flatMap((e) => {
          // An entry without texts is kept here; `matchedEvidence` leaves it out when the texts
          // are built.
          const r = record(e);
          return r ? [{ matched: r.matched === true, detail: text(r.detail), note: text(r.note) }] : [];
        }),
        next_steps: list(h.next_steps).flatMap((s) => {
          // A step with an empty name is dropped, while a missing expectation only becomes the
          // empty text.
          const r = record(s);
          return r && text(r.name) ? [{ name: text(r.name), hv_required: r.hv_required === true, expect: text(r.expect) }] : [];
        }),
      },
    ];
  });
  return {
    version,
    verdict: text(dre.verdict),
    missing_evidence: textItems(dre.missing_evidence),
    hypotheses,
    hv_safety_required: dre.hv_safety_required === true,
    disclaimer: text(dre.disclaimer),
  };
}

/** Texts of the matched evidence entries: the detail, else the note; entries with neither dropped. */
export function matchedEvidence(h: DreHypothesis): string[] {
  // A detail made of blanks counts as missing and gives way to the note. Unmatched entries never
  // reach the chat text.
  return h.evidence.filter((e) => e.matched).map((e) => (e.detail.trim() ? e.detail : e.note)).filter((t) => t.trim() !== '');
}

/**
 * The first three as sent; nothing is sorted by confidence here, so the answer's order decides
 * what is seen.
 */
export const shownHypotheses = (dre: DreResult) => dre.hypotheses.slice(0, 3);

/** Whole percentage without the sign, "--" without a figure. */
const percentNumber = (value: unknown) => confidenceText(value).replace('%', '');

export function formatDreResult(dre: DreResult): string {
  const head = `【DRE 证据推理 · 故障树 v${dre.version}】`;
  // This verdict ends the text early: hypotheses and the high-voltage line are left out even when
  // the answer carries them, and only the missing evidence is listed.
  if (dre.verdict === 'insufficient_evidence') {
    return [head, '当前证据不足,不输出结论(拒答)。请先补齐:', ...dre.missing_evidence.map((item, i) => `${i + 1}. ${item}`)].join('\n');
  }
  const lines = [head];
  shownHypotheses(dre).forEach((h, i) => {
    const evidence = matchedEvidence(h);
    // `percentNumber` strips the sign and this line puts it back, so 0.874 prints "87%" and a null
    // confidence prints "--%".
    lines.push(`${i + 1}. ${h.cause} · 置信度 ${percentNumber(h.confidence)}%${evidence.length ? `\n   证据:${evidence.join(';')}` : ''}`);
  });
  if (dre.hv_safety_required) lines.push('⚡ 含高压检测步骤:施工前须完成高压安全确认。');
  return lines.join('\n');
}

export interface VehicleLike {
  brand?: unknown;
  model?: unknown;
  year?: unknown;
}

function vehicleLine(vehicle: VehicleLike | null | undefined): string {
  if (!vehicle) return '车型：车辆档案待补';
  // Trimmed first, so a year of blanks gets the placeholder just like a missing one.
  const year = text(vehicle.year).trim();
  return `车型：${text(vehicle.brand)} ${text(vehicle.model)} / ${year || '年款待补'}`;
}

/**
 * Blank parts are removed before joining, so no separator stands alone; a value that is no object
 * gives the empty text.
 */
function structureText(value: unknown): string {
  const s = record(value);
  if (!s) return '';
  const suffix = text(s.manufacturer_suffix).trim();
  return [text(s.system), text(s.subsystem), text(s.scope), suffix ? `厂商扩展后缀 ${suffix}` : '']
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join(' · ');
}

function codeSection(answer: DiagnosisResult): string[] {
  const definitions = record(answer.code_definitions) ?? {};
  const structures = record(answer.code_structure) ?? {};
  // The codes are the keys of both maps, those with a definition first, each once. With no key in
  // either map the section disappears along with its heading.
  const codes = [...new Set([...Object.keys(definitions), ...Object.keys(structures)])];
  if (codes.length === 0) return [];
  const lines = codes.map((code) => {
    // A code may be in only one of the maps. The own-key test keeps a key such as "constructor"
    // from picking up an inherited member in the other.
    const definition = text(Object.hasOwn(definitions, code) ? definitions[code] : '').trim();
    const structure = structureText(Object.hasOwn(structures, code) ? structures[code] : null);
    const note = text(record(Object.hasOwn(structures, code) ? structures[code] : null)?.manufacturer_suffix_note).trim();
    // The note is added only when the definition does not already contain it. A code left with no
    // pieces gets the parse-failure text instead of an empty line.
    const pieces = [definition, structure ? `〔${structure}〕` : '', note && !definition.includes(note) ? note : ''].filter((p) => p !== '');
    return `${code}：${pieces.length ? pieces.join(' ') : '结构解析失败,请核对码格式'}`;
  });
  // The leading empty text becomes a blank line above the heading once the basis lines are joined.
  return ['', '【报码解析 · SAE J2012】', ...lines];
}

/**
 * Cuts to three before numbering, so a fourth cause or test is not shown.
 */
const numbered = (items: string[]) => items.slice(0, 3).map((item, i) => `${i + 1}. ${item}`);

/** The chat text of a diagnosis answer, for the vehicle of the active order (or none). */
export function formatDiagnosisResult(answer: DiagnosisResult, vehicle: VehicleLike | null | undefined): string {
  // Only the exact value "llm" is named as the large model; a missing or unknown engine is shown
  // as local rules.
  const engine = answer._engine === 'llm' ? '大模型 + RAG' : '本地规则 + 知识库';
  const header = `诊断已按当前工单动态生成 · ${engine} · 综合置信度 ${confidenceText(answer.confidence)} · AI 生成内容仅供参考，以持证技师复核为准`;
  const basis = record(answer.input_basis) ?? {};
  // One plain text counts as a single entry and is not split: "P0300, P0301" prints as it stands.
  const codes = textItemsOrOne(basis.obd_codes);
  const symptoms = textItemsOrOne(basis.symptoms);
  const basisLines = [
    '【输入依据】',
    vehicleLine(vehicle),
    `故障码：${codes.length ? codes.join('、') : '未提供'}${basis.scan_report_used === true ? '(含诊断仪报告导入)' : ''}`,
    `症状：${symptoms.length ? symptoms.join('；') : '未提供'}`,
    ...codeSection(answer),
  ];
  const causes = textItems(answer.probable_causes);
  const tests = textItems(answer.recommended_tests);
  // Filtering comes before the cut to two, so untitled entries take no place: [untitled, A, B, C]
  // shows A and B.
  const refs = list(answer.rag_refs)
    .map(record)
    .filter((r): r is Record<string, unknown> => !!r && text(r.title).trim() !== '')
    .slice(0, 2)
    .map((r) => {
      const version = text(r.version).trim();
      return `• ${text(r.title)}（${text(r.tier)}${version ? ` · v${version}` : ''}）`;
    });
  const sections = [
    header,
    basisLines.join('\n'),
    ['【可能原因排序】', ...(causes.length ? numbered(causes) : ['信息不足，暂不输出配件更换结论'])].join('\n'),
    ['【分步排查】', ...(tests.length ? numbered(tests) : ['请先读取全车故障码、冻结帧和关键数据流'])].join('\n'),
    ['【知识依据】', ...(refs.length ? refs : ['当前未命中可引用资料，结论需结合车型维修手册人工复核。'])].join('\n'),
  ];
  let out = sections.join('\n\n');
  // An answer without a DRE object gets no DRE block at all, not even its heading.
  const dre = readDre(answer.dre);
  if (dre) out += `\n\n${formatDreResult(dre)}`;
  const unknown = textItems(answer.unknown_codes);
  if (unknown.length) out += `\n\n【未收录报码】\n${unknown.join('、')}：已提示按车型厂商定义和冻结帧人工核验。`;
  return out;
}

/** A diagnosis answer as an object, or null for anything else (a malformed answer never crashes). */
export function asDiagnosis(value: unknown): DiagnosisResult | null {
  // The cast checks the outer shape only. The fields are still unverified and must be read through
  // the guards above.
  return record(value) as DiagnosisResult | null;
}

// ---- Trouble-code inputs --------------------------------------------------------------------

export const SCAN_REPORT_EXTENSIONS = ['.pdf', '.json', '.csv', '.txt', '.log'] as const;
export const SCAN_REPORT_MIME_TYPES = ['application/pdf', 'application/json', 'text/json', 'text/csv', 'application/csv', 'text/plain'] as const;
/**
 * Repeats SCAN_REPORT_EXTENSIONS as one text, so an extension added to one belongs in the other as
 * well.
 */
export const SCAN_REPORT_ACCEPT = '.pdf,.json,.csv,.txt,.log';

export function isImportableReportFile(file: { name?: string; type?: string }): boolean {
  // A fitting extension is enough, whatever the case: "REPORT.PDF" passes. The MIME type is tried
  // only after that, without its parameters, so "text/csv; charset=utf-8" counts as "text/csv".
  // The content is not looked at.
  const name = String(file.name ?? '').toLowerCase();
  if (SCAN_REPORT_EXTENSIONS.some((ext) => name.endsWith(ext))) return true;
  const mime = String(file.type ?? '').split(';')[0]!.trim().toLowerCase();
  return (SCAN_REPORT_MIME_TYPES as readonly string[]).includes(mime);
}

/**
 * Everything outside the three listed stages, including null and unknown texts, counts as before
 * the repair.
 */
export function evidencePhaseForStage(stage: WorkOrderStage | string | null | undefined): 'pre' | 'post' {
  return stage === 'repair' || stage === 'quality' || stage === 'delivered' ? 'post' : 'pre';
}

export const phaseWord = (phase: unknown) => (phase === 'post' ? '修后' : '修前');

export const DTC_STATUS_LABELS: Record<string, string> = { current: '当前', history: '历史', pending: '待定', unknown: '状态未知' };

/**
 * A status without a label of its own is shown unchanged.
 */
const statusLabel = (status: string) => (Object.hasOwn(DTC_STATUS_LABELS, status) ? DTC_STATUS_LABELS[status]! : status);

export function formatScanReportImport(answer: unknown): string {
  const a = record(answer) ?? {};
  const p = phaseWord(a.phase);
  const f = text(a.format).toUpperCase();
  // Entries without a code are dropped before counting, so the number in the heading matches the
  // lines below it.
  const codes = list(a.codes)
    .map(record)
    .filter((c): c is Record<string, unknown> => !!c && text(c.code).trim() !== '');
  if (codes.length === 0) return `📄 ${p}诊断仪报告已导入(${f}):未发现存储故障码。“全车无码”也是有效结论,已随工单留痕。`;
  return [
    `📄 ${p}诊断仪报告已导入(${f}),提取 ${codes.length} 个报码:`,
    ...codes.map((c) => {
      const label = text(c.label).trim();
      return `• ${text(c.code)}(${statusLabel(text(c.status))})${label ? ` ${label}` : ''}`;
    }),
    '发起 AI 诊断时这些报码会自动并入,不必再手动输入。',
  ].join('\n');
}

/**
 * An empty message selects the general wording, which is how callers without an error text use it.
 */
export const scanReportFailure = (message: string) => `⚠ ${message || '报告导入失败'}。可改用 JSON/CSV/TXT 导出重试，或手动输入报码继续诊断。`;

/**
 * Starts with a line break because it is appended directly to the end of a finished line.
 */
export const JBT_CHECKSUM_WARNING = '\n⚠ 本次报文对方未附 MD5 校验值，关键结论请对照金奔腾应用内报告人工核对。';

/** The context sent with a raw clip: plate, brand+model, complaint, intake notes. */
export function rawAudioContext(order: Partial<Pick<WorkOrder, 'complaint' | 'vehicle'>> | null | undefined, intakeNotes: readonly string[]): string {
  if (!order) return '';
  const v = order.vehicle;
  // Missing values become empty texts and only the outer blanks are trimmed, so a gap in the
  // middle can leave several spaces in a row.
  return `${text(v?.plate)} ${text(v?.brand)}${text(v?.model)} ${text(order.complaint)} ${intakeNotes.join('；')}`.trim();
}

/** The reply to a photo the vision model judged. */
export function photoReply(finding: string, detail: string, suggestion: string): string {
  return `${finding}${detail ? `。${detail}` : ''}${suggestion ? ` 建议：${suggestion}` : ''}`;
}
