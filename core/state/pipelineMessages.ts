/*
 * Builds the texts shown for the six relay steps and gives the timing of each step.
 * buildPipelineMessages formats the vehicle and fault codes once for reuse and leaves the longer
 * texts to one helper per topic. Each helper falls back to a fixed text when its data is missing,
 * so a null order still yields all six messages.
 */
import type { EvidenceItem, PipelineMessage, StoredQuote, WorkOrder } from '../records';
import { currentEvidence } from '../tables';

/** When step k of the relay starts and finishes, in ms after the start. */
export const relayStepStart = (k: number): number => 220 + 700 * k;
/**
 * Step 0 runs from 220 to 740 and step 1 starts at 920, which leaves 180 ms between steps, so no
 * two overlap.
 */
export const relayStepDone = (k: number): number => 740 + 700 * k;

/**
 * Only null and undefined become empty; a 0 stays as "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A cause or test may come as plain text or as a record with a title. */
function itemText(item: unknown): string {
  if (typeof item === 'string') return item.trim();
  if (item && typeof item === 'object') {
    const record = item as Record<string, unknown>;
    // The first field with text wins, so a record with both title and description shows its title.
    // A record with none of them gives an empty string, which the callers filter out.
    for (const field of ['title', 'name', 'cause', 'text', 'step', 'description']) {
      const value = text(record[field]);
      if (value) return value;
    }
  }
  return '';
}

function vehicleLine(order: WorkOrder | null): string {
  const v = order?.vehicle;
  if (!v) return '车辆档案待补';
  return `${text(v.plate)} · ${text(v.brand)} ${text(v.model)}`;
}

function mediaLine(evidence: readonly EvidenceItem[]): string {
  const isVisual = (item: EvidenceItem) => item.media_type === 'image' || item.media_type === 'video';
  const all = evidence.filter(isVisual).length;
  // Reduced to current items before filtering by media type, and from a copy because the input is
  // readonly.
  const current = currentEvidence([...evidence]).filter(isVisual).length;
  // With 4 visual items of which 2 are current, the text reports 2 and mentions 2 as history.
  if (all > current) return `${current} 份当前有效图片/视频（云端另留 ${all - current} 份补拍历史）`;
  return `${current} 份现场图片/视频`;
}

function diagnosisLine(order: WorkOrder | null, codes: string): string {
  const diagnosis = order?.diagnosis ?? {};
  // A value that is not an array counts as no causes, which leads to the fallback text instead of
  // an exception.
  const causes = (Array.isArray(diagnosis.probable_causes) ? diagnosis.probable_causes : [])
    .map(itemText)
    .filter((t) => t !== '');
  if (causes.length === 0) {
    return `尚未生成动态诊断。将以车型、主诉、故障码 ${codes} 和现场证据为输入，不输出预置结论。`;
  }
  const engine = diagnosis._engine === 'llm' ? '大模型' : '规则';
  // Blank causes were dropped before this cut, so they do not use up one of the three places.
  return `已读取本工单诊断结果（${engine}）：${causes.slice(0, 3).join('、')}。`;
}

function repairLine(order: WorkOrder | null): string {
  const tests = order?.diagnosis?.recommended_tests;
  const first = (Array.isArray(tests) ? tests : []).map(itemText).find((t) => t !== '');
  if (!first) return '等待诊断结果后生成分步验证方案；当前不建议直接更换配件。';
  return `首要验证步骤：${first}。全部步骤需维修人员逐项确认。`;
}

function quoteLine(order: WorkOrder | null): string {
  const quote: Partial<StoredQuote> = order?.quote ?? {};
  const total = Number(quote.total);
  // A missing total becomes NaN and a null one becomes 0; both read as no saved quote, as does a
  // real total of 0.
  if (!Number.isFinite(total) || total === 0) {
    return '尚未保存报价；诊断确认后按 VIN 适配配件并记录目录版本和人工改价。';
  }
  // At most three decimals with grouped thousands, so 12345.5 is shown as 12,345.5.
  const amount = total.toLocaleString('zh-CN', { maximumFractionDigits: 3 });
  return `当前报价 ¥${amount}，数据源：${text(quote.source) || '门店目录'}。`;
}

/** The six relay messages, read from the order and its evidence as they are now. */
export function buildPipelineMessages(order: WorkOrder | null, evidence: readonly EvidenceItem[]): PipelineMessage[] {
  const vehicle = vehicleLine(order);
  // Blank codes also get the placeholder, and the same text goes into the inspection message and
  // the diagnosis fallback.
  const codes = text(order?.obd_codes) || '未录入';
  return [
    {
      key: 'reception',
      no: '接',
      name: '汽车接待与 AI 派单',
      role: '档案、主诉与人员分配',
      color: '#22c3e6',
      msg: `已读取真实工单 ${text(order?.id) || '未选择'}：${vehicle}。客户主诉：${text(order?.complaint) || '未填写'}。负责技师：${text(order?.technician_name) || '等待店长派工'}。`,
    },
    {
      key: 'inspect',
      no: '02',
      name: 'AI 全车检测员',
      role: '证据完整性检查',
      color: '#2f80ff',
      msg: `当前工单已保存 ${mediaLine(evidence)}；OBD 故障码：${codes}。未完成部位会保留待补拍状态。`,
    },
    {
      key: 'diagnosis',
      no: '03',
      name: 'AI 故障诊断师',
      role: '故障码 + 症状 + RAG',
      color: '#8b5cf6',
      msg: diagnosisLine(order, codes),
    },
    {
      key: 'repair',
      no: '04',
      name: 'AI 维修技师助手',
      role: '分步排查与 SOP',
      color: '#21c47a',
      msg: repairLine(order),
    },
    {
      key: 'parts',
      no: '05',
      name: 'AI 配件报价员',
      role: '目录来源 + 人工改价',
      color: '#f5a623',
      msg: quoteLine(order),
    },
    {
      key: 'qc',
      no: '06',
      name: 'AI 质检员',
      role: '独立人员验收',
      color: '#12b3a6',
      msg: `施工完成后由独立质检员填写实测结果并签署 ${vehicle} 的质检记录，未完成验收不得交车。`,
    },
  ];
}
