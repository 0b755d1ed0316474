// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCallSignals, fetchExpertAlerts, fetchExpertSessions, sendCallSignal, type CallSignalKind } from '../../core/api';
import { savePushSubscription } from '../push/subscriptions';
import { useClientServer } from '../testing/useClientServer';
import { refusalPair } from '../testing/refusal';

/**
 * vi.mock is moved above the imports, so its factory can use this mock only if it is hoisted as
 * well. The other exports of web-push stay real.
 */
const sendNotification = vi.hoisted(() => vi.fn());
vi.mock('web-push', async (importOriginal) => ({ ...(await importOriginal<object>()), sendNotification }));

const OFFER = JSON.stringify({ type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' });
const ANSWER = JSON.stringify({ type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' });
/**
 * The number makes each candidate distinct, so a swap or a repeat shows up: ice(1) uses port 51,
 * ice(2) port 52.
 */
const ice = (n: number) => JSON.stringify({ candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 5${n} typ host`, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'ab' });

/**
 * Tests send their first signals without signing in, so they count on starting as tech01.
 */
const { server, client } = useClientServer({ settings: { testMode: true }, freshAs: 'tech01' });
/** The seeded open consultation of tech01 (creator) with expert01 (addressee). */
let sessionId: string;

beforeEach(async () => {
  // Drops both recorded calls and the implementation set by a test, so that push counts start from
  // zero.
  sendNotification.mockReset();
  const sessions = await fetchExpertSessions();
  sessionId = sessions.find((s) => s.subject.includes('冷启动抖动'))!.id;
});

/**
 * Makes a session's stored signals older through a test-only endpoint, in place of real waiting.
 * It uses plain fetch and returns the status, so refusals can be compared like any other answer.
 */
async function age(seconds: number, id = sessionId) {
  const res = await fetch(`${server().url}/__test__/call-signals/age`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ session_id: id, seconds }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('delivery between the two parties', () => {
  it('hands each of the other party\'s signals out once, in the order sent, never the caller\'s own', async () => {
    expect(await sendCallSignal(sessionId, 'ring', '', '', 'c1')).toEqual({ ok: true });
    await sendCallSignal(sessionId, 'ice', ice(1), '', 'c1');
    await sendCallSignal(sessionId, 'offer', OFFER, '', 'c1');
    await sendCallSignal(sessionId, 'ice', ice(2), '', 'c1');
    // The sender sees nothing of its own, and this fetch must not use the signals up for the other
    // side.
    expect(await fetchCallSignals(sessionId)).toEqual([]);

    // The one client now acts as the other party; later signIn calls switch sides in the same way.
    await client().signIn('expert01');
    await sendCallSignal(sessionId, 'answer', ANSWER, '', 'c1');
    // The first ice was sent before the offer and must arrive before it: sending order counts, not
    // kind.
    expect(await fetchCallSignals(sessionId)).toEqual([
      { kind: 'ring', payload: '', call_id: 'c1' },
      { kind: 'ice', payload: ice(1), call_id: 'c1' },
      { kind: 'offer', payload: OFFER, call_id: 'c1' },
      { kind: 'ice', payload: ice(2), call_id: 'c1' },
    ]);
    expect(await fetchCallSignals(sessionId)).toEqual([]);

    await client().signIn('tech01');
    // Names the receiver explicitly, where the other sends leave that argument blank. Delivery has
    // to work both ways.
    await sendCallSignal(sessionId, 'hangup', '', 'u_expert01', 'c1');
    expect(await fetchCallSignals(sessionId)).toEqual([{ kind: 'answer', payload: ANSWER, call_id: 'c1' }]);
    await client().signIn('expert01');
    expect(await fetchCallSignals(sessionId)).toEqual([{ kind: 'hangup', payload: '', call_id: 'c1' }]);
  });

  it('keeps signals of another session apart', async () => {
    // A closed session still relays signals, and its ring must not turn up in the open one.
    const other = (await fetchExpertSessions()).find((s) => s.status === 'closed')!.id;
    await sendCallSignal(other, 'ring', '', '', 'elsewhere');
    await client().signIn('expert01');
    expect(await fetchCallSignals(sessionId)).toEqual([]);
    expect(await fetchCallSignals(other)).toEqual([{ kind: 'ring', payload: '', call_id: 'elsewhere' }]);
  });

  it('drops what waited past 90 s, keeps what is younger', async () => {
    await sendCallSignal(sessionId, 'ring', '', '', 'old');
    await sendCallSignal(sessionId, 'offer', OFFER, '', 'old');
    expect(await age(2)).toEqual({ status: 200, body: { ok: true, aged: 2 } });
    await sendCallSignal(sessionId, 'ring', '', '', 'fresh');
    // The two old signals are now 2 + 88 = 90 s old plus the time the test itself took, which puts
    // them past the limit. The fresh ring stands at about 88 s. All three rows were aged, hence
    // the count.
    expect((await age(88)).body.aged).toBe(3);
    await client().signIn('expert01');
    expect(await fetchCallSignals(sessionId)).toEqual([{ kind: 'ring', payload: '', call_id: 'fresh' }]);
    // The rows are deleted, not just skipped when signals are handed out.
    expect(server().ctx.db.prepare("SELECT COUNT(*) FROM consult_signals WHERE call_id = 'old'").pluck().get()).toBe(0);
  });

  it('purges handed-out signals of every session once their hold has passed, keeping younger ones', async () => {
    const count = (call: string) => server().ctx.db.prepare('SELECT COUNT(*) FROM consult_signals WHERE call_id = ?').pluck().get(call);
    const other = (await fetchExpertSessions()).find((s) => s.status === 'closed')!.id;
    await sendCallSignal(sessionId, 'offer', OFFER, '', 'done');
    await sendCallSignal(other, 'offer', OFFER, '', 'done-elsewhere');
    await client().signIn('expert01');
    // Fetching marks the offers as handed out, the state this purge is about. The rows stay in the
    // table for now.
    expect(await fetchCallSignals(sessionId)).toHaveLength(1);
    expect(await fetchCallSignals(other)).toHaveLength(1);
    await age(89);
    await age(89, other);
    await sendCallSignal(sessionId, 'ice', ice(1), '', 'young');
    // At 89 s both offers are still held, although sending the young signal gave the server a
    // chance to purge.
    expect([count('done'), count('done-elsewhere')]).toEqual([1, 1]);
    // Brings the offers to 91 s, past the hold, and the young signal to only 2 s.
    await age(2);
    await age(2, other);
    // Any next signal of any session clears what is past the hold; the young one stays.
    await sendCallSignal(sessionId, 'ice', ice(2), '', 'next');
    expect([count('done'), count('done-elsewhere'), count('young'), count('next')]).toEqual([0, 0, 1, 1]);
  });

  it('stops the banner ringing once the call is answered or has aged past the ring window', async () => {
    const since = Date.now() / 1000 - 1;
    await sendCallSignal(sessionId, 'ring', '', '', 'c1');
    await client().signIn('expert01');
    expect((await fetchExpertAlerts(since)).ringing).toEqual({ session_id: sessionId, call_id: 'c1', from_name: '张明' });
    // 61 s is beyond the ring window but within the 90 s a signal is kept, so the banner has to
    // check the age itself.
    await age(61);
    expect((await fetchExpertAlerts(since)).ringing).toBeUndefined();

    await client().signIn('tech01');
    await sendCallSignal(sessionId, 'ring', '', '', 'c2');
    await client().signIn('expert01');
    expect((await fetchExpertAlerts(since)).ringing?.call_id).toBe('c2');
    await sendCallSignal(sessionId, 'answer', ANSWER, '', 'c2');
    // Answering c2 must not bring c1 back, whose ring was never answered but is too old to count.
    expect((await fetchExpertAlerts(since)).ringing).toBeUndefined();
  });

  // An unknown session gives 404. A negative number of seconds, which would make signals younger,
  // gives 400.
  it('ages only an existing session\'s signals', async () => {
    expect(await age(10, 'cs-none')).toEqual({ status: 404, body: { detail: '咨询会话不存在' } });
    expect((await age(-1)).status).toBe(400);
  });
});

describe('what a signal may carry', () => {
  // Builds a valid ice payload of an exact size. The JSON around the text takes 16 bytes, so
  // big(65536) holds 65,520 letters of one byte each.
  const big = (bytes: number) => JSON.stringify({ candidate: 'a'.repeat(bytes - '{"candidate":""}'.length) });

  // Each row gives a name, the kind, the payload and the exact refusal text. The Chinese row
  // proves that bytes are counted: 22,000 characters take 66,000 bytes in UTF-8, over the 65,536
  // allowed, while the string length stays far below it.
  it.each<[string, string, string, string]>([
    ['an unknown kind', 'dial', '', 'kind 应为 ring、offer、answer、ice 或 hangup'],
    ['a call id over 64 characters', 'ring', '', 'call_id 最多 64 个字符'],
    ['a payload over 64 KiB', 'ice', big(64 * 1024 + 1), 'payload 过大（最多 64 KiB）'],
    ['a payload of 22,000 Chinese characters (over 64 KiB as UTF-8)', 'ice', JSON.stringify({ candidate: '中'.repeat(22_000) }), 'payload 过大（最多 64 KiB）'],
    ['an offer without sdp', 'offer', JSON.stringify({ type: 'offer' }), 'offer 信令的 payload 应为含 type 和 sdp 文字的 JSON 对象'],
    ['an answer whose sdp is not text', 'answer', JSON.stringify({ type: 'answer', sdp: 1 }), 'answer 信令的 payload 应为含 type 和 sdp 文字的 JSON 对象'],
    ['an offer that is not JSON', 'offer', 'v=0 not json', 'offer 信令的 payload 应为含 type 和 sdp 文字的 JSON 对象'],
    ['an offer given as a list', 'offer', '[]', 'offer 信令的 payload 应为含 type 和 sdp 文字的 JSON 对象'],
    ['an ice without candidate', 'ice', JSON.stringify({ sdpMid: '0' }), 'ice 信令的 payload 应为含 candidate 文字的 JSON 对象'],
    ['an empty ice', 'ice', '', 'ice 信令的 payload 应为含 candidate 文字的 JSON 对象'],
  ])('refuses %s', async (_name, kind, payload, detail) => {
    // The only ring row is the one about the call id, so it gets 65 characters; the other rows
    // keep a valid id and fail for their own reason.
    const callId = kind === 'ring' ? 'x'.repeat(65) : 'c1';
    expect(await refusalPair(sendCallSignal(sessionId, kind as CallSignalKind, payload, '', callId))).toEqual([400, detail]);
  });

  it('accepts the limits themselves and relays nothing a ring or hangup carries', async () => {
    await sendCallSignal(sessionId, 'ice', big(64 * 1024), '', 'c'.repeat(64));
    await sendCallSignal(sessionId, 'ring', 'noise', '', 'c1');
    await sendCallSignal(sessionId, 'hangup', '{"why":1}', '', 'c1');
    await client().signIn('expert01');
    // What a ring or hangup carries is dropped, not refused: 'noise' arrives with length 0. The 2
    // is the length of 'c1'.
    expect((await fetchCallSignals(sessionId)).map((s) => [s.kind, s.payload.length, s.call_id.length])).toEqual([
      ['ice', 64 * 1024, 64],
      ['ring', 0, 2],
      ['hangup', 0, 2],
    ]);
  });

  it('is for the session\'s two parties only', async () => {
    // Outsiders get 404 and not 403, so the answer does not reveal that the session exists.
    for (const outsider of ['advisor01', 'tech21']) {
      await client().signIn(outsider);
      expect(await refusalPair(sendCallSignal(sessionId, 'ring', '', '', 'c1'))).toEqual([404, '未找到该咨询会话']);
      expect(await refusalPair(fetchCallSignals(sessionId))).toEqual([404, '未找到该咨询会话']);
    }
    client().signOut();
    expect((await refusalPair(sendCallSignal(sessionId, 'ring', '', '', 'c1')))[0]).toBe(401);
    expect((await refusalPair(fetchCallSignals(sessionId)))[0]).toBe(401);
    await client().signIn('expert01');
    // The refused rings left nothing behind for the addressee to collect.
    expect(await fetchCallSignals(sessionId)).toEqual([]);
  });
});

describe('push of an incoming call', () => {
  it('wakes the addressee once per call the creator rings, without waiting for the push service', async () => {
    savePushSubscription(server().ctx.db, { endpoint: 'https://push.example.com/expert', staff_id: 'u_expert01', p256dh: 'p', auth: 'a' });
    // Each push stays pending until release is called. If sending a signal waited for the push
    // service, the first ring below would never return.
    let release = () => {};
    sendNotification.mockImplementation(() => new Promise((resolve) => (release = () => resolve({ statusCode: 201 }))));
    await sendCallSignal(sessionId, 'ring', '', '', 'c1');
    await sendCallSignal(sessionId, 'offer', OFFER, '', 'c1');
    await sendCallSignal(sessionId, 'ring', '', '', 'c1');
    await sendCallSignal(sessionId, 'ring', '', '', 'c2');
    await client().signIn('expert01');
    // This ring comes from the addressee, so it must not push to the expert's own subscription.
    await sendCallSignal(sessionId, 'ring', '', '', 'c3');
    release();
    const call = { title: '维修视频呼叫', body: '张明 正在呼叫,点击进入接听', url: `/#/expert-chat?session=${encodeURIComponent(sessionId)}` };
    // Six signals give two pushes, for the first ring of c1 and for c2. The offer, the repeated c1
    // and the expert's c3 add none. Both messages are equal because the text and URL name the
    // session, not the call.
    expect(sendNotification.mock.calls.map((c) => JSON.parse(String(c[1])))).toEqual([call, call]);
  });
});
