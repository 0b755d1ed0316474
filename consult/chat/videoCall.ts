// A peer-to-peer call inside a consultation chat. The negotiation travels as call signals through
// the server (posted here, collected by the chat's poll); the media flow between the two devices.
import type { CallSignal, CallSignalKind } from '../../core/api';

export type CallState = 'idle' | 'ringing-out' | 'ringing-in' | 'connecting' | 'in-call';
export type Facing = 'user' | 'environment';

export const CALL_TEXTS = {
  insecure: '实时通话需 HTTPS 环境（备案后启用）',
  startFailed: '无法发起通话',
  answerFailed: '接听失败',
  badAnswer: '远端会话描述无效，请重新发起通话',
  broken: '连接中断（跨网络需 TURN 中继）',
  noVideoTrack: '摄像头切换失败：当前视频轨不可用',
  switchFailed: '摄像头切换失败',
  noOtherCamera: '没有取到另一个摄像头',
} as const;

/**
 * Idle has no entry because the key type excludes it, so the state must be narrowed before a text
 * is looked up.
 */
export const CALL_STATUS: Record<Exclude<CallState, 'idle'>, string> = {
  'ringing-out': '正在呼叫，等待对方接听…',
  'ringing-in': '对方邀请视频通话',
  connecting: '连接中…',
  'in-call': '通话中',
};

/** Device time in ms, "-", and the base-36 digits after the point of a random fraction. */
export function makeCallId(now: number, random: number): string {
  // For example, 0.5 is "0.i" in base 36, so with a time of 1000 the id is "1000-i". A random
  // value of 0 prints as "0" without a point, the split has no second part, and the fallback gives
  // "1000-0".
  const digits = random.toString(36).split('.')[1] ?? '0';
  return `${String(now)}-${digits}`;
}

export interface CallDeps {
  send(sessionId: string, kind: CallSignalKind, payload: string, callId: string): Promise<unknown>;
  iceServers(): Promise<RTCIceServer[]>;
  openMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  newPeer(config: RTCConfiguration): RTCPeerConnection;
  secure(): boolean;
  now(): number;
  random(): number;
}

/** What the chat needs from its own state. */
export interface CallHost {
  /**
   * An empty string counts as no session: answering then does nothing, and hanging up resets
   * locally without sending a signal.
   */
  sessionId(): string;
  ensureSession(): Promise<string>;
}

export interface CallView {
  state: CallState;
  notice: string;
  facing: Facing;
  switching: boolean;
  playbackBlocked: boolean;
  /**
   * A camera switch swaps the video track inside this same stream object, so comparing references
   * does not reveal the change; previewSeq does.
   */
  localStream: MediaStream | null;
  /** Raised whenever the local stream's tracks changed, so the preview is attached again. */
  previewSeq: number;
}

/** A failure's own text; media errors are DOMExceptions, which not every engine makes Errors. */
function messageOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/**
 * Stopping the tracks is what ends the capture; just dropping the reference could leave the camera
 * and microphone running.
 */
const stopTracks = (stream: MediaStream | null | undefined) => {
  stream?.getTracks().forEach((track) => track.stop());
};

/**
 * Unparsable text and JSON such as 5 or null both give null. An array still passes, and the types
 * of the fields are left to the caller.
 */
function readJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Holds one call at a time. The calling side goes idle, ringing-out, connecting, in-call; the
 * called side goes idle, ringing-in, connecting, in-call. Camera, network and peer steps can
 * finish after their call has ended, so code that resumes from an await compares the generation or
 * the peer it began with against the fields before it goes on. resetCall brings either side back
 * to idle.
 */
