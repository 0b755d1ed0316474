/*
 * Turns a logout record into one display line: a label for the reason, then whatever details the
 * record supports, in brackets.
 */
import type { LogoutDiag } from '../session';

export const LOGOUT_REASON_LABELS: Readonly<Record<string, string>> = {
  local_ttl: '本地会话到期判定(时钟?)',
  storage_event: '其他窗口清除或更换登录',
  require_null_token: '内存令牌为空',
  server_401: '服务端拒绝(401)',
  timer_fired: '会话计时器到点',
  timer_immediate: '计时器即时触发(时钟?)',
  storage: '本地存储读取异常',
  unknown: '未知',
};

/**
 * Rejects NaN and infinities too, so the remaining time never prints as a non-number.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The login screen's line about why the last sign-in ended. */
export function formatLogoutDiagnostic(record: LogoutDiag): string {
  const reason = String(record.reason);
  // The own-property check keeps a reason such as "toString" from resolving to an inherited
  // function; a reason without a label is shown as it stands.
  const label = (Object.hasOwn(LOGOUT_REASON_LABELS, reason) ? LOGOUT_REASON_LABELS[reason] : undefined) ?? reason;
  const details: string[] = [];
  if (isNumber(record.now) && isNumber(record.expiresAt)) {
    // Negative when the expiry had already passed: 180,000 ms late shows -3.
    details.push(`剩余${Math.round((record.expiresAt - record.now) / 60_000)}分`);
  }
  if (reason === 'server_401' && typeof record.path === 'string' && record.path) details.push(record.path);
  if (reason === 'storage' && typeof record.hasStored === 'boolean') details.push(`stored=${record.hasStored ? '有' : '无'}`);
  return `诊断·上次退出：${label}${details.length ? ` [${details.join(' ')}]` : ''}`;
}
