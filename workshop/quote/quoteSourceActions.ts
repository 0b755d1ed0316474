/*
 * Moves the quote screen's state on when inspection findings, an overhaul template, a custom line
 * or a spoken request bring in lines. Each step takes a QuoteState and gives back a new one, or
 * the same object when it declines to act. Catalog items are built or matched by quoteSources and
 * requestMatching; the code here then writes their ids into the selection and into the price,
 * labor, quantity and note maps, which share the item id as key. The edited flag links the steps:
 * once a line source has set it, findings are no longer imported over the user's quote.
 */
import type { QuoteTemplate } from '../../core/api';
import type { CatalogItem, EvidenceItem, StoredQuote } from '../../core/records';
import { currentEvidence } from '../../core/tables';
import { findingsToQuoteItems, makeCustomItem, makeOverhaulCustomPart, nextCustomItemNumber, TEMPLATE_SOURCES, templateNotice, templateToCatalogItems, type QuoteFinding } from './quoteSources';
import { savedParts } from './quoteModel';
import {
  extractSpokenValues,
  findAmbiguousVariants,
  isEngineOverhaulRequest,
  isNotResetCommand,
  matchQuoteItem,
  selectItems,
  shortNumber,
  type SpokenValues,
} from './requestMatching';
import type { QuoteState } from './quoteState';

// The changes the line sources make to the quote screen's state, as pure functions of it.

export const NO_ORDER_TEMPLATE = '请先从工单列表选择车辆，再套用发动机大修清单';
export const TEMPLATE_LOADING = '正在按当前车辆查找发动机大修报价模板…';
export const TEMPLATE_FAILED = '发动机大修模板读取失败';
export const CUSTOM_NOTICE = '已加入一条手填项目：请填写项目名称与价格（目录里没有的维修项/工时项都可以这样报）。';

/** The medium and high findings of the current evidence, as the import reads them. */
export function importableFindings(evidence: readonly EvidenceItem[]): QuoteFinding[] {
  // The finding wording wins over its detail, and entries left blank after trimming are dropped so
  // that no item gets ticked without a reason to show in its note.
  return currentEvidence(evidence)
    .filter((item) => item.finding?.risk === 'medium' || item.finding?.risk === 'high')
    .map((item) => ({
      partKey: String(item.part_key ?? ''),
      dimension: String(item.dimension ?? ''),
      text: String(item.finding?.finding || item.finding?.detail || '').trim(),
    }))
    .filter((finding) => finding.text !== '');
}

/** Ticks the catalog items the order's findings call for, once per order and never over saved lines. */
export function importFindings(state: QuoteState, orderId: string, quote: StoredQuote | null | undefined, evidence: readonly EvidenceItem[]): QuoteState {
  // Only against this order's own catalog load: the next load would empty the ticks again.
  if (!orderId || state.catalogOrder !== orderId || !state.catalog.length || state.edited || state.importedOrder === orderId) return state;
  // An order with saved lines is marked as imported without touching its ticks, so later calls
  // stop at the guard above.
  if (savedParts(quote).items.length) return { ...state, importedOrder: orderId };
  // Evidence is narrowed to this order first, so records of another work order cannot take part in
  // choosing what is current.
  const findings = importableFindings(evidence.filter((item) => item.work_order_id === orderId));
  // importedOrder stays unset here and after an empty match below, so evidence that arrives later
  // can still trigger the import.
  if (!findings.length) return state;
  const found = findingsToQuoteItems(findings, state.catalog);
  if (!found.length) return state;
  // Copies are changed instead of the maps in the incoming state, which callers may still hold.
  const selection = { ...state.selection };
  const notes = { ...state.notes };
  for (const { item, note } of found) {
    selection[item.id] = true;
    // A note that already has text is kept; only a missing or blank one receives the finding.
    if (!(notes[item.id] ?? '').trim()) notes[item.id] = note;
  }
  const names = found.map(({ item }) => item.name).join('、');
  return {
    ...state,
    importedOrder: orderId,
    selection,
    notes,
    edited: true,
    notice: `✓ 已根据检测异常自动带入并勾选 ${found.length} 项：${names}。品牌档位与金额仍可在目录中修改。`,
  };
}

