/*
 * Exercises the VideoCall controller without a browser: fake tracks, streams and peers record what
 * is done to them, and the setup helper wires them in as dependencies. Tests start a call or feed
 * in signals, then compare the view, the sent signals and the fakes. Most of the care goes into
 * order, such as candidates that arrive before an answer or a hang-up that overtakes the camera.
 * Each test builds its own controller, so no call state passes from one test to another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallSignal } from '../../core/api';
import { CALL_TEXTS, makeCallId, VideoCall, type CallDeps, type CallState } from './videoCall';

/**
 * facingChange decides whether applyConstraints succeeds. It rejects by default, which sends a
 * camera switch down the path that opens another stream.
 */
class FakeTrack {
  stopped = false;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string,
    private readonly facingChange: () => Promise<void> = () => Promise.reject(new Error('Overconstrained')),
  ) {}
  stop() {
    this.stopped = true;
  }
  applyConstraints() {
    return this.facingChange();
  }
}

class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getTracks() {
    // A copy, so a later addTrack does not grow a list that the caller is still walking.
    return [...this.tracks];
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack) {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

/**
 * Keeps the track last handed to replaceTrack, so a test can see which camera is being sent.
 */
class FakeSender {
  constructor(public track: FakeTrack | null) {}
  replaceTrack(track: FakeTrack | null) {
    this.track = track;
    return Promise.resolve();
  }
}

/**
 * Records descriptions, senders and candidates in memory. It raises no event by itself: tests do
 * that through gather and setConnection, or by calling a handler directly.
 */
class FakePeer {
  closed = false;
  senders: FakeSender[] = [];
  remote: RTCSessionDescriptionInit | null = null;
  local: RTCSessionDescriptionInit | null = null;
  added: string[] = [];
  connectionState: RTCPeerConnectionState = 'new';
  onicecandidate: ((e: { candidate: { toJSON(): object } | null }) => void) | null = null;
  ontrack: ((e: { streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  /**
   * When true, setRemoteDescription rejects and leaves remote unchanged, like a description that
   * the browser cannot use.
   */
  rejectRemote = false;
  /** Each added candidate waits this long, to let others arrive meanwhile. */
  addDelay: Promise<void> | null = null;
  constructor(readonly config: RTCConfiguration) {}
  addTrack(track: FakeTrack) {
    this.senders.push(new FakeSender(track));
  }
  getSenders() {
    return this.senders;
  }
  createOffer() {
    return Promise.resolve({ type: 'offer', sdp: 'v=offer' });
  }
  createAnswer() {
    return Promise.resolve({ type: 'answer', sdp: 'v=answer' });
  }
  setLocalDescription(d: RTCSessionDescriptionInit) {
    this.local = d;
    return Promise.resolve();
  }
  setRemoteDescription(d: RTCSessionDescriptionInit) {
    if (this.rejectRemote) return Promise.reject(new Error('bad sdp'));
    this.remote = d;
    return Promise.resolve();
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    // The candidate is recorded after the wait, so added shows the order in which additions
    // finished, not the order in which they were requested.
    if (this.addDelay) await this.addDelay;
    this.added.push(String(c.candidate));
  }
  close() {
    this.closed = true;
  }
  gather(candidate: string) {
    this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate, sdpMid: '0', sdpMLineIndex: 0 }) } });
  }
  /**
   * The state is set before the handler runs, because the handler gets no argument and has to read
   * it from the peer.
   */
  setConnection(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/**
 * One outgoing signal. The payload stays as JSON text, so tests parse it before comparing.
 */
interface Sent {
  session: string;
  kind: string;
  payload: string;
  callId: string;
}

/**
 * Builds a controller on recording dependencies and returns it with the records. An entry in over
 * replaces the default entirely, so a test that passes its own send or openMedia gets nothing in
 * sent or streams from it. Passing an empty session leaves the id unset until ensureSession fills
 * in cs-new.
 */
function setup(over: Partial<CallDeps> = {}, session = 'cs-1') {
  const sent: Sent[] = [];
  const peers: FakePeer[] = [];
  const streams: FakeStream[] = [];
  let sessionId = session;
  const deps: CallDeps = {
    send: vi.fn((s: string, kind: string, payload: string, callId: string) => {
      sent.push({ session: s, kind, payload, callId });
      return Promise.resolve({ ok: true });
    }),
    iceServers: () => Promise.resolve([{ urls: 'stun:127.0.0.1:3478' }]),
    openMedia: vi.fn((c: MediaStreamConstraints) => {
      const tracks = [new FakeTrack('video', `cam${streams.length}`)];
      // Audio goes in front, so the peer's senders come out as audio then video, the order the
      // first start test expects.
      if (c.audio) tracks.unshift(new FakeTrack('audio', 'mic'));
      const stream = new FakeStream(tracks);
      streams.push(stream);
      return Promise.resolve(stream as unknown as MediaStream);
    }),
    newPeer: (config) => {
      const peer = new FakePeer(config);
      peers.push(peer);
      return peer as unknown as RTCPeerConnection;
    },
    secure: () => true,
    // The fixed clock and random value make the call id predictable: 0.5 in base 36 is 0.i,
    // because i stands for 18 of 36, so the id is 1700000000000-i.
    now: () => 1_700_000_000_000,
    random: () => 0.5,
    ...over,
  };
  const ensureSession = vi.fn(() => {
    // Filled before the promise resolves, so sessionId and ensureSession agree from then on; an id
    // that is already set is kept.
    sessionId ||= 'cs-new';
    return Promise.resolve(sessionId);
  });
  const call = new VideoCall(deps, { sessionId: () => sessionId, ensureSession }, 'environment');
  const states: CallState[] = [];
  call.subscribe(() => {
    const s = call.view().state;
    // A notification that leaves the state as it was adds nothing, so states lists transitions
    // alone.
    if (states[states.length - 1] !== s) states.push(s);
  });
  return { call, deps, sent, peers, streams, ensureSession, states };
}

const signal = (kind: string, callId: string, payload = ''): CallSignal => ({ kind, payload, call_id: callId });
/**
 * The default id matches that of offer, which suits tests of the callee. A caller makes its own
 * id, so those tests pass currentCallId here and to answer.
 */
const ice = (candidate: string, callId = 'c1') => signal('ice', callId, JSON.stringify({ candidate, sdpMid: '0', sdpMLineIndex: 0 }));
const offer = (callId = 'c1') => signal('offer', callId, JSON.stringify({ type: 'offer', sdp: 'v=remote-offer' }));
const answer = (callId: string) => signal('answer', callId, JSON.stringify({ type: 'answer', sdp: 'v=remote-answer' }));
/**
 * A zero timer fires after the promise reactions already queued, so pending steps run on until
 * they need outside input.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('makeCallId', () => {
  it.each([
    [0.5, '1700000000000-i'],
    [0.123, `1700000000000-${(0.123).toString(36).split('.')[1]}`],
  ])('random %s', (random, id) => expect(makeCallId(1_700_000_000_000, random)).toBe(id));
});

describe('starting a call', () => {
  it('creates the session first, then rings and offers under one id; candidates follow with it', async () => {
    const t = setup({}, '');
    await t.call.startVideoCall();
    expect(t.ensureSession).toHaveBeenCalledOnce();
    expect(t.call.view().state).toBe('ringing-out');
    expect(t.deps.openMedia).toHaveBeenCalledWith({ audio: true, video: { facingMode: { ideal: 'environment' } } });
    expect(t.peers[0]!.config).toEqual({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
    expect(t.peers[0]!.senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    expect(t.sent.map((s) => [s.session, s.kind, s.callId])).toEqual([
      ['cs-new', 'ring', '1700000000000-i'],
      ['cs-new', 'offer', '1700000000000-i'],
    ]);
    expect(JSON.parse(t.sent[1]!.payload)).toEqual({ type: 'offer', sdp: 'v=offer' });
    t.peers[0]!.gather('cand-1');
    // A null candidate is how the browser marks the end of gathering. It must not become a signal,
    // so the check below still finds a single ice entry.
    t.peers[0]!.onicecandidate?.({ candidate: null });
    expect(t.sent.slice(2).map((s) => [s.kind, JSON.parse(s.payload).candidate, s.callId])).toEqual([['ice', 'cand-1', '1700000000000-i']]);
  });

  it.each([
    ['camera refused', { openMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) }, 'Permission denied'],
    ['ring refused by the server', { send: () => Promise.reject(new Error('会话不存在')) }, '会话不存在'],
    ['a failure without message', { iceServers: () => Promise.reject(new Error('')) }, CALL_TEXTS.startFailed],
  ])('%s: the notice says why, the call resets, no signal goes out', async (_, over, notice) => {
    const t = setup(over as Partial<CallDeps>);
    await t.call.startVideoCall();
    expect(t.call.view()).toMatchObject({ state: 'idle', notice, localStream: null });
    // Rings are left out, so a row may fail before or after ringing; an offer, a candidate or a
    // hang-up must not appear.
    expect(t.sent.filter((s) => s.kind !== 'ring')).toEqual([]);
    // Where the camera was refused there is no stream to walk, so these loops count for the rows
    // that fail after something was opened.
    t.streams.forEach((s) => s.tracks.forEach((tr) => expect(tr.stopped).toBe(true)));
    t.peers.forEach((p) => expect(p.closed).toBe(true));
    expect(t.call.currentCallId).toBe('');
  });

  it('without a secure page only says so; a second press while starting is ignored', async () => {
    const insecure = setup({ secure: () => false });
    await insecure.call.startVideoCall();
    expect(insecure.call.view()).toMatchObject({ state: 'idle', notice: CALL_TEXTS.insecure });
    expect(insecure.deps.openMedia).not.toHaveBeenCalled();

    const t = setup();
    // The second press comes while the first is still waiting, so the guard has to take hold
    // before the first await; set any later, it would let both presses open the camera.
    const first = t.call.startVideoCall();
    const second = t.call.startVideoCall();
    await Promise.all([first, second]);
    expect(t.deps.openMedia).toHaveBeenCalledOnce();
  });

  it('a hang-up while the camera opens releases the camera and sends nothing more', async () => {
    let opened!: (s: MediaStream) => void;
    const stream = new FakeStream([new FakeTrack('audio', 'mic'), new FakeTrack('video', 'cam')]);
    // The promise stays pending until the test calls opened, which holds the start at the camera
    // step.
    const t = setup({ openMedia: () => new Promise((r) => (opened = r)) });
    const run = t.call.startVideoCall();
    await flush();
    t.call.hangUpCall();
    // The stream arrives when its call is already gone. Its tracks must be stopped at this point,
    // or the camera would stay on with no call to release it.
    opened(stream as unknown as MediaStream);
    await run;
    expect(stream.tracks.every((tr) => tr.stopped)).toBe(true);
    expect(t.peers).toEqual([]);
    // The call id was made before the camera opened, so the hang-up told the other side.
    expect(t.sent.map((s) => s.kind)).toEqual(['hangup']);
    expect(t.call.view().state).toBe('idle');
  });
});

describe('handleCallSignal', () => {
  // Gives the controller both the ring and the offer, so that answering has a remote description
  // to apply.
  async function ringingIn(callId = 'c1') {
    const t = setup();
    await t.call.handleCallSignal(signal('ring', callId));
    await t.call.handleCallSignal(offer(callId));
    return t;
  }

  // Each row plays its signals from idle and names the state and call id left at the end. In the
  // c2 row neither the ring nor the hang-up of another call disturbs c1, whereas a hang-up with an
  // empty id does end the current call.
  it.each<[string, CallSignal[], CallState, string]>([
    ['ring from idle', [signal('ring', 'c1')], 'ringing-in', 'c1'],
    ['offer alone from idle', [offer('c1')], 'ringing-in', 'c1'],
    ['ring of another call while ringing', [signal('ring', 'c1'), signal('ring', 'c2'), signal('hangup', 'c2')], 'ringing-in', 'c1'],
    ['hang-up of the call', [signal('ring', 'c1'), signal('hangup', 'c1')], 'idle', ''],
    ['hang-up without a call id', [signal('ring', 'c1'), signal('hangup', '')], 'idle', ''],
    ['late answer with no call running', [answer('c9')], 'idle', ''],
    ['answer that is not JSON', [signal('ring', 'c1'), signal('answer', 'c1', '{oops')], 'ringing-in', 'c1'],
    ['unknown kind', [signal('ring', 'c1'), signal('bye', 'c1')], 'ringing-in', 'c1'],
  ])('%s', async (_, signals, state, callId) => {
    const t = setup();
    // Awaited one at a time, so a signal is fully handled before the next one arrives.
    for (const s of signals) await t.call.handleCallSignal(s);
    expect(t.call.view().state).toBe(state);
    expect(t.call.currentCallId).toBe(callId);
  });

  it('a ring clears an old notice', async () => {
    // A start on an insecure page leaves a notice while the state stays idle, which is the
    // situation the ring has to clear.
    const t = setup({ secure: () => false });
    await t.call.startVideoCall();
    await t.call.handleCallSignal(signal('ring', 'c1'));
    expect(t.call.view().notice).toBe('');
  });

  it('the callee applies candidates that came before the answer (even before the ring) in their order', async () => {
    const t = setup();
    // This candidate comes while no call is known, so it has to be kept through the ring and the
    // offer.
    await t.call.handleCallSignal(ice('a'));
    await t.call.handleCallSignal(signal('ring', 'c1'));
    await t.call.handleCallSignal(offer());
    await t.call.handleCallSignal(ice('b'));
    expect(t.call.view().state).toBe('ringing-in');
    // A real peer connection refuses candidates until it has a remote description, so a and b wait
    // for the answer and are then applied in order of arrival.
    await t.call.answerVideoCall();
    const peer = t.peers[0]!;
    expect(peer.remote).toEqual({ type: 'offer', sdp: 'v=remote-offer' });
    expect(peer.added).toEqual(['a', 'b']);
    expect(t.sent.map((s) => [s.kind, s.callId])).toEqual([['answer', 'c1']]);
    expect(JSON.parse(t.sent[0]!.payload)).toEqual({ type: 'answer', sdp: 'v=answer' });
    // The remote description is now in place, so a new candidate reaches the peer without waiting
    // for a further step.
    await t.call.handleCallSignal(ice('c'));
    expect(peer.added).toEqual(['a', 'b', 'c']);
    peer.setConnection('connected');
    // The record begins with the first notification, so the initial idle is not in it.
    expect(t.states).toEqual(['ringing-in', 'connecting', 'in-call']);
  });

  it('candidates arriving while the queue drains keep their place behind it', async () => {
    const t = setup();
    await t.call.startVideoCall();
    const peer = t.peers[0]!;
    const callId = t.call.currentCallId;
    // The caller has no remote description before the answer comes, so a and b are queued.
    await t.call.handleCallSignal(ice('a', callId));
    await t.call.handleCallSignal(ice('b', callId));
    let release!: () => void;
    // Holds the drain at its first candidate. If c went straight to the peer while a was waiting,
    // it would be added ahead of b and the result would be a, c, b.
    peer.addDelay = new Promise((r) => (release = r));
    const applying = t.call.handleCallSignal(answer(callId));
    // Lets the answer get past the remote description and reach the held candidate before c
    // arrives.
    await flush();
    const late = t.call.handleCallSignal(ice('c', callId));
    release();
    await Promise.all([applying, late]);
    // One more turn lets the rest of the drain finish before added is read.
    await flush();
    expect(peer.remote).toEqual({ type: 'answer', sdp: 'v=remote-answer' });
    expect(peer.added).toEqual(['a', 'b', 'c']);
    expect(t.call.view().state).toBe('connecting');
  });

  it('an answer that cannot be applied says so; a broken link only sets the notice', async () => {
    const t = setup();
    await t.call.startVideoCall();
    t.peers[0]!.rejectRemote = true;
    await t.call.handleCallSignal(answer(t.call.currentCallId));
    expect(t.call.view().notice).toBe(CALL_TEXTS.badAnswer);
    t.peers[0]!.setConnection('connected');
    // A disconnected WebRTC link can recover, and the call is not ended by it: the state stays
    // in-call and the notice alone reports the break.
    t.peers[0]!.setConnection('disconnected');
    expect(t.call.view()).toMatchObject({ state: 'in-call', notice: CALL_TEXTS.broken });
  });

  it('"拒绝" sends the hang-up with the adopted id and forgets the call', async () => {
    const t = await ringingIn('c7');
    t.call.hangUpCall();
    // The callee has sent nothing before this, so the hang-up is the whole record, and its id c7
    // was taken over from the incoming call.
    expect(t.sent).toEqual([{ session: 'cs-1', kind: 'hangup', payload: '', callId: 'c7' }]);
    expect(t.call.view().state).toBe('idle');
    // Answering after the refusal must find no offer left over, otherwise the camera would open
    // for a call that has ended.
    await t.call.answerVideoCall();
    expect(t.deps.openMedia).not.toHaveBeenCalled();
  });

  it('an answer that fails resets without a hang-up; without a secure page it keeps ringing', async () => {
    const t = await ringingIn();
    // Makes a single opening fail. The error has an empty message, so the notice falls back to the
    // fixed answerFailed text.
    (t.deps.openMedia as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error(''));
    await t.call.answerVideoCall();
    expect(t.call.view()).toMatchObject({ state: 'idle', notice: CALL_TEXTS.answerFailed });
    expect(t.sent).toEqual([]);

    // An offer alone is enough to ring. The refused answer leaves that call untouched, so it is
    // still ringing afterwards.
    const insecure = setup({ secure: () => false });
    await insecure.call.handleCallSignal(offer());
    await insecure.call.answerVideoCall();
    expect(insecure.call.view()).toMatchObject({ state: 'ringing-in', notice: CALL_TEXTS.insecure });
  });

  it('a reset closes the peer and stops every local track', async () => {
    const t = setup();
    await t.call.startVideoCall();
    // The other side ended the call, so no hang-up goes back and the sent signals still end with
    // the offer.
    await t.call.handleCallSignal(signal('hangup', t.call.currentCallId));
    expect(t.peers[0]!.closed).toBe(true);
    expect(t.streams[0]!.tracks.every((tr) => tr.stopped)).toBe(true);
    expect(t.sent.map((s) => s.kind)).toEqual(['ring', 'offer']);
  });
});

describe('switchCallCamera', () => {
  // Despite the name, the call gets no further than ringing-out. The peer, the senders and the
  // local stream exist by then, which is all that a camera switch needs.
  async function inCall(over: Partial<CallDeps> = {}) {
    const t = setup(over);
    await t.call.startVideoCall();
    return t;
  }
  // An empty sender counts as the video one too, so the lookup also works if the old track was
  // taken off and not replaced.
  const videoSender = (t: Awaited<ReturnType<typeof inCall>>) => t.peers[0]!.senders.find((s) => s.track?.kind === 'video' || s.track === null)!;

  it('changes facing on the running track when the camera can', async () => {
    // Unlike the default, this video track accepts new constraints, so the switch succeeds in
    // place and the camera is opened just once, at the start.
    const stream = new FakeStream([new FakeTrack('audio', 'mic'), new FakeTrack('video', 'cam', () => Promise.resolve())]);
    const t = await inCall({ openMedia: vi.fn(() => Promise.resolve(stream as unknown as MediaStream)) });
    await t.call.switchCallCamera();
    expect(t.call.view()).toMatchObject({ facing: 'user', switching: false, notice: '' });
    expect(t.deps.openMedia).toHaveBeenCalledOnce();
  });

  it('else replaces the sent video track with another camera', async () => {
    const t = await inCall();
    // Fetched before the switch, because the stream no longer holds this track afterwards.
    const old = t.streams[0]!.getVideoTracks()[0]!;
    await t.call.switchCallCamera();
    expect(old.stopped).toBe(true);
    // The second request is for video alone, so the microphone track from the first stream stays
    // in use.
    expect(t.deps.openMedia).toHaveBeenLastCalledWith({ audio: false, video: { facingMode: { ideal: 'user' } } });
    const fresh = t.streams[1]!.getVideoTracks()[0]!;
    expect(videoSender(t).track).toBe(fresh);
    // The first stream object is kept and its video track exchanged. previewSeq therefore gives a
    // view something that changes even though the stream is the same.
    expect(t.streams[0]!.getVideoTracks()).toEqual([fresh]);
    expect(t.call.view()).toMatchObject({ facing: 'user', switching: false, previewSeq: 1 });
  });

  it('brings the previous camera back when the other one fails', async () => {
    const t = await inCall();
    const open = t.deps.openMedia as ReturnType<typeof vi.fn>;
    // Two openings follow: the one for user fails here, and the one that asks for environment
    // again gets the default stream.
    open.mockRejectedValueOnce(new DOMException('Could not start video source', 'NotReadableError'));
    await t.call.switchCallCamera();
    expect(t.call.view()).toMatchObject({ facing: 'environment', notice: '摄像头切换失败：Could not start video source' });
    expect(open).toHaveBeenLastCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    // The failed opening added no stream, so the last entry is the reopened camera.
    const back = t.streams[t.streams.length - 1]!.getVideoTracks()[0]!;
    expect(videoSender(t).track).toBe(back);
    expect(back.stopped).toBe(false);
  });

  // An error with a message is shown behind the prefix, and one without gives the switchFailed
  // text by itself. The empty stream opens without an error, so it has to be caught by its lack of
  // a video track.
  it.each([
    ['a camera stream without video', () => Promise.resolve(new FakeStream([]) as unknown as MediaStream), `摄像头切换失败：${CALL_TEXTS.noOtherCamera}`],
    ['a failure without a message', () => Promise.reject(new Error('')), CALL_TEXTS.switchFailed],
  ])('%s', async (_, next, notice) => {
    const t = await inCall();
    (t.deps.openMedia as ReturnType<typeof vi.fn>).mockImplementationOnce(next);
    await t.call.switchCallCamera();
    expect(t.call.view().notice).toBe(notice);
  });

  it('says so when no video is being sent, and does nothing without a call', async () => {
    const idle = setup();
    await idle.call.switchCallCamera();
    expect(idle.call.view().notice).toBe('');
    const t = await inCall();
    // Just the local stream loses its video track while the sender still holds it, so the notice
    // depends on what the stream contains.
    t.streams[0]!.tracks = t.streams[0]!.tracks.filter((tr) => tr.kind !== 'video');
    await t.call.switchCallCamera();
    expect(t.call.view().notice).toBe(CALL_TEXTS.noVideoTrack);
  });
});
