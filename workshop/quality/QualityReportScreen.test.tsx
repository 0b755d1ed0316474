/*
 * Drives the quality report screen through its visible controls, with the API calls mocked and the
 * app state stubbed. The cases follow one record through its life: the draft in localStorage,
 * confirmation of items, the signature, submission or skipping, and the read-only archive. Most
 * checks look at three places: the stored draft, the calls made, and the route that WhereAmI
 * prints. The draft has to be written before mounting, because the screen picks it up as it loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { QualityReportScreen } from './QualityReportScreen';
import { qcDraftKey } from './qualityModel';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise use api
 * before it is initialised.
 */
const api = vi.hoisted(() => ({
  fetchQuality: vi.fn(),
  saveQuality: vi.fn(),
  saveTelemetry: vi.fn(),
  fetchEvidence: vi.fn(),
  fetchEvidenceContent: vi.fn(),
  uploadEvidence: vi.fn(),
  fetchQualityPdf: vi.fn(),
}));
// The real module is spread first, so whatever is not listed in api keeps its actual
// implementation.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
// Dictation stands in as a button that hands over a fixed transcript.
vi.mock('../../capture/voice', () => ({
  // The spaces around the transcript are deliberate: they show that dictated text is trimmed
  // before it is joined.
  VoiceInputButton: ({ label, onText }: { label: string; onText: (t: string) => void }) => (
    <button type="button" onClick={() => onText('  复测正常 ')}>
      {label}
    </button>
  ),
}));

/**
 * The catch-all route renders just the location, so a test can see where the screen went without
 * mounting the target page.
 */
const ROUTES = [
  { path: '/qc-report', element: (<><QualityReportScreen /><WhereAmI /></>) },
  { path: '*', element: <WhereAmI /> },
];
const ORDER = workOrder({ id: 'WO-5', stage: 'quality' });
const KEY = qcDraftKey('WO-5');
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Separates no draft at all, which gives null, from a draft with empty fields.
 */
const stored = () => (localStorage.getItem(KEY) === null ? null : JSON.parse(localStorage.getItem(KEY)!));
const actual = (i: number) => screen.getAllByPlaceholderText('填写或语音报实测值 / 结果')[i] as HTMLInputElement;
const mount = (over: Parameters<typeof stubApp>[0] = {}) => renderWithApp(ROUTES, stubApp({ activeOrder: ORDER, ...over }), '/qc-report');
/**
 * Complete enough to submit without touching the form. torqueRecord stays empty, which matters for
 * the calls expected later.
 */
const fullDraft = {
  inspectorName: '王质检',
  actuals: { 0: 'a', 1: 'b', 2: 'c', 3: 'd', 4: 'e' },
  assignees: {},
  passed: { 0: true, 1: true, 2: true, 3: true, 4: true },
  roadTest: '路试正常',
  torqueRecord: '',
  signatureDataUrl: SIGNATURE,
};

beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // Clears answers and recorded calls from the test before; the two defaults below must come after
  // it, or they would be wiped as well.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchEvidence.mockResolvedValue([]);
  api.fetchQuality.mockResolvedValue({ found: false });
});

