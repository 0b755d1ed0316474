/*
 * Exercises expert consultations through the real client functions and a running server: who may
 * be consulted, who may read a session, what media is accepted and when the addressee is alerted.
 * Push delivery is replaced by a mock, so the tests can read the payloads and hold a delivery
 * open. Tests choose the caller by signing in, and a second sign-in within a test switches to the
 * other party.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createExpertSession,
  fetchExpertMessages,
  fetchExpertSessions,
  fetchExperts,
  postExpertMessage,
  sendExpertMedia,
  setClubPresence,
} from '../../core/api';
import { getSessionToken } from '../../core/session';
import { savePushSubscription } from '../push/subscriptions';
import { useCallsServer } from '../testing/useClientServer';
import { demoWav } from '../uploads/demoAudio';
import { demoPng } from '../uploads/demoImage';
import { pushBody } from './consult';
import { failureOrNull as failure } from '../testing/refusal';

/**
 * Vitest moves vi.mock above the imports, so the mock function must be hoisted too; an ordinary
 * constant would not be initialised when the factory uses it.
 */
const sendNotification = vi.hoisted(() => vi.fn());
// The other exports of web-push stay real and only the sending function is replaced.
vi.mock('web-push', async (importOriginal) => ({ ...(await importOriginal<object>()), sendNotification }));

const { server, client } = useCallsServer({ testMode: true });
beforeEach(() => {
  // Clears recorded calls and any implementation, so one test's pushes are not counted in the
  // next.
  sendNotification.mockReset();
});

const file = (bytes: Uint8Array | Buffer, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type });

/**
 * Returns the plain Response, so that status and headers can be checked. The token is added only
 * when a session exists, which lets the same helper make a call without sign-in after signOut.
 */
async function raw(path: string, init: RequestInit = {}) {
  const token = getSessionToken();
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetch(server().url + path, { ...init, headers });
}

