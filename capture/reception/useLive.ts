import { useRef, useState } from 'react';

/** A value with a ref that always holds the latest, for handlers that finish after other changes. */
export function useLive<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = (next: T) => {
    ref.current = next;
    setValue(next);
  };
  return [value, ref, set] as const;
}
