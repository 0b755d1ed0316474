import { badRequest } from './httpError';

// Checks of request bodies. Each failure is a 400 with a Chinese detail the client shows as is.

export type Body = Record<string, unknown>;

/** The body as a JSON object; anything else (missing, array, text) is refused. */
export function requireObject(body: unknown, detail = '请求内容必须是 JSON 对象'): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest(detail);
  return body as Body;
}

export interface TextOptions {
  /** Longest allowed text, in characters. */
  max?: number;
  /** Shortest allowed text after trimming. */
  min?: number;
  /** Keep surrounding white space (passwords). */
  raw?: boolean;
  /** Detail for a text of the wrong length; defaults to a sentence naming the limit. */
  lengthDetail?: string;
}

function checkLength(text: string, options: TextOptions): string {
  const length = [...text].length;
  if (options.max !== undefined && length > options.max) {
    throw badRequest(options.lengthDetail ?? `内容过长（最多 ${options.max} 个字符）`);
  }
  if (options.min !== undefined && length < options.min) {
    throw badRequest(options.lengthDetail ?? `内容过短（至少 ${options.min} 个字符）`);
  }
  return text;
}

/** A text field that must be present and not blank. */
export function requireText(body: Body, key: string, detail: string, options: TextOptions = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(detail);
  const text = options.raw ? value : value.trim();
  if (!text.trim()) throw badRequest(detail);
  return checkLength(text, options);
}

/** A text field that may be missing, null or empty (then undefined); any other type is refused. */
export function optionalText(
  body: Body,
  key: string,
  options: TextOptions & { typeDetail?: string } = {},
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(options.typeDetail ?? `字段 ${key} 必须是文字`);
  const text = options.raw ? value : value.trim();
  if (!text) return undefined;
  return checkLength(text, options);
}

export interface NumberOptions {
  min?: number;
  max?: number;
  integer?: boolean;
}

function checkNumber(value: unknown, detail: string, options: NumberOptions): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(detail);
  if (options.integer && !Number.isInteger(value)) throw badRequest(detail);
  if (options.min !== undefined && value < options.min) throw badRequest(detail);
  if (options.max !== undefined && value > options.max) throw badRequest(detail);
  return value;
}

/** A JSON number field (not a numeric text) within the given bounds. */
export function requireNumber(body: Body, key: string, detail: string, options: NumberOptions = {}): number {
  return checkNumber(body[key], detail, options);
}

export function optionalNumber(body: Body, key: string, detail: string, options: NumberOptions = {}): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return checkNumber(value, detail, options);
}

export function optionalBoolean(body: Body, key: string, detail: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(detail);
  return value;
}

/** An array field; the caller checks the entries. */
export function requireArray(body: Body, key: string, detail: string, options: { max?: number } = {}): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(detail);
  if (options.max !== undefined && value.length > options.max) throw badRequest(`条目过多（最多 ${options.max} 条）`);
  return value;
}

/** One of a fixed set of words. */
export function requireOneOf<T extends string>(body: Body, key: string, allowed: readonly T[], detail: string): T {
  const value = body[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(detail);
  return value as T;
}