/**
 * Quantities are held as text. The number 2 gives "2", while 0, NaN, a missing value or a numeric
 * string gives "1".
 */
const quantityText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '1');

/** The template's lines replace the selection and every edit map. */
export function applyTemplate(state: QuoteState, template: QuoteTemplate, origin: 'button' | 'voice'): QuoteState {
  // Items are mapped one to one from the same array as lines below, so lines[i] is the template
  // line behind items[i]. Filtering or sorting either of them would put quantities and notes on
  // the wrong item.
  const items = templateToCatalogItems(template);
  const lines = Array.isArray(template.items) ? template.items : [];
  // Starting from empty maps is what makes this a replacement: ticks and edits of ordinary catalog
  // items go too, although those items stay in the catalog.
  const maps = { selection: {} as Record<string, boolean>, prices: {} as Record<string, number>, labors: {} as Record<string, number>, quantities: {} as Record<string, string>, notes: {} as Record<string, string> };
  items.forEach((item, i) => {
    maps.selection[item.id] = true;
    maps.prices[item.id] = item.part_price;
    maps.labors[item.id] = item.labor_price;
    maps.quantities[item.id] = quantityText(lines[i]?.quantity);
    maps.notes[item.id] = String(lines[i]?.note ?? '');
  });
  // Lines from an earlier template or a restored quote leave the catalog before the new ones are
  // appended. Template ids are built from template id and position, so applying the same template
  // twice would otherwise list each id twice. An open question about candidates is closed as well.
  return {
    ...state,
    ...maps,
    catalog: [...state.catalog.filter((item) => !TEMPLATE_SOURCES.includes(String(item.source))), ...items],
    template,
    rememberTemplate: true,
    edited: true,
    overlayOpen: false,
    pendingRequest: '',
    candidateIds: [],
    notice: templateNotice(template, origin),
    status: '',
    statusFromLoad: false,
  };
}

/**
 * Needs a loaded template, because the new part takes its version from it; without one the state
 * comes back unchanged. The time is in milliseconds and becomes part of the item's id.
 */
export function addOverhaulPart(state: QuoteState, now = Date.now()): QuoteState {
  if (!state.template) return state;
  const item = makeOverhaulCustomPart(state.template, now);
  return withNewItem(state, item, { price: true });
}

/**
 * Appends the item, ticks it and sets its quantity to "1". With price set, zero prices and an
 * empty note are also written to the edit maps; otherwise those maps get no entry for the item.
 */
function withNewItem(state: QuoteState, item: CatalogItem, { price }: { price: boolean }): QuoteState {
  return {
    ...state,
    catalog: [...state.catalog, item],
    selection: { ...state.selection, [item.id]: true },
    quantities: { ...state.quantities, [item.id]: '1' },
    ...(price ? { prices: { ...state.prices, [item.id]: 0 }, labors: { ...state.labors, [item.id]: 0 }, notes: { ...state.notes, [item.id]: '' } } : {}),
    edited: true,
  };
}

/**
 * The number comes from the catalog in the given state, so the returned state must be used for the
 * next call. Two calls on the same old state would produce the same id.
 */
export function addCustomLine(state: QuoteState): QuoteState {
  return { ...withNewItem(state, makeCustomItem(nextCustomItemNumber(state.catalog)), { price: false }), notice: CUSTOM_NOTICE };
}

/** Writes only the spoken fields into the edit maps. */
export function spokenValuesInto(state: QuoteState, request: string, items: readonly CatalogItem[]): { state: QuoteState; values: Record<string, SpokenValues> } {
  // Values come back keyed by item id, and a field that was not spoken is undefined.
  const values = extractSpokenValues(request, items);
  const quantities = { ...state.quantities };
  const prices = { ...state.prices };
  const labors = { ...state.labors };
  const notes = { ...state.notes };
  // Comparing with undefined, not testing for truth, lets a spoken 0 overwrite an earlier price.
  // Fields left unspoken keep their current entry.
  for (const [id, v] of Object.entries(values)) {
    if (v.quantity !== undefined) quantities[id] = String(v.quantity);
    if (v.unitPrice !== undefined) prices[id] = v.unitPrice;
    if (v.laborPrice !== undefined) labors[id] = v.laborPrice;
    if (v.note !== undefined) notes[id] = v.note;
  }
  return { state: { ...state, quantities, prices, labors, notes }, values };
}

