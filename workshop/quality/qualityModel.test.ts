/*
 * Exercises the pure rules of the quality model with plain objects, without rendering or requests.
 * Most cases are tables that lay a few fields over an empty or a complete form and compare the
 * result. They cover item completion, readiness, the missing line, drafts, the outgoing record,
 * labels and the media filter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQualityRecord,
  confirmLabel,
  draftToForm,
  emptyForm,
  isDraftWorthKeeping,
  isItemDone,
  isReady,
  missingLine,
  pickQualityMedia,
  qualityPdfFileName,
  type QcForm,
} from './qualityModel';

const MiB = 1024 * 1024;
/**
 * A form with each item filled and confirmed. The signature stays empty because readiness takes
 * the signed flag as a separate argument. Overrides replace whole maps and do not merge: passing
 * `{ 0: true }` for `passed` leaves one confirmed item, not five.
 */
const full = (over: Partial<QcForm> = {}): QcForm => ({
  ...emptyForm(),
  inspectorName: '王质检',
  actuals: { 0: 'a', 1: 'b', 2: 'c', 3: 'd', 4: 'e' },
  passed: { 0: true, 1: true, 2: true, 3: true, 4: true },
  ...over,
});

describe('item done and ready', () => {
  // A person of one space counts as blank, so the inspector stands in. The third row shows that an
  // item can be done without an inspector, although the form as a whole cannot be ready then.
  it.each([
    ['confirmed with result and inspector', { inspectorName: '王', actuals: { 0: '好' }, passed: { 0: true } }, true],
    ['the person cleared but an inspector named', { inspectorName: '王', actuals: { 0: '好' }, assignees: { 0: ' ' }, passed: { 0: true } }, true],
    ['a person but no inspector', { actuals: { 0: '好' }, assignees: { 0: '李' }, passed: { 0: true } }, true],
    ['no one at all', { actuals: { 0: '好' }, passed: { 0: true } }, false],
    ['a blank result', { inspectorName: '王', actuals: { 0: '  ' }, passed: { 0: true } }, false],
    ['not confirmed', { inspectorName: '王', actuals: { 0: '好' }, passed: { 0: false } }, false],
  ])('%s', (_name, over, done) => {
    expect(isItemDone({ ...emptyForm(), ...over }, 0)).toBe(done);
  });

  it('is ready only with all five, a name and the signed flag', () => {
    expect(isReady(full(), true)).toBe(true);
    expect(isReady(full(), false)).toBe(false);
    expect(isReady(full({ inspectorName: ' ' }), true)).toBe(false);
    expect(isReady(full({ passed: { 0: true } }), true)).toBe(false);
  });
});

describe('the missing line', () => {
  // The second row confirms two of five items, hence three left; its name and signature are
  // present, so those parts are absent from the line.
  it.each([
    [emptyForm(), false, '还需：填写质检员姓名　·　逐项填实测值并点「确认」（还差 5 项）　·　手写电子签名'],
    [full({ passed: { 0: true, 1: true } }), true, '还需：逐项填实测值并点「确认」（还差 3 项）'],
    [full(), false, '还需：手写电子签名'],
    [full(), true, ''],
  ])('%#', (form, signed, line) => expect(missingLine(form, signed)).toBe(line));
});

describe('draft rule', () => {
  // Whitespace in a result does not count as input, and neither do a person and a confirmation
  // without a result.
  it.each([
    [{}, false],
    [{ assignees: { 0: '李' }, passed: { 0: true } }, false],
    [{ actuals: { 2: '  ' } }, false],
    [{ actuals: { 2: '好' } }, true],
    [{ inspectorName: '王' }, true],
    [{ roadTest: '路试' }, true],
    [{ torqueRecord: '103' }, true],
    [{ signatureDataUrl: 'data:image/png;base64,AA' }, true],
  ])('%j keeps a draft: %s', (over, keep) => expect(isDraftWorthKeeping({ ...emptyForm(), ...over })).toBe(keep));

  it('reads back a stored draft and ignores malformed parts', () => {
    expect(draftToForm('x')).toBeNull();
    // Each bad part is dropped on its own: the numeric name, the key `x`, the numeric result, the
    // text flag and the signature without an image prefix. The valid entries at index 0 survive.
    expect(draftToForm({ inspectorName: 3, actuals: { 0: 'a', x: 'b', 1: 2 }, passed: { 0: true, 1: 'yes' }, signatureDataUrl: 'javascript:1' })).toEqual({
      ...emptyForm(),
      actuals: { 0: 'a' },
      passed: { 0: true },
    });
  });
});

describe('record and labels', () => {
  it('names the inspector where no person is given and writes the summary', () => {
    const record = buildQualityRecord(full({ assignees: { 1: '李工' } }), '张师傅', 'data:image/png;base64,AA');
    // Item 1 alone has its own person; the other four take the inspector's name.
    expect(record.items.map((i) => i.assignee)).toEqual(['王质检', '李工', '王质检', '王质检', '王质检']);
    expect(record.items[0]).toMatchObject({ name: '施工与报价一致性', standard: '实际施工项目、配件编码和数量与车主确认报价一致', actual: 'a', passed: true });
    expect(record).toMatchObject({ score: 100, rework_risk: 'low', summary: '王质检 已独立复核 5 项，全部通过', technician_name: '张师傅' });
  });

  it.each([
    [true, 'x', '✓ 通过'],
    [false, 'x', '点此确认 →'],
    [false, ' ', '确认'],
  ])('confirm label %s %j', (passed, actual, label) => expect(confirmLabel(passed, actual)).toBe(label));

  // The plate is trimmed and preferred, then the order id, then a fixed word when there is no
  // order.
  it.each([
    [{ id: 'WO-1', vehicle: { plate: ' 浙A1 ' } }, '质检单-浙A1.pdf'],
    [{ id: 'WO-1', vehicle: { plate: '' } }, '质检单-WO-1.pdf'],
    [null, '质检单-车辆.pdf'],
  ])('file name %#', (order, name) => expect(qualityPdfFileName(order)).toBe(name));
});

describe('media filter', () => {
  const f = (type: string, size: number, name = type) => ({ type, size, name });
  it('keeps images up to 20 MiB and videos up to 80 MiB, then the first six', () => {
    const picked = pickQualityMedia([
      f('image/jpeg', 25 * 1000 * 1000, 'big'),
      f('text/plain', 10, 'txt'),
      f('image/png', 20 * MiB, 'edge'),
      f('video/webm', 80 * MiB, 'clip'),
      f('video/mp4', 80 * MiB + 1, 'too-big-clip'),
      f('image/heic', 1, 'h'),
      ...Array.from({ length: 5 }, (_, i) => f('image/jpeg', 1, `p${i}`)),
    ]);
    // 25,000,000 bytes exceeds the limit of 20,971,520, while files exactly at a limit pass. Eight
    // of the eleven files get through the filter, and the cut to six drops `p3` and `p4`.
    expect(picked.map((x) => x.name)).toEqual(['edge', 'clip', 'h', 'p0', 'p1', 'p2']);
    expect(pickQualityMedia([f('text/plain', 1)])).toEqual([]);
  });
});
