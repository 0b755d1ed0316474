import type { HealthAnswer } from '../../core/api';

const GREEN = '#21c47a';
const AMBER = '#f5a623';
const RED = '#ff6b6b';
const MUTED = '#8ea0c2';

export interface StatusView {
  pill: { text: string; color: string };
  api: { text: string; color: string };
  llm: { text: string; color: string };
}

/** What the screen shows for the held answer, the error text and whether a check runs. */
export function statusView(health: HealthAnswer | null, error: string, checking: boolean): StatusView {
  const pillText = checking ? '检查中' : health ? '运行正常' : '连接失败';
  const pillColor = health ? GREEN : error ? RED : AMBER;
  return {
    pill: { text: pillText, color: pillColor },
    api: { text: health?.status === 'ok' ? '✓ 已连接' : '--', color: health ? GREEN : MUTED },
    llm: health ? { text: health.llm === true ? '✓ 已配置' : '未配置', color: health.llm === true ? GREEN : AMBER } : { text: '--', color: AMBER },
  };
}

/** The device clock's time of day, zh-CN, 24-hour, with seconds. */
export function checkTime(now = new Date()): string {
  return now.toLocaleTimeString('zh-CN', { hour12: false, hour: '2-digit', minute: '2-digit', second: '2-digit' });
}
