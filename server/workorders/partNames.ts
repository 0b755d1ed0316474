import { CUSTOM_PREFIX } from './evidenceRecords';
import { ownValue } from '../validate';

/** Names of the fixed checklist parts, by key. */
export const FIXED_PART_NAMES: Record<string, string> = {
  engine: '发动机舱',
  brake: '刹车盘 / 片',
  tire: '轮胎',
  battery: '蓄电池',
  fluid: '玻璃水 / 液位',
  chassis: '底盘',
  light: '灯光系统',
  wiper: '雨刮 / 玻璃',
  evbattery: '动力电池包',
  charging: '充电系统',
  motor: '驱动电机',
  pdu: '高压电控',
  ev_tire: '轮胎',
  ev_brake: '刹车盘 / 片',
  ev_lvbattery: '低压蓄电池',
  ev_fluid: '液位 / 冷却',
  ev_chassis: '底盘',
  ev_light: '灯光系统',
  ev_wiper: '雨刮 / 玻璃',
  reception: '接车环检',
  intake: '多模态接车',
  diagnosis: '故障诊断',
  quote: '报价',
  quality: '质检',
};

/** The part's display name: the fixed name, else the name a custom dimension carries. */
export function partNameOf(partKey: string, dimension: string): string {
  const fixed = ownValue(FIXED_PART_NAMES, partKey);
  if (fixed) return fixed;
  if (dimension.startsWith(CUSTOM_PREFIX)) {
    const bar = dimension.indexOf('｜', CUSTOM_PREFIX.length);
    const name = (bar >= 0 ? dimension.slice(CUSTOM_PREFIX.length, bar) : dimension.slice(CUSTOM_PREFIX.length)).trim();
    if (name) return name;
  }
  return partKey;
}

const CATEGORY_BY_KEY: Record<string, string> = {
  tire: '轮胎',
  ev_tire: '轮胎',
  brake: '刹车片',
  ev_brake: '刹车片',
  battery: '蓄电池',
  ev_lvbattery: '蓄电池',
};

const CATEGORY_WORDS: [string, string[]][] = [
  ['轮胎', ['轮胎', '胎纹', '胎侧', '备胎']],
  ['刹车片', ['刹车片', '刹车盘', '制动片', '制动盘']],
  ['刹车油', ['刹车油', '制动液', '刹车液']],
  ['火花塞', ['火花塞']],
  ['蓄电池', ['蓄电池', '电瓶', '12V']],
  ['防冻液', ['防冻液', '冷却液']],
];

/** The part-history category of one evidence item, by its part key or the words of its name and item. */
export function historyCategory(partKey: string, dimension: string): string {
  const byKey = ownValue(CATEGORY_BY_KEY, partKey);
  if (byKey) return byKey;
  const text = `${partNameOf(partKey, dimension)} ${dimension}`;
  for (const [category, words] of CATEGORY_WORDS) if (words.some((w) => text.includes(w))) return category;
  return '';
}
