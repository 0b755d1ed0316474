import crypto from 'node:crypto';

/** Opaque record id: a prefix and random hex, never derived from user input. */
export const newId = (prefix: string, bytes = 8) => `${prefix}_${crypto.randomBytes(bytes).toString('hex')}`;

/** Work-order numbers read like the shop's paper forms: date plus a random tail. */
export function newWorkOrderId(now = new Date()): string {
  const d = now.toISOString().slice(0, 10).replace(/-/g, '');
  return `WO${d}-${crypto.randomBytes(3).toString('hex').toUpperCase()}`;
}

export const sha256Hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
