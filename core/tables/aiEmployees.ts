/*
 * Holds the fixed roster of AI employees and the small lookups screens need around it. `rosterFor`
 * builds the list for a user's role, `employeeByNo` finds one entry in such a list, and
 * `priorityColor` maps an entry's `pri` to a colour. The data is constant; nothing here changes
 * it.
 */
import type { AiEmployee } from '../records';

/** A roster entry; `score` is a short status text shown in the employee's colour. */
export type RosterEntry = Omit<AiEmployee, 'score'> & { score: string };

/**
 * Order matters: the first entry is also the fallback of `employeeByNo`. Numbers are text with a
 * leading zero and are matched exactly, so '2' does not find '02'.
 */
export const AI_EMPLOYEES: readonly RosterEntry[] = [
  {
    no: '02',
    name: 'AI 全车检测员',
    short: 'AI 全车检测',
    stage: '检测',
    pri: 'P0',
    color: '#2f80ff',
    score: '已接图片/视频证据',
    task: '图片和视频真实上传到工单；图片调用视觉模型，视频提取三个真实帧并尝试转写音轨；模型不可用时转人工判定，不生成固定缺陷。',
  },
  {
    no: '03',
    name: 'AI 故障诊断师',
    short: 'AI 故障诊断',
    stage: '诊断',
    pri: 'P0',
    color: '#8b5cf6',
    score: '已接 SAE 码库与 OBD 设备',
    task: '支持 ELM327 Web Serial 读取故障码、实时 PID 和冻结帧；诊断按实际报码、主诉、车辆和知识命中动态生成，未知厂商码明确提示复核。',
  },
  {
    no: '04',
    name: 'AI 维修技师助手',
    short: 'AI 维修助手',
    stage: '维修',
    pri: 'P1',
    color: '#21c47a',
    score: '动态步骤与协作会话已落库',
    task: '先从当前诊断生成排查与实测确认步骤，确认故障件、编码和工时后再进入报价；施工阶段逐项保存进度。',
  },
  {
    no: '05',
    name: 'AI 配件报价员',
    short: 'AI 配件报价',
    stage: '报价',
    pri: 'P0',
    color: '#f5a623',
    score: '已接可维护门店目录',
    task: '展示 SKU、库存、供应商、交期、质保和数据来源；配件价与工时可修改并保存。实时供应链需配置供应商 API。',
  },
  {
    no: '06',
    name: 'AI 质检员',
    short: 'AI 质检验收',
    stage: '质检',
    pri: 'P0',
    color: '#12b3a6',
    score: '独立质检/路试/签名已接',
    task: '施工人与质检人分开留痕；逐项填写实测结果，保存路试/扭矩记录和电子签名后才能交车，并生成 PDF 报告。',
  },
  {
    no: '07',
    name: 'AI 客户回访专员',
    short: 'AI 客户回访',
    stage: '回访',
    pri: 'P1',
    color: '#ff7aa8',
    score: '任务/NPS/触达记录已接',
    task: '交车后生成 T+1/T+7/T+30 任务，保存结果与 NPS；车主端站内消息可直接发送，短信/企微/AI 外呼需配置渠道供应商。',
  },
  {
    no: '08',
    name: 'AI 续保专员',
    short: 'AI 续保管理',
    stage: '续保',
    pri: 'P0',
    color: '#e0b84a',
    score: '线索/报价/触达记录已接',
    task: '按保险到期档案生成并分类线索，保存跟进状态和真实人工报价；保险自动报价与外部触达需配置供应商 API。',
  },
];

/** Shown to managers only, after 08. */
export const MARKETING_EMPLOYEE: RosterEntry = {
  no: '09',
  name: 'AI 营销专员',
  short: 'AI 营销专员',
  stage: '营销',
  pri: 'P1',
  color: '#e0b84a',
  score: '客群分层/计划审批/归因已接',
  task: '按 RFM+E 自动分层客群，生成月度营销计划交店长审批；触达受频控、免打扰与退订约束，进店转化自动归因。',
};

/** The roster a user sees: 02 to 08, and 09 for managers. */
export function rosterFor(isManager: boolean): RosterEntry[] {
  // Both branches return a new array, so a caller may sort or extend its list without touching the
  // constant. The entry objects themselves are shared.
  return isManager ? [...AI_EMPLOYEES, MARKETING_EMPLOYEE] : [...AI_EMPLOYEES];
}

/** The entry of that number, else the roster's first (02). */
export function employeeByNo(roster: readonly RosterEntry[], no: string | null | undefined): RosterEntry {
  // A missing or unknown number yields the first entry of the given roster; the constant's first
  // entry serves when that roster is empty. With the list of a user who is not a manager, '09'
  // therefore resolves to '02'.
  return roster.find((entry) => entry.no === no) ?? roster[0] ?? (AI_EMPLOYEES[0] as RosterEntry);
}

/** Pill colour of a priority: red-toned for P0, amber for P1. */
export function priorityColor(pri: string): string {
  // Any value other than 'P0' gets the amber, not just 'P1'.
  return pri === 'P0' ? '#ff6b6b' : '#f5a623';
}
