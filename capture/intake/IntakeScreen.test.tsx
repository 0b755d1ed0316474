/*
 * Drives the intake screen in a DOM with network, media, native shell, report subscriptions and
 * batch recognition replaced by mocks, while the intake model and the screen's own logic run for
 * real. One suite has no active order and checks that order-bound work is turned away; the other
 * has an order and concentrates on late answers. Those tests hold a promise open, rerender with
 * another order, then resolve it and look at which order was written to and what the screen shows.
 * The mocks are shared by all tests, so calls are cleared after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import type { JbtReportEntry } from '../../core/jbt';
import type { WorkOrder } from '../../core/records';
import type { AppContextValue } from '../../core/state/appContext';
import { IntakeScreen } from './IntakeScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Vitest lifts vi.mock above the imports, so whatever a factory spreads in has to be created
 * through vi.hoisted; a plain const would not be initialised yet. The empty telemetry list is the
 * neutral default: it gives no report summary, so the OBD channel stays off unless a test turns it
 * on.
 */
const api = vi.hoisted(() => ({
  fetchTelemetry: vi.fn(async () => [] as unknown[]),
  addWorkOrderNote: vi.fn(async () => ({})),
  updateEvidenceFinding: vi.fn(async () => ({})),
  uploadEvidence: vi.fn(),
  analyzeImage: vi.fn(),
  saveTelemetry: vi.fn(),
}));
// The original module is spread first and the mocks second, so just the listed calls are replaced
// and other exports, such as the video summary helper, stay real.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

const media = vi.hoisted(() => ({ startVoiceRecording: vi.fn(), uploadVoiceEvidence: vi.fn(), prepareImage: vi.fn(), analyzeVideoEvidence: vi.fn() }));
vi.mock('../media', async (original) => ({ ...(await original<object>()), ...media }));

/**
 * The default is the browser. A test that switches to native has to switch back itself, because
 * clearing mocks forgets calls but keeps return values.
 */
const native = vi.hoisted(() => ({ isNativeApp: vi.fn(() => false), launchJbtDiagnostic: vi.fn() }));
vi.mock('../../core/native', async (original) => ({ ...(await original<object>()), ...native }));

/**
 * Collects the callbacks the screen subscribes, so a test can deliver a report by calling them,
 * and can count them to see whether an old subscription was left behind.
 */
const hub = vi.hoisted(() => ({
  listeners: new Set<(entry: JbtReportEntry) => void>(),
  subscribeJbtReports: vi.fn(),
  subscribeJbtErrors: vi.fn(() => () => undefined),
}));
vi.mock('../../core/jbt', async (original) => ({ ...(await original<object>()), subscribeJbtReports: hub.subscribeJbtReports, subscribeJbtErrors: hub.subscribeJbtErrors }));

const recognition = vi.hoisted(() => ({ recognizeBatch: vi.fn() }));
vi.mock('../recognition', async (original) => ({ ...(await original<object>()), ...recognition }));

// The clip player stands in as one button that hands over a transcript.
vi.mock('../voice', () => ({
  AudioClipTranscriber: ({ onTranscript }: { onTranscript: (text: string) => void }) => (
    <button type="button" onClick={() => onTranscript('冷车启动抖动')}>
      转文字
    </button>
  ),
}));

// The camera sheet stands in as one button that hands over a photo.
vi.mock('../camera', () => ({
  CameraSheet: ({ onFile }: { onFile: (file: File) => void }) => (
    <button type="button" onClick={() => onFile(new File(['x'], 'brake.jpg', { type: 'image/jpeg' }))}>
      hand over photo
    </button>
  ),
}));

/**
 * A recording that stops with sound but no text, so a transcript can enter the screen only through
 * the clip player.
 */
function recorder(audio: Blob | null = new Blob(['a'], { type: 'audio/webm' })) {
  return { cancel: vi.fn(), stop: vi.fn(async () => ({ text: null, audio, mimeType: 'audio/webm' })) };
}

/**
 * The location probe is rendered beside the screen and on the catch-all route, so a test can read
 * the current path both when the screen stays and when it navigates away.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp(overrides);
  const view = renderWithApp(
    [
      { path: '/intake', element: (<><IntakeScreen /><WhereAmI /></>) },
      { path: '*', element: <WhereAmI /> },
    ],
    app,
    '/intake',
  );
  return { app, view };
}

const where = () => screen.getByTestId('where').textContent;
/**
 * Finds a channel card by its id attribute; the tests read its is-on class as "this channel counts
 * as collected".
 */
