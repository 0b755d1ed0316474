/*
 * Checks the intake model as plain functions, with fixed input and expected text and without
 * rendering anything. The cases cover how an order and its evidence become channel flags and
 * summaries, how those merge with what is already shown, and how reports, bulk results, notices
 * and button labels are worded. Most are tables in which each row isolates one rule.
 */
import { describe, expect, it } from 'vitest';
import { workOrder } from '../../core/app/stubApp.testing';
import type { EvidenceItem, TelemetryRecord } from '../../core/records';
import {
  bulkNotice,
  channelButtonLabel,
  deriveIntakeInputs,
  mergeIntakeInputs,
  noticeFor,
  serialObdSummary,
  showError,
  showInfo,
  summarizeLatestObdReport,
  clearError,
} from './intakeModel';

/**
 * By default an unjudged intake photo that belongs to the order workOrder() builds, so a test
 * overrides only the field that should make the difference.
 */
function item(overrides: Partial<EvidenceItem>): EvidenceItem {
  return {
    id: 'e1',
    work_order_id: 'WO1001',
    part_key: 'intake',
    dimension: '',
    media_type: 'image',
    original_name: 'a.jpg',
    mime_type: 'image/jpeg',
    created_at: 1,
    uploaded_by: '',
    uploaded_by_name: '',
    finding: null,
    ...overrides,
  };
}

const line = (detail: string) => ({ id: detail, title: '', detail, created_at: 0 });

describe('deriveIntakeInputs', () => {
  // The evidence list is not empty here, which shows that evidence alone never turns a channel on.
  it('has nothing without an order', () => {
    expect(deriveIntakeInputs(null, [item({})])).toEqual({ inputs: { obd: false, video: false, voice: false, text: false }, evidence: {} });
  });

  it('reads codes, complaint, supplements and the newest intake evidence of this order', () => {
    // Of the four timeline lines two survive: the prefix is removed and the rest trimmed, the
    // blank supplement and the unrelated record drop out, and the others are joined in order as
    // '冷车抖；怠速高'.
    const order = workOrder({
      obd_codes: 'P0300',
      timeline: [line('多模态补充描述： 冷车抖 '), line('多模态补充描述：   '), line('别的记录'), line('多模态补充描述：怠速高')],
    });
    // Both items at time 9 are newer but belong to another order or another part, so the video at
    // time 5 wins over the photo at time 1. Its finding is empty, so the detail is used. The audio
    // item only sets the voice flag and adds no summary.
    const derived = deriveIntakeInputs(order, [
      item({ id: 'old', created_at: 1, finding: { finding: '旧结论', risk: 'ok' } }),
      item({ id: 'new', created_at: 5, media_type: 'video', original_name: 'v.webm', finding: { finding: '', detail: '抽帧未见异常', risk: 'ok' } }),
      item({ id: 'other', created_at: 9, work_order_id: 'WO9', finding: { finding: '别单', risk: 'ok' } }),
      item({ id: 'part', created_at: 9, part_key: 'tyre', finding: { finding: '轮胎', risk: 'ok' } }),
      item({ id: 'voice', created_at: 2, media_type: 'audio' }),
    ]);
    expect(derived).toEqual({
      inputs: { obd: true, video: true, voice: true, text: true },
      evidence: { text: '冷车抖；怠速高', video: '抽帧未见异常' },
    });
  });

  // The rows walk down the fallback: finding, then detail, then the file name when there is no
  // finding object.
  it.each([
    [{ finding: '刹车盘磨损', detail: 'd', risk: 'warn' }, '刹车盘磨损'],
    [{ finding: '', detail: '只剩说明', risk: 'ok' }, '只剩说明'],
    [null, 'a.jpg 已保存'],
  ])('video summary from finding %j', (finding, summary) => {
    expect(deriveIntakeInputs(workOrder(), [item({ finding })]).evidence.video).toBe(summary);
  });

  it('counts a complaint from reception as text, and a blank one not', () => {
    expect(deriveIntakeInputs(workOrder({ complaint: '异响' }), []).inputs.text).toBe(true);
    // Text made of blanks counts as missing for the complaint and for the codes.
    expect(deriveIntakeInputs(workOrder({ complaint: '  ', obd_codes: ' ' }), []).inputs).toEqual({ obd: false, video: false, voice: false, text: false });
  });
});

describe('mergeIntakeInputs', () => {
  // The text summary differs on both sides and the shown one wins; the derived photo line is taken
  // only because video had none. OBD stays on although the derived state says off.
  it('never turns a flag off and keeps every summary already shown', () => {
    const shown = { inputs: { obd: true, video: false, voice: false, text: true }, evidence: { text: '最后一次', obd: '设备 X：P0300' } };
    const derived = { inputs: { obd: false, video: true, voice: false, text: true }, evidence: { text: '第一次；最后一次', video: '照片' } };
    expect(mergeIntakeInputs(shown, derived)).toEqual({
      inputs: { obd: true, video: true, voice: false, text: true },
      evidence: { text: '最后一次', obd: '设备 X：P0300', video: '照片' },
    });
  });
});

