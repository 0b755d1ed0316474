/*
 * Runs the call-related endpoints against a real test server: the ICE server list, the expert's
 * presence flag and the alert poll. One server with expert01 and tech01 signed in serves the tests
 * that need no special settings, so presence and inserted rows carry over from one test to the
 * next. ICE cases with their own settings start a second server and close it themselves. The alert
 * tests write sessions, messages and signals straight into the database, which lets them pick each
 * timestamp.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadIceSettings } from '../callSettings';
import { bearerCalls } from '../testing/bearerCalls';
import { startTestServer, type TestServer } from '../testing/testServer';

// Call servers, club presence and the expert alert poll.
let server: TestServer;
/**
 * Takes a function because server is still unassigned at this point; beforeAll fills it in later.
 */
const { call, signIn } = bearerCalls(() => server);

beforeAll(async () => {
  server = await startTestServer();
  await signIn('expert01');
  await signIn('tech01');
});
afterAll(() => server.close());

describe('ice-config', () => {
  it('answers the configured STUN servers and ttl by default, without TURN', async () => {
    const res = await call('GET', '/api/operations/ice-config', 'tech01');
    expect(res.body).toEqual({ iceServers: [{ urls: server.settings.ice.stunUrls }], ttl: 3600 });
    expect(server.settings.ice.stunUrls.every((url) => /^stun:[^:]+:3478$/.test(url))).toBe(true);
  });

  it('adds TURN with credentials made from the shared secret that end with the ttl', async () => {
    // The TURN list is split at commas, and the blank after the comma must not end up in the
    // second URL.
    const ice = loadIceSettings({ ICE_STUN_URLS: '', ICE_TURN_URLS: 'turn:turn.example.com:3478, turns:turn.example.com:5349', ICE_TURN_SECRET: 's3cret', ICE_TTL_SECONDS: '600' });
    const turnServer = await startTestServer({ ice });
    try {
      // The last argument is the label this sign-in is kept under, so the calls below pass 'other'
      // instead of 'tech01'.
      await signIn('tech01', turnServer, 'other');
      const before = Math.floor(Date.now() / 1000);
      const res = await call('GET', '/api/operations/ice-config', 'other', undefined, turnServer);
      const [turn, ...rest] = res.body.iceServers as { urls: string[]; username: string; credential: string }[];
      expect(rest).toEqual([]);
      expect(res.body.ttl).toBe(600);
      expect(turn?.urls).toEqual(['turn:turn.example.com:3478', 'turns:turn.example.com:5349']);
      const [expiry, user] = String(turn?.username).split(':');
      // The username starts with the expiry in whole seconds. With before rounded down, the
      // difference is 600, or 601 when the clock passes a second boundary during the request.
      expect(Number(expiry) - before).toBeGreaterThanOrEqual(600);
      expect(Number(expiry) - before).toBeLessThanOrEqual(601);
      expect(user).toBe('u_tech01');
      // The credential is the base64 HMAC-SHA1 of the whole username, expiry included. Computing
      // it from the returned username spares the test from predicting the expiry.
      expect(turn?.credential).toBe(createHmac('sha1', 's3cret').update(String(turn?.username)).digest('base64'));
    } finally {
      await turnServer.close();
    }
  });

  // A fixed username and credential are passed on as configured. A TURN URL with neither these nor
  // a shared secret is left out of the answer, leaving just the STUN entry.
  it.each([
    [{ ICE_TURN_URLS: 'turn:t:3478', ICE_TURN_USERNAME: 'u', ICE_TURN_CREDENTIAL: 'p' }, [{ urls: ['turn:t:3478'], username: 'u', credential: 'p' }]],
    [{ ICE_TURN_URLS: 'turn:t:3478' }, []],
  ])('TURN from %j', async (env, turn) => {
    const ice = loadIceSettings({ ICE_STUN_URLS: 'stun:s:3478', ...env });
    const other = await startTestServer({ ice });
    try {
      await signIn('tech01', other, 'other');
      const res = await call('GET', '/api/operations/ice-config', 'other', undefined, other);
      expect(res.body.iceServers).toEqual([{ urls: ['stun:s:3478'] }, ...turn]);
    } finally {
      await other.close();
    }
  });

  it('refuses a ttl that is not a whole number of seconds at start', () => {
    expect(() => loadIceSettings({ ICE_TTL_SECONDS: 'soon' })).toThrow(/ICE_TTL_SECONDS/);
  });
});

