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

/** The value of a table entry the table holds itself; names it inherits (`constructor`, `toString`) are unknown keys. */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

// Outside JSON is bounded before anything walks it: a deeply nested value overflows the stack of
// JSON.stringify and of every recursive reader, and stored once it would break each later read.

/** Deepest nesting of arrays and objects accepted in a body or a stored value. */
export const MAX_JSON_DEPTH = 32;

export const TOO_DEEP = `内容嵌套层级过深（最多 ${MAX_JSON_DEPTH} 层）`;

/**
 * Nesting depth of JSON text, read character by character without parsing (so without
 * recursion); stops as soon as it passes `limit`. Brackets inside strings do not count.
 */
export function jsonTextDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** Nesting depth of a parsed value, walked with a stack of its own; stops once past `limit`. */
export function jsonValueDepth(value: unknown, limit = MAX_JSON_DEPTH): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [item, level] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (level > deepest) {
      deepest = level;
      if (deepest > limit) return deepest;
    }
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, level + 1]);
  }
  return deepest;
}

export interface JsonLimits {
  /** Deepest nesting; defaults to MAX_JSON_DEPTH. */
  maxDepth?: number;
  /** Longest JSON text, in UTF-16 code units. */
  maxChars?: number;
  /** Detail when the text is too long. */
  sizeDetail?: string;
}

/** JSON text from outside: too deep or too long is refused before it is parsed. */
export function parseJsonText(text: string, invalidDetail: string, limits: JsonLimits = {}): unknown {
  if (limits.maxChars !== undefined && text.length > limits.maxChars) throw badRequest(limits.sizeDetail ?? '内容过长');
  if (jsonTextDepth(text, limits.maxDepth ?? MAX_JSON_DEPTH) > (limits.maxDepth ?? MAX_JSON_DEPTH)) throw badRequest(TOO_DEEP);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(invalidDetail);
  }
}

/** The JSON text to store for a value, refused when it is too deep or too long to read back. */
export function storableJson(value: unknown, limits: JsonLimits = {}): string {
  if (jsonValueDepth(value, limits.maxDepth ?? MAX_JSON_DEPTH) > (limits.maxDepth ?? MAX_JSON_DEPTH)) throw badRequest(TOO_DEEP);
  const text = JSON.stringify(value) ?? 'null';
  if (limits.maxChars !== undefined && text.length > limits.maxChars) throw badRequest(limits.sizeDetail ?? '内容过长');
  return text;
}

/** Stored JSON text read back; text that does not parse, or nests too deep to answer, gives the fallback. */
export function parseStoredJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text || jsonTextDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