describe('directory and session list', () => {
  it('lists the shop colleagues one may consult, never oneself nor another shop', async () => {
    await client().signInAs('advisor01');
    const list = await fetchExperts();
    // The caller's own id is absent and the order of the others is part of the expectation.
    expect(list.map((e) => e.id)).toEqual(['u_hq01', 'u_region01', 'u_mgr01']);
    expect(list.every((e) => e.availability === '可发起会话')).toBe(true);
    await client().signInAs('tech21');
    expect((await fetchExperts()).map((e) => e.id)).toEqual(['u_mgr21', 'u_advisor21']);
    expect(await fetchExpertSessions()).toEqual([]);
  });

  it('shows the seeded sessions to their parties only, newest first', async () => {
    await client().signInAs('tech01');
    const mine = await fetchExpertSessions();
    expect(mine.map((s) => s.subject)).toEqual(['WO-DEMO-02 · 报价确认', 'WO-DEMO-03 · 冷启动抖动，怠速不稳', '技术问题 · 空调不制冷']);
    await client().signInAs('expert01');
    const addressed = await fetchExpertSessions();
    expect(addressed.map((s) => s.status)).toEqual(['open', 'closed']);
    const messages = await fetchExpertMessages(addressed[0]!.id);
    // Text messages have an empty media type, so only the middle message carries an attachment.
    expect(messages.map((m) => m.media_type)).toEqual(['', 'image', '']);
    const photo = await raw(String(messages[1]!.attachment_url));
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('creating a session', () => {
  it('reaches the online club expert for an empty addressee, skipping one who must change the password', async () => {
    await client().signInAs('expert01');
    // The expert has to go online before the technician creates the session, because an empty
    // addressee is resolved at creation.
    await setClubPresence(true);
    await client().signInAs('tech01');
    const session = await createExpertSession({ work_order_id: '', expert_user_id: '', subject: '技术问题 · 异响', first_message: '异响' });
    expect(session).toMatchObject({ expert_user_id: 'u_expert01', work_order_id: '', status: 'open' });
    // The first message is stored as an ordinary message from the creator.
    expect((await fetchExpertMessages(session.id)).map((m) => [m.body, m.sender_id])).toEqual([['异响', 'u_tech01']]);
  });

  // The lengths lie one past their limits, 121 for 120 and 4001 for 4000. Addressing oneself gives
  // the same 404 and text as addressing another shop's colleague.
  it.each([
    ['a blank subject', { work_order_id: '', expert_user_id: '', subject: ' ' }, 400, '会话主题应为 1–120 个字符'],
    ['a subject of 121 characters', { work_order_id: '', expert_user_id: '', subject: '题'.repeat(121) }, 400, '会话主题应为 1–120 个字符'],
    ['a first message of 4001 characters', { work_order_id: '', expert_user_id: '', subject: 's', first_message: 'x'.repeat(4001) }, 400, '首条消息应为 1–4000 个字符'],
    ['an order of another shop', { work_order_id: 'WO-DEMO-21', expert_user_id: '', subject: 's' }, 404, '未找到该工单，或不属于本门店'],
    ['a colleague of another shop', { work_order_id: '', expert_user_id: 'u_mgr21', subject: 's' }, 404, '未找到该咨询对象，或不属于本门店'],
    ['oneself', { work_order_id: '', expert_user_id: 'u_tech01', subject: 's' }, 404, '未找到该咨询对象，或不属于本门店'],
  ])('refuses %s', async (_label, body, status, message) => {
    await client().signInAs('tech01');
    expect(await failure(createExpertSession(body))).toEqual({ status, message });
  });

  it('answers 400 when the shop has no club expert to reach', async () => {
    await client().signInAs('tech21');
    expect(await failure(createExpertSession({ work_order_id: '', expert_user_id: '', subject: 's' }))).toEqual({ status: 400, message: '本门店暂无可咨询的俱乐部专家' });
  });
});

describe('messages and parties', () => {
  it('keeps a session from non-parties, other shops and callers without a token', async () => {
    await client().signInAs('tech01');
    const session = await createExpertSession({ work_order_id: 'WO-DEMO-03', expert_user_id: 'u_mgr01', subject: '问题' });
    // These are a colleague in the same shop, someone from another shop and an expert who was not
    // addressed. All three get 404, so a non-party cannot tell whether the session exists.
    for (const who of ['advisor01', 'tech21', 'expert01']) {
      await client().signInAs(who);
      expect((await failure(fetchExpertMessages(session.id)))?.status).toBe(404);
      expect((await failure(postExpertMessage(session.id, '插话')))?.status).toBe(404);
    }
    client().signOut();
    expect((await raw(`/api/operations/expert-sessions/${session.id}/messages`)).status).toBe(401);
    await client().signInAs('mgr01');
    const answer = await postExpertMessage(session.id, '  收到  ');
    expect(answer).toMatchObject({ body: '收到', sender_id: 'u_mgr01', sender_name: '刘店长', media_type: '' });
    // The session takes the time of its newest message, which moves it to the top of the list.
    expect((await fetchExpertSessions())[0]).toMatchObject({ id: session.id, updated_at: answer.created_at });
    // Text is trimmed before its length is checked, so three spaces count as empty.
    expect(await failure(postExpertMessage(session.id, '   '))).toEqual({ status: 400, message: '消息内容应为 1–4000 个字符' });
  });
});

describe('media messages', () => {
  let sessionId = '';
  // One session serves the whole group. Each test still signs in itself, because an earlier one
  // may have ended under another account.
  beforeAll(async () => {
    await client().signInAs('tech01');
    sessionId = (await createExpertSession({ work_order_id: '', expert_user_id: 'u_expert01', subject: '技术协作 · 富媒体' })).id;
  });

  it('stores a PDF as a file under its cleaned name and serves it as a download', async () => {
    await client().signInAs('tech01');
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    // The name contains a Windows path and a control character. Both must be gone from the stored
    // name, leaving 诊断报告.pdf.
    const message = await sendExpertMedia(sessionId, file(pdf, '..\\诊断\u0007报告.pdf', 'application/pdf'));
    expect(message).toMatchObject({ media_type: 'file', attachment_name: '诊断报告.pdf', attachment_size: pdf.length, sender_id: 'u_tech01' });
    await client().signInAs('expert01');
    const res = await raw(String(message.attachment_url));
    // The plain filename replaces each of the four Chinese characters with an underscore, while
    // the filename* form carries the real name percent-encoded.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="____.pdf"; filename*=UTF-8''${encodeURIComponent('诊断报告.pdf')}`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(pdf);
    await client().signInAs('advisor01');
    expect((await raw(String(message.attachment_url))).status).toBe(404);
  });

  it.each([
    ['a text file', file(Buffer.from('hello'), 'a.txt', 'text/plain'), 415, '不支持的文件类型，请上传照片、视频、音频或 PDF'],
    ['a photo over 20 MB', file(Buffer.concat([demoPng([1, 2, 3]), Buffer.alloc(21 * 1024 * 1024)]), 'big.png', 'image/png'), 413, '照片不能超过 20MB'],
    ['a photo that is not one', file(Buffer.from('not a png at all'), 'fake.png', 'image/png'), 415, '文件内容与声明的类型不符'],
  ])('refuses %s', async (_label, upload, status, message) => {
    await client().signInAs('tech01');
    expect(await failure(sendExpertMedia(sessionId, upload))).toEqual({ status, message });
  });

  it('transcribes audio from a queued answer only when asked, and checks the duration', async () => {
    await client().signInAs('tech01');
    // Queues one transcription answer on the server, so the next request that asks for a
    // transcript receives this text.
    await fetch(`${server().url}/__test__/ai`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/api/ai/asr', answer: { text: '刹车异响', _engine: 'test' } }) });
    const voice = file(demoWav(), 'voice-1.wav', 'audio/wav');
    const asked = await sendExpertMedia(sessionId, voice, { durationMs: 1200, transcribe: true });
    expect(asked).toMatchObject({ media_type: 'audio', transcript: '刹车异响', duration_ms: 1200 });
    // The same recording without the flag gets an empty transcript.
    const plain = await sendExpertMedia(sessionId, voice, { transcribe: true });
    expect(plain.transcript).toBe('');
    const form = new FormData();
    form.append('file', voice);
    // The form is built by hand to put a negative duration on the wire; the minus sign alone makes
    // it invalid.
    form.append('duration_ms', '-5');
    const res = await raw(`/api/operations/expert-sessions/${sessionId}/messages/media`, { method: 'POST', body: form });
    expect([res.status, ((await res.json()) as { detail: string }).detail]).toEqual([400, 'duration_ms 应为正整数毫秒']);
  });
});

describe('push to the addressee', () => {
  it('alerts the addressee on creation and on the creator\'s messages only, without waiting for the push service', async () => {
    savePushSubscription(server().ctx.db, { endpoint: 'https://push.example.com/mgr', staff_id: 'u_mgr01', p256dh: 'p', auth: 'a' });
    let release = () => {};
    // The push promise stays pending until release is called. If a route awaited it, creating the
    // session would hang and the test would time out.
    sendNotification.mockImplementation(() => new Promise((resolve) => (release = () => resolve({ statusCode: 201 }))));
    await client().signInAs('tech01');
    // 45 characters are sent, and the payload below must contain just the first 40.
    const session = await createExpertSession({ work_order_id: '', expert_user_id: 'u_mgr01', subject: 's', first_message: '这'.repeat(45) });
    await postExpertMessage(session.id, '还在吗');
    await client().signInAs('mgr01');
    // The addressee's reply must add no third payload, since only the creator's messages alert.
    await postExpertMessage(session.id, '在');
    release();
    const payloads = sendNotification.mock.calls.map((call) => JSON.parse(String(call[1])));
    expect(payloads).toEqual([
      { title: '新的维修咨询', body: `张明：${'这'.repeat(40)}`, url: `/#/expert-chat?session=${encodeURIComponent(session.id)}` },
      { title: '新的维修咨询', body: '张明：还在吗', url: `/#/expert-chat?session=${encodeURIComponent(session.id)}` },
    ]);
  });

  it('names the kind of a media message', () => {
    expect(pushBody('张明', '', 'audio')).toBe('张明：[语音]');
    // Each emoji takes two UTF-16 units. Cutting by units would leave 20 of them, while cutting by
    // code points leaves 40. Text also takes precedence over the image label.
    expect(pushBody('张明', '😀'.repeat(41), 'image')).toBe(`张明：${'😀'.repeat(40)}`);
  });
});
