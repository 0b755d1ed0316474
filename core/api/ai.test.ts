/*
 * Runs the AI calls against a stubbed `fetch` and a fake audio decoder, with the session and WAV
 * code left real. A shared table puts every call through the same three situations: a model's
 * answer, an answer marked as not from a model, and a failure. Further tests cover what happens
 * around the request, such as an expired sign-in, audio that cannot be decoded, and the exact WAV
 * that is sent. Each test starts signed in, because without a token no request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __resetSessionForTests, getSessionToken, initSession, readLogoutDiag, storeSessionToken } from '../session';
import {
  analyzeAudio,
  analyzeImage,
  extractIntake,
  rewriteText,
  transcribeAudio,
  transcribeAudioWithSummary,
  transcribeVideoAudio,
} from './ai';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Read by the fake decoder at call time, so a test can switch decoding to failure after the setup;
 * `beforeEach` switches it back.
 */
let decodeFails = false;

/**
 * Stands in for the browser's decoder and ignores its input. It reports 4800 silent frames per
 * channel at 48 kHz in stereo, which is 0.1 s of sound.
 */
class FakeAudioContext {
  async decodeAudioData() {
    if (decodeFails) throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { sampleRate: 48000, numberOfChannels: 2, length: 4800, getChannelData: () => new Float32Array(4800) };
  }
  async close() {}
}

/**
 * The blob gets its own `arrayBuffer` method, so the test does not depend on the environment's
 * `Blob` providing one. The 8 zero bytes are enough, since the fake decoder does not read them.
 */
const clip = () => Object.assign(new Blob(['clip']), { arrayBuffer: async () => new ArrayBuffer(8) });
/**
 * A string goes out unchanged, which makes a body that is not JSON possible; other values are
 * serialised. Each call queues one response for one request.
 */
const answer = (body: unknown, status = 200) =>
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

beforeEach(() => {
  __resetSessionForTests();
  // Storage is emptied before `initSession`, so the session starts without anything an earlier
  // test stored, and `tok-1` is then the token in use.
  localStorage.clear();
  fetchMock.mockReset();
  decodeFails = false;
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  initSession();
  storeSessionToken('tok-1');
});

afterEach(() => {
  __resetSessionForTests();
  vi.unstubAllGlobals();
});

const imageCall = () => analyzeImage('part', 'QUJD', 'image/jpeg', '刹车片');
const rewriteCall = () => rewriteText({ part: '刹车片', finding: '磨损', detail: '', suggestion: '', hint: '写得专业些' });

