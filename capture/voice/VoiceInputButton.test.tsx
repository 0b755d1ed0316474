/*
 * Tests the voice button with a mocked media module, fake timers and stubbed browser features. One
 * group holds the button down and checks the delay, the slide to cancel and an early release; the
 * other taps to start and stop. A stub recorder leaves the result of `stop` pending until the test
 * calls `finish`, so events such as a changed order can be placed while a clip is being
 * transcribed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecorder, VoiceRecording } from '../media';
import { VOICE_TEXTS, VoiceInputButton } from './VoiceInputButton';

/**
 * Both media calls are mocks, so no microphone or upload is involved and each test sets their
 * results.
 */
const media = vi.hoisted(() => ({ startVoiceRecording: vi.fn(), uploadVoiceEvidence: vi.fn() }));
vi.mock('../media', () => media);

const CLIP: VoiceRecording = { text: '右后轮有异响', audio: new Blob(['x'], { type: 'audio/webm' }), mimeType: 'audio/webm' };

/** A recorder whose stop answers when the test says so. */
function recorderStub(result: VoiceRecording = CLIP) {
  // Does nothing until `stop` has been called, which swaps in the real resolver. Calling
  // `rec.finish()` after a cancelled recording is therefore harmless.
  let finish: (r: VoiceRecording) => void = () => undefined;
  const rec = {
    cancel: vi.fn(),
    stop: vi.fn(() => new Promise<VoiceRecording>((resolve) => (finish = resolve))),
    // The wrapper looks up `finish` at call time; passing the variable itself would fix the
    // initial empty function in place.
    finish: (r: VoiceRecording = result) => finish(r),
  };
  return rec;
}

/**
 * The async variant also lets pending promises continue, so `tick(0)` is enough to get past a
 * resolved mock without moving the clock.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Throws unless exactly one button is rendered, so it also guards against a second one appearing.
 */
const button = () => screen.getByRole('button');

