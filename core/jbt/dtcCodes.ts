// Fault-code readers: one for the outside app's JSON report, one for free text (also used for
// typed input on the diagnosis screen).

/** Object keys (compared in lower case) whose texts count as fault codes. */
export const DTC_KEYS: ReadonlySet<string> = new Set([
  'dtcs',
  'dtc',
  'fault_codes',
  'faultcodes',
  'codes',
  'dtclist',
  'dtc_list',
]);

/** A whole code text as the outside app writes it; its three characters may be any letter. */
export const DTC_PATTERN = /^[PCBU][0-3][0-9A-Z]{3}(?:-[0-9A-Z]{2})?$/i;

/** Fields of any object that hold one code, whatever key the object sits under. */
const DIRECT_CODE_FIELDS = ['code', 'dtc', 'fault_code', 'faultCode'] as const;
const MAX_DEPTH = 6;

export interface ParsedJbtReport {
  /** The report object, or null when the payload was not a JSON object. */
  json: Record<string, unknown> | null;
  orderId: string;
  vin: string;
  codes: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstText(obj: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const value = obj[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

function collectCodes(value: unknown, depth: number, underCodeKey: boolean, out: Set<string>): void {
  if (depth > MAX_DEPTH || value === undefined || value === null) return;
  if (typeof value === 'string') {
    const text = value.trim();
    if (underCodeKey && DTC_PATTERN.test(text)) out.add(text.toUpperCase());
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) collectCodes(item, depth + 1, underCodeKey, out);
    return;
  }
  if (!isRecord(value)) return;
  for (const field of DIRECT_CODE_FIELDS) {
    const direct = value[field];
    if (typeof direct === 'string' && DTC_PATTERN.test(direct.trim())) out.add(direct.trim().toUpperCase());
  }
  for (const [key, child] of Object.entries(value)) {
    collectCodes(child, depth + 1, underCodeKey || DTC_KEYS.has(key.toLowerCase()), out);
  }
}

/** Reads a report payload: only a JSON object counts; anything else gives no object and no codes. */
export function parseJbtReport(payload: string): ParsedJbtReport {
  let json: Record<string, unknown> | null = null;
  try {
    const value: unknown = JSON.parse(payload);
    if (isRecord(value)) json = value;
  } catch {
    // not JSON: the caller reads the payload as text
  }
  if (!json) return { json: null, orderId: '', vin: '', codes: [] };
  const codes = new Set<string>();
  collectCodes(json, 0, false, codes);
  return {
    json,
    orderId: firstText(json, ['order_id', 'orderId']),
    vin: firstText(json, ['vin', 'vin_code', 'vinCode']),
    codes: [...codes],
  };
}

const HEX_CODE = '[PCBU][0-3][0-9A-F]{3}';
const WHOLE_CODE_WITH_SUFFIX = new RegExp(`^(${HEX_CODE})(?:\\s*-\\s*|\\s+)([0-9A-F]{2})$`);
const CODE_AT = new RegExp(`^${HEX_CODE}`);
const WEB_ADDRESS = /(?:HTTPS?:\/\/|WWW\.)\S*/g;
const LIST_PIECE = new RegExp(`^${HEX_CODE}(?:-?[0-9A-F]{2})?$`);
const ALNUM = /[A-Z0-9]/;
const CJK = /[\u4e00-\u9fff]/;
const DIGIT = /[0-9]/;

/** Suffix forms after a code, in the order they are tried; the last is the bare code. */
const SUFFIXES: { pattern: RegExp; guard?: (rest: string) => boolean }[] = [
  { pattern: /^\s*-\s*([0-9A-F]{2})/ },
  { pattern: /^([0-9A-F]{2})/ },
  { pattern: /^\s+([0-9]{2})/, guard: (rest) => !(rest[0] && (CJK.test(rest[0]) || DIGIT.test(rest[0]))) },
  { pattern: /^/ },
];

/** Whether what follows a code ends it: not a letter, digit, or a decimal point before a digit. */
function endsCode(rest: string): boolean {
  const next = rest[0];
  if (next === undefined) return true;
  if (ALNUM.test(next)) return false;
  return !(next === '.' && rest[1] !== undefined && DIGIT.test(rest[1]));
}

/**
 * Whether the code at `start` belongs to a part number such as 12345-P0301/AB: a token with "/"
 * made only of part-number characters, unless every piece between "/" is itself a code.
 */
export function isInsidePartNumber(text: string, start: number): boolean {
  let from = start;
  while (from > 0 && !/\s/.test(text[from - 1] ?? '')) from -= 1;
  let to = start;
  while (to < text.length && !/\s/.test(text[to] ?? '')) to += 1;
  const token = text.slice(from, to);
  if (!token.includes('/') || /[^A-Z0-9._/-]/.test(token)) return false;
  const pieces = token.split('/').filter((piece) => piece !== '');
  return !pieces.every((piece) => LIST_PIECE.test(piece));
}

/** Fault codes in free text, upper case, in order of first appearance, without duplicates. */
export function extractDtcCodes(input: string): string[] {
  const text = input.trim().toUpperCase();
  const whole = WHOLE_CODE_WITH_SUFFIX.exec(text);
  if (whole) return [`${whole[1]}-${whole[2]}`];

  const scanned = text.replace(WEB_ADDRESS, ' ');
  const found: string[] = [];
  let i = 0;
  while (i < scanned.length) {
    const before = i === 0 ? undefined : scanned[i - 1];
    const head = before === undefined || !ALNUM.test(before) ? CODE_AT.exec(scanned.slice(i)) : null;
    if (!head) {
      i += 1;
      continue;
    }
    const code = head[0];
    const after = scanned.slice(i + code.length);
    let matched: { length: number; suffix: string } | null = null;
    for (const { pattern, guard } of SUFFIXES) {
      const m = pattern.exec(after);
      if (!m) continue;
      const rest = after.slice(m[0].length);
      if (guard && !guard(rest)) continue;
      if (!endsCode(rest)) continue;
      matched = { length: m[0].length, suffix: m[1] ?? '' };
      break;
    }
    if (!matched) {
      i += 1;
      continue;
    }
    if (!isInsidePartNumber(scanned, i)) {
      const value = matched.suffix ? `${code}-${matched.suffix}` : code;
      if (!found.includes(value)) found.push(value);
    }
    i += code.length + matched.length;
  }
  return found;
}
