import type { Db } from '../db';

// What the shop board adds up. Each family that keeps records the board counts (work orders,
// follow-up tasks, renewal leads, quality records) contributes a feed; the board sums the counts
// and joins the alerts, so it is computed from stored records on every call.

export interface BoardAlert {
  level: 'high' | 'medium' | 'low';
  title: string;
  desc: string;
  /** Seconds. */
  time: number;
}

export interface BoardCounts {
  due_followups: number;
  pending_renewals: number;
  complaints: number;
  rework_high: number;
  /** Sum and count of quality scores, averaged over every feed. */
  quality_score_sum: number;
  quality_score_count: number;
}

export interface BoardFeedAnswer {
  counts?: Partial<BoardCounts>;
  alerts?: BoardAlert[];
}

export type BoardFeed = (db: Db, shopId: string, now: number) => BoardFeedAnswer;

const feeds: BoardFeed[] = [];

/** Adds a family's feed; called once when its route module registers. */
export function addBoardFeed(feed: BoardFeed): void {
  if (!feeds.includes(feed)) feeds.push(feed);
}

export function boardFeeds(): readonly BoardFeed[] {
  return feeds;
}
