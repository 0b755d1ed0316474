/*
 * Shows the catalog as a dialog in which items are ticked for the quote. Everything displayed
 * comes from the quote state passed in, and every change goes back through dispatch, so the
 * component holds no selection of its own. A tap toggles the item and, if a dictated request is
 * still pending, also hands that request and the newly ticked item to the parent.
 */
import { useEffect, useRef, type Dispatch } from 'react';
import type { CatalogItem } from '../../core/records';
import { groupItems, overlayItems } from './quoteModel';
import type { QuoteAction, QuoteState } from './quoteState';

/**
 * The whole quote state is passed because the dialog reads the catalog, selection, search text,
 * candidate ids, prices and pending request together.
 */
export interface CatalogOverlayProps {
  state: QuoteState;
  dispatch: Dispatch<QuoteAction>;
  /** Called when a tap ticks an item while a dictated request waits for its candidates. */
  onPendingTick?: (request: string, items: CatalogItem[]) => void;
}

/**
 * Both ways out dispatch closeOverlay: the × with keepSearch true, the button at the bottom with
 * keepSearch false.
 */
export function CatalogOverlay({ state, dispatch, onPendingTick }: CatalogOverlayProps) {
  const search = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Runs once on mount, so typing can start at once and later renders do not pull the focus back
    // to the search field.
    search.current?.focus();
  }, []);
  // Counts over the full catalog, not the filtered list, so the number does not drop while a
  // search hides ticked items. A selected id that is absent from the catalog is not counted.
  const count = state.catalog.filter((item) => state.selection[item.id] === true).length;
  const groups = groupItems(overlayItems(state.catalog, state.search, state.candidateIds));
  const tap = (item: CatalogItem) => {
    // Read before the dispatch, from the state of this render: an item not yet selected is being
    // ticked. Unticking never reports to onPendingTick, so taking an item away cannot answer the
    // dictated request.
    const ticking = state.selection[item.id] !== true;
    dispatch({ type: 'toggle', id: item.id });
    if (ticking && state.pendingRequest) onPendingTick?.(state.pendingRequest, [item]);
  };
  return (
    <div className="vt-quote-overlay" role="dialog" aria-modal="true" aria-label="选择报价项目">
      <div className="vt-quote-overlay-panel">
        <div className="vt-quote-overlay-head">
          <div>
            <div className="vt-quote-overlay-title">选择报价项目</div>
            <div className="vt-quote-overlay-sub">只把勾选项目带回报价单 · 已选 {count} 项</div>
          </div>
          <button type="button" className="vt-quote-overlay-close" aria-label="关闭目录" onClick={() => dispatch({ type: 'closeOverlay', keepSearch: true })}>
            ×
          </button>
        </div>
        <div className="vt-quote-overlay-search">
          <input
            ref={search}
            type="search"
            value={state.search}
            aria-label="搜索报价项目"
            placeholder={state.candidateIds.length ? `语音匹配到 ${state.candidateIds.length} 个候选，请勾选` : '按配件名、SKU 或 OE 编码搜索'}
            onChange={(event) => dispatch({ type: 'search', text: event.target.value })}
          />
          {state.search !== '' || state.candidateIds.length ? (
            <button type="button" className="vt-quote-showall" onClick={() => dispatch({ type: 'showAll' })}>
              显示全部
            </button>
          ) : null}
        </div>
        <div className="vt-quote-overlay-list">
          {groups.length === 0 ? <p className="vt-quote-empty">当前目录没有匹配项目。</p> : null}
          {groups.map((group) => (
            <section key={group.name} className="vt-quote-group" aria-label={group.name}>
              <h3 className="vt-quote-group-head">
                <span className="vt-quote-dot" style={{ background: group.color }} aria-hidden="true" />
                {group.name}
                <span className="vt-quote-group-count">{group.items.length} 项</span>
              </h3>
              {group.items.map((item) => {
                // An id missing from selection counts as unticked, the same test as in count and
                // tap.
                const ticked = state.selection[item.id] === true;
                // A price held in the state goes before the catalog price. With ?? a held price of
                // 0 shows as ¥0.00, where || would fall back to the catalog's 400.
                const price = state.prices[item.id] ?? item.part_price;
                return (
                  <button key={item.id} type="button" className={ticked ? 'vt-quote-pick is-ticked' : 'vt-quote-pick'} aria-pressed={ticked} onClick={() => tap(item)}>
                    <span className="vt-quote-pick-check" aria-hidden="true">
                      {ticked ? '✓' : ''}
                    </span>
                    <span className="vt-quote-pick-text">
                      <span className="vt-quote-pick-name">{item.name}</span>
                      <span className="vt-quote-pick-spec">{item.spec || `SKU ${item.sku}`}</span>
                    </span>
                    <span className="vt-quote-pick-price">¥{Number(price).toFixed(2)}</span>
                  </button>
                );
              })}
            </section>
          ))}
        </div>
        <button type="button" className="vt-quote-overlay-done" onClick={() => dispatch({ type: 'closeOverlay', keepSearch: false })}>
          完成选择 · 返回报价单
        </button>
      </div>
    </div>
  );
}
