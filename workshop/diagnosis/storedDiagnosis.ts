import type { DiagnosisResult } from '../../core/records';

// A stored diagnosis is whatever the server kept, possibly written by an older engine: every
// field is read for the shape it should have and anything else counts as absent.

/** The non-blank texts of a list; anything that is not a list of texts gives none. */
export function textItems(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string').map((item) => item.trim()).filter((item) => item !== '');
}

/** Like `textItems`, but one plain text counts as a single entry (older answers sent codes that way). */
export function textItemsOrOne(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() ? [value.trim()] : [];
  return textItems(value);
}

/** The stored diagnosis as a record, or null when the order has none (or something that is not one). */
export function storedDiagnosis(order: { diagnosis?: unknown } | null | undefined): DiagnosisResult | null {
  const value = order?.diagnosis;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as DiagnosisResult) : null;
}

export function diagnosisCauses(diagnosis: DiagnosisResult | null): string[] {
  return textItems(diagnosis?.probable_causes);
}

/** A fraction up to 1 or a percentage above it; not a finite number means there is none. */
export function hasConfidence(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The confidence as a whole percentage rounded half up, e.g. "87%", or "--" without one.
 * The product is cut to 12 significant digits first, so 0.285 (28.499999… in binary) gives 29.
 */
export function confidenceText(value: unknown): string {
  if (!hasConfidence(value)) return '--';
  const percent = Number((value <= 1 ? value * 100 : value).toPrecision(12));
  const whole = Math.floor(percent + 0.5);
  return `${whole === 0 ? 0 : whole}%`;
}

/** Which engine made the diagnosis: a non-blank text, else empty. */
export function diagnosisEngine(diagnosis: DiagnosisResult | null): string {
  const engine = diagnosis?._engine;
  return typeof engine === 'string' ? engine.trim() : '';
}