export class VideoCall {
  private peer: RTCPeerConnection | null = null;
  private local: MediaStream | null = null;
  private remote: MediaStream | null = null;
  /**
   * The latest offer as received, parsed when the user answers. Empty means there is nothing to
   * answer.
   */
  private offerText = '';
  private queue: RTCIceCandidateInit[] = [];
  /**
   * Candidates cannot be added before the remote description is applied, so they wait in the queue
   * until this is true.
   */
  private remoteSet = false;
  private draining = false;
  /**
   * Empty means no call. It is set when a call is started, or taken over from an incoming ring or
   * offer.
   */
  private callId = '';
  /**
   * Raised by each start, answer and reset; a sequence holding an older number knows it has been
   * replaced.
   */
  private generation = 0;
  private busy = false;
  private switchBusy = false;
  private switchGeneration = 0;
  private remoteVideo: HTMLVideoElement | null = null;
  private listeners = new Set<() => void>();
  private snapshot: CallView;
  /** False once the screen went away; every running sequence then stops. */
  open = true;

  constructor(
    private readonly deps: CallDeps,
    private readonly host: CallHost,
    firstFacing: Facing,
  ) {
    this.snapshot = { state: 'idle', notice: '', facing: firstFacing, switching: false, playbackBlocked: false, localStream: null, previewSeq: 0 };
  }

  /**
   * This and view are arrow properties, so they keep their instance when passed on as bare
   * callbacks.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  view = (): CallView => this.snapshot;

  get currentCallId(): string {
    return this.callId;
  }

  private update(change: Partial<CallView>): void {
    // The snapshot is replaced, not altered, so a listener can detect a change by comparing
    // references.
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }

  clearNotice(): void {
    if (this.snapshot.notice) this.update({ notice: '' });
  }

  /** Attached by the panel; a stream that arrived before the element plays once it is there. */
  setRemoteVideo(element: HTMLVideoElement | null): void {
    this.remoteVideo = element;
    if (element && this.remote) this.showRemote(this.remote);
  }

  private showRemote(stream: MediaStream): void {
    this.remote = stream;
    const video = this.remoteVideo;
    // A stream with audio and video raises a track event for each. The second finds the stream
    // already attached and does not start playback again.
    if (!video || video.srcObject === stream) return;
    video.srcObject = stream;
    this.playRemote(false);
  }

  private playRemote(fromButton: boolean): void {
    const video = this.remoteVideo;
    if (!video) return;
    // Remembered because play() settles later; a result for a stream that has since been replaced
    // or cleared must not change the flag.
    const stream = this.remote;
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch {
      started = Promise.reject(new Error('play'));
    }
    // An engine whose play() returns nothing counts as started. A rejection, typically the
    // autoplay policy, raises playbackBlocked so that the user can start playback with a tap.
    Promise.resolve(started).then(
      () => {
        if (fromButton && this.remote === stream) this.update({ playbackBlocked: false });
      },
      () => {
        if (this.remote === stream && stream) this.update({ playbackBlocked: true });
      },
    );
  }

  /** The "🔊 点击开启声音" button. */
  unblockPlayback(): void {
    this.playRemote(true);
  }

  /**
   * Returns the peer without storing it. mediaPeer stores it once its run is confirmed as current,
   * and until then the track and state handlers ignore their events.
   */
  async createCallPeer(sessionId: string): Promise<RTCPeerConnection> {
    const iceServers = await this.deps.iceServers();
    const peer = this.deps.newPeer({ iceServers });
    peer.onicecandidate = (event) => {
      // Read when the candidate appears, not when the peer was made: after a reset the id is empty
      // and nothing more is sent. A null candidate just marks the end of gathering.
      const callId = this.callId;
      if (!event.candidate || !callId) return;
      this.deps.send(sessionId, 'ice', JSON.stringify(event.candidate.toJSON()), callId).catch(() => undefined);
    };
    peer.ontrack = (event) => {
      const stream = event.streams[0];
      if (stream && this.peer === peer) this.showRemote(stream);
    };
    peer.onconnectionstatechange = () => {
      if (this.peer !== peer) return;
      const state = peer.connectionState;
      // A broken link shows a notice but does not end the call, since "disconnected" can return to
      // "connected" by itself.
      if (state === 'connected') this.update({ state: 'in-call' });
      else if (state === 'failed' || state === 'disconnected' || state === 'closed') this.update({ notice: CALL_TEXTS.broken });
    };
    return peer;
  }

