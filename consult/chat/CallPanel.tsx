/*
 * Draws the call from a view snapshot and passes button presses back to the call object, keeping
 * no call state itself. The two videos are fed differently: the remote element is handed to the
 * call, while the local stream is attached here by an effect. In the idle state nothing is drawn,
 * so both elements leave the page.
 */
import { useCallback, useEffect, useRef } from 'react';
import { CALL_STATUS, type CallView, type VideoCall } from './videoCall';

interface CallPanelProps {
  call: VideoCall;
  view: CallView;
  manyCameras: boolean;
  secure: boolean;
}

/** Remote video with the local preview in its corner, the call's status and its buttons. */
export function CallPanel({ call, view, manyCameras, secure }: CallPanelProps) {
  const preview = useRef<HTMLVideoElement | null>(null);
  // Kept stable, because React detaches a changed ref callback with null and attaches it again,
  // which would hand the call a null and the element on each render.
  const remoteRef = useCallback((element: HTMLVideoElement | null) => call.setRemoteVideo(element), [call]);
  const { state, localStream, previewSeq } = view;

  // Attached again on every state change and after a camera switch swapped the track.
  useEffect(() => {
    const video = preview.current;
    // Empty while idle, which is why the state is among the dependencies: the element first
    // appears when a call begins.
    if (!video) return;
    video.srcObject = localStream;
    if (localStream) video.play()?.catch(() => undefined);
  }, [state, localStream, previewSeq]);

  // Has to stay below the hooks, which must run in the same order on each render.
  if (state === 'idle') return null;
  const ringingIn = state === 'ringing-in';
  const canSwitch = manyCameras && !!localStream && !ringingIn;
  // The label names the camera to change to, so the rear one in use offers the front one.
  const switchLabel = view.switching ? '切换中…' : view.facing === 'environment' ? '🔄 切前置' : '🔄 切后置';

  return (
    <section className="vt-call" aria-label="视频通话" data-call-state={state}>
      <div className="vt-call-stage">
        <video ref={remoteRef} className="vt-call-remote" playsInline data-testid="call-remote" />
        <video ref={preview} className="vt-call-local" muted playsInline autoPlay data-testid="call-local" />
      </div>
      <div className="vt-call-status">{CALL_STATUS[state]}</div>
      {view.notice ? (
        <div className="vt-call-notice" role="alert">
          {view.notice}
        </div>
      ) : null}
      <div className="vt-call-actions">
        {ringingIn ? (
          <button type="button" className="vt-consult-btn vt-call-answer" onClick={() => void call.answerVideoCall()}>
            接听
          </button>
        ) : null}
        {canSwitch ? (
          <button type="button" className="vt-consult-btn vt-consult-btn-ghost" disabled={view.switching} onClick={() => void call.switchCallCamera()}>
            {switchLabel}
          </button>
        ) : null}
        <button type="button" className="vt-consult-btn vt-call-hangup" onClick={() => call.hangUpCall()}>
          {ringingIn ? '拒绝' : '挂断'}
        </button>
      </div>
      {view.playbackBlocked ? (
        <button type="button" className="vt-consult-btn vt-call-unmute" onClick={() => call.unblockPlayback()}>
          🔊 点击开启声音
        </button>
      ) : null}
      {secure ? null : <div className="vt-call-insecure">当前非 HTTPS 环境，实时通话需备案后 HTTPS + TURN 才能真正接通</div>}
    </section>
  );
}