describe('club presence', () => {
  const PATH = '/api/operations/experts/club/presence';

  // Each POST is followed by a GET, which shows that the value was stored and not merely echoed.
  // The first check needs a server on which expert01 has not set presence yet.
  it('starts offline and keeps what the expert set', async () => {
    expect((await call('GET', PATH, 'expert01')).body).toEqual({ online: false });
    expect((await call('POST', PATH, 'expert01', { online: true })).body).toEqual({ online: true });
    expect((await call('GET', PATH, 'expert01')).body).toEqual({ online: true });
    expect((await call('POST', PATH, 'expert01', { online: false })).body).toEqual({ online: false });
    expect((await call('GET', PATH, 'expert01')).body).toEqual({ online: false });
  });

  // The flag must be a real boolean: 'yes' is not read as true, and a missing flag is not read as
  // false. A null caller sends the request without a sign-in.
  it.each([
    ['a non-expert', 'tech01', { online: true }, 403],
    ['a text flag', 'expert01', { online: 'yes' }, 400],
    ['no flag', 'expert01', {}, 400],
    ['no sign-in', null, { online: true }, 401],
  ])('refuses %s', async (_name, who, body, status) => {
    const res = await call('POST', PATH, who, body);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
  });
});

describe('expert alert poll', () => {
  const PATH = '/api/operations/expert-sessions-alerts';
  const db = () => server.ctx.db;
  // Seconds with a fraction, the unit of the created_at columns and of the since cursor.
  const now = () => Date.now() / 1000;

  function session(id: string, expert = 'u_expert01') {
    db()
      .prepare('INSERT INTO consult_sessions (id, created_by, expert_user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, 'u_tech01', expert, now(), now());
  }
  function message(id: string, sessionId: string, sender: string, at: number) {
    db()
      .prepare('INSERT INTO consult_messages (id, session_id, sender_user_id, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, sessionId, sender, '你好', at);
  }
  function signal(sessionId: string, kind: string, callId: string, sender: string, at: number, name = '张明') {
    db()
      .prepare('INSERT INTO consult_signals (session_id, sender_user_id, sender_name, kind, call_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sessionId, sender, name, kind, callId, at);
  }

  // s1 and s2 are addressed to expert01. s-other has the same creator but another expert, so it
  // shows whether the poll filters by addressee.
  beforeAll(() => {
    session('s1');
    session('s2');
    session('s-other', 'u_someone_else');
  });

  it('is empty until consultations exist, and answers the next cursor', async () => {
    const since = now();
    const res = await call('GET', `${PATH}?since=${since}`, 'expert01');
    expect(res.status).toBe(200);
    // A ringing key would make toEqual fail, so this also proves that no call is reported.
    expect(res.body).toEqual({ now: expect.any(Number), new_messages: 0, latest_session_id: '' });
    expect(res.body.now as number).toBeGreaterThanOrEqual(since - 1);
  });

  it('counts messages of others in the expert’s sessions since the cursor, naming the latest session', async () => {
    const t = now();
    message('m1', 's1', 'u_tech01', t - 100); // before the cursor
    message('m2', 's1', 'u_tech01', t - 5);
    message('m3', 's2', 'u_tech01', t - 2);
    message('m4', 's2', 'u_expert01', t - 1); // the expert's own
    message('m5', 's-other', 'u_tech01', t - 1); // someone else's session
    // With the cursor at t - 10, m2 and m3 remain, which gives 2. The latest is m3 at t - 2, hence
    // s2; neither m4 nor m5 may move that.
    const res = await call('GET', `${PATH}?since=${t - 10}`, 'expert01');
    expect(res.body).toMatchObject({ new_messages: 2, latest_session_id: 's2' });
    // Polling again with the returned now must not count the same messages twice.
    const next = await call('GET', `${PATH}?since=${res.body.now}`, 'expert01');
    expect(next.body).toMatchObject({ new_messages: 0, latest_session_id: '' });
  });

  it('reports a call ringing for up to 60 s until it is answered or hung up', async () => {
    const t = now();
    signal('s1', 'ring', 'old', 'u_tech01', t - 61);
    signal('s-other', 'ring', 'foreign', 'u_tech01', t - 1);
    // Neither ring may show: the first is one second past the 60 s window, the second belongs to
    // another expert's session.
    expect((await call('GET', `${PATH}?since=${t}`, 'expert01')).body.ringing).toBeUndefined();

    signal('s1', 'ring', 'c1', 'u_tech01', t - 3);
    signal('s1', 'offer', 'c1', 'u_tech01', t - 2);
    // The ring at t - 3 is older than the cursor t and is still reported, so ringing depends on
    // the window and not on since. The later offer does not end it.
    let res = await call('GET', `${PATH}?since=${t}`, 'expert01');
    expect(res.body.ringing).toEqual({ session_id: 's1', call_id: 'c1', from_name: '张明' });

    // The answer carries the same call id as the ring, which is what ends the ringing for c1.
    signal('s1', 'answer', 'c1', 'u_expert01', t - 1);
    res = await call('GET', `${PATH}?since=${t}`, 'expert01');
    expect(res.body.ringing).toBeUndefined();
  });

  // A bad or absent cursor is refused outright instead of being treated as zero, which would count
  // the whole history.
  it.each([
    ['no cursor', ''],
    ['a cursor that is not a number', '?since=abc'],
    ['a negative cursor', '?since=-5'],
  ])('refuses %s', async (_name, query) => {
    const res = await call('GET', `${PATH}${query}`, 'expert01');
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe('string');
  });
});