  private openCamera(facing: Facing, audio: boolean): Promise<MediaStream> {
    // With "ideal", a device with a single camera still opens it; "exact" would reject the
    // request.
    return this.deps.openMedia({ audio, video: { facingMode: { ideal: facing } } });
  }

  /** One start or answer: a generation of its own, and a reset with the failure's text. */
  private async run(failure: string, steps: (current: () => boolean) => Promise<void>): Promise<void> {
    this.busy = true;
    // A reset or a later run raises the field, which makes current() false for this run at its
    // next check.
    const generation = ++this.generation;
    const current = () => generation === this.generation && this.open;
    try {
      await steps(current);
    } catch (error) {
      if (current()) {
        // The notice can be set before the reset because resetCall leaves it alone. An abandoned
        // run reports nothing, as the screen may already show another call.
        this.update({ notice: messageOf(error) || failure });
        this.resetCall();
      }
    } finally {
      // resetCall frees busy at once, so a newer run may hold it by now; the older one must not
      // clear it.
      if (generation === this.generation) this.busy = false;
    }
  }

  /** Camera and microphone sent on a new peer connection; null when the run was abandoned meanwhile. */
  private async mediaPeer(sessionId: string, current: () => boolean, shown: Partial<CallView>): Promise<RTCPeerConnection | null> {
    const stream = await this.openCamera(this.snapshot.facing, true);
    if (!current()) {
      stopTracks(stream);
      return null;
    }
    // Stored before the peer exists, so a hang-up while the ICE servers are being fetched already
    // stops the camera.
    this.local = stream;
    this.update({ localStream: stream, ...shown });
    const peer = await this.createCallPeer(sessionId);
    if (!current()) {
      peer.close();
      stopTracks(stream);
      return null;
    }
    this.peer = peer;
    // The tracks have to be on the peer before the offer or answer is created, otherwise the
    // description would not announce them.
    stream.getTracks().forEach((track) => peer.addTrack(track, stream));
    return peer;
  }

  async startVideoCall(): Promise<void> {
    if (!this.deps.secure()) {
      this.update({ state: 'idle', notice: CALL_TEXTS.insecure });
      return;
    }
    if (this.snapshot.state !== 'idle' || this.busy) return;
    await this.run(CALL_TEXTS.startFailed, async (current) => {
      this.clearNotice();
      const sessionId = await this.host.ensureSession();
      if (!current()) return;
      // The id must exist before the peer starts gathering, because candidates found without one
      // are dropped.
      this.callId = makeCallId(this.deps.now(), this.deps.random());
      const callId = this.callId;
      this.queue = [];
      this.remoteSet = false;
      const peer = await this.mediaPeer(sessionId, current, { state: 'ringing-out' });
      if (!peer) return;
      const offer = await peer.createOffer();
      // This starts candidate gathering, so ice signals may leave before the offer does. The
      // receiving side has no peer yet and queues them.
      await peer.setLocalDescription(offer);
      if (!current()) return;
      await this.deps.send(sessionId, 'ring', '', callId);
      if (!current()) return;
      await this.deps.send(sessionId, 'offer', JSON.stringify({ type: offer.type, sdp: offer.sdp }), callId);
    });
  }

  async answerVideoCall(): Promise<void> {
    const sessionId = this.host.sessionId();
    if (!sessionId || !this.offerText) return;
    if (!this.deps.secure()) {
      this.update({ notice: CALL_TEXTS.insecure });
      return;
    }
    if (this.busy) return;
    // Both values are copied now, since a reset during the run empties the fields. Unlike a start,
    // answering keeps the queue: the caller's candidates may have arrived while it was still
    // ringing.
    const offerText = this.offerText;
    const callId = this.callId;
    await this.run(CALL_TEXTS.answerFailed, async (current) => {
      this.update({ notice: '', state: 'connecting' });
      const peer = await this.mediaPeer(sessionId, current, {});
      if (!peer) return;
      const offer = readJson(offerText);
      await peer.setRemoteDescription({ type: 'offer', sdp: typeof offer?.sdp === 'string' ? offer.sdp : '' });
      if (!current()) return;
      // Set before the drain. Candidates arriving during it still line up, because draining is
      // then true.
      this.remoteSet = true;
      await this.drainCandidates(peer);
      if (!current()) return;
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      if (!current()) return;
      await this.deps.send(sessionId, 'answer', JSON.stringify({ type: answer.type, sdp: answer.sdp }), callId);
    });
  }