beforeEach(() => {
  // Fake timers make the 240 ms hold delay exact and instant.
  vi.useFakeTimers();
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('MediaRecorder', class {});
  // `unstubAllGlobals` does not undo this definition; `configurable` lets the next test's setup
  // define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => undefined }, configurable: true });
  media.startVoiceRecording.mockReset();
  // Uploads succeed by default; a test that needs a failure or a pending upload overrides this.
  media.uploadVoiceEvidence.mockReset().mockResolvedValue({ id: 'ev1' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hold to talk', () => {
  // Columns: name, hold time in ms, upward slide in px, whether recording starts, and whether the
  // clip is sent. The 56 and 57 px rows fix the limit: sliding must exceed 56 px to cancel.
  it.each([
    ['a 200 ms press records nothing', 200, 0, false, false],
    ['a 1 s press records from 240 ms and sends on release', 1000, 0, true, true],
    ['sliding 57 px up discards the clip', 1000, 57, true, false],
    ['sliding exactly 56 px up still sends', 1000, 56, true, true],
  ])('%s', async (_name, holdMs, slidePx, records, sends) => {
    const rec = recorderStub();
    media.startVoiceRecording.mockResolvedValue(rec);
    const onText = vi.fn();
    render(<VoiceInputButton holdToTalk onText={onText} evidence={{ orderId: 'WO-1', partKey: 'intake', dimension: '语音' }} />);
    fireEvent.pointerDown(button(), { button: 0, pointerId: 1, clientY: 300 });
    // Stops one millisecond short of the delay to prove that nothing has started yet. A 1000 ms
    // press advances 239, then 761; a 200 ms press advances 200 and skips the second step.
    await tick(Math.min(holdMs, 239));
    expect(media.startVoiceRecording).not.toHaveBeenCalled();
    if (holdMs > 239) await tick(holdMs - 239);
    if (records) {
      expect(media.startVoiceRecording).toHaveBeenCalledWith({ transcribe: true });
      expect(button().getAttribute('aria-label')).toBe('松开发送语音');
      expect(button().getAttribute('title')).toBe('松开发送（上滑取消）');
    }
    // Up means a smaller `clientY`: from 300, a 57 px slide ends at 243.
    if (slidePx) fireEvent.pointerMove(button(), { pointerId: 1, clientY: 300 - slidePx });
    fireEvent.pointerUp(button(), { button: 0, pointerId: 1, clientY: 300 - slidePx });
    // Completes the transcription in the row that sends, and has no effect in the others because
    // `stop` was not called.
    rec.finish();
    await tick(1);
    expect(media.startVoiceRecording).toHaveBeenCalledTimes(records ? 1 : 0);
    // A started recording ends in exactly one of two ways, `stop` or `cancel`, and a press that
    // was too short in neither.
    expect(rec.stop).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(rec.cancel).toHaveBeenCalledTimes(records && !sends ? 1 : 0);
    expect(onText).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (sends) expect(onText).toHaveBeenCalledWith('右后轮有异响');
    expect(media.uploadVoiceEvidence).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(button().getAttribute('aria-label')).toBe('语音输入，按住说话');
  });

  it('a release before the microphone opened cancels the recorder as soon as it opens', async () => {
    const rec = recorderStub();
    let open: (r: VoiceRecorder) => void = () => undefined;
    // Keeps the microphone request open, so the release can come before there is a recorder to
    // cancel.
    media.startVoiceRecording.mockReturnValue(new Promise((resolve) => (open = resolve)));
    render(<VoiceInputButton holdToTalk onText={vi.fn()} />);
    fireEvent.pointerDown(button(), { button: 0, pointerId: 1, clientY: 100 });
    await tick(300);
    fireEvent.pointerUp(button(), { button: 0, pointerId: 1, clientY: 100 });
    // The recorder arrives after the finger has gone. It must be cancelled rather than stopped, or
    // it would go on recording with nobody holding the button.
    await act(async () => open(rec));
    expect(rec.cancel).toHaveBeenCalledTimes(1);
    expect(rec.stop).not.toHaveBeenCalled();
    expect(button().getAttribute('data-status')).toBe('idle');
  });

  it('ignores clicks, other buttons and the context menu', async () => {
    render(<VoiceInputButton holdToTalk onText={vi.fn()} />);
    fireEvent.click(button());
    fireEvent.pointerDown(button(), { button: 2, pointerId: 1, clientY: 100 });
    // Far beyond the 240 ms delay, so a wrongly accepted press would have started recording by
    // now.
    await tick(1000);
    expect(media.startVoiceRecording).not.toHaveBeenCalled();
    // `fireEvent` returns false when the handler called `preventDefault`, which here means that
    // the browser menu is suppressed during a long press.
    expect(fireEvent.contextMenu(button())).toBe(false);
  });
});

describe('tap mode', () => {
  // Brings the button to the transcribing state and returns with the result still pending. The
  // caller can then change props or finish the clip at a moment of its choice.
  async function recordAndStop(ui: React.ReactElement, result: VoiceRecording = CLIP) {
    const rec = recorderStub(result);
    media.startVoiceRecording.mockResolvedValue(rec);
    const view = render(ui);
    fireEvent.click(button());
    await tick(0);
    expect(button().getAttribute('aria-label')).toBe('停止录音');
    fireEvent.click(button());
    await tick(0);
    expect(button().getAttribute('data-status')).toBe('transcribing');
    return { rec, view };
  }

  // In the last row the text is still present, so missing audio has to win over a usable
  // transcript.
  it.each([
    ['an empty transcript', { ...CLIP, text: '  ' }, VOICE_TEXTS.noText],
    ['no transcript', { ...CLIP, text: null }, VOICE_TEXTS.noText],
    ['no audio', { ...CLIP, audio: null }, VOICE_TEXTS.noAudio],
  ])('%s reaches onError, not onText', async (_name, result, message) => {
    const onText = vi.fn();
    const onError = vi.fn();
    const { rec } = await recordAndStop(<VoiceInputButton onText={onText} onError={onError} />, result);
    rec.finish();
    await tick(0);
    expect(onText).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(message);
    expect(button().getAttribute('data-status')).toBe('idle');
  });

  // StrictMode runs effects, their cleanup and the effects again on mount. A flag set by that
  // cleanup must not make the button treat itself as gone, and the upload must still happen once.
  it('under StrictMode (mounted, unmounted, mounted again) the transcript still arrives', async () => {
    const onText = vi.fn();
    const { rec } = await recordAndStop(
      <StrictMode>
        <VoiceInputButton onText={onText} evidence={{ orderId: 'WO-1', partKey: 'intake', dimension: '' }} />
      </StrictMode>,
    );
    rec.finish();
    await tick(0);
    expect(onText).toHaveBeenCalledWith('右后轮有异响');
    expect(media.uploadVoiceEvidence).toHaveBeenCalledTimes(1);
  });

  it('switching the order while a clip is transcribed drops the transcript and returns to idle', async () => {
    const onText = vi.fn();
    // Just the order id differs between the two renders, so the reset checked below is caused by
    // that change.
    const ui = (orderId: string) => <VoiceInputButton onText={onText} evidence={{ orderId, partKey: 'intake', dimension: '' }} />;
    const { rec, view } = await recordAndStop(ui('WO-1'));
    view.rerender(ui('WO-2'));
    // Idle is expected right after the rerender, before the old recorder has answered.
    expect(button().getAttribute('data-status')).toBe('idle');
    // The clip of the old order completes now; its text and its upload must not end up with the
    // new one.
    rec.finish();
    await tick(0);
    expect(onText).not.toHaveBeenCalled();
    expect(media.uploadVoiceEvidence).not.toHaveBeenCalled();
    // The button works again for the new order.
    media.startVoiceRecording.mockResolvedValue(recorderStub());
    fireEvent.click(button());
    await tick(0);
    expect(button().getAttribute('data-status')).toBe('recording');
  });

  it('with onClip the clip comes at once, untranscribed, and a twice-failed upload is reported after', async () => {
    let uploaded: (item: null) => void = () => undefined;
    // Holding the upload open shows that `onClip` does not wait for it.
    media.uploadVoiceEvidence.mockReturnValue(new Promise((resolve) => (uploaded = resolve)));
    const onClip = vi.fn();
    const onText = vi.fn();
    const onError = vi.fn();
    const { rec } = await recordAndStop(
      <VoiceInputButton onClip={onClip} onText={onText} onError={onError} evidence={{ orderId: 'WO-7', partKey: 'complaint', dimension: '主诉' }} />,
      { ...CLIP, text: null },
    );
    // With `onClip` the recorder is told not to transcribe, so a null text is normal here and not
    // reported as an error.
    expect(media.startVoiceRecording).toHaveBeenCalledWith({ transcribe: false });
    rec.finish();
    await tick(0);
    expect(onClip).toHaveBeenCalledTimes(1);
    expect(onClip.mock.calls[0]![0]).toBe(CLIP.audio);
    // The second argument is a promise, so the receiver can follow the upload that is still
    // running.
    expect(onClip.mock.calls[0]![1]).toBeInstanceOf(Promise);
    expect(media.uploadVoiceEvidence).toHaveBeenCalledWith('WO-7', { ...CLIP, text: null }, { partKey: 'complaint', dimension: '主诉' });
    expect(onError).not.toHaveBeenCalled();
    // The failure arrives as a resolved null, not as a rejection, and must still reach `onError`.
    await act(async () => uploaded(null));
    expect(onError).toHaveBeenCalledWith(VOICE_TEXTS.uploadFailed);
    expect(onText).not.toHaveBeenCalled();
  });

  // Columns: name, secure context, what the start call yields, the expected message and the number
  // of start calls. Without a secure context the microphone is not requested at all; a refusal
  // shows as a null recorder after one request.
  it.each([
    ['outside a secure context', false, null, VOICE_TEXTS.insecure, 0],
    ['when the microphone is refused', true, null, VOICE_TEXTS.refused, 1],
  ])('says so %s', async (_name, secure, recorder, message, starts) => {
    vi.stubGlobal('isSecureContext', secure);
    media.startVoiceRecording.mockResolvedValue(recorder);
    const onError = vi.fn();
    render(<VoiceInputButton onText={vi.fn()} onError={onError} label="语音录入主诉" />);
    expect(button().getAttribute('aria-label')).toBe('语音录入主诉');
    fireEvent.click(button());
    await tick(0);
    expect(onError).toHaveBeenCalledWith(message);
    expect(media.startVoiceRecording).toHaveBeenCalledTimes(starts);
    expect(button().getAttribute('data-status')).toBe('idle');
  });

  it('leaving the screen cancels a recording', async () => {
    const rec = recorderStub();
    media.startVoiceRecording.mockResolvedValue(rec);
    const view = render(<VoiceInputButton onText={vi.fn()} />);
    fireEvent.click(button());
    await tick(0);
    // Unmounting in mid-recording must cancel the recorder, as no button is left to stop it.
    view.unmount();
    expect(rec.cancel).toHaveBeenCalledTimes(1);
  });
});
