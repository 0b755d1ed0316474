/*
 * Drives the diagnosis screen through its rendered DOM while backend calls, the recorder, the
 * camera sheet and the native check are mocked. LiveApp supplies the app context and keeps the
 * order, the chat and the typing flag as real state, so a reply that arrives late meets the same
 * conditions as in use. Several tests hold a request open with a deferred promise, act on the
 * screen in between, and only then settle it. Mocked answers have to be queued before the click or
 * key that starts the request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ingestJbtReport, initJbtReports, setJbtReportsActive } from '../../core/jbt';
import { __resetJbtHubForTests } from '../../core/jbt/reportHub';
import type { DiagChatMessage, WorkOrder } from '../../core/records';
import { AppContext } from '../../core/state/appContext';
import { DiagnosisScreen } from './DiagnosisScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Vitest lifts vi.mock calls above the imports, so their factories cannot read an ordinary const
 * declared here. vi.hoisted lifts these mocks along with them.
 */
const api = vi.hoisted(() => ({
  runDiagnosis: vi.fn(),
  sendDiagnosisFeedback: vi.fn(),
  analyzeAudio: vi.fn(),
  saveTelemetry: vi.fn(),
  uploadEvidence: vi.fn(),
  updateEvidenceFinding: vi.fn(),
}));
// The real module is spread first, so whatever is not replaced keeps its own code. canRecordAudio
// is forced to true because the test environment need not have a recorder.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api, canRecordAudio: () => true }));
const media = vi.hoisted(() => ({ startVoiceRecording: vi.fn(), uploadVoiceEvidence: vi.fn(), analyzeVideoEvidence: vi.fn() }));
vi.mock('../../capture/media', async (original) => ({ ...(await original<object>()), ...media }));
// The camera stands in as a button handing over one fixed video.
vi.mock('../../capture/camera', () => ({
  CameraSheet: ({ onFile }: { onFile: (file: File) => void }) => (
    <button type="button" onClick={() => onFile(new File(['v'], 'clip.webm', { type: 'video/webm' }))}>
      交出视频
    </button>
  ),
}));
/**
 * Starts as false; the outside-app tests switch it to true for themselves.
 */
const native = vi.hoisted(() => ({ isNativeApp: vi.fn(() => false) }));
vi.mock('../../core/native', async (original) => ({ ...(await original<object>()), ...native }));

const ORDER_A = workOrder({ id: 'WO-A', stage: 'diagnosis', complaint: '怠速抖动' });
const ORDER_B = workOrder({ id: 'WO-B', stage: 'diagnosis', complaint: '' });
/**
 * The numbers return in the assertions: 0.8 is shown as 80%, and version 7 has to come back as
 * dre_version in the feedback request.
 */
const DRE_ANSWER = {
  _engine: 'llm',
  confidence: 0.8,
  dre: {
    version: 7,
    verdict: 'advise',
    hypotheses: [
      { id: 'h1', cause: '点火线圈老化', confidence: 0.7, evidence: [], next_steps: [] },
      { id: 'h2', cause: '火花塞积碳', confidence: 0.4, evidence: [], next_steps: [] },
    ],
  },
};

/** The app's chat, with its drop of replies after another order was selected. */
function LiveApp({ initial, over = {} }: { initial: WorkOrder; over?: Parameters<typeof stubApp>[0] }) {
  const [order, setOrder] = useState<WorkOrder | null>(initial);
  const [diag, setDiag] = useState<DiagChatMessage[]>([{ role: 'ai', text: '你好' }]);
  const [typing, setTyping] = useState(false);
  // Counts order selections. It is a ref because a pending pushDiagLive must read the present
  // count, not the one its render captured.
  const selection = useRef(0);
  const value = stubApp({
    ...over,
    activeOrder: order,
    diag,
    diagTyping: typing,
    pushDiagLive: async (text, producer, fallback) => {
      // Noted before the producer starts and compared once it has settled.
      const noted = selection.current;
      setDiag((d) => [...d, { role: 'user', text }]);
      setTyping(true);
      let reply: string | null | undefined = null;
      try {
        reply = await producer();
      } catch {
        // A failed producer ends like an empty reply: the chat shows the fallback text.
        reply = null;
      }
      // Leaves the typing flag alone as well. choose has already cleared it, and a run started
      // since then may have set it again.
      if (noted !== selection.current) return;
      setDiag((d) => [...d, { role: 'ai', text: reply || fallback }]);
      setTyping(false);
    },
  });
  const choose = (next: WorkOrder) => {
    // Counting instead of comparing ids also drops a reply when the user goes from A to B and back
    // to A.
    selection.current += 1;
    setOrder(next);
    setDiag([{ role: 'ai', text: '你好' }]);
    setTyping(false);
  };
  return (
    <AppContext.Provider value={value}>
      <DiagnosisScreen />
      <button type="button" onClick={() => choose(ORDER_A)}>
        选 A
      </button>
      <button type="button" onClick={() => choose(ORDER_B)}>
        选 B
      </button>
    </AppContext.Provider>
  );
}