  /** "拒绝" or "挂断"; also the chat's switch to another session. */
  hangUpCall(): void {
    const sessionId = this.host.sessionId();
    // Sent before the reset, which clears the id. It is not awaited, so the call ends here at once
    // even when the network fails.
    if (sessionId && this.callId) this.deps.send(sessionId, 'hangup', '', this.callId).catch(() => undefined);
    this.resetCall();
  }

  /**
   * Raising both generations first makes running start, answer and camera sequences stale, so
   * their later steps do not write into the next call. The notice and the chosen facing survive.
   */
  resetCall(): void {
    this.generation += 1;
    this.switchGeneration += 1;
    this.busy = false;
    this.switchBusy = false;
    this.peer?.close();
    this.peer = null;
    stopTracks(this.local);
    this.local = null;
    this.remote = null;
    if (this.remoteVideo) this.remoteVideo.srcObject = null;
    this.offerText = '';
    this.queue = [];
    this.remoteSet = false;
    this.draining = false;
    this.callId = '';
    this.update({ state: 'idle', switching: false, playbackBlocked: false, localStream: null });
  }

  /** Signals are handed in as they come; none waits for the previous one. */
  async handleCallSignal(signal: CallSignal): Promise<void> {
    const signalCall = typeof signal.call_id === 'string' ? signal.call_id : '';
    // With "1000-i" active, a signal for "2000-a" is dropped. If either id is empty the signal
    // passes, which is how a first ring or offer gets in.
    if (this.callId && signalCall && signalCall !== this.callId) return;
    const payload = typeof signal.payload === 'string' ? signal.payload : '';
    switch (signal.kind) {
      case 'ring':
        if (!this.callId) this.callId = signalCall;
        // A ring during an active call clears the notice but leaves the state as it is.
        this.update({ notice: '', ...(this.snapshot.state === 'idle' ? { state: 'ringing-in' as const } : {}) });
        return;
      case 'offer':
        if (!this.callId) this.callId = signalCall;
        this.offerText = payload;
        if (this.snapshot.state === 'idle') this.update({ state: 'ringing-in' });
        return;
      case 'answer': {
        const answer = readJson(payload);
        if (!answer) return;
        // Taken before the await so that a hang-up or a new call in the meantime is noticed
        // afterwards.
        const peer = this.peer;
        await this.applyRemoteAnswer({ type: 'answer', sdp: typeof answer.sdp === 'string' ? answer.sdp : '' });
        // A late answer to a call already hung up must not open an empty panel.
        if (peer && this.peer === peer && this.snapshot.state !== 'in-call') this.update({ state: 'connecting' });
        return;
      }
      case 'ice': {
        const candidate = readJson(payload);
        if (candidate) await this.addRemoteCandidate(candidate as RTCIceCandidateInit);
        return;
      }
      case 'hangup':
        this.resetCall();
        return;
      default:
    }
  }

