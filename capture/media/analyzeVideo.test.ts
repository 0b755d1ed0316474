/*
 * Checks how analyzeVideoEvidence fails before it reaches a frame: unusable duration, undecodable
 * bytes and a wait that runs out. The tests catch the video element which the code creates and
 * fire its media events by hand. Each failure must also revoke the object URL.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { analyzeVideoEvidence } from './analyzeVideo';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads this object.
 * waitMediaEvent stays real, so its messages and timeout are tested too.
 */
const api = vi.hoisted(() => ({ analyzeImage: vi.fn(), transcribeVideoAudio: vi.fn() }));
vi.mock('../../core/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));

let revoked: string[];
let video: HTMLVideoElement;

beforeEach(() => {
  revoked = [];
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:clip', revokeObjectURL: (u: string) => revoked.push(u) }));
  // Bound before the spy is installed; calling document.createElement inside the mock would
  // recurse.
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = make(tag);
    if (tag === 'video') video = element as HTMLVideoElement;
    return element;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function metadata(duration: number) {
  // duration is a read-only getter on media elements, so a plain assignment would not set it.
  Object.defineProperty(video, 'duration', { value: duration, configurable: true });
  video.dispatchEvent(new Event('loadedmetadata'));
}

it.each([
  ['a clip without duration', () => metadata(Number.POSITIVE_INFINITY), '无法取得视频时长'],
  ['a zero duration', () => metadata(0), '无法取得视频时长'],
  ['bytes that are no video', () => video.dispatchEvent(new Event('error')), '视频无法解码'],
])('%s fails, sends nothing and releases the link', async (_name, happen, message) => {
  const analysis = analyzeVideoEvidence(new Blob(['x']));
  // The call has already run up to its first await, so the element and its listeners exist.
  happen();
  await expect(analysis).rejects.toThrow(message);
  expect(revoked).toEqual(['blob:clip']);
  expect(api.analyzeImage).not.toHaveBeenCalled();
  expect(api.transcribeVideoAudio).not.toHaveBeenCalled();
});

it('a metadata wait of 10 s times out', async () => {
  vi.useFakeTimers();
  const analysis = analyzeVideoEvidence(new Blob(['x']));
  // The expectation is attached before the clock moves, otherwise the rejection would briefly be
  // unhandled.
  const outcome = expect(analysis).rejects.toThrow('视频读取超时');
  await vi.advanceTimersByTimeAsync(10000);
  await outcome;
  expect(revoked).toEqual(['blob:clip']);
});