/**
 * The wildcard route keeps the screen mounted whatever the path becomes, and WhereAmI exposes that
 * path. LiveApp's own provider overrides the outer stub for the screen.
 */
const mount = (initial: WorkOrder = ORDER_A, over: Parameters<typeof stubApp>[0] = {}) =>
  renderWithApp([{ path: '*', element: (<><LiveApp initial={initial} over={over} /><WhereAmI /></>) }], stubApp(), '/diag');
/**
 * In a fresh chat index 0 is the greeting, 1 the user's message and 2 the reply. While a reply is
 * pending, the typing dots count as a bubble with empty text.
 */
const bubbles = () => [...document.querySelectorAll('.vt-diag-bubble')].map((b) => b.textContent);
const field = () => screen.getByRole('textbox', { name: '故障描述' });
/**
 * Awaiting an empty async act lets promises that are already settled run their callbacks and React
 * apply the resulting state.
 */
const flush = () => act(async () => undefined);

/**
 * Leaves the chat with greeting, question and answer, the three messages needed for the next-step
 * bar to appear.
 */
async function askAndAnswer(answer: unknown) {
  api.runDiagnosis.mockResolvedValueOnce(answer);
  fireEvent.change(field(), { target: { value: 'P0300' } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await flush();
}

beforeEach(() => {
  // Clears recorded calls but not configured return values, so the native check is set back by
  // hand on the next line.
  vi.clearAllMocks();
  native.isNativeApp.mockReturnValue(false);
});

describe('typed diagnosis', () => {
  it('sends stored codes first, shows the answer and its DRE card', async () => {
    mount(workOrder({ ...ORDER_A, obd_codes: 'P0300' }));
    api.runDiagnosis.mockResolvedValueOnce(DRE_ANSWER);
    fireEvent.change(field(), { target: { value: 'P0480 12 怠速抖动' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The first Enter has emptied the field and set the typing flag, so this one must send
    // nothing.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(api.runDiagnosis).toHaveBeenCalledTimes(1);
    // Symptoms are the stored complaint and then the typed text. Codes are the stored P0300 and
    // then the typed one, where "P0480 12" has become P0480-12.
    expect(api.runDiagnosis).toHaveBeenCalledWith('WO-A', ['怠速抖动', 'P0480 12 怠速抖动'], ['P0300', 'P0480-12']);
    expect(bubbles()[2]).toContain('大模型 + RAG · 综合置信度 80%');
    expect(screen.getAllByTestId('hypothesis')).toHaveLength(2);
    screen.getByText('诊断建议已生成');
  });

  it('does not send while an input method composes', () => {
    mount();
    fireEvent.change(field(), { target: { value: '异响' } });
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    // Browsers report keyCode 229 for keys an input method is handling, and some events carry it
    // without isComposing, so each signal is tried alone.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    expect(api.runDiagnosis).not.toHaveBeenCalled();
    // The text is still there, so the key neither sent nor cleared anything.
    expect(field()).toHaveProperty('value', '异响');
  });

  it('drops a reply and its DRE after another order was selected', async () => {
    mount();
    const pending = deferred<unknown>();
    api.runDiagnosis.mockReturnValueOnce(pending.promise);
    fireEvent.change(field(), { target: { value: 'P0300' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    fireEvent.click(screen.getByRole('button', { name: '选 B' }));
    // The answer for A lands while B is selected. LiveApp drops the chat reply, and the DRE card
    // must stay away too, which LiveApp has no part in.
    await act(async () => pending.resolve(DRE_ANSWER));
    expect(bubbles()).toEqual(['你好']);
    expect(screen.queryByRole('region', { name: 'DRE 证据推理' })).toBeNull();
  });

  it('survives a malformed answer', async () => {
    mount();
    // Each field has the wrong type: a number for a record, a string for a list, and null as a
    // cause. The reply must still be written, with the text used when there are no causes.
    await askAndAnswer({ input_basis: 7, dre: { hypotheses: 'x' }, probable_causes: [null] });
    expect(bubbles()[2]).toContain('信息不足，暂不输出配件更换结论');
  });
});

describe('hand-off to the repair plan', () => {
  it('moves the stage once for a double tap and stays when another order was chosen meanwhile', async () => {
    const moved = deferred<boolean>();
    const advanceStage = vi.fn(() => moved.promise);
    // Only an order in the inspection stage makes the hand-off call advanceStage.
    mount(workOrder({ ...ORDER_A, stage: 'inspection' }), { advanceStage });
    await askAndAnswer(DRE_ANSWER);
    const next = screen.getByRole('button', { name: '生成维修方案 →' });
    // Both clicks fall inside one act, before React can render the button as disabled. Only the
    // guard read from the ref can stop the second.
    act(() => {
      next.click();
      next.click();
    });
    expect(advanceStage).toHaveBeenCalledTimes(1);
    expect(advanceStage).toHaveBeenCalledWith('diagnosis', expect.any(String));
    fireEvent.click(screen.getByRole('button', { name: '选 B' }));
    // The stage move succeeds, but B is selected by now, so the path must stay at /diag.
    await act(async () => moved.resolve(true));
    expect(screen.getByTestId('where').textContent).toBe('/diag');
  });
});

describe('hypothesis feedback', () => {
  it('rolls a failed choice back, but keeps a choice made meanwhile', async () => {
    mount();
    await askAndAnswer(DRE_ANSWER);
    const [first, second] = screen.getAllByTestId('hypothesis') as [HTMLElement, HTMLElement];
    const adopt1 = deferred<unknown>();
    const adopt2 = deferred<unknown>();
    // Answers are used in click order: adopting the first hypothesis, adopting the second, then
    // rejecting the second. Only the last one succeeds.
    api.sendDiagnosisFeedback.mockReturnValueOnce(adopt1.promise).mockReturnValueOnce(adopt2.promise).mockResolvedValueOnce({ ok: true });

    fireEvent.click(within(first).getByRole('button', { name: '采纳' }));
    within(first).getByRole('button', { name: '✓ 已采纳' });
    fireEvent.click(within(second).getByRole('button', { name: '采纳' }));
    // The reject button directly follows the adopt button within the card.
    fireEvent.click(within(second).getByRole('button', { name: '✓ 已采纳' }).nextElementSibling as HTMLElement);
    within(second).getByRole('button', { name: '✕ 已拒绝' });

    await act(async () => adopt1.reject(new Error('offline')));
    // There was no earlier choice, so the rollback returns the button to its unmarked state.
    within(first).getByRole('button', { name: '采纳' });
    screen.getByText('⚠ 建议反馈提交失败，请检查网络后重试。');
    await act(async () => adopt2.reject(new Error('offline')));
    // The failed request was for adopting, but the choice is now rejecting, so there is nothing to
    // undo.
    within(second).getByRole('button', { name: '✕ 已拒绝' });
    expect(api.sendDiagnosisFeedback).toHaveBeenCalledWith('WO-A', {
      item_kind: 'hypothesis',
      item_id: 'h1',
      item_title: '点火线圈老化',
      action: 'adopted',
      dre_version: 7,
    });
  });
});

describe('fault video', () => {
  it('says so when the analysis could not be written to the stored video', async () => {
    api.uploadEvidence.mockResolvedValue({ id: 'E1' });
    const finding = { finding: '皮带磨损', detail: '', risk: 'medium', engine: 'llm-video-frames' };
    media.analyzeVideoEvidence.mockResolvedValue({ finding, frameCount: 3 });
    // Upload and analysis both succeed and only the write-back fails. The finding must still reach
    // the chat, next to a warning in the status line.
    api.updateEvidenceFinding.mockRejectedValue(new Error('offline'));
    mount();
    fireEvent.click(screen.getByRole('button', { name: '交出视频' }));
    await flush();
    expect(api.updateEvidenceFinding).toHaveBeenCalledWith('WO-A', 'E1', finding);
    expect(bubbles().at(-2)).toBe('🎬 已上传故障视频：clip.webm');
    expect(bubbles().at(-1)).toContain('皮带磨损');
    screen.getByText('⚠ 视频分析已完成，但结果写回工单证据失败，请人工回看视频。');
  });
});

describe('noise clip', () => {
  it('stays playable after both uploads failed, and a double press analyses once', async () => {
    // A null text means the clip comes without a transcript, leaving the sound itself as the only
    // content.
    const stop = vi.fn(async () => ({ audio: new Blob(['x'], { type: 'audio/webm' }), text: null, mimeType: 'audio/webm' }));
    media.startVoiceRecording.mockResolvedValue({ stop, cancel: vi.fn() });
    media.uploadVoiceEvidence.mockResolvedValue(null);
    // DOM test environments such as jsdom do not implement object URLs. Adding the two functions
    // to the existing URL keeps its constructor working for other code.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
    mount();
    fireEvent.click(screen.getByRole('button', { name: '更多输入方式 ▾' }));
    fireEvent.click(screen.getByRole('button', { name: '🎙\uFE0F 异响识别' }));
    await flush();
    // The toggle for further inputs is hidden while recording, so its collapse label must be gone.
    expect(screen.queryByRole('button', { name: '收起 ▴' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '■ 停止录音' }));
    await flush();
    screen.getByText('⚠ 异响原声留痕上传失败，请检查网络后重新录制。');
    expect(media.uploadVoiceEvidence).toHaveBeenCalledWith('WO-A', expect.anything(), { partKey: 'diagnosis', dimension: '异响录音' });

    const listening = deferred<string | null>();
    api.analyzeAudio.mockReturnValue(listening.promise);
    const raw = screen.getByRole('button', { name: '🎙 原声直接 AI 分析' });
    // As with the double tap above, both clicks come before the button can render as disabled.
    act(() => {
      raw.click();
      raw.click();
    });
    expect(api.analyzeAudio).toHaveBeenCalledTimes(1);
    screen.getByRole('button', { name: 'AI 正在听取…' });
    await act(async () => listening.resolve('皮带打滑'));
    // One question and one answer at the end show that the second press added no message of its
    // own.
    expect(bubbles().slice(-2)).toEqual(['🎙 提交原声（口述/异响）给 AI 直接分析', '皮带打滑']);
  });
});

describe('outside-app reports', () => {
  beforeEach(() => {
    // The hub keeps its state at module level, so it is reset before and after each test to keep
    // reports from leaking into the next one.
    __resetJbtHubForTests();
    native.isNativeApp.mockReturnValue(true);
    api.saveTelemetry.mockResolvedValue({});
    // This getter answers WO-A even while the screen shows B.
    initJbtReports(() => 'WO-A');
    setJbtReportsActive(true);
  });
  afterEach(() => __resetJbtHubForTests());

  it('diagnoses a report offered again while its diagnosis runs only once', async () => {
    mount();
    const pending = deferred<unknown>();
    // Not a Once value: an unwanted second run would get the same pending promise, and the call
    // count alone would reveal it.
    api.runDiagnosis.mockReturnValue(pending.promise);
    await act(async () =>
      ingestJbtReport({ reportId: 'R1', payload: '{"orderId":"WO-A","dtcs":["P0301"]}', checksumVerified: false, byteLength: 36 } as never),
    );
    expect(api.runDiagnosis).toHaveBeenCalledTimes(1);
    // Leaving and coming back renews the listener, which is offered the queue again.
    fireEvent.click(screen.getByRole('button', { name: '选 B' }));
    fireEvent.click(screen.getByRole('button', { name: '选 A' }));
    await flush();
    // The first diagnosis has never settled, so the report still counts as being worked on when A
    // returns.
    expect(api.runDiagnosis).toHaveBeenCalledTimes(1);
  });
});
