import { OVERALL_ITEM } from './customParts';

// The checklist itself is read on every sign-in; the capture tables below only by the capture screens.
export { DEFAULT_PARTS, freshDefaultParts } from './defaultParts';

const BRAKE_ITEMS = ['盘面状况', '刹车片厚度', '卡钳与管路'];
const TIRE_ITEMS = ['生产周期 DOT', '胎纹深度', '胎面磨损', '胎侧破损'];
const BATTERY_ITEMS = ['桩头腐蚀', '外观鼓包', '固定支架'];
const LIGHT_ITEMS = ['大灯', '尾灯', '雾灯'];
const WIPER_ITEMS = ['刮片状态', '风挡玻璃'];

/** Photo items (evidence dimensions) of each fixed part, in shooting order. */
export const CAPTURE_ITEMS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  engine: ['皮带状态', '油液液位', '线束与管路'],
  brake: BRAKE_ITEMS,
  ev_brake: BRAKE_ITEMS,
  tire: TIRE_ITEMS,
  ev_tire: TIRE_ITEMS,
  battery: BATTERY_ITEMS,
  ev_lvbattery: BATTERY_ITEMS,
  fluid: ['玻璃水', '防冻液', '制动液'],
  chassis: ['悬挂与球头', '底盘护板', '渗漏检查'],
  light: LIGHT_ITEMS,
  ev_light: LIGHT_ITEMS,
  wiper: WIPER_ITEMS,
  ev_wiper: WIPER_ITEMS,
  evbattery: [
    '底护板',
    '下底板',
    '中部挂载点',
    '塑料护板安装点',
    '高压线束',
    '低压线束',
    '水冷管',
    '高压底座',
    '低压通讯底座',
    '平衡阀',
    '漏液检查',
    '受力挂载点',
    '下箱体侧边',
    '其他异常',
  ],
  charging: ['直流快充口', '交流慢充口', '高压插件'],
  motor: ['电机舱外观', '高压线束', '悬置支架'],
  pdu: ['高压配电盒', '橙色线束', '绝缘状态'],
  ev_fluid: ['电池冷却液', '玻璃水', '制动液'],
  ev_chassis: ['悬挂与球头', '电池包底护板', '渗漏检查'],
});

/** The photo items of a part key; custom parts and unknown keys have the one overall item. */
export function captureItemsFor(key: string): readonly string[] {
  return Object.hasOwn(CAPTURE_ITEMS, key) ? (CAPTURE_ITEMS[key] as readonly string[]) : [OVERALL_ITEM];
}

/** Shooting hints by item name alone, whichever part the item belongs to. */
export const CAPTURE_HINTS: Readonly<Record<string, string>> = Object.freeze({
  '生产周期 DOT': '拍轮胎侧壁 DOT 字样后的椭圆框,让框内 4 位数字占满画面、避免反光;前两位是周、后两位是年',
  底护板: '拍清有无护板、刮擦/破损深度及螺栓缺失',
  下底板: '拍清刮擦、凹陷、破损及铝制修补痕迹',
  中部挂载点: '拍清挂载点、螺栓断裂或缺失',
  塑料护板安装点: '拍清变形、开裂及焊接修复痕迹',
  高压线束: '拍清线束破损、断裂、脱落或穿孔',
  低压线束: '拍清线束破损、断裂、脱落或穿孔',
  水冷管: '拍清水冷管修复痕迹及冷却液泄漏',
  高压底座: '拍清涂胶修复、变形及开裂',
  低压通讯底座: '拍清涂胶修复、变形及开裂',
  平衡阀: '拍清遮挡、螺栓松动、变形及开裂',
  漏液检查: '拍清护板、水冷管泄漏痕迹或异常颜色',
  受力挂载点: '拍清变形、开裂及焊接修复痕迹',
  下箱体侧边: '拍清变形、开裂及焊接修复痕迹',
  其他异常: '拍摄上述项目未覆盖的其他异常部位',
});

/** The hint of an item, or empty text. */
export function captureHint(item: string): string {
  return Object.hasOwn(CAPTURE_HINTS, item) ? (CAPTURE_HINTS[item] as string) : '';
}

export const TIRE_POSITIONS: readonly string[] = Object.freeze(['左前轮', '右前轮', '左后轮', '右后轮', '备胎']);
/** Positions a tyre part is complete without. */
export const OPTIONAL_TIRE_POSITIONS: readonly string[] = Object.freeze(['备胎']);