/**
 * The overhaul kind carries no state, since nothing has changed until the caller has fetched a
 * template.
 */
export type RequestOutcome = { kind: 'overhaul' } | { kind: 'done'; state: QuoteState };

/**
 * Lists only items with a spoken quantity, unit price or labor price. A spoken note is stored but
 * not mentioned, so a request with nothing but a note ends in the text about catalog values.
 */
function filledText(items: readonly CatalogItem[], values: Record<string, SpokenValues>): string {
  const entries = items.flatMap((item) => {
    const v = values[item.id] ?? {};
    const parts = [
      ...(v.quantity !== undefined ? [`数量 ${shortNumber(v.quantity)}`] : []),
      ...(v.unitPrice !== undefined ? [`单价 ¥${shortNumber(v.unitPrice)}`] : []),
      ...(v.laborPrice !== undefined ? [`工时费 ¥${shortNumber(v.laborPrice)}`] : []),
    ];
    return parts.length ? [`${item.name}（${parts.join('、')}）`] : [];
  });
  return entries.length ? `；已自动填写 ${entries.join('、')}` : '；未明确口述的数量/价格沿用目录值';
}

/** What a trimmed request does to the quote; the overhaul list is left to the caller, which must ask the server. */
export function requestOutcome(state: QuoteState, request: string): RequestOutcome {
  // Tested before any catalog matching, so a request for the whole overhaul list is not taken for
  // single items.
  if (isEngineOverhaulRequest(request)) return { kind: 'overhaul' };
  const merge = isNotResetCommand(request);
  // The matchers see the current ticks when the request adds to the quote, and none when it starts
  // the quote over.
  const seen = merge ? state.selection : {};
  const ambiguous = findAmbiguousVariants(request, state.catalog, seen);
  // Nothing is ticked while the grade is unclear. The request and its candidates are kept in the
  // state and the overlay opens for the user to choose.
  if (ambiguous) {
    return {
      kind: 'done',
      state: {
        ...state,
        pendingRequest: request,
        candidateIds: ambiguous.candidates.map((item) => item.id),
        search: '',
        overlayOpen: true,
        notice: `🎙「${request}」→ 找到 ${ambiguous.candidates.length} 个对应候选。因未明确原厂/品牌/国产档位，暂不计入报价；请在弹层中勾选需要的项目。`,
      },
    };
  }
  const matched = matchQuoteItem(request, state.catalog, seen);
  // Returning here keeps the existing lines even when the request was a reset, because the
  // selection is replaced only further down.
  if (!matched.length) {
    const notice = request.includes('大修')
      ? `🎙「${request}」→ 未匹配到目录项目。若要发动机大修整单，可直接点下方「⚙ 套用发动机大修配件清单」；其他总成的大修请在目录中逐项选择。`
      : `🎙「${request}」→ 未匹配到目录项目。可换个说法（如"前刹车片""机油机滤"），或在上方搜索框手动查找。`;
    return { kind: 'done', state: { ...state, notice } };
  }
  // Clearing the pending request and its candidates first means a successful match also ends an
  // earlier unanswered question.
  const filled = spokenValuesInto({ ...state, pendingRequest: '', candidateIds: [] }, request, matched);
  const names = (items: readonly CatalogItem[]) => items.map((item) => item.name).join('、');
  // Added and updated are judged by the selection before this request. With two matches, one of
  // them already ticked, the notice reports one new and one updated item.
  const added = matched.filter((item) => state.selection[item.id] !== true);
  const updated = matched.filter((item) => state.selection[item.id] === true);
  const what = merge
    ? [...(added.length ? [`新增 ${added.length} 项：${names(added)}`] : []), ...(updated.length ? [`更新 ${updated.length} 项：${names(updated)}`] : [])].join('；')
    : `按本次语音重报 ${matched.length} 项：${names(matched)}`;
  const reset = merge ? '' : '（听到“重新报/清空”等整单指令，已替换整单）';
  return {
    kind: 'done',
    state: {
      ...filled.state,
      selection: selectItems(state.selection, matched, merge),
      edited: true,
      notice: `🎙「${request}」→ 已${what}${filledText(matched, filled.values)}。${reset}`,
    },
  };
}
