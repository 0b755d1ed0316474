/*
 * Turns an order into the finished texts and flags of the repair plan screen. The stored diagnosis
 * is read through the helpers of `storedDiagnosis`, and the rest is checked here by type, because
 * its contents may not match the declared shape. `repairPlanView` combines these readings with the
 * subtitle and the reference texts; it keeps no state and changes nothing in the order.
 */
import type { WorkOrder } from '../../core/records';
import {
  confidenceText,
  diagnosisCauses,
  diagnosisEngine,
  storedDiagnosis,
  textItems,
  textItemsOrOne,
} from '../diagnosis/storedDiagnosis';

/**
 * Frozen because the one array is shared by every draw; the screen numbers the steps by their
 * order here.
 */
export const REPAIR_CONFIRM_STEPS: readonly string[] = Object.freeze([
  '逐项执行上方诊断验证，并记录实测值、照片或视频证据。',
  '按 VIN / 发动机或三电型号查阅厂商维修手册，确认拆装顺序与安全规范。',
  '由维修人员确认故障件、配件编码、数量和工时后再生成报价。',
  '设置施工负责人和独立质检人；未通过质检不得交车。',
]);

export interface BasisChip {
  text: string;
  highlight: boolean;
}

export interface RepairPlanView {
  subtitle: string;
  /**
   * False also when a diagnosis exists but names no cause. The conclusion and the tests depend on
   * it, while confidence, chips and basis line do not.
   */
  hasCauses: boolean;
  conclusion: string;
  confidence: string;
  chips: BasisChip[];
  /** The "生成依据" line, only when the diagnosis says what it was built from. */
  basisLine: string | null;
  tests: string[];
  /** The "知识来源" line, only when the diagnosis names references. */
  sourcesLine: string | null;
}

type PlanOrder = Pick<WorkOrder, 'vehicle' | 'service_name' | 'diagnosis'>;

/**
 * Numbers are accepted too, so a version stored as 3 becomes "3". Anything else becomes an empty
 * string, which callers use to fall back or to leave a part out.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function planSubtitle(order: PlanOrder | null | undefined): string {
  const plate = trimmed(order?.vehicle?.plate) || '车辆待建档';
  return `${plate} · ${trimmed(order?.service_name) || '诊断后生成'}`;
}

/**
 * An empty result means "leave this reference out". Title, tier and version 3 give "点火系统手册（厂商 ·
 * v3）"; with neither tier nor version the brackets disappear as well.
 */
function referenceText(ref: unknown): string {
  if (!ref || typeof ref !== 'object') return '';
  const { title, tier, version } = ref as Record<string, unknown>;
  const name = trimmed(title);
  if (!name) return '';
  const v = trimmed(version);
  const inner = [trimmed(tier), v ? `v${v}` : ''].filter((part) => part !== '').join(' · ');
  return inner ? `${name}（${inner}）` : name;
}

/** Everything the plan shows, read again from the order on every draw. */
export function repairPlanView(order: PlanOrder | null | undefined): RepairPlanView {
  const diagnosis = storedDiagnosis(order);
  const causes = diagnosisCauses(diagnosis);
  const hasCauses = causes.length > 0;
  const engine = diagnosisEngine(diagnosis);
  const basisValue = diagnosis?.input_basis;
  // `typeof` also answers "object" for arrays, so they are ruled out separately; a list or a text
  // then counts as no basis at all.
  const basis = basisValue && typeof basisValue === 'object' && !Array.isArray(basisValue) ? basisValue : null;
  // Read outside the branch below because the OBD chip needs the codes even when there is no basis
  // line.
  const codes = textItemsOrOne(basis?.obd_codes);

  let basisLine: string | null = null;
  if (basis) {
    const symptoms = textItemsOrOne(basis.symptoms);
    basisLine =
      `生成依据：故障码 ${codes.length ? codes.join('、') : '未提供'}` +
      ` · 症状 ${symptoms.length ? symptoms.join('；') : '未提供'}` +
      ` · 引擎 ${engine === 'llm' ? '大模型 + RAG' : '规则 + 知识库'}`;
  }

  const refs = Array.isArray(diagnosis?.rag_refs) ? diagnosis.rag_refs.map(referenceText).filter((t) => t !== '') : [];

  return {
    subtitle: planSubtitle(order),
    hasCauses,
    conclusion: hasCauses
      ? `优先排查：${causes.join('、')}。必须完成下列验证步骤后，才能确认更换项目。`
      : '当前工单尚未生成动态诊断，因此不会套用固定维修方案或配件清单。',
    confidence: confidenceText(diagnosis?.confidence),
    chips: [
      { text: order ? '当前工单' : '未选工单', highlight: false },
      { text: codes.length ? '含 OBD 报码' : '未提供 OBD', highlight: false },
      { text: engine === 'llm' ? '大模型 + RAG' : engine ? '规则 + 知识库' : '待诊断', highlight: true },
    ],
    basisLine,
    tests: hasCauses ? textItems(diagnosis?.recommended_tests) : [],
    sourcesLine: refs.length ? `知识来源：${refs.join('、')}` : null,
  };
}
