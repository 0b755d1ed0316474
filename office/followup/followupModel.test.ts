/*
 * Checks the figures and wording of the follow-up desk together with a few helpers of the renewal
 * desk. The two are tested side by side because both pass their own in-app wording to the same
 * send line function.
 */
import { describe, expect, it } from 'vitest';
import type { FollowupTask } from '../../core/api/tasks';
import { RENEWAL_IN_APP, countQuadrant, premiumValue } from '../renewal/renewalModel';
import { FOLLOWUP_IN_APP, averageNps, sendLine, taskStatusLabel } from './followupModel';

/**
 * The status doubles as the id, which is enough because the functions tested with it never read
 * the id.
 */
const task = (status: string, nps: number | null): FollowupTask => ({ id: status, type: 'T1', work_order_id: 'W', due_at: 0, status, nps, script: '' });

describe('desk figures', () => {
  // In the second case (9 + 5) / 2 gives "7.0"; counting the pending 1 as well would give "5.0".
  it.each([
    ['no task', [], '--'],
    ['done 9 and escalated 5; a pending score does not count', [task('done', 9), task('escalated', 5), task('pending', 1)], '7.0'],
    ['a task without score does not count', [task('done', null), task('done', 8)], '8.0'],
  ])('average NPS: %s', (_case, tasks, expected) => {
    expect(averageNps(tasks)).toBe(expected);
  });

  it('labels an unknown status as still to do', () => {
    expect(['done', 'escalated', 'pending', 'paused'].map(taskStatusLabel)).toEqual(['已完成', '已升级', '待回访', '待回访']);
  });

  // The two expected columns differ just in the in-app row; sent and failed answers read the same
  // on both desks.
  it.each([
    [{ status: 'sent', detail: 'ok' }, '外部渠道已发送：ok', '外部渠道已发送：ok'],
    [{ status: 'in_app_only', detail: '已入箱' }, '已送达车主端站内消息：已入箱', '已发送车主端站内消息：已入箱'],
    [{ status: 'not_configured', detail: '未配置短信网关' }, '发送失败：未配置短信网关', '发送失败：未配置短信网关'],
  ])('send wording of %j on each desk', (answer, followup, renewal) => {
    expect([sendLine(answer, FOLLOWUP_IN_APP), sendLine(answer, RENEWAL_IN_APP)]).toEqual([followup, renewal]);
  });

  it('counts quadrants by exact label and reads premiums', () => {
    // The fourth lead has a label outside the four quadrants, so it is counted in none of them and
    // the counts add up to 3, not 4.
    const leads = ['在店在保', '在店在保', '线索客户', '其他'].map((quadrant, i) => ({ id: String(i), quadrant, expire_date: '', status: 'pending', script: '' }));
    expect(['在店在保', '在店不在保', '在保不在店', '线索客户'].map((q) => countQuadrant(leads, q))).toEqual([2, 0, 0, 1]);
    // Empty input must give null and not 0, and "12a" must be refused as a whole instead of being
    // read as 12.
    expect(['3200', ' 3200.5 ', 'abc', '12a', '', '.5'].map(premiumValue)).toEqual([3200, 3200.5, null, null, null, 0.5]);
  });
});
