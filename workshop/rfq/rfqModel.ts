import type { OwnerQuoteRequest, QuoteBid, QuoteBidOption } from '../../core/api';

// Owners' local quote requests: the badge and lines of a card, and the bid form's texts read
// back as options.

export type PartGrade = QuoteBidOption['grade'];

export const PART_GRADES: readonly { grade: PartGrade; title: string; hint: string }[] = [
  { grade: 'oem', title: '原厂件', hint: '原厂供应渠道 · 质保最完整' },
  { grade: 'brand', title: '品牌件', hint: '同质配件 · 性价比方案' },
  { grade: 'salvage', title: '拆车件', hint: '二手原厂拆件 · 价格最低' },
];

export interface GradeTexts {
  parts: string;
  labor: string;
  eta: string;
  note: string;
}

export type BidForm = Record<PartGrade, GradeTexts>;

export const NO_OPTION = '请至少填写一个配件档次的配件费与工时费';

export function emptyBidForm(): BidForm {
  return {
    oem: { parts: '', labor: '', eta: '1', note: '' },
    brand: { parts: '', labor: '', eta: '1', note: '' },
    salvage: { parts: '', labor: '', eta: '2', note: '' },
  };
}

const numberText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function bidFormFromRequest(request: Pick<OwnerQuoteRequest, 'my_bid'>): BidForm {
  const form = emptyBidForm();
  const options = Array.isArray(request.my_bid?.options) ? request.my_bid.options : [];
  for (const option of options) {
    const grade = PART_GRADES.find((g) => g.grade === option.grade)?.grade;
    if (!grade) continue;
    form[grade] = {
      parts: numberText(option.parts_cost),
      labor: numberText(option.labor_cost),
      eta: typeof option.eta_days === 'number' && Number.isFinite(option.eta_days) ? String(option.eta_days) : '1',
      note: typeof option.note === 'string' ? option.note : '',
    };
  }
  return form;
}

// Plain decimals only: Number() would also take "0x10", "1e3" and "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A cost text as a number: blank is 0, anything but a plain decimal is not a number. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The usable grades in grade order; a grade with both costs blank, or a cost unreadable or negative, is left out. */
export function bidOptions(form: BidForm): QuoteBidOption[] {
  const options: QuoteBidOption[] = [];
  for (const { grade } of PART_GRADES) {
    const texts = form[grade];
    if (!texts.parts.trim() && !texts.labor.trim()) continue;
    const parts = readDecimal(texts.parts);
    const labor = readDecimal(texts.labor);
    if (!Number.isFinite(parts) || !Number.isFinite(labor) || parts < 0 || labor < 0) continue;
    const eta = readDecimal(texts.eta);
    options.push({ grade, parts_cost: parts, labor_cost: labor, eta_days: Number.isFinite(eta) && eta > 0 ? eta : 0, note: texts.note.trim() });
  }
  return options;
}

export function bidBody(form: BidForm, note: string): QuoteBid {
  return { options: bidOptions(form), note: note.trim() };
}

/** A grade's shown total in whole yuan, halves up; unreadable texts count as 0. */
export function gradeTotal(texts: GradeTexts): number {
  const value = (text: string) => {
    const n = readDecimal(text);
    return Number.isFinite(n) ? n : 0;
  };
  return Math.floor(value(texts.parts) + value(texts.labor) + 0.5);
}

export function requestBadge(request: Pick<OwnerQuoteRequest, 'selected_my_shop' | 'status'>): string {
  if (request.selected_my_shop) return '车主已选本店';
  if (request.status === 'open') return '询价中';
  if (request.status === 'selected') return '已选其他门店';
  return '已结束';
}

/** The summary when it is a text, then each cause that is a text; at most four lines. */
export function requestDetailLines(detail: unknown): string[] {
  const d = (typeof detail === 'object' && detail !== null ? detail : {}) as { summary?: unknown; causes?: unknown };
  const lines: string[] = [];
  if (typeof d.summary === 'string' && d.summary.trim()) lines.push(d.summary);
  for (const cause of Array.isArray(d.causes) ? d.causes : []) {
    if (typeof cause === 'string') lines.push(`可能原因：${cause}`);
  }
  return lines.slice(0, 4);
}

export function requestMetaLine(request: Pick<OwnerQuoteRequest, 'vehicle' | 'id' | 'created_at'>): string {
  const v = request.vehicle;
  const car = v ? `${v.plate ?? ''} · ${[v.brand, v.model, v.year].filter((x) => x !== undefined && x !== null && x !== '').join(' ')} · ` : '';
  return `${car}${request.id} · ${new Date(request.created_at * 1000).toLocaleString('zh-CN')}`;
}

export function bidsLine(request: Pick<OwnerQuoteRequest, 'competing_bids' | 'my_bid' | 'selected_my_shop' | 'work_order_id'>): string {
  const mine = request.my_bid ? ` · 本店已报(${request.my_bid.quoted_by_name || '本店'})` : ' · 本店未报';
  const order = request.selected_my_shop && request.work_order_id ? ` · 已生成工单 ${request.work_order_id}` : '';
  return `已有 ${Number(request.competing_bids) || 0} 家门店报价${mine}${order}`;
}

/** Open requests show a form when the shop has not bid, or when it is the one being changed. */
export function showsForm(request: Pick<OwnerQuoteRequest, 'status' | 'my_bid' | 'id'>, changing: string): boolean {
  return request.status === 'open' && (!request.my_bid || changing === request.id);
}