const channel = (id: string) => document.querySelector(`[data-channel="${id}"]`) as HTMLElement;
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Lets promises that are already resolved run their continuations, and React apply the resulting
 * state, without any timer having to elapse.
 */
const settle = () => act(async () => undefined);

// The set outlives a single test, so it is emptied here. The returned function really removes the
// callback, which is what makes the size check on the set meaningful.
beforeEach(() => {
  hub.listeners.clear();
  hub.subscribeJbtReports.mockImplementation((fn: (entry: JbtReportEntry) => void) => {
    hub.listeners.add(fn);
    return () => hub.listeners.delete(fn);
  });
});
// Real timers come back even when the fake-timer test fails halfway, so later tests do not hang on
// a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('IntakeScreen without an active order', () => {
  it('shows empty placeholders and sends every order-bound channel to the order list', async () => {
    const { app } = mount();
    // The getBy queries throw when there is no match or more than one, so a bare call is already
    // an assertion.
    screen.getByText('#--');
    screen.getByText('车辆待建档');
    screen.getByText('请先完成接待开单');
    screen.getByText('0/4 已录入');
    press('连接设备');
    screen.getByText('OBD 报码需要挂到具体工单上，请先选择工单。');
    press('去选择工单 →');
    expect(where()).toBe('/orders');
    // With no order id the telemetry effect returns before it fetches anything.
    expect(api.fetchTelemetry).not.toHaveBeenCalled();
    expect(app.advanceStage).not.toHaveBeenCalled();
  });

  it('keeps a description on the device only and the relay goes to the order list', async () => {
    const { app } = mount();
    press('✍️ 录入');
    fireEvent.change(screen.getByRole('textbox', { name: '补充故障现象' }), { target: { value: '  高速异响 ' } });
    press('保存描述 · 带入诊断');
    // The surrounding blanks are trimmed before the note is kept, so '  高速异响 ' becomes '高速异响' in
    // the note, the summary and the count of 1/4.
    expect(app.addIntakeNote).toHaveBeenCalledWith('高速异响');
    expect(api.addWorkOrderNote).not.toHaveBeenCalled();
    screen.getByText('✅ 已采集并关联当前工单：高速异响');
    screen.getByText('1/4 已录入');
    press('预览 AI 流水线 · 6 员工接力 →');
    await settle();
    expect(where()).toBe('/orders');
  });

  it('answers bulk photos with the order-list notice', async () => {
    mount();
    const input = screen.getByLabelText('批量上传多个部位照片');
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] } });
    screen.getByText('请先选择或建立工单，再批量上传检测照片。');
    screen.getByRole('button', { name: '去选择工单 →' });
  });
});

