import { useEffect, useRef } from 'react';

/**
 * True while the component is on screen, so an answer arriving after it closed is dropped.
 * Set again in the effect because StrictMode runs the cleanup once before the real mount.
 */
export function useOpenRef(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
