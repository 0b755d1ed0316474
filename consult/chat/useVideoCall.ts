/*
 * Ties one VideoCall controller to a React screen: it supplies browser media, peer connections,
 * clock and signal sending, and renders from the controller's view. A change of view.state
 * restarts the ring tone and the camera count. Mounting marks the controller open; unmounting
 * marks it closed and then resets it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { sendCallSignal } from '../../core/api';
import { getIceServers } from '../../core/push';
import { startRingTone } from './ringTone';
import { VideoCall, type CallDeps, type CallHost, type Facing } from './videoCall';

export const isSecurePage = () => typeof window !== 'undefined' && window.isSecureContext === true;

function browserDeps(): CallDeps {
  return {
    send: (sessionId, kind, payload, callId) => sendCallSignal(sessionId, kind, payload, '', callId),
    iceServers: getIceServers,
    // A missing media API becomes a rejected promise, so the caller meets it in the same way as a
    // refused permission.
    openMedia: (constraints) => {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) return Promise.reject(new Error('当前浏览器无法打开摄像头和麦克风'));
      return media.getUserMedia(constraints);
    },
    newPeer: (config) => new RTCPeerConnection(config),
    secure: isSecurePage,
    now: () => Date.now(),
    random: () => Math.random(),
  };
}

async function countCameras(): Promise<number> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.enumerateDevices) return 0;
  const devices = await media.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').length;
}

/** The chat's call: one controller per open screen, its view, and the effects of its state. */
export function useVideoCall(host: CallHost, firstFacing: Facing) {
  // The controller outlives single renders, so it reads the host through this ref, which the
  // effect below refreshes after each render.
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });
  const [call] = useState(
    () =>
      new VideoCall(
        browserDeps(),
        { sessionId: () => hostRef.current.sessionId(), ensureSession: () => hostRef.current.ensureSession() },
        firstFacing,
      ),
  );
  const view = useSyncExternalStore(call.subscribe, call.view, call.view);
  const [manyCameras, setManyCameras] = useState(false);

  // Opening happens in the effect, not at creation, so a cleanup followed by another run on the
  // same controller opens it again.
  useEffect(() => {
    call.open = true;
    return () => {
      // Leaving the chat closes media and peer here only; the other side sees the link drop.
      call.open = false;
      call.resetCall();
    };
  }, [call]);

  // The stop function that startRingTone returns serves as the effect's cleanup, so the old tone
  // ends before the next begins.
  useEffect(() => startRingTone(view.state), [view.state]);

  useEffect(() => {
    if (view.state === 'idle') return undefined;
    // Drops a count that arrives after the state has changed or the screen has gone.
    let live = true;
    countCameras().then(
      (count) => {
        if (live) setManyCameras(count > 1);
      },
      () => {
        if (live) setManyCameras(false);
      },
    );
    return () => {
      live = false;
    };
  }, [view.state]);

  return { call, view, manyCameras };
}
