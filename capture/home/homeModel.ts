/*
 * Holds the rules behind the home page as pure functions, free of React and the browser, so they
 * can be tested with plain values. orderMatchesFilter is the centre: stageCounters runs it once
 * per row of COUNTERS, and the order list can apply the same key. The other functions turn an
 * hour, an order or a user agent into the text to show.
 */
import { isOrderClosed } from '../../core/records';
import type { WorkOrder } from '../../core/records';

/** The keys the work-order list understands in its `filter` query parameter. */
export const ORDER_FILTER_KEYS = ['active', 'all', 'reception', 'inspecting', 'quality', 'completed', 'ev'] as const;
export type OrderFilterKey = (typeof ORDER_FILTER_KEYS)[number];

type FilterableOrder = Pick<WorkOrder, 'status' | 'stage'> & { vehicle?: Pick<WorkOrder['vehicle'], 'energy_type'> | null };

/** Whether the order belongs under the filter; the home counters and the order list share these tests. */
export function orderMatchesFilter(order: FilterableOrder, key: string): boolean {
  const open = !isOrderClosed(order);
  // Takes a plain string because the key can come from a URL; 'all' and unknown keys both end in
  // the default and match everything. 'completed' looks at the status and not the stage, and 'ev'
  // includes closed orders.
  switch (key) {
    case 'active':
      return open;
    case 'reception':
      return open && order.stage === 'reception';
    case 'inspecting':
      return open && (order.stage === 'inspection' || order.stage === 'diagnosis');
    case 'quality':
      return open && order.stage === 'quality';
    case 'completed':
      return order.status === 'completed';
    case 'ev':
      return order.vehicle?.energy_type === 'ev';
    default:
      return true;
  }
}

export interface StageCounter {
  label: string;
  color: string;
  filter: OrderFilterKey;
  count: number;
}

/**
 * The array order is the order on screen. A count of zero still yields its row, so the number of
 * counters stays the same.
 */
const COUNTERS: readonly Omit<StageCounter, 'count'>[] = [
  { label: '待接车', color: '#8ea0c2', filter: 'reception' },
  { label: '检测中', color: '#2f80ff', filter: 'inspecting' },
  { label: '待质检', color: '#f5a623', filter: 'quality' },
  { label: '已完成', color: '#21c47a', filter: 'completed' },
];

export function stageCounters(orders: readonly FilterableOrder[]): StageCounter[] {
  return COUNTERS.map((counter) => ({
    ...counter,
    count: orders.filter((order) => orderMatchesFilter(order, counter.filter)).length,
  }));
}

/**
 * Expects 0 to 23. The tests run upwards, so each limit belongs to the later greeting: 5 is still
 * night, 6 is morning.
 */
export function greetingForHour(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 12) return '早上好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** The active order's car: its plate, else the end of its VIN, else still to be registered. */
export function activeVehicleLabel(order: Pick<WorkOrder, 'vehicle'>): string {
  const plate = (order.vehicle?.plate ?? '').trim();
  if (plate) return plate;
  const vin = (order.vehicle?.vin ?? '').trim();
  // A VIN ending in 123456 is shown as 新车 VIN…123456; one shorter than six characters appears
  // whole.
  if (vin) return `新车 VIN…${vin.slice(-6)}`;
  return '车辆待建档';
}

/**
 * The first matching row wins, so special cases come before general ones: WeChat on an iPhone
 * carries both words, and a Xiaomi browser also says Android. Words must be lower case, as the
 * user agent is lowered before the search.
 */
const GUIDANCE: readonly [readonly string[], string][] = [
  [['micromessenger'], '微信内不能直接安装：请点右上角“在浏览器打开”。Android 优先选择 Chrome/Edge；iPhone 再点“分享→添加到主屏幕”。'],
  [['iphone', 'ipad', 'ipod'], 'iPhone / iPad：请用 Safari 打开，点“分享”→“添加到主屏幕”。其他浏览器可能不显示该入口。'],
  [
    ['xiaomi', 'redmi', 'miui', 'mibrowser'],
    '小米 / MIUI：建议用 Chrome 或 Edge 打开本页安装。使用小米浏览器时，请点“菜单/工具箱→添加到桌面”，并在系统设置中允许浏览器创建桌面快捷方式；部分机型只创建快捷方式，不弹系统安装框。',
  ],
  [['android'], 'Android：建议使用 Chrome、Edge 或 Samsung Internet，打开浏览器菜单选择“安装应用/添加到主屏幕”。'],
];

/** How to install from this browser when it offers no install prompt. */
export function installGuidanceFor(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  for (const [words, text] of GUIDANCE) {
    if (words.some((word) => ua.includes(word))) return text;
  }
  return '当前浏览器未提供一键安装。请用 Chrome/Edge 打开，再从地址栏或菜单选择“安装应用”。';
}
