import type { LifecycleTier, ValueGrade } from '../../core/tables/marketingTables';
import { GRADE_BOUNDS } from '../../core/tables/marketingTables';
import { addMonths, daysBetween } from './clock';
import type { ReminderRuleRecord } from './reminderRules';

// The shop's segmentation rules, from the spend ledger alone. Each is documented in the README.

/** At most this many marketing touches of one customer within the window; one more is refused. */
export const TOUCH_CAP = 2;
export const TOUCH_WINDOW_DAYS = 30;
/** A customer who never visited reads this many days since the last visit. */
export const NEVER_VISITED_DAYS = 9999;

export interface LedgerEntry {
  item: string;
  amount: number;
  order_date: string;
}

export type YearClass = 'A' | 'B' | 'C' | '';

export function gradeOf(total: number): ValueGrade {
  if (total >= GRADE_BOUNDS.high) return 'high';
  if (total >= GRADE_BOUNDS.mid) return 'mid';
  return 'low';
}

/** A class of one 12-month span by the grade bounds; '' when nothing was spent. */
export function yearClassOf(amount: number): YearClass {
  if (amount <= 0) return '';
  return ({ high: 'A', mid: 'B', low: 'C' } as const)[gradeOf(amount)];
}

/**
 * Tiers: churned from 365 days without a visit (or never), dormant from 180 days, core within
 * 180 days with at least 3 visits in the last 12 months, active otherwise.
 */
export function tierOf(recencyDays: number, visits12m: number): LifecycleTier {
  if (recencyDays >= 365) return 'churned';
  if (recencyDays >= 180) return 'dormant';
  return visits12m >= 3 ? 'core' : 'active';
}

export type Movement = 'up' | 'keep' | 'down' | 'new' | 'lost';
const CLASS_RANK: Record<Exclude<YearClass, ''>, number> = { A: 3, B: 2, C: 1 };

/** How the class moved from the previous to the last 12 months; null when neither span had spend. */
export function movementOf(prior: YearClass, recent: YearClass): Movement | null {
  if (!prior && !recent) return null;
  if (!prior) return 'new';
  if (!recent) return 'lost';
  const delta = CLASS_RANK[recent] - CLASS_RANK[prior];
  return delta > 0 ? 'up' : delta < 0 ? 'down' : 'keep';
}

/** High risk: class A or B a year ago that fell or left. */
export function isHighRisk(prior: YearClass, recent: YearClass): boolean {
  const move = movementOf(prior, recent);
  return (prior === 'A' || prior === 'B') && (move === 'down' || move === 'lost');
}

/** Recovery priority of a high-risk customer; lower rank sorts first. */
export function priorityOf(prior: YearClass, recent: YearClass): { label: string; rank: number } {
  if (prior === 'A' && !recent) return { label: '极高', rank: 0 };
  if (prior === 'A' || !recent) return { label: '高', rank: 1 };
  return { label: '中', rank: 2 };
}

export function statusLabelOf(recent: YearClass): string {
  return recent ? '年度消费降级' : '近 12 个月未到店';
}

