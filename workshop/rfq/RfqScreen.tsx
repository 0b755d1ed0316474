/*
 * Lists the quote requests that reached the shop and lets it bid on them or change a bid. The list
 * is loaded on mount, by the refresh button and after each accepted bid, and only the newest load
 * may change the state. Helpers from the model decide the texts of a card and whether it shows the
 * form; an open request without the form gets a button that opens it for changing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchQuoteRequests, type OwnerQuoteRequest } from '../../core/api';
import { TopNav } from '../../core/widgets';
import { RfqBidForm } from './RfqBidForm';
import { bidsLine, requestBadge, requestDetailLines, requestMetaLine, showsForm } from './rfqModel';
import './rfq.css';

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** Owners' local quote requests that reached this shop, and the shop's bids on them. */
export function RfqScreen() {
  const [requests, setRequests] = useState<OwnerQuoteRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The id of the request whose bid is being changed, or an empty text for none. As there is one
  // value for the whole list, opening another request's bid closes the one before.
  const [changing, setChanging] = useState('');
  const loads = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async () => {
    // Numbers the loads so that a late answer cannot overwrite a newer one. If load 1 answers
    // after load 2 has started, 1 no longer equals the counter 2 and its result is dropped.
    const run = ++loads.current;
    setLoading(true);
    try {
      const list = await fetchQuoteRequests();
      if (!alive.current || run !== loads.current) return;
      setRequests(Array.isArray(list) ? list : []);
      // Cleared on success and not at the start, so an earlier error stays visible during a
      // refresh. A failed load in turn leaves the list as it was.
      setError('');
    } catch (e) {
      if (alive.current && run === loads.current) setError(errorText(e, '询价大厅加载失败'));
    } finally {
      // Reached after the early return above as well, so the check is repeated: an outdated load
      // must not end the loading state of the newer one.
      if (alive.current && run === loads.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Needed on each mount, since React's Strict Mode runs the cleanup and then the effect again
    // in development, and the ref would stay false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <div className="vt-rfq">
      <TopNav
        title="本地询价报价"
        sub="车主检测发现问题后向本地门店询价 · 按 原厂件/品牌件/拆车件 分档人工报价"
        right={
          <button type="button" className="vt-rfq-refresh" disabled={loading} onClick={() => void load()}>
            {loading ? '刷新中…' : '刷新'}
          </button>
        }
      />
      {error ? (
        <p className="vt-rfq-banner" role="alert">
          {error}
        </p>
      ) : null}
      {!error && !loading && requests.length === 0 ? <p className="vt-rfq-empty">暂无询价单。车主端发起本地询价后会出现在这里。</p> : null}
      {requests.map((request) => {
        const badge = requestBadge(request);
        return (
          <article key={request.id} className="vt-rfq-card" aria-label={request.title}>
            <header className="vt-rfq-head">
              <div>
                <h3>{request.title}</h3>
                <p className="vt-rfq-meta">{requestMetaLine(request)}</p>
              </div>
              <span className={`vt-rfq-badge${request.status === 'open' && !request.selected_my_shop ? ' is-open' : request.selected_my_shop ? ' is-mine' : ''}`}>{badge}</span>
            </header>
            <ul className="vt-rfq-detail">
              {requestDetailLines(request.detail).map((line, i) => (
                <li key={i}>· {line}</li>
              ))}
            </ul>
            <p className="vt-rfq-bids">{bidsLine(request)}</p>
            {showsForm(request, changing) ? (
              <RfqBidForm
                key={`${request.id}:${changing === request.id ? 'change' : 'new'}`}
                request={request}
                onSubmitted={() => {
                  // Closes the change form at once, without waiting for the reload; the card shows
                  // the old bid until the new list arrives.
                  setChanging('');
                  void load();
                }}
              />
            ) : request.status === 'open' ? (
              <button type="button" className="vt-rfq-change" onClick={() => setChanging(request.id)}>
                修改本店报价
              </button>
            ) : null}
          </article>
        );
      })}
    </div>
  );
}
