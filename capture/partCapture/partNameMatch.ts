// Whether the part a model names in a photo fits a checklist part. The batch recogniser keeps the
// same rules; this screen only needs the match itself.

const POSITION_WORDS: readonly [string, string][] = [
  ['左侧前', '左前'],
  ['右侧前', '右前'],
  ['左侧后', '左后'],
  ['右侧后', '右后'],
  ['左前方', '左前'],
  ['右前方', '右前'],
  ['左后方', '左后'],
  ['右后方', '右后'],
  ['前左', '左前'],
  ['前右', '右前'],
  ['后左', '左后'],
  ['后右', '右后'],
  ['左前', '左前'],
  ['右前', '右前'],
  ['左后', '左后'],
  ['右后', '右后'],
];

/**
 * A variant must equal the whole name left after the position is cut off, so 左前胎 becomes 左前轮胎,
 * while a longer name that merely contains 胎 is left alone. The first matching row wins.
 */
const SYNONYMS: readonly [readonly string[], string][] = [
  [['车胎', '轮子', '胎'], '轮胎'],
  [['制动片', '剎车片', '煞车片'], '刹车片'],
  [['制动盘', '剎车盘', '刹车碟'], '刹车盘'],
  [['电瓶', '启动电池', '12V电池'], '蓄电池'],
  [['动力电池', '动力电池包', '高压电池', '高压电池包', '电池包'], '动力电池'],
  [['发动机机油', '机油液位'], '机油'],
  [['前挡风玻璃', '前风挡', '前风挡玻', '前风挡璃', '前风挡玻璃', '挡风玻璃', '前挡'], '前挡风玻璃'],
  [['前照灯', '头灯', '前车灯', '大灯总成'], '大灯'],
  [['后尾灯', '尾灯总成', '后车灯'], '尾灯'],
  [['雨刮', '雨刷', '雨刮片', '雨刷器'], '雨刮器'],
  [['机舱', '引擎舱', '发动机机舱'], '发动机舱'],
  [['空调滤清器', '空调格', '花粉滤芯'], '空调滤芯'],
  [['机油滤清器', '机油格'], '机油滤芯'],
  [['空气滤清器', '空气格', '空滤'], '空气滤芯'],
  [['避震', '避震器', '减振器'], '减震器'],
  [['排气筒', '排气管道', '消音器', '消声器'], '排气管'],
  [
    ['冷却液', '冷却液罐', '冷却液壶', '冷却液箱', '冷却液储液', '冷却液储液罐', '冷却液储液壶', '冷却液储液箱', '防冻冷却液', '膨胀水壶', '膨胀水箱', '副水壶', '副水箱'],
    '防冻液',
  ],
  [['转向机', '方向机'], '转向机'],
  [['传动轴防尘套', '球笼套', '球笼防尘罩'], '球笼防尘套'],
  [['轮圈', '钢圈', '轮辋', '胎铃'], '轮毂'],
  [['底盘装甲', '车底', '底板'], '底盘'],
  [['充电接口', '充电插口', '充电枪口'], '充电口'],
];

/** The canonical form of a part name: position first, synonyms folded, at most 24 characters. */
export function normalizePartName(name: string | null | undefined): string {
  let text = String(name ?? '').replace(/[\s\u3000·。，,、;；|｜]/g, '');
  if (!text) return '';
  let position = '';
  // At most one position is removed, and list order decides which one, not where it stands in the
  // name. Either end counts, so 轮胎左前 and 前左轮胎 both become 左前轮胎.
  for (const [word, canonical] of POSITION_WORDS) {
    if (text.startsWith(word)) {
      position = canonical;
      text = text.slice(word.length);
      break;
    }
    if (text.endsWith(word)) {
      position = canonical;
      text = text.slice(0, text.length - word.length);
      break;
    }
  }
  const rule = SYNONYMS.find(([variants]) => variants.includes(text));
  if (rule) text = rule[1];
  // Array.from cuts by code point, so a surrogate pair is never split.
  return Array.from(position + text).slice(0, 24).join('');
}

const compareKey = (text: string) => normalizePartName(text).replace(/[\s/／·、,，()（）]/g, '');
const PIECE_SPLIT = /[/／、,，]/;

export function partNameMatches(partName: string, modelName: string | null | undefined, sub?: string): boolean {
  // Without a usable name from the model there is nothing to contradict, so it counts as a match.
  if (!modelName) return true;
  const seen = compareKey(modelName);
  if (!seen) return true;
  // Pieces are normalized one by one because synonyms fold only on whole names: 制动片/制动盘 as a whole
  // stays unfolded, but its first piece becomes 刹车片.
  const candidates = [compareKey(partName), ...partName.split(PIECE_SPLIT).map(compareKey)];
  if (sub) candidates.push(compareKey(sub), ...sub.split(PIECE_SPLIT).map(compareKey));
  // Every string includes the empty string, so an empty key left in would match any model name.
  const keys = candidates.filter((key) => key !== '');
  if (keys.length === 0) return true;
  // Containment works both ways, so 轮胎 fits 左前轮胎 whichever side is the more specific.
  return keys.some((key) => key.includes(seen) || seen.includes(key));
}