describe('summarizeLatestObdReport', () => {
  // Defaults to an OBD report of the outside app, the only combination the summary accepts; the
  // rows change source or kind to fall outside it.
  const record = (created_at: number, payload: Record<string, unknown>, source = 'jbt_messenger', kind = 'obd'): TelemetryRecord => ({
    kind,
    source,
    device_name: '',
    created_at,
    payload,
  });
  // In the second row the record at time 3 beats the one at time 1. Its codes are trimmed, put in
  // upper case and reduced to one of each, so ' p0300' and 'P0300' give a single P0300, while ''
  // and the number 4 are dropped. In the third row a numeric id and a string in place of a code
  // list are treated as absent.
  it.each([
    ['no outside-app report', [record(9, { codes: ['P0001'] }, 'web_serial')], ''],
    ['newest wins, codes cleaned once', [record(1, { codes: ['P0420'] }), record(3, { report_id: ' R7 ', codes: [' p0300', 'P0300', '', 4, 'u0100'] })], '金奔腾报告（R7）：P0300、U0100'],
    ['no codes, no id', [record(2, { report_id: 5, codes: 'P0300' })], '金奔腾报告：未解析出标准故障码，可在诊断页查看原文'],
    ['other kinds are skipped', [record(5, { codes: ['P1'] }, 'jbt_messenger', 'battery')], ''],
  ])('%s', (_label, records, summary) => {
    expect(summarizeLatestObdReport(records)).toBe(summary);
  });
});

describe('serial summary', () => {
  // An empty code list is stated in words, so it cannot be mistaken for a failed reading; the live
  // values follow as JSON.
  it.each([
    [['P0300', 'P0171'], { rpm: 800 }, '设备 ELM327：P0300、P0171；{"rpm":800}'],
    [[], {}, '设备 ELM327：未读到已存储报码；{}'],
  ])('%j', (codes, live, summary) => {
    expect(serialObdSummary('ELM327', { codes, live })).toBe(summary);
  });
});

describe('bulkNotice', () => {
  const c = (recognized: number, kept: number, preserved: number, failed: number) => ({
    recognized,
    kept_for_review: kept,
    preserved_unclassified: preserved,
    upload_failed: failed,
  });
  // The notice is empty only when all photos were concluded and the stage moved. With 3 of 5
  // recognised it names the 3; in the last row all 4 are concluded, yet the stage failure alone
  // still calls for a text.
  it.each([
    ['all concluded', c(12, 0, 0, 0), 12, false, ''],
    ['two left for review', c(3, 2, 0, 0), 5, false, '已自动归类 3 张。'],
    ['preserved and failed', c(1, 0, 2, 3), 6, false, '已自动归类 1 张，2 张原图已保留待人工归类；3 张上传失败，请重新选择上传。'],
    ['stage sync failed only', c(4, 0, 0, 0), 4, true, '已自动归类 4 张；照片已保存，但服务进度同步失败，请刷新后重试进入检测。'],
  ])('%s', (_label, counts, total, stageFailed, notice) => {
    expect(bulkNotice(counts, total, stageFailed)).toBe(notice);
  });
});

describe('notice', () => {
  it('shows an error before an info, only in its own channel, and clearing keeps the info', () => {
    const info = showInfo('obd', '正在调起');
    expect(noticeFor(info, 'obd')).toEqual({ text: '正在调起', error: false, orderButton: false });
    expect(noticeFor(info, 'video')).toBeNull();
    // Built by hand because showError empties the info, and this case needs both at once to show
    // which comes first.
    const both = { ...info, error: '失败' };
    expect(noticeFor(both, 'obd')?.text).toBe('失败');
    expect(noticeFor(clearError(both), 'obd')?.text).toBe('正在调起');
    expect(showError('bulk', 'x', true)).toEqual({ channel: 'bulk', error: 'x', info: '', orderButton: true });
  });
});

describe('channel button labels', () => {
  // Only a channel's own busy value changes its label: voice stays at 录音 while OBD is reading.
  // Recording turns it into the stop button, and stopping is a separate state. The open flag
  // matters for text alone.
  it.each([
    ['obd', '', false, '连接设备'],
    ['obd', 'obd', false, '读取中…'],
    ['video', 'video', false, '上传分析中…'],
    ['voice', 'voice', false, '■ 停止'],
    ['voice', 'voice-stop', false, '处理中…'],
    ['voice', 'obd', false, '🎙 录音'],
    ['text', '', false, '✍️ 录入'],
    ['text', '', true, '收起'],
  ] as const)('%s while %j', (channel, busy, open, label) => {
    expect(channelButtonLabel(channel, busy, open)).toBe(label);
  });
  it('writes the writing hand with its variation selector', () => {
    // Spreading splits the string by code point. The second one, 0xfe0f, is invisible in an editor
    // and asks for the emoji form of the hand, so losing it would go unnoticed without this check.
    expect([...channelButtonLabel('text', '', false)].map((ch) => ch.codePointAt(0))).toEqual([0x270d, 0xfe0f, 0x20, 0x5f55, 0x5165]);
  });
});
