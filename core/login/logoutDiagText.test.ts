/*
 * Pins the exact text of the logout line for known reasons, unknown reasons and the optional
 * bracketed details.
 */
import { describe, expect, it } from 'vitest';
import { formatLogoutDiagnostic } from './logoutDiagText';

describe('formatLogoutDiagnostic', () => {
  // Minutes are rounded: 90,000 ms left is 1.5 and shows 2, 30,000 ms is 0.5 and shows 1, and
  // 20,000 - 200,000 gives -3. The toString row guards against finding an inherited object member
  // instead of a label.
  it.each([
    [{ reason: 'require_null_token', at: 1, now: 5 }, '诊断·上次退出：内存令牌为空'],
    [{ reason: 'timer_fired', at: 1, now: 1_000, expiresAt: 1_000 + 90_000 }, '诊断·上次退出：会话计时器到点 [剩余2分]'],
    [{ reason: 'local_ttl', at: 1, now: 1_000, expiresAt: 1_000 + 30_000 }, '诊断·上次退出：本地会话到期判定(时钟?) [剩余1分]'],
    [{ reason: 'timer_immediate', at: 1, now: 200_000, expiresAt: 20_000 }, '诊断·上次退出：计时器即时触发(时钟?) [剩余-3分]'],
    [{ reason: 'server_401', at: 1, path: '/api/workorders' }, '诊断·上次退出：服务端拒绝(401) [/api/workorders]'],
    [{ reason: 'storage_event', at: 1, hasStored: false }, '诊断·上次退出：其他窗口清除或更换登录'],
    [{ reason: 'storage', at: 1, hasStored: true }, '诊断·上次退出：本地存储读取异常 [stored=有]'],
    [{ reason: 'cosmic_ray', at: 1 }, '诊断·上次退出：cosmic_ray'],
    [{ reason: 'toString', at: 1 }, '诊断·上次退出：toString'],
  ])('%o → %s', (record, line) => {
    expect(formatLogoutDiagnostic(record)).toBe(line);
  });

  it('shows the path only for a refusal by the server', () => {
    expect(formatLogoutDiagnostic({ reason: 'unknown', at: 1, path: '/api/x' })).toBe('诊断·上次退出：未知');
  });
});
