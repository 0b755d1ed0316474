import { badRequest } from '../httpError';

/** The JSON body as an object, or a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容必须是 JSON 对象');
  return body as Record<string, unknown>;
}

/** A trimmed text field; missing means empty. */
export function textField(body: Record<string, unknown>, key: string, label: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label}必须是文字`);
  const text = value.trim();
  if (text.length > max) throw badRequest(`${label}不能超过 ${max} 个字`);
  return text;
}

export function requiredText(body: Record<string, unknown>, key: string, label: string, max: number): string {
  const text = textField(body, key, label, max);
  if (!text) throw badRequest(`请填写${label}`);
  return text;
}

/** A whole number in range; missing or empty means 0. */
export function wholeNumber(body: Record<string, unknown>, key: string, label: string, max: number): number {
  const value = body[key];
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) throw badRequest(`${label}必须是 0 到 ${max} 之间的整数`);
  return n;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Characters I, O and Q never occur in a VIN. */
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;
