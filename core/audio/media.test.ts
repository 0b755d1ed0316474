/*
 * Covers waiting for a media element, detecting whether recording is possible, and the chat text
 * of a video analysis. Elements are never given a real source: the tests dispatch the events
 * themselves, and browser features are switched on or off through stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canRecordAudio, waitMediaEvent } from './recording';
import { videoFindingSummary } from './videoFindingSummary';

// Fake timers and stubbed globals would otherwise leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('waitMediaEvent', () => {
  it('resolves on the event and stops listening', async () => {
    const video = document.createElement('video');
    const waiting = waitMediaEvent(video, 'loadedmetadata');
    video.dispatchEvent(new Event('loadedmetadata'));
    await expect(waiting).resolves.toBeUndefined();
  });

  it('fails with "视频无法解码" when the element errs first', async () => {
    const video = document.createElement('video');
    const waiting = waitMediaEvent(video, 'seeked');
    video.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow('视频无法解码');
  });

  it('fails with "视频读取超时" after 10 s and not before', async () => {
    vi.useFakeTimers();
    const video = document.createElement('video');
    let outcome = 'pending';
    // The handler is attached at once, so the later rejection is never unhandled, and `outcome`
    // can be read between the two timer steps.
    waitMediaEvent(video, 'seeked').catch((e: Error) => (outcome = e.message));
    // 9999 ms plus the 1 ms below make exactly the default wait of 10000 ms. The async form also
    // lets promise callbacks run before the next assertion.
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('视频读取超时');
  });
});

describe('canRecordAudio', () => {
  const setUp = (secure: boolean, recorder: boolean, mic: boolean) => {
    vi.stubGlobal('isSecureContext', secure);
    vi.stubGlobal('MediaRecorder', recorder ? class {} : undefined);
    // `configurable` lets the next row define the property again.
    Object.defineProperty(navigator, 'mediaDevices', { value: mic ? { getUserMedia: () => undefined } : undefined, configurable: true });
  };

  // The last three rows each take away one condition, showing that all of them are required.
  it.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
  ])('secure %s, recorder %s, microphone %s → %s', (secure, recorder, mic, expected) => {
    setUp(secure, recorder, mic);
    expect(canRecordAudio()).toBe(expected);
  });
});

describe('videoFindingSummary', () => {
  // Text is split at `；` and empty pieces are dropped before the cut to two findings and one
  // suggestion. That is why `；；漏油` still yields `漏油`: cutting first would have kept two blanks. A
  // null finding leaves the count line alone.
  it.each([
    [3, { finding: '皮带磨损；张紧轮异响；轴承松旷', suggestion: '更换皮带；检查张紧轮' }, '🎬 已分析 3 个视频抽帧\n结论：皮带磨损；张紧轮异响\n建议：更换皮带'],
    [2, { finding: '；；漏油', suggestion: '' }, '🎬 已分析 2 个视频抽帧\n结论：漏油'],
    [3, { finding: '', suggestion: '请技师回看原视频并补充人工判定' }, '🎬 已分析 3 个视频抽帧\n建议：请技师回看原视频并补充人工判定'],
    [0, null, '🎬 已分析 0 个视频抽帧'],
  ])('%i frames', (frames, finding, expected) => {
    expect(videoFindingSummary(frames, finding)).toBe(expected);
  });
});
