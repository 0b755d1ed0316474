/*
 * Holds the quote screen's reducer state and fills it from two loads: the catalog, merged with the
 * order's stored quote, and the order's oil spec. Both loads take a number from their own counter
 * and dispatch an answer only while that number is the latest. Lines, content, key and selected
 * items are recomputed from the state, and the attestation flags compare that key with the
 * attested one.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { fetchOilSpec, searchCatalog } from '../../core/api';
import { useApp } from '../../core/state';
import { contentKey, quoteContent, quoteLines, restoreCatalog, selectedItems } from './quoteModel';
import { initialQuoteState, quoteReducer } from './quoteState';

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The quote screen's state with its loads; lines, content and attestation derived from it. */
export function useQuote() {
  const { activeOrder } = useApp();
  const [state, dispatch] = useReducer(quoteReducer, initialQuoteState);
  // The load effect reads the order through this ref, so a new order object with the same id,
  // vehicle fields and quote status does not restart the load.
  const orderRef = useRef(activeOrder);
  orderRef.current = activeOrder;

  const orderId = activeOrder?.id ?? '';
  const vehicle = activeOrder?.vehicle;
  const brand = vehicle?.brand ?? '';
  const model = vehicle?.model ?? '';
  const energy = vehicle?.energy_type ?? '';
  const quoteStatus = activeOrder?.quote_status ?? '';

  // The catalog load: each run supersedes the one before, and an answer after closing is dropped.
  const loads = useRef(0);
  useEffect(() => {
    const run = ++loads.current;
    dispatch({ type: 'loadStart', saved: quoteStatus === 'sent' || quoteStatus === 'confirmed' });
    // The stored quote as it stands when the load starts.
    const order = orderRef.current;
    void (async () => {
      try {
        const server = await searchCatalog('');
        if (run !== loads.current) return;
        dispatch({ type: 'loadDone', load: restoreCatalog(server, order?.quote, order), orderId: order?.id ?? '' });
      } catch (error) {
        if (run === loads.current) dispatch({ type: 'loadFailed', message: errorText(error, '目录读取失败') });
      }
    })();
    return () => {
      if (run === loads.current) loads.current += 1;
    };
  }, [orderId, brand, model, energy, quoteStatus]);

  const oilRuns = useRef(0);
  useEffect(() => {
    const run = ++oilRuns.current;
    // Cleared at once, so the previous order's oil does not stay on screen during the request; a
    // failed request leaves it null.
    dispatch({ type: 'oil', oil: null });
    if (orderId) {
      fetchOilSpec(orderId).then(
        (oil) => {
          if (run === oilRuns.current) dispatch({ type: 'oil', oil });
        },
        () => undefined,
      );
    }
    return () => {
      oilRuns.current += 1;
    };
  }, [orderId]);

  const derived = useMemo(() => {
    const lines = quoteLines(state.catalog, state);
    const content = quoteContent(lines);
    return { lines, content, key: contentKey(content), selected: selectedItems(state.catalog, state.selection) };
  }, [state]);

  const confirmed = quoteStatus === 'confirmed';
  // The attestation is tied to the content key and lapses as soon as the derived key differs from
  // the attested one. An empty attested value does not count, even against an empty key.
  const attestationHolds = state.attested !== '' && state.attested === derived.key;
  return {
    state,
    dispatch,
    ...derived,
    confirmed,
    attestationChecked: confirmed || attestationHolds,
    attestationHolds,
    attestationEnabled: state.saved && !confirmed,
  };
}

export type QuoteHook = ReturnType<typeof useQuote>;
