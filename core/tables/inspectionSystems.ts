/*
 * Groups the inspected parts into six systems and finds the system a catalog item belongs to. At
 * load the part names are split into words, and classifyPartSystem searches an item's category and
 * name for them. The order of systems and parts matters, because the first match wins.
 */
import type { InspectionSystem } from '../records';

const chassis = (name: string) => ({ name, capture: 'chassis' });

/** The six inspection systems by which the catalog and the quote group their items. */
export const INSPECTION_SYSTEMS: readonly InspectionSystem[] = [
  {
    no: '01',
    name: '安全制动',
    color: '#ff6b6b',
    desc: '制动与行驶安全直接相关，检出异常优先处理',
    parts: [
      { name: '轮胎', capture: 'tire' },
      { name: '轮毂', capture: 'tire' },
      { name: '刹车片', capture: 'brake' },
      { name: '刹车盘', capture: 'brake' },
      { name: '刹车油', capture: 'fluid' },
      { name: '蓄电池', capture: 'battery' },
      { name: '刹车油管路', capture: 'brake' },
    ],
  },
  {
    no: '02',
    name: '动力系统',
    color: '#2f80ff',
    desc: '发动机动力输出、点火与排放链路',
    parts: [
      { name: '冷却液', capture: 'fluid' },
      { name: '发动机脚胶' },
      { name: '负荷皮带（皮带）', capture: 'engine' },
      { name: '节温器' },
      { name: '点火线圈' },
      { name: '火花塞' },
      { name: '发动机油底壳' },
      { name: '中冷器' },
      { name: '排气管' },
      { name: '排气歧管' },
      { name: '氧传感器' },
      { name: '三元催化器' },
      { name: '尾气检测' },
      { name: '涡轮增压器' },
    ],
  },
  {
    no: '03',
    name: '发动机环境件',
    color: '#f5a623',
    desc: '进气、油路与发动机舱周边环境件',
    parts: [
      { name: '进气道 / 进气阀 / 活塞顶 / 喷油嘴 / 汽缸壁' },
      { name: '发动机舱', capture: 'engine' },
      { name: '节气门' },
      { name: '碳罐电磁阀' },
      { name: '气门室盖', capture: 'engine' },
      { name: '散热水箱' },
      { name: '机油', capture: 'engine' },
      { name: '空气滤芯' },
    ],
  },
  {
    no: '04',
    name: '底盘系统',
    color: '#8b5cf6',
    desc: '悬挂、转向与传动连接件',
    parts: ['半轴球笼', '减震器', '平衡杆连接件', '稳定臂', '下控制弯臂', '上控制臂', '方向机拉杆'].map(chassis),
  },
  {
    no: '05',
    name: '空调系统',
    color: '#22c3e6',
    desc: '制冷与空气循环部件',
    parts: [{ name: '空调滤芯' }, { name: '冷凝器' }],
  },
  {
    no: '06',
    name: '车身内饰',
    color: '#21c47a',
    desc: '车内环境健康与车身附件',
    parts: [{ name: '空气质量检测' }, { name: '车内菌落检测' }, { name: '天窗' }, { name: '天窗隔热' }],
  },
];

/**
 * Summed once at load: 7 + 14 + 8 + 7 + 2 + 4 = 42.
 */
export const INSPECTION_PART_COUNT = INSPECTION_SYSTEMS.reduce((sum, system) => sum + system.parts.length, 0);

/** The words of a part name, split at blanks, slashes, "、" and brackets of either width. */
export function splitPartTokens(name: string | null | undefined): string[] {
  // A closing bracket at the end leaves an empty last piece, which the filter drops: "负荷皮带（皮带）"
  // gives "负荷皮带" and "皮带".
  return String(name ?? '')
    .split(/[\s/、（）()]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

// Tokens of one character ("油", "灯") would match almost anything.
const SYSTEM_TOKENS = INSPECTION_SYSTEMS.map((system) => ({
  name: system.name,
  parts: system.parts.map((entry) => splitPartTokens(entry.name).filter((token) => token.length >= 2)),
}));

/** The system a catalog item belongs to: its category when that names a system, else the first part word found. */
export function classifyPartSystem(name: string | null | undefined, category: string | null | undefined): string {
  const cat = String(category ?? '');
  // Needs the exact system name; a category that merely contains it falls through to the word
  // search.
  const bySystemName = INSPECTION_SYSTEMS.find((system) => system.name === cat);
  if (bySystemName) return bySystemName.name;
  // The blank keeps a word from matching across the seam of category and name, since tokens hold
  // no blanks themselves.
  const text = `${cat} ${String(name ?? '')}`;
  // Table order decides, not the position in the text: "冷却液 机油" gives 动力系统, because 冷却液 stands in
  // system 02 and 机油 in 03.
  for (const system of SYSTEM_TOKENS) {
    for (const tokens of system.parts) {
      // A substring test, so "皮带张紧器" is found through the short token "皮带" although "负荷皮带" does
      // not occur in it.
      if (tokens.some((token) => text.includes(token))) return system.name;
    }
  }
  // Empty text means that no system was recognised.
  return '';
}
