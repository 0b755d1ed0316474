
// Tables of the marketing screens (workbench, customer lists, customer view, outbox). Pure data,
// also read by the stand-in server so both sides name tiers, grades and tags alike.

export type LifecycleTier = 'core' | 'active' | 'dormant' | 'churned';
export type ValueGrade = 'high' | 'mid' | 'low';

export const LIFECYCLE_TIERS: readonly LifecycleTier[] = ['core', 'active', 'dormant', 'churned'];
export const VALUE_GRADES: readonly ValueGrade[] = ['high', 'mid', 'low'];

export const TIER_LABELS: Readonly<Record<LifecycleTier, string>> = {
  core: '核心',
  active: '活跃',
  dormant: '沉睡',
  churned: '流失',
};

export const TIER_COLORS: Readonly<Record<LifecycleTier, string>> = {
  core: '#e0b84a',
  active: '#21c47a',
  dormant: '#f5a623',
  churned: '#ff7a7a',
};

export const GRADE_LABELS: Readonly<Record<ValueGrade, string>> = {
  high: '高价值(A类)',
  mid: '中价值(B类)',
  low: '低价值(C类)',
};

/** The muted text colour (as a hex value, so pills can tint it) stands for low and any grade not listed. */
export const MUTED_GRADE_COLOR = '#8ea0c2';

/** Grade pills of the outbox and the customer view. */
export const GRADE_PILL_COLORS: Readonly<Record<ValueGrade, string>> = {
  high: '#e0b84a',
  mid: '#21c47a',
  low: MUTED_GRADE_COLOR,
};
export const OUTBOX_GRADE_COLORS = GRADE_PILL_COLORS;
export const CUSTOMER_GRADE_COLORS = GRADE_PILL_COLORS;

/** Spend bounds of the grades and of the yearly classes, in yuan. */
export const GRADE_BOUNDS = { high: 5000, mid: 1000 } as const;

export const VEHICLE_AGE_OPTIONS: readonly { years: number; label: string }[] = [
  { years: 0, label: '车龄不限' },
  { years: 3, label: '3 年以上' },
  { years: 5, label: '5 年以上' },
  { years: 8, label: '8 年以上' },
  { years: 10, label: '10 年以上' },
];

export const BEHAVIOR_TAG_OPTIONS = ['换过轮胎', '保养超期', '高频客', '仅洗车客', '保养为主', '维修为主', '洗车为主'] as const;
export type BehaviorTag = (typeof BEHAVIOR_TAG_OPTIONS)[number];

const has = <T extends string>(table: Readonly<Record<T, unknown>>, key: string): key is T => Object.hasOwn(table, key);

export const isLifecycleTier = (value: string): value is LifecycleTier => has(TIER_LABELS, value);
export const isValueGrade = (value: string): value is ValueGrade => has(GRADE_LABELS, value);
export const isBehaviorTag = (value: string): value is BehaviorTag => (BEHAVIOR_TAG_OPTIONS as readonly string[]).includes(value);

/** The pill colour of a grade; unknown grades take the muted colour. */
export function gradeColor(grade: string): string {
  return isValueGrade(grade) ? GRADE_PILL_COLORS[grade] : MUTED_GRADE_COLOR;
}

/** Tags joined by "," as one list, empty parts dropped. */
export function splitTags(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
}
