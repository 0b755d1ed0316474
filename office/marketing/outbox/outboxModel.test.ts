/*
 * Checks the outbox model's text and counting rules with tables of inputs and expected results.
 * Each table row runs as its own test, so a failure names the input that broke. The sentences are
 * compared exactly, so a wording change in the model needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import type { MarketingSendResult } from '../../../core/api';
import { EMPTY_OUTBOX, loadedStatus, pendingLeft, scriptToSave, sendAllText, taskOutcomeText } from './outboxModel';

describe('outbox rules', () => {
  // The undefined row stands for an untouched field, which falls back to the stored script and so
  // counts as unchanged.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['存储的话术', null],
    ['  存储的话术 \n', null],
    ['   ', null],
    ['', null],
    ['  新话术 ', '新话术'],
  ])('an edit of %j saves %j', (edit, saved) => {
    expect(scriptToSave({ script: '存储的话术' }, edit)).toBe(saved);
  });

  // The second row pairs a skip reason with deferred: true to pin the order of the checks:
  // deferral wins.
  it.each<[MarketingSendResult, string]>([
    [{ status: 'sent', dispatch: { deferred: true } }, '已放行,免打扰时段结束后自动发出'],
    [{ status: 'skipped', skip_reason: 'opt_out', dispatch: { deferred: true } }, '已放行,免打扰时段结束后自动发出'],
    [{ status: 'sent' }, '✓ 已发送'],
    [{ status: 'in_app_only' }, '✓ 已发到车主站内信(短信通道未配置)'],
    [{ status: 'skipped', skip_reason: 'frequency_cap' }, '已跳过(30 天触达频控已达上限)'],
    [{ status: 'skipped', skip_reason: 'opt_out' }, '已跳过(客户已退订)'],
    [{ status: 'skipped', skip_reason: 'in_app_unavailable' }, '已跳过'],
    [{ status: 'held' }, 'held'],
  ])('%o reads "%s"', (result, text) => {
    expect(taskOutcomeText(result)).toBe(text);
  });

  it.each([
    [{ total: 0, shown: 0 }, EMPTY_OUTBOX],
    [{ total: 120, shown: 50 }, '共 120 条待审,先显示前 50 条;处理完自动续上'],
    [{ total: 8, shown: 8 }, ''],
  ])('a load of %o says "%s"', (list, text) => {
    expect(loadedStatus(list)).toBe(text);
  });

  it.each([
    [{ released: 5, dispatch: { deferred: true, sent: 0, skipped: 2 } }, '已放行 5 条,免打扰时段结束后自动发出'],
    [{ released: 3, dispatch: { deferred: false, sent: 3, skipped: 2 } }, '已发送 3 条,跳过 2 条(退订/频控)'],
    [{}, '已发送 0 条,跳过 0 条(退订/频控)'],
  ])('send-all %o says "%s"', (answer, text) => {
    expect(sendAllText(answer)).toBe(text);
  });

  it('counts the pending tasks down, never below 0', () => {
    // 2 - 5 would give -3, which is raised to 0.
    expect([pendingLeft(120, 3), pendingLeft(2, 5)]).toEqual([117, 0]);
  });
});
