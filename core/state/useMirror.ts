import { useCallback, useRef, useState } from 'react';
import type { MutableRefObject } from 'react';

type Next<T> = T | ((previous: T) => T);

/**
 * State with a ref that always holds the latest value, so operations called twice in one tick
 * (or from timers and late answers) read what the previous call just wrote.
 */
export function useMirror<T>(initial: T | (() => T)): [T, MutableRefObject<T>, (next: Next<T>) => void] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const set = useCallback((next: Next<T>) => {
    ref.current = typeof next === 'function' ? (next as (previous: T) => T)(ref.current) : next;
    setValue(ref.current);
  }, []);
  return [value, ref, set];
}
