/*
 * Holds the starting checklist of fuel and EV parts and hands out changeable copies of it. Entries
 * and array are both frozen because the one table is shared by its readers, so code that records
 * results has to work on the copies.
 */
import type { InspectionPart } from '../records';

/**
 * Leaves custom unset, which is why evidenceDimension returns the plain item name for these parts.
 */
function part(key: string, name: string, sub: string, group: InspectionPart['group']): InspectionPart {
  return { key, name, sub, status: 'todo', defect: '', level: '', group };
}

/** The checklist every order starts from; callers copy entries before changing them. */
export const DEFAULT_PARTS: readonly Readonly<InspectionPart>[] = Object.freeze([
  part('engine', '发动机舱', '皮带 / 油液 / 线束', 'fuel'),
  part('brake', '刹车盘 / 片', '厚度 / 磨损量', 'fuel'),
  part('tire', '轮胎', '花纹深度 / 胎压 / 老化', 'fuel'),
  part('battery', '蓄电池', '电压 / 桩头 / 健康度', 'fuel'),
  part('fluid', '玻璃水 / 液位', '防冻液 / 助力液', 'fuel'),
  part('chassis', '底盘', '悬挂 / 球头 / 护板', 'fuel'),
  part('light', '灯光系统', '大灯 / 尾灯 / 雾灯', 'fuel'),
  part('wiper', '雨刮 / 玻璃', '刮片 / 裂纹', 'fuel'),
  part('evbattery', '动力电池包', '护板 / 线束 / 冷却 / 挂载点 / 箱体', 'ev'),
  part('charging', '充电系统', '快充口 / 慢充口 / 插件', 'ev'),
  part('motor', '驱动电机', '电机舱 / 高压线束', 'ev'),
  part('pdu', '高压电控', '配电盒 / 橙色线束 / 绝缘', 'ev'),
  part('ev_tire', '轮胎', '花纹深度 / 磨损 / 破损', 'ev'),
  part('ev_brake', '刹车盘 / 片', '厚度 / 磨损（动能回收工况）', 'ev'),
  part('ev_lvbattery', '低压蓄电池', '12V 电瓶 / 桩头', 'ev'),
  part('ev_fluid', '液位 / 冷却', '电池冷却液 / 玻璃水 / 制动液', 'ev'),
  part('ev_chassis', '底盘', '悬挂 / 电池包底护板', 'ev'),
  part('ev_light', '灯光系统', '大灯 / 尾灯 / 雾灯', 'ev'),
  part('ev_wiper', '雨刮 / 玻璃', '刮片 / 裂纹', 'ev'),
].map((entry) => Object.freeze(entry)));

/** Fresh, changeable copies of the default checklist. */
export function freshDefaultParts(): InspectionPart[] {
  // A shallow copy is enough, since part() fills the fields with plain strings, and the spread
  // result is not frozen.
  return DEFAULT_PARTS.map((entry) => ({ ...entry }));
}
