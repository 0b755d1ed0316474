/*
 * Computes the next quote state from the current one and an action, without changing the old
 * object. A load runs as `loadStart`, which drops the selection, attestation and edit flag and
 * blanks `catalogOrder`, then either `loadDone`, which swaps in the catalog with its edit maps and
 * names the order, or `loadFailed`, which changes only the status line. Line edits replace a
 * single entry and raise `edited`. `statusFromLoad` travels with `status` so that a finished load
 * erases only its own text.
 */
import type { OilSpec, QuoteTemplate } from '../../core/api';
import type { CatalogItem } from '../../core/records';
import { NOTE_MAX, QUANTITY_TEXT, amountOf, parseQuantity, type CatalogLoad, type EditMaps } from './quoteModel';

// Everything the quote screen holds from opening to closing, changed only through `quoteReducer`,
// so the save, import, template and request actions can plug in as further actions.

export const LOADING_TEXT = '正在读取门店目录…';

export interface QuoteState extends EditMaps {
  catalog: CatalogItem[];
  search: string;
  basisOpen: boolean;
  voiceHelpOpen: boolean;
  edited: boolean;
  saved: boolean;
  /** The content key recorded when the attestation was ticked. */
  attested: string;
  status: string;
  /** The status line holds the load's own text (its loading message or failure), which the next load may clear. */
  statusFromLoad: boolean;
  notice: string;
  transcript: string;
  overlayOpen: boolean;
  /**
   * Non-empty values reach this field and `candidateIds` only through a `patch`; the other actions
   * leave them alone or empty them.
   */
  pendingRequest: string;
  candidateIds: string[];
  template: QuoteTemplate | null;
  oil: OilSpec | null;
  rememberTemplate: boolean;
  importedOrder: string;
  /** The order the catalog on screen was loaded for; empty while a load runs. */
  catalogOrder: string;
}

export const initialQuoteState: QuoteState = {
  catalog: [],
  selection: {},
  prices: {},
  labors: {},
  quantities: {},
  notes: {},
  search: '',
  basisOpen: false,
  voiceHelpOpen: false,
  edited: false,
  saved: false,
  attested: '',
  status: LOADING_TEXT,
  statusFromLoad: true,
  notice: '',
  transcript: '',
  overlayOpen: false,
  pendingRequest: '',
  candidateIds: [],
  template: null,
  oil: null,
  rememberTemplate: true,
  importedOrder: '',
  catalogOrder: '',
};

/**
 * The reducer's switch has no default, so with strict null checks a member added here without a
 * matching case fails to compile.
 */
export type QuoteAction =
  | { type: 'loadStart'; saved: boolean }
  | { type: 'loadDone'; load: CatalogLoad; orderId: string }
  | { type: 'loadFailed'; message: string }
  | { type: 'oil'; oil: OilSpec | null }
  | { type: 'toggle'; id: string }
  | { type: 'remove'; id: string }
  | { type: 'clearAll' }
  | { type: 'quantity'; id: string; text: string }
  | { type: 'quantityDone'; id: string }
  | { type: 'price'; id: string; text: string }
  | { type: 'labor'; id: string; text: string }
  | { type: 'note'; id: string; text: string }
  | { type: 'itemField'; id: string; field: 'name' | 'unit'; text: string }
  | { type: 'openOverlay'; search?: string }
  | { type: 'closeOverlay'; keepSearch: boolean }
  | { type: 'search'; text: string }
  | { type: 'showAll' }
  | { type: 'attest'; key: string }
  | { type: 'basis' }
  | { type: 'status'; text: string }
  | { type: 'notice'; text: string }
  | { type: 'markSaved'; dropAttestation: boolean }
  | { type: 'learnedTemplate'; template: QuoteTemplate }
  /** A change worked out by one of the line sources against the state as it is when dispatched. */
  | { type: 'patch'; patch: (state: QuoteState) => QuoteState };

