import { getJson, sendJson } from './json';
import { buildQuery, seg } from './request';

export interface Customer {
  id: string;
  name: string;
  phone: string;
  tags: string[] | string;
  [field: string]: unknown;
}

export interface CustomerOverview {
  customer: Customer;
  vehicles: Record<string, unknown>[];
  financial_summary: { service_count: number; quote_total: number; outstanding_total: number };
  followups: { maintenance: unknown; unsold_quotes: unknown; unsold_total: number };
  service_history: unknown[];
  [field: string]: unknown;
}

/** Only the changed fields of the customer and one vehicle. */
export type CustomerPatch = Record<string, unknown>;

/** Fields whose column is not mapped, or whose cell is missing, are left out. */
export interface CustomerImportRow {
  order_no: string;
  customer_name?: string;
  customer_phone?: string;
  vehicle_plate?: string;
  service_item?: string;
  amount: number;
  order_date?: string;
}

export interface CustomerImportResult {
  created: number;
  updated: number;
  skipped: number;
}

export function fetchCustomers(): Promise<Customer[]> {
  return getJson('/api/customers');
}

/** An empty text is the same request as `fetchCustomers`. */
export function searchCustomers(text: string): Promise<Customer[]> {
  return getJson(`/api/customers${buildQuery({ q: text })}`);
}

export function fetchCustomerOverview(id: string): Promise<CustomerOverview> {
  return getJson(`/api/customers/${seg(id)}/overview`);
}

export function updateCustomer(id: string, patch: CustomerPatch): Promise<{ changed: string[] }> {
  return sendJson('PUT', `/api/customers/${seg(id)}`, patch);
}

export function undoCustomerEdit(id: string): Promise<unknown> {
  return sendJson('POST', `/api/customers/${seg(id)}/undo-last-edit`);
}

/** A large sheet takes the server a while: 120 s. */
export function confirmCustomerImport(rows: CustomerImportRow[]): Promise<CustomerImportResult> {
  return sendJson('POST', '/api/customers/import/confirm', { rows }, 120000);
}
