/*
 * Holds the fixed texts of the follow-up desk and derives its counts, average score and wording
 * from the task list. It keeps no state; the send line is shared with the renewal desk, which
 * passes in its own in-app wording.
 */
import type { ChannelSendResult, FollowupTask, MessageChannel } from '../../core/api/tasks';

export const FOLLOWUP_FLOW_STEPS = ['完工触发', '生成 T+1 任务', '人工联系', '记录 NPS'] as const;
/**
 * The first item of each pair is compared with a task's type when counting; the second is the text
 * shown.
 */
export const FOLLOWUP_POINTS: readonly (readonly [string, string])[] = [['T1', '交车后 1 天'], ['T7', '交车后 7 天'], ['T30', '交车后 30 天']];
export const FOLLOWUP_CHANNELS: readonly (readonly [MessageChannel, string])[] = [['in_app', '发车主端'], ['sms', '短信'], ['wecom', '企微'], ['ai_call', 'AI 外呼']];
export const DEFAULT_RESULT_TEXT = '维修效果正常，客户满意';
export const DEFAULT_NPS = 10;

export const countStatus = (tasks: readonly FollowupTask[], status: string) => tasks.filter((t) => t.status === status).length;
export const countType = (tasks: readonly FollowupTask[], type: string) => tasks.filter((t) => t.type === type).length;

/** Over done and escalated tasks that carry a score; "--" when none does. */
export function averageNps(tasks: readonly FollowupTask[]): string {
  // A score of 0 counts, while null and negative values do not. The status test keeps out a score
  // sitting on a task that is still pending.
  const scores = tasks
    .filter((t) => (t.status === 'done' || t.status === 'escalated') && typeof t.nps === 'number' && t.nps >= 0)
    .map((t) => t.nps as number);
  // Without this an empty list would divide 0 by 0 and show "NaN".
  if (!scores.length) return '--';
  return (scores.reduce((a, b) => a + b, 0) / scores.length).toFixed(1);
}

export function taskStatusLabel(status: string): string {
  if (status === 'done') return '已完成';
  if (status === 'escalated') return '已升级';
  return '待回访';
}

/** The send line of either desk; only the in-app wording differs between them. */
export function sendLine(answer: ChannelSendResult, inAppWording: string): string {
  // Any status other than the two named ones, such as "not_configured", reads as a failed send.
  const outcome = answer.status === 'sent' ? '外部渠道已发送' : answer.status === 'in_app_only' ? inAppWording : '发送失败';
  return `${outcome}：${answer.detail ?? ''}`;
}

export const FOLLOWUP_IN_APP = '已送达车主端站内消息';

/**
 * The due time is in Unix seconds, while Date counts milliseconds.
 */
export function formatDueAt(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false });
}
