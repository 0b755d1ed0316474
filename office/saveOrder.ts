import type { SaveOrder } from '../core/api';

/**
 * Numbers the whole-record saves of one visit, so the server can drop one that arrives after a
 * later one.
 */
export function saveSequence(): () => SaveOrder {
  const visit = `v${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  let seq = 0;
  return () => ({ visit, seq: ++seq });
}

/** The zh-CN date of a time in seconds. */
export const zhDate = (seconds: number) => new Date(seconds * 1000).toLocaleDateString('zh-CN');
