/*
 * Turns work orders and a staff profile into the texts, counts and colours that the staff screen
 * displays, without state or requests.
 */
import type { StaffProfile, WorkOrder } from '../../core/records';

/** Icons and labels of the four menu rows, in order: work orders, qualifications, shift, system status. */
export const ME_MENU_ICONS = ['doc', 'cert', 'cal', 'gear'] as const;
/**
 * Matched to the icons by index, so a row added or moved here needs the same change in
 * ME_MENU_ICONS.
 */
export const ME_MENU_LABELS = ['我的工单', '资质与培训', '今日排班', '系统状态'] as const;

export interface MeCounter {
  label: string;
  count: number;
  color: string;
}

/**
 * The counts need not add up: a cancelled order at the repair stage gives 1, 0, 0, being part of
 * the total only.
 */
export function meCounters(orders: readonly Pick<WorkOrder, 'stage' | 'status'>[]): MeCounter[] {
  return [
    { label: '云端工单', count: orders.length, color: '#2f80ff' },
    { label: '处理中', count: orders.filter((o) => o.stage !== 'delivered' && o.status !== 'cancelled').length, color: '#f5a623' },
    { label: '已交车', count: orders.filter((o) => o.stage === 'delivered').length, color: '#21c47a' },
  ];
}

export interface StaffCard {
  avatar: string;
  name: string;
  rolePill: string;
  line: string;
}

/**
 * Empty strings fall back just like a missing profile, because || is used and not ??. The number
 * after 工号 is user_id, then id, then '--'.
 */
export function staffCard(profile: Pick<StaffProfile, 'name' | 'role' | 'shop_name' | 'user_id' | 'id'> | null): StaffCard {
  const name = profile?.name ?? '';
  return {
    avatar: name.charAt(0) || '技',
    name: name || '维修人员',
    rolePill: profile?.role === 'tech' ? '维修技师' : '服务人员',
    line: `${profile?.shop_name || '门店工作台'} · 工号 ${profile?.user_id || profile?.id || '--'}`,
  };
}
