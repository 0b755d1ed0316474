/*
 * Exercises the AI routes on two servers. The plain one has no model and no queue, so the answers
 * must admit that and carry no result a client could mistake for a real one. The test-mode one can
 * be handed answers in advance, each to be played back on its own path. Both groups sign in
 * through a staff client and share one table of valid request bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { staffClient } from '../testing/testClient';

/**
 * Only the start of a WAV header, without sound; the route checks that the text is present and
 * does not decode it.
 */
const WAV = Buffer.from('RIFF0000WAVEfmt ').toString('base64');
/**
 * One acceptable body per route, keyed by path so that the parameterised tests can look it up.
 */
const BODIES: Record<string, object> = {
  '/api/ai/vision': { scene: 'part', image_b64: 'AAAA', mime: 'image/jpeg', context: '刹车盘' },
  '/api/ai/rewrite': { part: '刹车', finding: '磨损', detail: '', suggestion: '', hint: '说得更专业' },
  '/api/ai/intake-extract': { text: '张先生 13812345678 浙A12345 大众朗逸' },
  '/api/ai/asr': { audio_b64: WAV, format: 'wav', mode: 'complaint' },
  '/api/ai/audio-insight': { audio_b64: WAV, format: 'wav', context: '' },
};

describe('without a model', () => {
  let server: TestServer;
  let api: ReturnType<typeof staffClient>;
  beforeAll(async () => {
    server = await startTestServer();
    api = staffClient(server);
  });
  afterAll(() => server.close());

  // The rewrite route is absent from this list because it answers 503, tested separately below.
  it.each(['/api/ai/vision', '/api/ai/intake-extract', '/api/ai/asr', '/api/ai/audio-insight'])('%s says no model answered and invents nothing', async (path) => {
    const res = await api.as('tech01', path, { body: BODIES[path] });
    expect(res.status).toBe(200);
    expect(res.json._engine).toBe('none');
    // These are the fields a client would read as a recognised result, so even an empty one would
    // be wrong.
    for (const key of ['finding', 'risk', 'vin', 'plate', 'name', 'phone']) expect(res.json).not.toHaveProperty(key);
    if ('text' in res.json) expect(res.json.text).toBe('');
  });

  it('answers the rewrite with a failure, since its answer would be stored as the finding', async () => {
    const res = await api.as('tech01', '/api/ai/rewrite', { body: BODIES['/api/ai/rewrite'] });
    expect(res.status).toBe(503);
    expect(res.json).toMatchObject({ _engine: 'none', detail: expect.stringContaining('未配置语言模型') });
  });

  // Covers an unknown scene, a scene given as an array, a missing image, a blank hint, text that
  // is not a string, a wrong audio format and an empty body.
  it.each([
    ['/api/ai/vision', { scene: 'face', image_b64: 'AA' }],
    ['/api/ai/vision', { scene: ['part'], image_b64: 'AA' }],
    ['/api/ai/vision', { scene: 'vin' }],
    ['/api/ai/rewrite', { part: '刹车', hint: ' ' }],
    ['/api/ai/intake-extract', { text: 5 }],
    ['/api/ai/asr', { audio_b64: WAV, format: 'mp3' }],
    ['/api/ai/audio-insight', {}],
  ])('%s refuses bad input %j', async (path, body) => {
    const res = await api.as('tech01', path, { body });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBeTruthy();
  });

  it('asks for a sign-in', async () => {
    // `send` is used here instead of `as`, so the request goes out without a staff sign-in.
    expect((await api.send('/api/ai/vision', { body: BODIES['/api/ai/vision'] })).status).toBe(401);
  });

  it('offers no queue outside test mode', async () => {
    expect((await api.send('/__test__/ai', { body: { path: '/api/ai/vision', answer: { _engine: 'llm' } } })).status).toBe(404);
  });
});

describe('in test mode', () => {
  let server: TestServer;
  let api: ReturnType<typeof staffClient>;
  beforeAll(async () => {
    server = await startTestServer({ testMode: true });
    api = staffClient(server);
  });
  afterAll(() => server.close());

  it('plays a queued answer for its path once, as it was queued', async () => {
    const answer = { _engine: 'llm', finding: '刹车盘有沟槽', risk: 'medium', confidence: 0.8 };
    await api.send('/__test__/ai', { body: { path: '/api/ai/vision', answer } });
    // Another path is asked first, to show that the answer queued for vision is neither given to
    // it nor used up by it.
    expect((await api.as('tech01', '/api/ai/asr', { body: BODIES['/api/ai/asr'] })).json._engine).toBe('none');
    expect((await api.as('tech01', '/api/ai/vision', { body: BODIES['/api/ai/vision'] })).json).toEqual(answer);
    // The same request again finds the queue empty and falls back to the answer without a model.
    expect((await api.as('tech01', '/api/ai/vision', { body: BODIES['/api/ai/vision'] })).json._engine).toBe('none');
  });

  it('plays a queued rewrite too', async () => {
    const answer = { _engine: 'llm', finding: '前刹车片磨损至 3mm', detail: '', suggestion: '更换', risk: 'medium' };
    await api.send('/__test__/ai', { body: { path: '/api/ai/rewrite', answer } });
    // A queued answer is looked up before the refusal, so the route that otherwise answers 503
    // succeeds here.
    expect((await api.as('tech01', '/api/ai/rewrite', { body: BODIES['/api/ai/rewrite'] })).json).toEqual(answer);
  });

  it('re-seeds the demo orders on reset, with photos that still load', async () => {
    await api.send('/__test__/reset', { body: {} });
    api = staffClient(server); // the reset also ended every sign-in
    const [photo] = (await api.as('tech01', '/api/workorders/WO-DEMO-01/evidence')).json;
    // The id is encoded because it becomes a single path segment; a slash in it would otherwise
    // change the route.
    const res = await api.as('tech01', `/api/workorders/WO-DEMO-01/evidence/${encodeURIComponent(photo.id)}/content`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