/** First 3 digits, "****", last 4; short numbers are masked whole. */
export function maskPhone(phone: string): string {
  const digits = phone.trim();
  if (!digits) return '';
  if (digits.length < 7) return '****';
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

const WASH = ['洗车', '精洗', '打蜡', '美容'];
const MAINTENANCE = ['保养', '机油', '滤芯', '防冻液', '刹车油', '火花塞', '变速箱油', '换位'];
type Kind = 'wash' | 'maintenance' | 'repair';
export function itemKind(item: string): Kind {
  if (WASH.some((w) => item.includes(w))) return 'wash';
  if (MAINTENANCE.some((w) => item.includes(w))) return 'maintenance';
  return 'repair';
}

/**
 * The seven behaviour tags, from the ledger: 换过轮胎 (an item naming tyres), 保养超期 (the last
 * maintenance more than 6 months ago), 高频客 (4 or more visits in 12 months), 仅洗车客 (washing
 * only), and 保养为主 / 维修为主 / 洗车为主 (more than half of the entries of that kind).
 */
export function behaviorTagsOf(entries: readonly LedgerEntry[], today: string, visits12m: number): string[] {
  if (entries.length === 0) return [];
  const tags: string[] = [];
  if (entries.some((e) => e.item.includes('轮胎') || e.item.includes('换胎'))) tags.push('换过轮胎');
  const lastMaintenance = entries.filter((e) => e.item.includes('保养')).map((e) => e.order_date).sort().at(-1);
  if (lastMaintenance && addMonths(lastMaintenance, 6) < today) tags.push('保养超期');
  if (visits12m >= 4) tags.push('高频客');
  const counts: Record<Kind, number> = { wash: 0, maintenance: 0, repair: 0 };
  for (const e of entries) counts[itemKind(e.item)] += 1;
  if (counts.wash === entries.length) tags.push('仅洗车客');
  const half = entries.length / 2;
  if (counts.maintenance > half) tags.push('保养为主');
  if (counts.repair > half) tags.push('维修为主');
  if (counts.wash > half && counts.wash < entries.length) tags.push('洗车为主');
  return tags;
}

export interface DueItem {
  seq: number;
  item: string;
  overdue_days: number;
}

/** Rules whose last matching service plus the interval lies before today, most overdue first. */
export function dueItemsOf(entries: readonly LedgerEntry[], rules: readonly ReminderRuleRecord[], today: string): DueItem[] {
  const due: DueItem[] = [];
  for (const rule of rules) {
    if (!rule.interval_months) continue;
    const last = entries
      .filter((e) => rule.keywords.some((k) => e.item.includes(k)))
      .map((e) => e.order_date)
      .sort()
      .at(-1);
    if (!last) continue;
    const dueDay = addMonths(last, rule.interval_months);
    if (dueDay < today) due.push({ seq: rule.seq, item: rule.item, overdue_days: daysBetween(dueDay, today) });
  }
  return due.sort((a, b) => b.overdue_days - a.overdue_days || a.seq - b.seq);
}

export interface ProfileFigures {
  tier: LifecycleTier;
  grade: ValueGrade;
  score: number;
  behavior_tags: string[];
  monetary_total: number;
  frequency_12m: number;
  monetary_12m: number;
  monetary_prev_12m: number;
  recency_days: number;
  recent_class: YearClass;
  prior_class: YearClass;
  due: DueItem[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The snapshot of one customer on a given shop day. */
export function profileOf(entries: readonly LedgerEntry[], rules: readonly ReminderRuleRecord[], today: string): ProfileFigures {
  const yearAgo = addMonths(today, -12);
  const twoYearsAgo = addMonths(today, -24);
  let total = 0;
  let recent = 0;
  let prior = 0;
  const visitDays12m = new Set<string>();
  let last = '';
  for (const e of entries) {
    total += e.amount;
    if (e.order_date > yearAgo) {
      recent += e.amount;
      visitDays12m.add(e.order_date);
    } else if (e.order_date > twoYearsAgo) {
      prior += e.amount;
    }
    if (e.order_date > last) last = e.order_date;
  }
  const recency = last ? Math.max(0, daysBetween(last, today)) : NEVER_VISITED_DAYS;
  const frequency = visitDays12m.size;
  const tier = tierOf(recency, frequency);
  // Score: spend (up to 50), visits of the year (up to 30), recency (up to 20).
  const score = Math.round(Math.min(total / 10000, 1) * 50 + Math.min(frequency / 6, 1) * 30 + Math.max(0, 1 - recency / 365) * 20);
  return {
    tier,
    grade: gradeOf(total),
    score: Math.max(0, Math.min(100, score)),
    behavior_tags: behaviorTagsOf(entries, today, frequency),
    monetary_total: round2(total),
    frequency_12m: frequency,
    monetary_12m: round2(recent),
    monetary_prev_12m: round2(prior),
    recency_days: recency,
    recent_class: yearClassOf(recent),
    prior_class: yearClassOf(prior),
    // Churned customers are won back, not reminded.
    due: tier === 'churned' ? [] : dueItemsOf(entries, rules, today),
  };
}

/** Warning signals the ledger can prove. */
export function signalsOf(p: Pick<ProfileFigures, 'recency_days' | 'monetary_12m' | 'monetary_prev_12m' | 'prior_class' | 'recent_class'>): string[] {
  const signals: string[] = [];
  if (p.prior_class && !p.recent_class) signals.push(`已 ${p.recency_days} 天未到店`);
  else if (isHighRisk(p.prior_class, p.recent_class) && p.monetary_prev_12m > 0) {
    const drop = Math.round((1 - p.monetary_12m / p.monetary_prev_12m) * 100);
    signals.push(`近 12 个月消费较前 12 个月下降 ${drop}%`);
  }
  return signals;
}
