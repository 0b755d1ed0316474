import type { MarketingSendResult } from '../../../core/api';
import type { OutboxList, OutboxTask, SendAllAnswer } from '../marketingRecords';

export const EMPTY_OUTBOX = '今天没有待审的营销信息。在「AI 营销专员」生成活动或到期提醒后,这里会逐条出现。';

/** The status line after a load. */
export function loadedStatus(list: Pick<OutboxList, 'total' | 'shown'>): string {
  const total = list.total ?? 0;
  const shown = list.shown ?? 0;
  if (total === 0) return EMPTY_OUTBOX;
  if (total > shown) return `共 ${total} 条待审,先显示前 ${shown} 条;处理完自动续上`;
  return '';
}

/** The text to save for a row, or null when nothing is to be saved (empty or unchanged). */
export function scriptToSave(row: Pick<OutboxTask, 'script'>, edit: string | undefined): string | null {
  const text = (edit ?? row.script).trim();
  return text === '' || text === row.script ? null : text;
}

/** The outcome shown on a handled row; `deferred` decides first. */
export function taskOutcomeText(result: MarketingSendResult): string {
  if (result.dispatch?.deferred) return '已放行,免打扰时段结束后自动发出';
  switch (result.status) {
    case 'sent':
      return '✓ 已发送';
    case 'in_app_only':
      return '✓ 已发到车主站内信(短信通道未配置)';
    case 'skipped':
      if (result.skip_reason === 'frequency_cap') return '已跳过(30 天触达频控已达上限)';
      if (result.skip_reason === 'opt_out') return '已跳过(客户已退订)';
      return '已跳过';
    default:
      return String(result.status ?? '');
  }
}

export function sendAllText(answer: SendAllAnswer): string {
  const d = answer.dispatch ?? {};
  if (d.deferred) return `已放行 ${answer.released ?? 0} 条,免打扰时段结束后自动发出`;
  return `已发送 ${d.sent ?? 0} 条,跳过 ${d.skipped ?? 0} 条(退订/频控)`;
}

/** Pending tasks left, counting down as rows are handled, never below 0. */
export const pendingLeft = (total: number, handled: number) => Math.max(0, total - handled);
