/*
 * Searches the parts catalog, looks up a VIN and requests battery data and checks for electric
 * vehicles. The look-ups are GET calls with the value in the address, while the two battery calls
 * POST the VIN in the body. Nothing is cached, so repeating a call sends a new request.
 */
import type { CatalogItem, VinLookupResult } from '../records';
import { getJson, sendJson } from './json';
import { fullQuery } from './query';
import { seg } from './request';

// The parts catalog, the VIN database and EV battery data.

export interface EvDataQueryEntry {
  vin: string;
  status: string;
  date_id: string;
  [field: string]: unknown;
}

export interface ClubEvCheckResult {
  status: string;
  date_id: string;
  battery: unknown;
  manage: unknown;
  radar_svg: string;
  [field: string]: unknown;
}

/** The query text always goes, empty by default. */
export function searchCatalog(q = ''): Promise<CatalogItem[]> {
  return getJson(`/api/operations/catalog${fullQuery({ q })}`);
}

export function lookupVin(vin: string): Promise<VinLookupResult> {
  return getJson(`/api/vehicles/vin/${seg(vin)}`);
}

export function queryEvData(vin: string): Promise<EvDataQueryEntry> {
  return sendJson('POST', '/api/operations/ev-data/query', { vin });
}

export function requestClubEvCheck(vin: string): Promise<ClubEvCheckResult> {
  // `source` is fixed to `app`, so callers can't choose it.
  return sendJson('POST', '/api/club/ev-check', { vin, source: 'app' });
}
