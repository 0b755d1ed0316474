/*
 * Supplies the high-voltage safety checklist of a work order and decides whether its confirmation
 * is still owed. The checklist's required flag comes from the same check that callers can use
 * directly, so the two cannot disagree.
 */
import type { HvSafetyAck, HvSafetyChecklist } from '../../core/records/workOrder';
import { isHighVoltage } from './stages';

// Raise the version whenever a step changes, so earlier confirmations no longer count.
export const HV_CHECKLIST_VERSION = 'hv-2026.1';

const MANDATORY_STEPS = [
  '作业人员持有效低压电工作业证，佩戴绝缘手套（1000V 级）、护目镜与绝缘鞋，摘除金属饰品',
  '车辆停放在隔离工位，设置“高压作业 禁止合闸”警示牌与围挡，无关人员不得进入',
  '关闭点火开关，钥匙远离车辆；断开 12V 低压蓄电池负极',
  '拔下维修开关（MSD）或断开高压互锁，并由作业人本人保管',
  '等待不少于 5 分钟，让高压电容充分放电',
  '用万用表在高压母线端验电，确认电压低于 60V DC（B 级电压以下）后方可作业',
  '高压插接件、橙色线束断开后做绝缘包扎与防误接标记',
];

const REGULATION_REFS = [
  {
    title: 'GB 18384-2020《电动汽车安全要求》',
    excerpt: '要点：B 级电压（直流大于 60V）部件须有防触电防护，高压线束以橙色标识；维修前须确认高压系统已断电。',
  },
  {
    title: '《特种作业人员安全技术培训考核管理规定》',
    excerpt: '要点：电工作业属于特种作业，作业人员须经培训考核取得操作证后方可上岗。',
  },
  {
    title: 'GB/T 18487.1-2023《电动汽车传导充电系统 第1部分：通用要求》',
    excerpt: '要点：充电接口及车辆侧高压回路维护时须断开电源并采取防止意外通电的措施。',
  },
];

/**
 * Steps and references are copied for each call, so a caller that alters the result does not
 * change the shared constants.
 */
export function buildHvChecklist(orderId: string, energyType: string, ack: HvSafetyAck | null): HvSafetyChecklist {
  return {
    work_order_id: orderId,
    version: HV_CHECKLIST_VERSION,
    required: isHvConfirmationOwed(energyType, ack),
    title: '新能源高压安全作业确认',
    mandatory_steps: [...MANDATORY_STEPS],
    regulation_refs: REGULATION_REFS.map((r) => ({ ...r })),
    ack_note: '本人已逐项完成以上高压断电与防护措施，确认车辆处于安全可作业状态，对本次高压作业安全负责。确认记录将随工单留存。',
  };
}

export function isHvConfirmationOwed(energyType: string, ack: HvSafetyAck | null): boolean {
  if (!isHighVoltage(energyType)) return false;
  // A missing confirmation, an unconfirmed one and one for another version all count as owed.
  return !(ack?.confirmed && ack.version === HV_CHECKLIST_VERSION);
}

/**
 * Derived from the list, so it follows when a step is added or removed.
 */
export const HV_STEP_COUNT = MANDATORY_STEPS.length;