  async applyRemoteAnswer(description: RTCSessionDescriptionInit): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    try {
      await peer.setRemoteDescription(description);
      if (this.peer !== peer) return;
      // An ice signal handled while the description was being applied went to the queue; the drain
      // picks it up now.
      this.remoteSet = true;
      await this.drainCandidates(peer);
    } catch {
      if (this.peer === peer) this.update({ notice: CALL_TEXTS.badAnswer });
    }
  }

  async addRemoteCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    const peer = this.peer;
    // While a drain runs, later candidates line up behind it so arrival order holds.
    if (!peer || !this.remoteSet || this.draining) {
      this.queue.push(candidate);
      return;
    }
    await peer.addIceCandidate(candidate).catch(() => undefined);
  }

  private async drainCandidates(peer: RTCPeerConnection): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      // The peer is checked again after each await, so a reset stops the loop. A candidate the
      // peer refuses is skipped and the rest still go in.
      while (this.peer === peer && this.queue.length > 0) {
        const next = this.queue.shift() as RTCIceCandidateInit;
        await peer.addIceCandidate(next).catch(() => undefined);
      }
    } finally {
      // After a reset the flag may belong to a drain on a new peer, so the old one leaves it
      // alone.
      if (this.peer === peer) this.draining = false;
    }
  }

  async switchCallCamera(): Promise<void> {
    const peer = this.peer;
    const stream = this.local;
    if (!peer || !stream || this.switchBusy) return;
    const previous = this.snapshot.facing;
    const target: Facing = previous === 'user' ? 'environment' : 'user';
    const sender = peer.getSenders().find((s) => s.track?.kind === 'video');
    const track = stream.getVideoTracks()[0];
    if (!sender || !track) {
      this.update({ notice: CALL_TEXTS.noVideoTrack });
      return;
    }
    this.switchBusy = true;
    const generation = ++this.switchGeneration;
    const current = () => generation === this.switchGeneration && this.peer === peer && this.local === stream && this.open;
    this.update({ switching: true });
    let fresh: MediaStreamTrack | null = null;
    let oldStopped = false;
    try {
      try {
        // The cheap way first: if the running track can turn to the other camera, the sender and
        // preview keep it. A rejection leads to the replacement below.
        await track.applyConstraints({ facingMode: { exact: target } });
        if (current()) this.update({ facing: target, notice: '' });
        return;
      } catch {
        // many cameras (and every fake one) cannot change facing on a running track
      }
      if (!current()) return;
      // The old camera is released before the other is opened, because many phones cannot run two
      // at once. replaceTrack swaps the media without a new offer and answer.
      await sender.replaceTrack(null);
      stream.removeTrack(track);
      track.stop();
      oldStopped = true;
      const opened = await this.openCamera(target, false);
      fresh = opened.getVideoTracks()[0] ?? null;
      if (!fresh) {
        stopTracks(opened);
        throw new Error(CALL_TEXTS.noOtherCamera);
      }
      if (!current()) {
        fresh.stop();
        return;
      }
      await sender.replaceTrack(fresh);
      stream.addTrack(fresh);
      // The track now belongs to the call, so the catch below must not stop it.
      fresh = null;
      this.update({ facing: target, notice: '', previewSeq: this.snapshot.previewSeq + 1 });
    } catch (error) {
      fresh?.stop();
      // Needed once the old track is gone: reopening the previous camera keeps the call from
      // staying without a picture. The failure is reported even if this succeeds.
      if (oldStopped && current()) await this.restoreCamera(previous, sender, stream, current);
      if (current()) {
        const message = messageOf(error);
        this.update({ notice: message ? `${CALL_TEXTS.switchFailed}：${message}` : CALL_TEXTS.switchFailed });
      }
    } finally {
      // After a reset, or a switch begun since, these flags are no longer this sequence's to
      // clear.
      if (generation === this.switchGeneration) {
        this.switchBusy = false;
        this.update({ switching: false });
      }
    }
  }

  /**
   * Reopens the camera used before a failed switch and raises previewSeq so the preview attaches
   * it. Its own errors are swallowed, leaving the caller to report the original one.
   */
  private async restoreCamera(facing: Facing, sender: RTCRtpSender, stream: MediaStream, current: () => boolean): Promise<void> {
    let opened: MediaStream | null = null;
    try {
      opened = await this.openCamera(facing, false);
      const back = opened.getVideoTracks()[0];
      if (back && current()) {
        await sender.replaceTrack(back);
        stream.addTrack(back);
        this.update({ previewSeq: this.snapshot.previewSeq + 1 });
        return;
      }
      stopTracks(opened);
    } catch {
      stopTracks(opened);
    }
  }
}
