function encodeValue(value: string | number): string {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return encodeURIComponent(String(value));
}

/**
 * A query whose keys are always sent, empty values included ("?a=&b=x"); `buildQuery` of the
 * request layer is the one that leaves empty values out.
 */
export function fullQuery(params: Record<string, string | number>): string {
  const parts = Object.entries(params).map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}