describe('IntakeScreen on an order', () => {
  const orderA = workOrder({ id: 'A', stage: 'reception', complaint: '异响' });
  const orderB = workOrder({ id: 'B', stage: 'inspection' });

  // Order A has a complaint, which turns the text channel on; B has none. The channel going off
  // therefore shows that a switch replaces the collected state instead of merging into it.
  it('cancels a running recording when another order becomes active and shows that order', async () => {
    const running = recorder();
    media.startVoiceRecording.mockResolvedValue(running);
    const { app, view } = mount({ activeOrder: orderA });
    screen.getByText('#A');
    expect(channel('text').className).toContain('is-on');
    press('🎙 录音');
    await settle();
    screen.getByRole('button', { name: '■ 停止' });
    // Passes a new context value to the mounted screen, so refs and the running recording survive
    // as they would when the user picks another order.
    view.rerender({ ...app, activeOrder: orderB });
    await settle();
    expect(running.cancel).toHaveBeenCalled();
    screen.getByText('#B');
    screen.getByRole('button', { name: '🎙 录音' });
    expect(channel('text').className).not.toContain('is-on');
    expect(api.fetchTelemetry).toHaveBeenLastCalledWith('B', 'obd');
  });

  // The upload is held open so that the transcript arrives first. The note goes to the order at
  // once, but the finding needs the id of the stored clip and has to wait for it.
  it('stores a transcript on the voice clip only after its pending upload', async () => {
    media.startVoiceRecording.mockResolvedValue(recorder());
    const upload = deferred<{ id: string } | null>();
    media.uploadVoiceEvidence.mockReturnValue(upload.promise);
    const { app } = mount({ activeOrder: orderA, selectOrder: vi.fn(async () => orderA) });
    press('🎙 录音');
    await settle();
    press('■ 停止');
    await settle();
    expect(media.uploadVoiceEvidence).toHaveBeenCalledWith('A', expect.objectContaining({ text: null }), { partKey: 'intake', dimension: '语音故障描述' });
    expect(channel('voice').className).toContain('is-on');
    press('转文字');
    await settle();
    expect(app.addIntakeNote).toHaveBeenCalledWith('冷车启动抖动');
    expect(api.addWorkOrderNote).toHaveBeenCalledWith('A', '冷车启动抖动');
    expect(api.updateEvidenceFinding).not.toHaveBeenCalled();
    // Resolving inside act lets the whole chain behind the upload finish: the finding is written
    // with id ev9, then order and evidence are reloaded.
    await act(async () => upload.resolve({ id: 'ev9' }));
    expect(api.updateEvidenceFinding).toHaveBeenCalledWith('A', 'ev9', { finding: '语音转写：冷车启动抖动', engine: 'asr' });
    expect(app.selectOrder).toHaveBeenCalledWith('A');
    expect(app.refreshEvidence).toHaveBeenCalled();
  });

  it('says so when the voice upload failed twice', async () => {
    media.startVoiceRecording.mockResolvedValue(recorder());
    // A null result, not a rejection, is how the upload reports that nothing was stored.
    media.uploadVoiceEvidence.mockResolvedValue(null);
    mount({ activeOrder: orderA });
    press('🎙 录音');
    await settle();
    press('■ 停止');
    await settle();
    screen.getByText('⚠ 语音原声留痕上传失败，请检查网络后重新录制。');
  });

  it('takes outside-app reports of the active order only, and renews the subscription with the record', async () => {
    native.isNativeApp.mockReturnValue(true);
    const { app, view } = mount({ activeOrder: orderA });
    // The cast allows an entry with just the fields the screen reads.
    const entry = (orderId: string, codes: string[], savedOk = true) => ({ reportId: 'R1', orderId, codes, savedOk }) as JbtReportEntry;
    // A report for B and one with an empty order id are both ignored: neither may turn the channel
    // on or cause a reload.
    act(() => hub.listeners.forEach((fn) => fn(entry('B', ['P0420']))));
    act(() => hub.listeners.forEach((fn) => fn(entry('', ['P0420']))));
    expect(channel('obd').className).not.toContain('is-on');
    expect(app.refreshEvidence).not.toHaveBeenCalled();
    // A report whose cloud copy failed still counts as collected and still refreshes evidence;
    // only the summary carries the warning.
    act(() => hub.listeners.forEach((fn) => fn(entry('A', ['P0300'], false))));
    screen.getByText('✅ 已采集并关联当前工单：金奔腾报告（R1）：P0300 · ⚠ 云端存证失败，进入诊断页可自动重试');
    expect(app.refreshEvidence).toHaveBeenCalledTimes(1);
    // A copy with the same id is a new object, and the subscription follows the object. That gives
    // two subscribe calls in total, while one remaining listener proves the first was removed.
    view.rerender({ ...app, activeOrder: { ...orderA } as WorkOrder });
    expect(hub.subscribeJbtReports).toHaveBeenCalledTimes(2);
    expect(hub.listeners.size).toBe(1);
    // Undoes the native switch for the tests that follow.
    native.isNativeApp.mockReturnValue(false);
  });

  // Both rows get the same model answer and differ only in the upload, so the second shows that an
  // answer without a stored photo is not used.
  it.each([
    ['a stored photo with a model answer', true, '✅ 已采集并关联当前工单：刹车盘边缘磨损'],
    ['a failed upload even with a model answer', false, '照片处理失败，请检查网络后重新上传。'],
  ])('%s', async (_label, stored, shownText) => {
    media.prepareImage.mockResolvedValue({ b64: 'AAAA', mime: 'image/jpeg', url: 'blob:x' });
    api.analyzeImage.mockResolvedValue({ _engine: 'llm', finding: '刹车盘边缘磨损', detail: 'd', suggestion: 's', risk: 'warn' });
    // The rejection is created when the upload is called; one made in advance could be reported as
    // unhandled before the screen attaches to it.
    api.uploadEvidence.mockImplementation(async () => (stored ? { id: 'ev1' } : Promise.reject(new Error('offline'))));
    const { app } = mount({ activeOrder: orderA });
    press('hand over photo');
    await settle();
    screen.getByText(shownText);
    expect(api.uploadEvidence).toHaveBeenCalledWith('A', expect.any(File), { partKey: 'intake', dimension: '故障部位照片' });
    // Holds in both rows because judging starts alongside the upload and does not wait for it.
    expect(api.analyzeImage).toHaveBeenCalledWith('part', 'AAAA', 'image/jpeg', '故障部位照片');
    if (stored) {
      expect(api.updateEvidenceFinding).toHaveBeenCalledWith('A', 'ev1', { finding: '刹车盘边缘磨损', detail: 'd', suggestion: 's', risk: 'warn', engine: 'llm' });
      expect(app.addIntakeNote).toHaveBeenCalledWith('刹车盘边缘磨损');
    } else {
      expect(api.updateEvidenceFinding).not.toHaveBeenCalled();
      expect(channel('video').className).not.toContain('is-on');
    }
    // The idle label is back after success and failure alike, so the busy state was cleared.
    screen.getByRole('button', { name: '📷 / 🎬 上传' });
  });

  // The batch belongs to A but ends while B is on screen. The stage call must name A explicitly,
  // and neither a reload nor a result text may appear under B.
  it('a bulk run that ends after another order became active moves, reloads and tells nothing of that order', async () => {
    const batch = deferred<Record<string, number>>();
    recognition.recognizeBatch.mockReturnValue(batch.promise);
    const advanceStage = vi.fn(async () => false);
    const { app, view } = mount({ activeOrder: orderA, advanceStage });
    const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    fireEvent.change(screen.getByLabelText('批量上传多个部位照片'), { target: { files: [photo] } });
    await settle();
    expect(recognition.recognizeBatch).toHaveBeenCalledWith('A', 'ev', [photo], expect.any(Function));
    view.rerender({ ...app, activeOrder: orderB });
    await settle();
    await act(async () => batch.resolve({ recognized: 0, kept_for_review: 1, preserved_unclassified: 0, upload_failed: 0 }));
    expect(advanceStage).toHaveBeenCalledWith('inspection', '批量照片检测已开始，现场照片与结论已入库', 'A');
    expect(app.refreshEvidence).not.toHaveBeenCalled();
    expect(screen.queryByText(/已自动归类/)).toBeNull();
  });

  it('a description saved before another order became active does not reload the old order', async () => {
    const note = deferred<object>();
    // Only the next call gets the held promise; later calls fall back to the default that resolves
    // at once.
    api.addWorkOrderNote.mockReturnValueOnce(note.promise);
    const { app, view } = mount({ activeOrder: orderA });
    press('✍️ 录入');
    fireEvent.change(screen.getByLabelText('补充故障现象'), { target: { value: '高速方向盘抖' } });
    press('保存描述 · 带入诊断');
    view.rerender({ ...app, activeOrder: orderB });
    await settle();
    await act(async () => note.resolve({}));
    expect(api.addWorkOrderNote).toHaveBeenCalledWith('A', '高速方向盘抖');
    // Selecting A again here would pull the user away from B.
    expect(app.selectOrder).not.toHaveBeenCalled();
  });

  // The timer has to outlive the screen, since opening the pipeline removes it. Checking 349 ms
  // and then 1 ms more pins the delay to exactly 350.
  it('starts the relay 350 ms after opening the pipeline, even once the screen is gone', async () => {
    vi.useFakeTimers();
    const startPipeline = vi.fn();
    const advanceStage = vi.fn(async () => true);
    const { view } = mount({ activeOrder: orderA, advanceStage, startPipeline });
    press('预览 AI 流水线 · 6 员工接力 →');
    await act(async () => undefined);
    expect(advanceStage).toHaveBeenCalledWith('inspection', '维修人员开始多模态检测与证据采集');
    expect(where()).toBe('/pipeline');
    view.unmount();
    vi.advanceTimersByTime(349);
    expect(startPipeline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startPipeline).toHaveBeenCalledTimes(1);
  });

  // The order is in reception, so the stage has to move first; when that is rejected the message
  // is shown and the route stays the same.
  it('stays with the stage failure under the channels', async () => {
    const startPipeline = vi.fn();
    mount({ activeOrder: orderA, startPipeline, advanceStage: vi.fn(async () => Promise.reject(new Error('阶段不允许'))) });
    press('预览 AI 流水线 · 6 员工接力 →');
    await settle();
    screen.getByText('阶段不允许');
    expect(where()).toBe('/intake');
  });
});
