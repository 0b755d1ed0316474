// The tyre knowledge base. Each entry: what to check, how to judge it, why it matters, what to do.
// `channels` lists the sign-in channels that may see it; none means every channel.

export interface KnowledgeSeed {
  /**
   * Media rows and share links refer to an entry by this id, and media ids are built from it
   * (`kb_tyre_nail_p1`), so renaming one cuts off the rows already stored.
   */
  id: string;
  topic: string;
  standard: string;
  why: string;
  plan: string;
  /**
   * Extra words for lookup to match; entryViews does not pass them on to the client.
   */
  keywords: string[];
  /**
   * How many image rows seedKnowledgeMedia writes, numbered from 1: 2 gives `_p1` and `_p2`. The
   * views read the table, so changing the number alone does not alter a database already seeded.
   */
  photos: number;
  video: boolean;
  /**
   * Leaving it out and an empty list differ: visibleTo shows an entry without the field to
   * everyone and one with `[]` to nobody.
   */
  channels?: string[];
}

/**
 * Ids must be unique, since they key both the map in the store and the media rows. Order counts
 * too: entries with equal scores in a lookup come out in the order written here.
 */
export const TYRE_ENTRIES: readonly KnowledgeSeed[] = [
  { id: 'kb_tyre_bulge', topic: '轮胎鼓包', standard: '胎侧或胎面出现任何鼓包即判定不合格,须更换', why: '鼓包说明内部帘线已断裂,高速行驶随时可能爆胎', plan: '更换同规格轮胎,并检查同轴另一侧轮胎', keywords: ['鼓包', '起包'], photos: 2, video: true },
  { id: 'kb_tyre_tread', topic: '花纹深度不足', standard: '花纹深度小于 1.6mm(磨损标记)须更换,小于 3mm 建议更换', why: '花纹过浅时雨天排水能力下降,刹车距离明显变长', plan: '测量四轮花纹深度,低于标准的成对更换', keywords: ['花纹深度', '花纹', '3mm', '磨损标记'], photos: 2, video: true },
  { id: 'kb_tyre_nail', topic: '轮胎扎钉', standard: '胎面中部扎钉且孔径小于 6mm 可修补;胎肩、胎侧扎钉须更换', why: '扎钉会慢漏气,带钉行驶会扩大伤口并损伤帘布层', plan: '拔钉后从内部做蘑菇钉修补,胎肩胎侧受损则更换', keywords: ['扎钉', '钉子', '补胎', '能不能补'], photos: 2, video: false },
  { id: 'kb_tyre_crack', topic: '轮胎老化裂纹', standard: '裂纹深度超过 1mm 或露出帘线须更换;使用超过 6 年建议更换', why: '橡胶老化后强度下降,裂纹会在受力时扩展导致爆胎', plan: '查看生产日期(DOT 后四位),老化明显的更换', keywords: ['老化', '裂纹', '龟裂'], photos: 1, video: false },
  { id: 'kb_tyre_pattern', topic: '花纹差', standard: '同轴两侧轮胎花纹深度差超过 2mm 或花纹型号不同,须调整或更换', why: '同轴花纹差过大会造成跑偏、制动不稳和差速器额外磨损', plan: '同轴更换同型号轮胎,必要时做换位', keywords: ['花纹差', '型号不同'], photos: 1, video: false },
  { id: 'kb_tyre_sidewall', topic: '胎侧损伤', standard: '胎侧划伤深及帘线、割伤或刮伤见帘布,须更换,胎侧不可修补', why: '胎侧是轮胎最薄、受力变形最大的部位,损伤后无法可靠修复', plan: '更换轮胎,提醒车主停车时远离路沿', keywords: ['胎侧', '划伤', '割伤', '刮伤'], photos: 2, video: true },
  { id: 'kb_tyre_flat_run', topic: '缺气碾压', standard: '胎侧出现碾压痕、内壁起毛或脱胶,判定不合格须更换', why: '缺气行驶会使胎侧反复过度弯折,内部结构已受损,外观可能看不出', plan: '拆胎检查内壁,受损即更换,同时检查胎压监测', keywords: ['缺气', '碾压', '亏气'], photos: 1, video: false },
  { id: 'kb_tyre_valve', topic: '气门嘴老化', standard: '气门嘴橡胶龟裂、弯折后不回弹或漏气,须更换', why: '气门嘴老化会慢漏气,高速时可能突然失压', plan: '更换气门嘴,带胎压传感器的同时检查传感器', keywords: ['气门嘴', '气门芯', '漏气'], photos: 1, video: false },
  { id: 'kb_tyre_bead', topic: '胎唇变形', standard: '胎唇(与轮毂贴合处)变形、破损或钢丝外露,须更换', why: '胎唇受损会导致密封不良漏气,严重时轮胎脱圈', plan: '更换轮胎,检查轮毂边缘是否变形', keywords: ['胎唇', '脱圈', '轮毂边缘'], photos: 1, video: false },
  { id: 'kb_tyre_wear', topic: '轮胎异常磨损', standard: '偏磨、吃胎、波浪磨损等异常磨损,须查明原因并处理', why: '异常磨损多由定位失准、胎压不当或悬挂件损坏引起,不处理新胎也会很快磨坏', plan: '做四轮定位,检查悬挂与胎压,磨损严重的更换', keywords: ['异常磨损', '偏磨', '吃胎', '波浪磨损'], photos: 2, video: true },
  { id: 'kb_tyre_pressure', topic: '胎压标准', standard: '冷胎气压按车门框标签执行,偏差超过 10% 须调整', why: '胎压过低油耗和电耗上升、胎侧发热;过高则抓地力下降', plan: '冷胎状态下按标签充气,并复位胎压监测', keywords: ['胎压', '气压', '充气'], photos: 1, video: false },
  { id: 'kb_tyre_date', topic: '生产日期', standard: 'DOT 后四位为生产周和年份,超过 6 年建议更换', why: '即使花纹充足,橡胶也会随时间老化变硬', plan: '记录四轮生产日期,提醒车主更换年限', keywords: ['生产日期', 'DOT', '年份'], photos: 1, video: false },
  { id: 'kb_tyre_spare', topic: '备胎检查', standard: '备胎气压、老化和固定情况须同时检查,临时备胎限速 80km/h', why: '备胎常年不用,需要时才发现亏气或老化就无法救急', plan: '补足气压,检查老化与随车工具', keywords: ['备胎', '随车工具'], photos: 1, video: false },
  { id: 'kb_tyre_balance', topic: '动平衡', standard: '单侧不平衡量超过 5g 须重新做动平衡', why: '不平衡会引起方向盘抖动,加速轮胎和悬挂磨损', plan: '拆装或补胎后必须做动平衡', keywords: ['动平衡', '方向盘抖'], photos: 1, video: false },
  { id: 'kb_tyre_rotation', topic: '轮胎换位', standard: '每行驶 1 万公里建议换位一次,单导向轮胎只能同侧前后换位', why: '前后轮磨损速度不同,定期换位能让四条轮胎均匀磨损', plan: '按轮胎类型选择交叉或同侧换位,并调整胎压', keywords: ['换位', '调胎'], photos: 1, video: false },
  { id: 'kb_tyre_ev_load', topic: '新能源车承重', standard: '纯电车须使用负荷指数不低于原厂的轮胎(多为 XL 加强型)', why: '电池让整车更重,负荷不足的轮胎易变形发热,磨损更快', plan: '换胎时核对负荷指数和速度级别,优先选用原厂规格', keywords: ['承重', '负荷指数', 'XL', '加强型'], photos: 1, video: false, channels: ['standard'] },
];

/**
 * The fixed prefix is part of what lookup searches, so a query for 轮胎 finds it in each title.
 */
export const entryTitle = (seed: KnowledgeSeed) => `轮胎检查要点·${seed.topic}`;

export function entryContent(seed: KnowledgeSeed): string {
  // Plain text with line breaks, the standard first and the reasons after a blank line. The
  // keywords stay out of it.
  return `检查项目:${seed.topic}\n判定标准:${seed.standard}\n\n为什么要处理:${seed.why}\n处理方案:${seed.plan}`;
}

/**
 * The channel must match exactly: `kb_tyre_ev_load` lists `standard`, so with any other channel it
 * stays hidden.
 */
export const visibleTo = (seed: KnowledgeSeed, channel: string) => !seed.channels || seed.channels.includes(channel);
