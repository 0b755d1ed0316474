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

export interface OwnerQuoteRequest {
  id: string;
  title: string;
  detail: string;
  vehicle: unknown;
  status: string;
  created_at: number;
  work_order_id: string;
  my_bid: { note: string; options: QuoteBidOption[] } | null;
  competing_bids: unknown;
  selected_my_shop: boolean;
  [field: string]: unknown;
}

export function fetchQuoteRequests(): Promise<OwnerQuoteRequest[]> {
  return getJson('/api/staff/quote-requests');
}

export function submitQuoteBid(id: string, bid: QuoteBid): Promise<unknown> {
  return sendJson('POST', `/api/staff/quote-requests/${seg(id)}/bid`, bid);
}