const NAME_MAX = 96;
const UNIT_MAX = 12;
/**
 * Spreading splits by code point, so an emoji stored as a surrogate pair counts as one and is not
 * cut in half. With a max of 12, the thirteenth character is dropped.
 */
const cut = (text: string, max: number) => [...text].slice(0, max).join('');

export function quoteReducer(state: QuoteState, action: QuoteAction): QuoteState {
  switch (action.type) {
    case 'loadStart':
      // Prices, quantities, notes and the old catalog stay until `loadDone` replaces them; the
      // empty `catalogOrder` marks that they belong to no finished load.
      return { ...state, selection: {}, saved: action.saved, attested: '', edited: false, template: null, rememberTemplate: true, transcript: '', catalogOrder: '' };
    case 'loadDone': {
      const { catalog, selection, prices, labors, quantities, notes } = action.load;
      const status = state.statusFromLoad ? '' : state.status;
      return { ...state, catalog, selection, prices, labors, quantities, notes, status, statusFromLoad: false, catalogOrder: action.orderId };
    }
    case 'loadFailed':
      return { ...state, status: action.message, statusFromLoad: true };
    case 'oil':
      return { ...state, oil: action.oil };
    case 'toggle':
      // Comparing with `true` makes a missing id count as unselected, so the first toggle selects
      // it.
      return { ...state, selection: { ...state.selection, [action.id]: state.selection[action.id] !== true }, edited: true };
    case 'remove':
      return { ...state, selection: { ...state.selection, [action.id]: false }, edited: true };
    case 'clearAll':
      // Prices, quantities and notes stay in their maps, so an item picked again still has them.
      return { ...state, selection: {}, candidateIds: [], pendingRequest: '', edited: true, notice: '已清空报价单，可重新报项。' };
    case 'quantity':
      // Rejected text returns the same object, so the last accepted text stays and `edited` is not
      // raised. Accepted text is kept as typed until `quantityDone` rewrites it from its parsed
      // number.
      if (!QUANTITY_TEXT.test(action.text)) return state;
      return { ...state, quantities: { ...state.quantities, [action.id]: action.text }, edited: true };
    case 'quantityDone':
      return { ...state, quantities: { ...state.quantities, [action.id]: String(parseQuantity(state.quantities[action.id] ?? '')) } };
    case 'price':
      return { ...state, prices: { ...state.prices, [action.id]: amountOf(action.text) }, edited: true };
    case 'labor':
      return { ...state, labors: { ...state.labors, [action.id]: amountOf(action.text) }, edited: true };
    case 'note':
      return { ...state, notes: { ...state.notes, [action.id]: cut(action.text, NOTE_MAX) }, edited: true };
    case 'itemField': {
      const text = cut(action.text, action.field === 'name' ? NAME_MAX : UNIT_MAX);
      return { ...state, catalog: state.catalog.map((item) => (item.id === action.id ? { ...item, [action.field]: text } : item)), edited: true };
    }
    case 'openOverlay':
      // `??` falls back only when no search is given, so an explicit empty string clears the
      // search.
      return { ...state, overlayOpen: true, search: action.search ?? state.search };
    case 'closeOverlay':
      return { ...state, overlayOpen: false, search: action.keepSearch ? state.search : '', pendingRequest: '', candidateIds: [] };
    case 'search':
      // The candidates answered an earlier request and would not fit the new text.
      return { ...state, search: action.text, candidateIds: [] };
    case 'showAll':
      return { ...state, search: '', candidateIds: [] };
    case 'attest':
      return { ...state, attested: action.key };
    case 'basis':
      return { ...state, basisOpen: !state.basisOpen };
    case 'status':
      return { ...state, status: action.text, statusFromLoad: false };
    case 'notice':
      return { ...state, notice: action.text };
    case 'markSaved':
      return { ...state, saved: true, attested: action.dropAttestation ? '' : state.attested };
    case 'learnedTemplate':
      return { ...state, template: action.template };
    case 'patch':
      // The result is taken whole, so a patch must spread the state it receives and raise `edited`
      // itself where that applies.
      return action.patch(state);
  }
}