describe('the _engine rule', () => {
  // [name, call, model answer, what a model answer gives, what a non-model answer gives]
  const cases: [string, () => Promise<unknown>, Record<string, unknown>, unknown, unknown][] = [
    ['extractIntake', () => extractIntake('王先生 京A12345'), { plate: '京A12345' }, { _engine: 'llm', plate: '京A12345' }, null],
    ['transcribeAudio', () => transcribeAudio(clip()), { text: ' 刹车异响 ' }, ' 刹车异响 ', null],
    ['transcribeAudioWithSummary', () => transcribeAudioWithSummary(clip(), 'complaint'), { text: '异响' }, { text: '异响', summary: '' }, null],
    ['analyzeAudio', () => analyzeAudio(clip(), '发动机'), { text: ' 皮带打滑 ' }, '皮带打滑', null],
    ['transcribeVideoAudio', () => transcribeVideoAudio(clip()), { text: ' 咔哒声 ' }, '咔哒声', null],
    // These two hand the answer on as it came; the vision callers judge `_engine` themselves.
    ['analyzeImage', imageCall, { finding: '正常' }, { _engine: 'llm', finding: '正常' }, { _engine: 'none', finding: '正常' }],
    ['rewriteText', rewriteCall, { finding: '改写' }, { _engine: 'llm', finding: '改写' }, { _engine: 'none', finding: '改写' }],
  ];

  // The table also fixes how text is trimmed: `transcribeAudio` keeps the spaces around ` 刹车异响 `,
  // while `analyzeAudio` and `transcribeVideoAudio` cut them off.
  it.each(cases)('%s keeps a model answer', async (_name, call, fields, fromModel) => {
    answer({ _engine: 'llm', ...fields });
    await expect(call()).resolves.toEqual(fromModel);
  });

  it.each(cases)('%s on an answer no model wrote', async (_name, call, fields, _fromModel, fromRules) => {
    answer({ _engine: 'none', ...fields });
    await expect(call()).resolves.toEqual(fromRules);
  });

  // Three failures follow one another, each queued just before its call: a 503, a rejected
  // `fetch`, and a 200 whose body is HTML. The call must resolve to null every time and never
  // reject.
  it.each(cases)('%s yields null on a failure, a network error or a body that is not JSON', async (_name, call) => {
    answer({ detail: '模型不可用' }, 503);
    await expect(call()).resolves.toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(call()).resolves.toBeNull();
    answer('<html>');
    await expect(call()).resolves.toBeNull();
  });

  // Null alone would hide the reason from the user, so the session side effects are checked too:
  // the token is gone and the logout record names the path that was refused.
  it('a 401 yields null and ends the sign-in', async () => {
    answer({ detail: 'expired' }, 401);
    await expect(transcribeAudio(clip())).resolves.toBeNull();
    expect(getSessionToken()).toBeNull();
    expect(readLogoutDiag()).toMatchObject({ reason: 'server_401', path: '/api/ai/asr' });
  });

  it('keeps the summary when one came', async () => {
    answer({ _engine: 'llm', text: '客户说刹车异响', summary: '刹车异响' });
    await expect(transcribeAudioWithSummary(clip(), 'complaint')).resolves.toEqual({ text: '客户说刹车异响', summary: '刹车异响' });
    // The second argument of the first `fetch` call holds the request options. The check looks at
    // the body actually sent, which must declare WAV and carry the mode.
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1]?.body))).toMatchObject({ format: 'wav', mode: 'complaint' });
  });

  // Three spaces count as a model answer but trim to nothing, and these two calls turn that into
  // null instead of an empty string.
  it.each([
    ['analyzeAudio', () => analyzeAudio(clip())],
    ['transcribeVideoAudio', () => transcribeVideoAudio(clip())],
  ])('%s gives null for a blank model text', async (_name, call) => {
    answer({ _engine: 'llm', text: '   ' });
    await expect(call()).resolves.toBeNull();
  });
});

describe('speech audio that cannot be encoded', () => {
  it.each([
    ['transcribeAudio', () => transcribeAudio(clip())],
    ['transcribeAudioWithSummary', () => transcribeAudioWithSummary(clip(), 'complaint')],
    ['analyzeAudio', () => analyzeAudio(clip())],
    ['transcribeVideoAudio', () => transcribeVideoAudio(clip())],
  ])('%s sends nothing and yields null', async (_name, call) => {
    // Each call must catch the decoder's exception itself and give up before the request, so
    // `fetch` stays untouched.
    decodeFails = true;
    await expect(call()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a 16 kHz mono WAV of the clip', async () => {
    answer({ _engine: 'llm', text: 'ok' });
    await transcribeAudio(clip());
    const sent = JSON.parse(String(fetchMock.mock.calls[0]![1]?.body)) as { audio_b64: string };
    // `atob` yields one character per byte, and its character code restores the byte.
    const wav = Uint8Array.from(atob(sent.audio_b64), (c) => c.charCodeAt(0));
    // 0.1 s of 48 kHz stereo becomes 1600 samples of 16 kHz mono.
    expect(wav.length).toBe(44 + 1600 * 2);
    // In a WAV file's 44-byte header the sample rate is at byte 24, stored little-endian, hence
    // the `true`.
    expect(new DataView(wav.buffer).getUint32(24, true)).toBe(16000);
  });

  it('signed out, nothing is sent', async () => {
    // `beforeEach` has already signed in, so both the session in memory and the stored one are
    // cleared before starting again without a token.
    __resetSessionForTests();
    localStorage.clear();
    initSession();
    await expect(imageCall()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
