/*
 * Checks the pure functions behind the repair screen: which steps can be ticked, the progress
 * figures, and the texts with their fallbacks. Plans are built from lists of done flags, so each
 * table row reads as one state of the checklist.
 */
import { describe, expect, it } from 'vitest';
import type { RepairExecutionPlan } from '../../core/api';
import { finishLabel, hvNotice, isStepEnabled, progressOf, repairSubtitle, sourceBadge } from './repairExecModel';

const plan = (done: boolean[]): RepairExecutionPlan => ({
  plan: done.map((_, i) => ({ id: `s${i}`, title: `步骤 ${i}`, detail: '', source: 'diagnosis' })),
  progress: Object.fromEntries(done.map((d, i) => [`s${i}`, { done: d, updated_by: '张' }])),
});

describe('step enabling', () => {
  // The third row has a gap: the first step was unticked after later ones were done. Done steps
  // stay open, and so does the first one. The last row shows that a running save locks even done
  // steps.
  it.each([
    // done flags, saving, expected enabled per step
    [[false, false, false], false, [true, false, false]],
    [[true, false, false], false, [true, true, false]],
    [[false, true, true], false, [true, true, true]],
    [[true, true, false], false, [true, true, true]],
    [[true, false, false], true, [false, false, false]],
  ])('done %j, saving %s', (done, saving, expected) => {
    const p = plan(done);
    expect(done.map((_, i) => isStepEnabled(p, i, saving))).toEqual(expected);
  });

  it('treats a step without an entry as not done', () => {
    const p = plan([true, false]);
    // Step s1 is not done and its predecessor now has no progress entry, so it must stay locked.
    delete p.progress.s0;
    expect(isStepEnabled(p, 1, false)).toBe(false);
  });
});

describe('progress', () => {
  // The empty plan is the edge case: 0 of 0 must not count as finished. One of three rounds down
  // to 33, two of three up to 67.
  it.each([
    [[], { done: 0, total: 0, allDone: false, pct: 0 }, '施工中 0/0 · 按顺序完成'],
    [[true, false, false], { done: 1, total: 3, allDone: false, pct: 33 }, '施工中 1/3 · 按顺序完成'],
    [[true, true, false], { done: 2, total: 3, allDone: false, pct: 67 }, '施工中 2/3 · 按顺序完成'],
    [[true, true], { done: 2, total: 2, allDone: true, pct: 100 }, '施工记录已完整 · 进入独立质检 →'],
  ])('%j', (done, view, label) => {
    expect(progressOf(plan(done))).toEqual(view);
    expect(finishLabel(progressOf(plan(done)))).toBe(label);
  });
});

describe('texts', () => {
  // 'toString' is a property that plain objects inherit, so a bare lookup would find a function
  // instead of falling back.
  it.each([
    ['diagnosis', '诊断'],
    ['quote', '报价'],
    ['recheck', '复检'],
    ['toString', '复检'],
  ])('badge of %s', (source, badge) => expect(sourceBadge(source)).toBe(badge));

  it('builds the subtitle with its fallbacks', () => {
    expect(repairSubtitle(null)).toBe('未选工单 · 待生成施工计划');
    expect(repairSubtitle({ vehicle: { plate: ' 浙A1 ' }, service_name: '维修' } as never)).toBe('浙A1 · 维修');
  });

  it('shows the confirmation notice only for a confirmed EV or hybrid', () => {
    // A confirmation time of 0 stands for no time, so the notice ends after the version.
    const ack = { confirmed: true, version: 'hv-2026.1', confirmed_at: 0 };
    expect(hvNotice({ vehicle: { energy_type: 'ev' }, hv_safety_ack: ack } as never)).toBe('✓ 高压安全清单已确认 · 版本 hv-2026.1');
    // The time text depends on the machine's time zone, so only its presence is matched.
    expect(hvNotice({ vehicle: { energy_type: 'hybrid' }, hv_safety_ack: { ...ack, confirmed_at: 1 } } as never)).toMatch(/^✓ 高压安全清单已确认 · 版本 hv-2026\.1 · .+/);
    expect(hvNotice({ vehicle: { energy_type: 'fuel' }, hv_safety_ack: ack } as never)).toBe('');
    expect(hvNotice({ vehicle: { energy_type: 'ev' }, hv_safety_ack: null } as never)).toBe('');
  });
});
