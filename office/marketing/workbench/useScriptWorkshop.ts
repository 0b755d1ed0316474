/*
 * Holds the state behind the script workshop and searches customers as the query changes. A
 * customer can be chosen from the hits or arrive in the navigation state; either way the chosen id
 * stops the search and empties the hits. The generated script is stored here by the card, and
 * `copyScript` reports its outcome through the shared status line.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { searchCustomers, type Customer, type MarketingScriptAnswer } from '../../../core/api';
import { copyText } from '../../../core/copyText';
import { SEARCH_DELAY_MS } from './workbenchModel';

/** The script workshop: the customer search, the chosen customer, the topic and the answer. */
export function useScriptWorkshop(alive: RefObject<boolean>, setStatus: (text: string) => void) {
  const location = useLocation();
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<Customer[]>([]);
  const [searching, setSearching] = useState(false);
  const [chosen, setChosen] = useState({ id: '', name: '' });
  const [topic, setTopic] = useState('');
  const [script, setScript] = useState<MarketingScriptAnswer | null>(null);

  // The workshop's customer may come with the navigation.
  useEffect(() => {
    const state = (location.state ?? null) as { scriptCustomer?: unknown; scriptCustomerName?: unknown } | null;
    // Navigation state is untyped, so the id is used only when it is a non-empty string; a missing
    // name becomes empty.
    if (state && typeof state.scriptCustomer === 'string' && state.scriptCustomer) {
      setChosen({ id: state.scriptCustomer, name: typeof state.scriptCustomerName === 'string' ? state.scriptCustomerName : '' });
      setQuery('');
    }
  }, [location.state]);

  // Search 300 ms after the last change; an answer to an older query is dropped.
  const searchSeq = useRef(0);
  useEffect(() => {
    const text = query.trim();
    // Counted before the early return, so shortening the query or choosing a customer also
    // outdates a request already under way.
    searchSeq.current += 1;
    const seq = searchSeq.current;
    if (chosen.id || text.length < 2) {
      setHits([]);
      setSearching(false);
      return;
    }
    // Set before the delay starts, so the list says it is searching and not that nothing matched.
    setSearching(true);
    const timer = setTimeout(() => {
      searchCustomers(text).then(
        (list) => {
          if (!alive.current || seq !== searchSeq.current) return;
          setHits(Array.isArray(list) ? list : []);
          setSearching(false);
        },
        () => {
          if (!alive.current || seq !== searchSeq.current) return;
          setHits([]);
          setSearching(false);
        },
      );
    }, SEARCH_DELAY_MS);
    // Cancels a search that has not started; one already sent is dropped by the sequence check.
    return () => clearTimeout(timer);
  }, [query, chosen.id, alive]);

  const copyScript = async () => {
    if (!script) return;
    const ok = await copyText(script.script);
    if (alive.current) setStatus(ok ? '✓ 已复制,可粘贴到微信发送' : '复制失败,请长按话术手动复制');
  };

  return { query, setQuery, hits, searching, chosen, setChosen, topic, setTopic, script, setScript, copyScript, alive };
}

export type ScriptWorkshop = ReturnType<typeof useScriptWorkshop>;
