/*
 * Folds lists of actions through `quoteReducer` and checks what survives: the status line across a
 * load, the edits across a reload, and the search text across closing the overlay.
 */
import { describe, expect, it } from 'vitest';
import { initialQuoteState, LOADING_TEXT, quoteReducer, type QuoteAction, type QuoteState } from './quoteState';

const load = { catalog: [], selection: {}, prices: {}, labors: {}, quantities: {}, notes: {} };
/**
 * `reduce` hands the actions to the real reducer in order; pass `from` to continue from a state
 * that an earlier run produced.
 */
const run = (actions: QuoteAction[], from: QuoteState = initialQuoteState) => actions.reduce(quoteReducer, from);

describe('quote state', () => {
  // The first two texts carry `statusFromLoad: true`, so `loadDone` blanks them; the `status`
  // action sets it to false, so its text stays.
  it.each([
    ['the loading text', [], ''],
    ['a failed load', [{ type: 'loadFailed', message: '目录读取失败' }], ''],
    ['an action outcome', [{ type: 'status', text: '✓ 已保存并发送报价' }], '✓ 已保存并发送报价'],
  ] as [string, QuoteAction[], string][])('a finished load clears %s only when it is the load’s own', (_case, before, after) => {
    const state = run([...before, { type: 'loadStart', saved: true }, { type: 'loadDone', load, orderId: 'WO-1' }]);
    expect(state.status).toBe(after);
  });

  it('starts with the loading text and resets the selection, attestation and edited flag on each load', () => {
    expect(initialQuoteState.status).toBe(LOADING_TEXT);
    const edited = run([{ type: 'toggle', id: 'a' }, { type: 'attest', key: 'k' }]);
    expect([edited.edited, edited.selection, edited.attested]).toEqual([true, { a: true }, 'k']);
    const reloaded = run([{ type: 'loadStart', saved: false }], edited);
    expect([reloaded.edited, reloaded.selection, reloaded.attested, reloaded.saved]).toEqual([false, {}, '', false]);
  });

  it('keeps the search text on "×" and empties it, the request and the candidates on done', () => {
    // The request and candidates are spread in because no plain action fills them, and the later
    // `search` check proves something only if the candidate list starts non-empty.
    const open = { ...run([{ type: 'openOverlay' }, { type: 'search', text: '刹车' }]), pendingRequest: '刹车片', candidateIds: ['a'] };
    expect(run([{ type: 'closeOverlay', keepSearch: true }], open)).toMatchObject({ overlayOpen: false, search: '刹车', pendingRequest: '', candidateIds: [] });
    expect(run([{ type: 'closeOverlay', keepSearch: false }], open)).toMatchObject({ overlayOpen: false, search: '', pendingRequest: '', candidateIds: [] });
    expect(run([{ type: 'search', text: 'x' }], open).candidateIds).toEqual([]);
  });
});
