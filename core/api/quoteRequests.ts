import { getJson, sendJson } from './json';
import { seg } from './request';

// Owners' local quote requests and the shop's bids on them.

export interface QuoteBidOption {
  grade: 'oem' | 'brand' | 'salvage';
  parts_cost: number;
  labor_cost: number;
  eta_days: number;
  note: string;
}

export interface QuoteBid {
  options: QuoteBidOption[];
  note: string;
}

/** The shop's bid as read back, with who placed it. */
export interface MyQuoteBid extends QuoteBid {
  quoted_by_name: string;
}

export interface OwnerQuoteRequest {
  id: string;
  title: string;
  /** `open`, `selected`, or any other value once ended. */
  status: string;
  /** Causes come from the owner's app and are not always texts. */
  detail: { summary: string; causes: unknown[] };
  vehicle?: { plate?: string; brand?: string; model?: string; year?: number | string } | null;
  created_at: number;
  competing_bids: number;
  my_bid?: MyQuoteBid | null;
  selected_my_shop: boolean;
  work_order_id: string;
}

export function fetchQuoteRequests(): Promise<OwnerQuoteRequest[]> {
  return getJson('/api/staff/quote-requests');
}

export function submitQuoteBid(id: string, bid: QuoteBid): Promise<OwnerQuoteRequest> {
  return sendJson('POST', `/api/staff/quote-requests/${seg(id)}/bid`, bid);
}
