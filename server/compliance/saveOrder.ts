import { badRequest } from '../httpError';
import type { Body } from '../validate';

/** Where a whole-record save stands among the saves of one visit of the screen. */
export interface SaveOrder {
  visit: string;
  seq: number;
}

export function readSaveOrder(body: Body): SaveOrder | null {
  if (body.visit === undefined && body.seq === undefined) return null;
  const { visit, seq } = body;
  if (typeof visit !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(visit)) throw badRequest('保存序号无效');
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw badRequest('保存序号无效');
  return { visit, seq };
}

/** A save is stale when the stored one came later in the same visit. */
export const isStale = (stored: { visit: string; seq: number } | undefined, order: SaveOrder | null) =>
  !!stored && !!order && stored.visit === order.visit && stored.seq >= order.seq;
