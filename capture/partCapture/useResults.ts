import { useCallback, useEffect, useRef, useState } from 'react';
import { releaseLocalLink } from '../../core/api';
import type { DimensionResult } from './partCaptureModel';

/**
 * The results map and the photo links it holds: a link goes when its result is replaced by one
 * with another photo, and all of them when the screen closes.
 */
export function useResults() {
  const ref = useRef(new Map<string, DimensionResult>());
  const [results, setResults] = useState<ReadonlyMap<string, DimensionResult>>(ref.current);

  const commit = () => {
    ref.current = new Map(ref.current);
    setResults(ref.current);
  };

  /** Sets the result of a key; a replaced photo's link is released. */
  const put = useCallback((key: string, result: DimensionResult) => {
    const before = ref.current.get(key);
    if (before?.url && before.url !== result.url) releaseLocalLink(before.url);
    ref.current.set(key, result);
    commit();
  }, []);

  /** Changes a result's fields (its photo stays); nothing happens when the key has no result. */
  const update = useCallback((key: string, change: (result: DimensionResult) => DimensionResult) => {
    const before = ref.current.get(key);
    if (!before) return;
    ref.current.set(key, { ...change(before), url: before.url });
    commit();
  }, []);

  const has = useCallback((key: string) => ref.current.has(key), []);
  const current = useCallback(() => ref.current, []);

  useEffect(
    () => () => {
      for (const r of ref.current.values()) if (r.url) releaseLocalLink(r.url);
      ref.current = new Map();
    },
    [],
  );

  return { results, put, update, has, current };
}
