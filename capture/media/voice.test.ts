/*
 * Exercises recording, naming and uploading of voice clips against a fake recorder, a fake
 * microphone and a mocked API module. The fakes are installed as globals before
 * `startVoiceRecording` runs, because it looks them up at call time. Recording tests use real
 * timers and the fake recorder's short delay, while the retry test switches to fake timers to
 * measure the pause. Mocks are reset before each test, and timers and stubbed globals are restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EvidenceItem } from '../../core/records';
import { startVoiceRecording, uploadVoiceEvidence, voiceFileName, voiceFinding } from './voice';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ transcribeAudio: vi.fn(), uploadEvidence: vi.fn() }));
vi.mock('../../core/api', () => api);

/** A recorder that hands over the given pieces when it stops, a little later, as browsers do. */
function fakeRecorder(pieces: Blob[], mimeType = 'audio/webm;codecs=opus') {
  // Collects the instances that the code under test constructs, since a test has no other way to
  // reach them.
  const made: FakeRecorder[] = [];
  class FakeRecorder extends EventTarget {
    state: 'inactive' | 'recording' = 'inactive';
    /**
     * The right-hand side is the parameter of `fakeRecorder`, not the field itself; an empty
     * string therefore reaches the code as a recorder that reports no format.
     */
    mimeType = mimeType;
    startArgs: unknown[] = [];
    constructor(readonly stream: MediaStream) {
      super();
      made.push(this);
    }
    start(...args: unknown[]) {
      this.startArgs = args;
      this.state = 'recording';
    }
    /**
     * The state changes at once but the events follow 5 ms later. That gap lets a test cancel
     * between the stop request and the arrival of the data. A second stop throws, so the code must
     * check the state first or catch the error.
     */
    stop() {
      if (this.state === 'inactive') throw new Error('inactive');
      this.state = 'inactive';
      setTimeout(() => {
        // The pieces must go out before the `stop` event, because the recording is assembled as
        // soon as that event arrives.
        for (const data of pieces) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
        this.dispatchEvent(new Event('stop'));
      }, 5);
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  return made;
}

function fakeMicrophone(fail = false) {
  // One shared track serves every recording made with this microphone, so its stop calls add up
  // across them.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => {
    if (fail) throw new DOMException('denied', 'NotAllowedError');
    return stream;
  });
  // `configurable` lets the next test define the property again; `unstubAllGlobals` does not
  // remove it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

beforeEach(() => {
  // Resetting also discards queued one-time outcomes and recorded calls, so the call counts below
  // start at zero.
  api.transcribeAudio.mockReset().mockResolvedValue('左前轮异响');
  api.uploadEvidence.mockReset();
});
afterEach(() => {
  // The recording tests wait on real timeouts and would hang if the fake timers of another test
  // stayed active.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('startVoiceRecording', () => {
  it('records audio only, without a forced format or time slice, and transcribes on stop', async () => {
    // The empty middle piece is skipped; the other two join to 2 + 1 = 3 bytes.
    const made = fakeRecorder([new Blob(['ab']), new Blob([]), new Blob(['c'])]);
    const { track, getUserMedia } = fakeMicrophone();
    const recorder = await startVoiceRecording();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    // No argument means no time slice, so the data is expected when the recorder stops and not at
    // intervals.
    expect(made[0]!.startArgs).toEqual([]);
    const result = await recorder!.stop();
    expect(result.text).toBe('左前轮异响');
    expect(result.mimeType).toBe('audio/webm;codecs=opus');
    expect(result.audio!.size).toBe(3);
    expect(result.audio!.type).toBe('audio/webm;codecs=opus');
    expect(api.transcribeAudio).toHaveBeenCalledWith(result.audio);
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['the microphone is refused', true, false],
    ['the recorder cannot be made', false, true],
  ])('answers null when %s, with the microphone off', async (_name, refuse, noRecorder) => {
    // Here the microphone is granted before the constructor throws, so an open stream already
    // exists and has to be released.
    if (noRecorder) {
      vi.stubGlobal(
        'MediaRecorder',
        class {
          constructor() {
            throw new Error('NotSupportedError');
          }
        },
      );
    } else fakeRecorder([]);
    const { track } = fakeMicrophone(refuse);
    expect(await startVoiceRecording()).toBeNull();
    // When access is refused no stream was handed over, so there is no track to check.
    if (noRecorder) expect(track.stop).toHaveBeenCalled();
  });

  it('no data: no audio and no transcription; without transcribe: no transcription either', async () => {
    fakeRecorder([]);
    const { track } = fakeMicrophone();
    const empty = await (await startVoiceRecording())!.stop();
    expect(empty).toEqual({ text: null, audio: null, mimeType: 'audio/webm;codecs=opus' });
    // An empty recorder format falls back to `audio/webm`. Installing a second fake replaces the
    // first, while the microphone stays the same.
    fakeRecorder([new Blob(['x'])], '');
    const plain = await (await startVoiceRecording({ transcribe: false }))!.stop();
    expect(plain.text).toBeNull();
    expect(plain.mimeType).toBe('audio/webm');
    expect(plain.audio).not.toBeNull();
    expect(api.transcribeAudio).not.toHaveBeenCalled();
    // One stop for each of the two recordings.
    expect(track.stop).toHaveBeenCalledTimes(2);
  });

  // With a wait of 0 the cancel comes before the recorder's 5 ms are over, so no transcription
  // starts. With 20 the clip is complete and the transcription is pending, so the check after it
  // has to discard the text.
  it.each([
    ['while the recorder finishes', 0],
    ['while the clip is transcribed', 20],
  ])('cancel %s makes stop answer no audio and no text', async (_name, wait) => {
    fakeRecorder([new Blob(['x'])]);
    const { track } = fakeMicrophone();
    let release: (text: string) => void = () => undefined;
    // The promise executor runs immediately, so `release` is the real resolver from here on, even
    // if the transcription is never requested.
    api.transcribeAudio.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const recorder = (await startVoiceRecording())!;
    const stopping = recorder.stop();
    await new Promise((resolve) => setTimeout(resolve, wait));
    recorder.cancel();
    // Resolving after the cancel proves that a late transcript is dropped; without it the second
    // case would wait forever.
    release('迟到的转写');
    expect(await stopping).toEqual({ text: null, audio: null, mimeType: 'audio/webm;codecs=opus' });
    expect(track.stop).toHaveBeenCalled();
  });

  it('cancel while recording stops the recorder and the microphone', async () => {
    const made = fakeRecorder([new Blob(['x'])]);
    const { track } = fakeMicrophone();
    (await startVoiceRecording())!.cancel();
    // No waiting is needed, because the fake changes its state synchronously.
    expect(made[0]!.state).toBe('inactive');
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('voice evidence', () => {
  // Codec parameters after the semicolon do not affect the choice, and an unknown or empty type
  // ends as `webm`.
  it.each([
    ['audio/mp4', 'voice-1700000000000.m4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'voice-1700000000000.m4a'],
    ['audio/ogg;codecs=opus', 'voice-1700000000000.ogg'],
    ['audio/webm;codecs=opus', 'voice-1700000000000.webm'],
    ['', 'voice-1700000000000.webm'],
  ])('%s → %s', (mime, name) => {
    expect(voiceFileName(mime, 1700000000000)).toBe(name);
  });

  // An empty transcript counts as none: it gives a `detail` note and no `finding`.
  it.each([
    ['刹车异响', { finding: '语音转写：刹车异响', engine: 'asr' }],
    [null, { detail: '语音已留存，转写暂不可用', engine: 'asr' }],
    ['', { detail: '语音已留存，转写暂不可用', engine: 'asr' }],
  ])('transcript %j → finding %j', (text, finding) => {
    expect(voiceFinding(text)).toEqual(finding);
  });

  const recording = { text: '刹车异响', audio: new Blob(['x'], { type: 'audio/ogg' }), mimeType: 'audio/ogg' };
  const target = { partKey: 'intake', dimension: '语音' };
  const item = { id: 'ev1' } as EvidenceItem;

  it('uploads the clip under its voice name with the target and finding', async () => {
    api.uploadEvidence.mockResolvedValue(item);
    expect(await uploadVoiceEvidence('WO-1', recording, target)).toBe(item);
    const [orderId, file, fields] = api.uploadEvidence.mock.calls[0]!;
    expect(orderId).toBe('WO-1');
    // The name contains the current time, so only its pattern can be checked; the extension
    // follows from `audio/ogg`.
    expect((file as File).name).toMatch(/^voice-\d+\.ogg$/);
    expect((file as File).type).toBe('audio/ogg');
    expect(fields).toEqual({ partKey: 'intake', dimension: '语音', finding: { finding: '语音转写：刹车异响', engine: 'asr' } });
  });

  it('no audio: null without a request', async () => {
    expect(await uploadVoiceEvidence('WO-1', { ...recording, audio: null }, target)).toBeNull();
    expect(api.uploadEvidence).not.toHaveBeenCalled();
  });

  it.each([
    ['fails twice: null', [false, false], null],
    ['fails once: the second answer', [false, true], item],
  ])('%s, after exactly one 800 ms pause', async (_name, outcomes, expected) => {
    vi.useFakeTimers();
    // Outcomes are queued in order, one per attempt. A third attempt would find no queued outcome,
    // and the final call count rules it out.
    for (const ok of outcomes) {
      if (ok) api.uploadEvidence.mockResolvedValueOnce(item);
      else api.uploadEvidence.mockRejectedValueOnce(new Error('上传失败 HTTP 502'));
    }
    let answer: unknown = 'pending';
    void uploadVoiceEvidence('WO-1', recording, target).then((a) => (answer = a));
    // At 799 ms only the first attempt has been made; the next millisecond completes the pause and
    // triggers the second.
    await vi.advanceTimersByTimeAsync(799);
    expect(api.uploadEvidence).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.uploadEvidence).toHaveBeenCalledTimes(2);
    // The long extra wait shows that no further attempt follows, whether the second one failed or
    // succeeded.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answer).toBe(expected);
    expect(api.uploadEvidence).toHaveBeenCalledTimes(2);
  });
});
