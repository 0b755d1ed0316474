/*
 * Feeds lines and values into the quote from findings, an overhaul template, custom entries and
 * dictated requests. Each source ends in a patch, a function from the current state to the next
 * one, so it builds on what the reducer holds and not on the state of an older render. Only the
 * template needs a request first; a dictated overhaul request takes that same path.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { resolveQuoteTemplate } from '../../core/api';
import type { CatalogItem } from '../../core/records';
import { useApp } from '../../core/state';
import { addCustomLine, addOverhaulPart, applyTemplate, importFindings, NO_ORDER_TEMPLATE, requestOutcome, spokenValuesInto, TEMPLATE_FAILED, TEMPLATE_LOADING } from './quoteSourceActions';
import { isEngineOverhaulRequest } from './requestMatching';
import type { QuoteHook } from './useQuote';

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The quote's own line sources: the findings import, the overhaul template, custom lines and dictated requests. */
export function useQuoteSources(quote: QuoteHook) {
  const { activeOrder, evidence } = useApp();
  const { state, dispatch } = quote;

  const orderId = activeOrder?.id ?? '';
  const orderRef = useRef(activeOrder);
  orderRef.current = activeOrder;

  useEffect(() => {
    const order = orderRef.current;
    // The import runs again whenever the catalog or the edited flag changes, and its own patch can
    // change them. importFindings must therefore leave both alone once nothing is left to import,
    // or this effect would keep triggering itself.
    dispatch({ type: 'patch', patch: (current) => importFindings(current, orderId, order?.quote, evidence) });
  }, [orderId, state.catalog, state.edited, evidence, dispatch]);

  // A template answer for an order that is no longer open, or superseded by a later press, is dropped.
  const runs = useRef(0);
  const [templateBusy, setTemplateBusy] = useState(false);
  useEffect(() => {
    runs.current += 1;
    // The run overtaken by the line above no longer clears the flag itself, so it is reset here.
    setTemplateBusy(false);
  }, [orderId]);

  const applyOverhaulTemplate = useCallback(
    async (origin: 'button' | 'voice' = 'button') => {
      const id = orderRef.current?.id ?? '';
      if (!id) {
        dispatch({ type: 'status', text: NO_ORDER_TEMPLATE });
        return;
      }
      const run = ++runs.current;
      setTemplateBusy(true);
      dispatch({ type: 'status', text: TEMPLATE_LOADING });
      try {
        const template = await resolveQuoteTemplate(id, 'engine_overhaul');
        if (run === runs.current) dispatch({ type: 'patch', patch: (current) => applyTemplate(current, template, origin) });
      } catch (error) {
        if (run === runs.current) dispatch({ type: 'status', text: errorText(error, TEMPLATE_FAILED) });
      } finally {
        // Only the latest run may clear the flag: if runs 4 and 5 overlap, the end of 4 leaves it
        // set until 5 settles.
        if (run === runs.current) setTemplateBusy(false);
      }
    },
    [dispatch],
  );

  const applySpokenValues = useCallback(
    (request: string, items: CatalogItem[]) => dispatch({ type: 'patch', patch: (current) => spokenValuesInto(current, request, items).state }),
    [dispatch],
  );

  const applyVoiceRequest = useCallback(
    (request: string) => {
      if (isEngineOverhaulRequest(request)) void applyOverhaulTemplate('voice');
      else {
        dispatch({
          type: 'patch',
          patch: (current) => {
            // Any outcome other than 'done' returns the same state object, so the request changes
            // nothing.
            const next = requestOutcome(current, request);
            return next.kind === 'done' ? next.state : current;
          },
        });
      }
    },
    [applyOverhaulTemplate, dispatch],
  );

  return {
    templateBusy,
    applyOverhaulTemplate,
    applySpokenValues,
    applyVoiceRequest,
    addOverhaulCustomPart: () => dispatch({ type: 'patch', patch: (current) => addOverhaulPart(current) }),
    addCustomItem: () => dispatch({ type: 'patch', patch: addCustomLine }),
  };
}
