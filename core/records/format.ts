/** Yuan rounded to cents; negative or non-numeric amounts count as 0. */
export function roundCents(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.round(value * 100) / 100;
}

export function formatMoney(amount: unknown): string {
  return `¥${roundCents(amount).toFixed(2)}`;
}

/** A server time (seconds since the epoch) in the zh-CN locale; "—" when missing or zero. */
export function formatServerTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '—';
  return new Date(seconds * 1000).toLocaleString('zh-CN');
}

/** The current day as the UTC date of the device clock, `YYYY-MM-DD`. */
export function todayDate(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** Bytes shown in KB of 1024 bytes. */
export function formatKb(bytes: number): string {
  return `${Math.max(0, Math.round((bytes || 0) / 1024))} KB`;
}
