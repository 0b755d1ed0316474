/*
 * Drives the follow-up desk through its buttons and fields with the three task calls replaced by
 * mocks. Each test renders the screen, flushes the pending promises so that the list appears, and
 * then looks inside one task's entry. Held or rejected promises make the in-between states
 * visible: sending blocked across entries, and a failed save that leaves the entry open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import type { FollowupTask } from '../../core/api/tasks';
import { FollowupDeskScreen } from './FollowupDeskScreen';

/**
 * Module mocks are moved above the imports, so the functions they hand out must be created in a
 * hoisted block too. The rest of the API module stays real.
 */
const api = vi.hoisted(() => ({ fetchFollowups: vi.fn(), sendFollowup: vi.fn(), saveFollowupResult: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates.
 */
const flush = () => act(async () => undefined);
const task = (id: string, status = 'pending', nps: number | null = null): FollowupTask => ({ id, type: 'T1', work_order_id: `WO-${id}`, due_at: 1_700_000_000, status, nps, script: '' });
/**
 * Looks the element up afresh on each call, so it also works after the list has been reloaded.
 */
const entry = (id: string) => within(document.querySelector(`[data-task="${id}"]`) as HTMLElement);

beforeEach(() => {
  // The reset also drops unused one-time answers, which would otherwise leak into the next test.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchFollowups.mockResolvedValue([task('a'), task('b'), task('c', 'paused')]);
});

describe('FollowupDeskScreen', () => {
  it('disables every send while one runs and keeps each task’s line', async () => {
    renderWithApp([{ path: '*', element: <FollowupDeskScreen /> }], stubApp(), '/followup');
    await flush();
    // The send stays open until this function is called, which gives the test time to look at the
    // other entry while the first is busy.
    let finish!: (v: unknown) => void;
    api.sendFollowup.mockReturnValueOnce(new Promise((r) => (finish = r)));
    fireEvent.click(entry('a').getByRole('button', { name: '短信' }));
    expect(entry('b').getByRole('button', { name: '发车主端' })).toHaveProperty('disabled', true);
    expect(api.sendFollowup).toHaveBeenCalledWith('a', 'sms', '');
    await act(async () => finish({ status: 'not_configured', detail: '未配置短信网关' }));
    entry('a').getByText('发送失败：未配置短信网关');
    // An error with an empty message forces the fixed fallback sentence, as there is nothing of
    // its own to show.
    api.sendFollowup.mockRejectedValueOnce(new Error(''));
    fireEvent.click(entry('b').getByRole('button', { name: '企微' }));
    await flush();
    entry('b').getByText('触达失败');
    entry('a').getByText('发送失败：未配置短信网关');
    // A status outside the three shows as to do, without channels or result entry.
    entry('c').getByText('待回访');
    // No button at all means that neither the channels nor the result entry were drawn for the
    // paused task.
    expect(entry('c').queryByRole('button')).toBeNull();
  });

  it('shares one text and score across entries; a failed save keeps the entry open', async () => {
    renderWithApp([{ path: '*', element: <FollowupDeskScreen /> }], stubApp(), '/followup');
    await flush();
    fireEvent.click(entry('a').getByRole('button', { name: '开始回访并记录结果 →' }));
    fireEvent.change(entry('a').getByRole('slider'), { target: { value: '3' } });
    fireEvent.change(entry('a').getByRole('textbox'), { target: { value: '   ' } });
    expect(entry('a').getByRole('button', { name: '提交结果' })).toHaveProperty('disabled', true);
    fireEvent.change(entry('a').getByRole('textbox'), { target: { value: ' 异响未消除 ' } });
    api.saveFollowupResult.mockRejectedValueOnce(new Error(''));
    fireEvent.click(entry('a').getByRole('button', { name: '提交结果' }));
    await flush();
    screen.getByText('回访结果保存失败');
    // The text goes out with its surrounding spaces: trimming decides whether the button is
    // enabled, not what is saved.
    expect(api.saveFollowupResult).toHaveBeenCalledWith('a', ' 异响未消除 ', 3);

    api.saveFollowupResult.mockResolvedValueOnce({});
    // This answers the reload after the successful save. The new "escalated" status comes from
    // that list, not from anything the screen works out.
    api.fetchFollowups.mockResolvedValueOnce([task('a', 'escalated', 3), task('b')]);
    fireEvent.click(entry('a').getByRole('button', { name: '提交结果' }));
    await flush();
    entry('a').getByText('已升级');
    expect(screen.queryByText('回访结果保存失败')).toBeNull();
    fireEvent.click(entry('b').getByRole('button', { name: '开始回访并记录结果 →' }));
    // Score and text belong to the screen and not to a task, so what was entered for the first
    // task is still there when the second is opened.
    expect(entry('b').getByRole('slider')).toHaveProperty('value', '3');
    expect(entry('b').getByRole('textbox')).toHaveProperty('value', ' 异响未消除 ');
  });

  it('shows the empty text and -- for an empty list', async () => {
    api.fetchFollowups.mockResolvedValueOnce([]);
    renderWithApp([{ path: '*', element: <FollowupDeskScreen /> }], stubApp(), '/followup');
    await flush();
    screen.getByText('暂无回访任务；车辆完成质检交车后会自动生成 T+1 / T+7 / T+30 任务。');
    screen.getByText('--');
  });
});