describe('QualityReportScreen', () => {
  it('keeps a draft only once loaded and only with something worth keeping', async () => {
    // Replaced by the promise's own resolve, so the test decides when loading ends.
    let answer: (v: unknown) => void = () => undefined;
    api.fetchQuality.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    localStorage.setItem(KEY, JSON.stringify({ ...fullDraft, roadTest: '', signatureDataUrl: '', inspectorName: '', actuals: { 1: '旧值' } }));
    mount();
    // While the answer is pending the form is still empty; saving it now would wipe the stored
    // draft.
    expect(stored().actuals).toEqual({ 1: '旧值' });
    await act(async () => answer({ found: false }));
    await waitFor(() => expect(actual(1).value).toBe('旧值'));
    // Emptying the last filled field removes the draft instead of storing an empty one.
    fireEvent.change(actual(1), { target: { value: '' } });
    await waitFor(() => expect(stored()).toBeNull());
    fireEvent.change(screen.getAllByPlaceholderText('责任人')[0]!, { target: { value: '李工' } });
    // An assignee alone isn't worth a draft. It stays in the form, though, and is stored as soon
    // as a result joins it below.
    expect(stored()).toBeNull();
    fireEvent.change(actual(0), { target: { value: '好' } });
    await waitFor(() => expect(stored()).toMatchObject({ actuals: { 0: '好' }, assignees: { 0: '李工' } }));
  });

  it('dictation and editing take the confirmation away', async () => {
    mount();
    await waitFor(() => expect(actual(0).disabled).toBe(false));
    fireEvent.change(actual(0), { target: { value: '合格' } });
    fireEvent.click(screen.getAllByRole('button', { name: '点此确认 →' })[0]!);
    screen.getByRole('button', { name: '✓ 通过' });
    fireEvent.click(screen.getByRole('button', { name: '语音填施工与报价一致性实测' }));
    // The typed value and the trimmed transcript are joined with one space.
    expect(actual(0).value).toBe('合格 复测正常');
    expect(screen.queryByRole('button', { name: '✓ 通过' })).toBeNull();
  });

  it('shows a found record as the archive and never reads the draft', async () => {
    localStorage.setItem(KEY, JSON.stringify({ ...fullDraft, inspectorName: '草稿人' }));
    api.fetchQuality.mockResolvedValue({
      found: true,
      inspector_name: '归档人',
      items: [{ name: 'x', standard: '', actual: '合格', assignee: '', passed: true }],
      signature_data: SIGNATURE,
      created_at: 0,
    });
    mount();
    await screen.findByText('本工单质检记录已提交，以下为归档留痕（只读）。');
    expect((screen.getByPlaceholderText('填写实际质检人员') as HTMLInputElement).value).toBe('归档人');
    expect(actual(0).disabled).toBe(true);
    expect(screen.queryByText('本店无独立质检环节?跳过质检直接交车')).toBeNull();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The archive must neither show the draft nor overwrite it, so the other inspector's name is
    // still in storage.
    expect(stored().inspectorName).toBe('草稿人');
  });

  // The second number says how many stage moves are expected: one when the reloaded order is still
  // at quality, none when it is already delivered. Both cases end on the follow-up page.
  it.each([
    ['quality', 1],
    ['delivered', 0],
  ])('submits in order and delivers only when the reloaded order is at %s', async (stage, moves) => {
    localStorage.setItem(KEY, JSON.stringify(fullDraft));
    // One shared list for all the mocks, since separate call counts would not show the order
    // between them.
    const calls: string[] = [];
    api.saveTelemetry.mockImplementation(async (_id: string, kind: string) => void calls.push(kind));
    api.saveQuality.mockImplementation(async () => void calls.push('quality'));
    const selectOrder = vi.fn(async () => {
      calls.push('select');
      return { ...ORDER, stage };
    });
    const advanceStage = vi.fn(async () => {
      calls.push('advance');
      return true;
    });
    mount({ selectOrder, advanceStage });
    fireEvent.click(await screen.findByRole('button', { name: '确认交车 · 进入回访 →' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/followup'));
    // No torque call appears because that reading is empty. The order is reloaded after the record
    // is saved, and its stage then decides whether to advance.
    expect(calls).toEqual(['road_test', 'quality', 'select', ...(moves ? ['advance'] : [])]);
    expect(api.saveQuality.mock.calls[0]![1]).toMatchObject({ inspector_name: '王质检', technician_name: '李师傅', signature_data: SIGNATURE });
    expect(stored()).toBeNull();
  });

  it('skips once for a double tap and delivers with the draft removed', async () => {
    localStorage.setItem(KEY, JSON.stringify(fullDraft));
    let moved: (v: boolean) => void = () => undefined;
    // Left pending, so the second tap lands while the first move is still under way.
    const advanceStage = vi.fn(() => new Promise<boolean>((resolve) => (moved = resolve)));
    mount({ advanceStage });
    fireEvent.click(await screen.findByRole('button', { name: '本店无独立质检环节?跳过质检直接交车' }));
    const confirm = screen.getByRole('button', { name: '确认跳过 · 直接交车' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(advanceStage).toHaveBeenCalledTimes(1);
    expect(advanceStage).toHaveBeenCalledWith('delivered', '门店无独立质检环节,经办人确认跳过质检直接交车');
    expect(confirm).toHaveProperty('disabled', true);
    await act(async () => moved(true));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/followup'));
    expect(stored()).toBeNull();
  });

  it('stores a signature only for a stroke, never for a tap', async () => {
    // jsdom has no canvas drawing of its own, so the context and toDataURL are replaced; the fixed
    // data URL then marks a stored signature.
    const ctx = { clearRect: vi.fn(), drawImage: vi.fn(), beginPath: vi.fn(), moveTo: vi.fn(), lineTo: vi.fn(), stroke: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(SIGNATURE);
    mount();
    const pad = await screen.findByLabelText('手写签名区');
    // The pad ignores strokes while the record loads, so the test waits for the inputs to be
    // enabled.
    await waitFor(() => expect(actual(0).disabled).toBe(false));
    // Down and up at the same point is a tap: no signature is reported and no draft appears. The
    // second round moves in between and counts as a stroke.
    fireEvent.pointerDown(pad, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(pad, { clientX: 10, clientY: 10 });
    screen.getByText('请在上方手写签名');
    expect(stored()).toBeNull();
    fireEvent.pointerDown(pad, { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(pad, { clientX: 60, clientY: 30 });
    fireEvent.pointerUp(pad, { clientX: 60, clientY: 30 });
    screen.getByText('✓ 已采集签名');
    await waitFor(() => expect(stored()?.signatureDataUrl).toBe(SIGNATURE));
  });

  it('names what is missing and holds the submit', async () => {
    localStorage.setItem(KEY, JSON.stringify({ ...fullDraft, signatureDataUrl: '', passed: { 0: true } }));
    mount();
    // One of five items is confirmed, hence 4 still to do, even though all five have results. The
    // inspector's name is filled in and so isn't listed.
    await waitFor(() => expect(document.querySelector('.vt-qc-missing')?.textContent).toBe('还需：逐项填实测值并点「确认」（还差 4 项）　·　手写电子签名'));
    expect(screen.getByRole('button', { name: '完成质检后交车 1/5' })).toHaveProperty('disabled', true);
  });
});
