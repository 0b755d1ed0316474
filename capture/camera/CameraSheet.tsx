/*
 * Lets the user take or pick one photo or video, preview it, optionally crop it, and hands it to
 * the parent on confirmation. The handle's open() leads to either a chooser or a live viewfinder,
 * depending on the device. The shutter, the album input and the system camera input all end in the
 * same file state, which shows the preview; the cropper replaces that file, and only the confirm
 * button calls onFile. One effect owns the camera stream, and its cleanup stops it on closing, on
 * a lens change and on unmount. Each run has its own attempt object, by which late asynchronous
 * results recognise that they are stale.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type PointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import {
  CAMERA_ERRORS,
  CAMERA_WAIT_MS,
  cameraErrorText,
  cameraTexts,
  clampZoom,
  hardwareZoomRange,
  photoName,
  pinchZoom,
  prefersSystemPicker,
  presetLit,
  shutterCut,
  ZOOM_PRESETS,
  zoomLimit,
  type CameraPurpose,
  type Facing,
  type ZoomRange,
} from './cameraModel';
import { FrameGuide, PhotoCropper } from './PhotoCropper';
import './camera.css';

/**
 * The object exists only while the sheet is mounted: an effect puts it into the parent's ref and
 * takes it out on unmount, so the ref can be null.
 */
export interface CameraSheetHandle {
  open(): void;
}

/**
 * onFile receives the confirmed file, which is the cropped one if the user cropped. allowVideo
 * widens the album input only; the system camera input accepts images in either case.
 */
export interface CameraSheetProps {
  inputRef: RefObject<CameraSheetHandle | null>;
  onFile: (file: File) => void;
  allowVideo?: boolean;
  purpose?: CameraPurpose;
}

/**
 * Accepts null, so callers need not check for a stream. The try sits inside the loop so that one
 * track that throws does not leave the rest running.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}

/**
 * Browsers leave mediaDevices undefined on insecure pages, hence the optional access before the
 * type check.
 */
const hasCamera = () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
const secure = () => typeof window !== 'undefined' && window.isSecureContext === true;

/**
 * The finger distance in CSS pixels and the zoom at the moment a pinch began.
 */
type Distance = { distance: number; zoom: number };

/** The one way screens take or pick a photo: live camera or chooser, then a preview to confirm or crop. */
export function CameraSheet({ inputRef, onFile, allowVideo = false, purpose = 'evidence' }: CameraSheetProps) {
  const texts = cameraTexts(purpose, allowVideo);
  const [chooser, setChooser] = useState(false);
  const [live, setLive] = useState(false);
  /** Each opening of the live camera is an attempt of its own. */
  const [session, setSession] = useState(0);
  // Survives closing, since the component stays mounted: the next opening starts with the lens
  // last chosen.
  const [facing, setFacing] = useState<Facing>('environment');
  // Gates the shutter, the zoom bar, the pinch gestures and the visibility of the video.
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [cropping, setCropping] = useState(false);
  const [zoom, setZoomState] = useState(1);
  // Null means digital zoom: the preview is magnified by CSS and the shutter cuts the frame to
  // match.
  const [hardware, setHardwareState] = useState<ZoomRange | null>(null);
  const [videoSize, setVideoSize] = useState<{ w: number; h: number } | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const albumRef = useRef<HTMLInputElement | null>(null);
  const systemRef = useRef<HTMLInputElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // zoomRef and hardwareRef mirror the state of the same name, so that handlers and promise
  // callbacks read the current value and not the one of the render that created them.
  const zoomRef = useRef(1);
  const hardwareRef = useRef<ZoomRange | null>(null);
  // Fingers now on the viewfinder, keyed by pointer id and kept in the order they landed.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<Distance | null>(null);
  /** The opening of the live camera now on screen; closed once it goes. */
  const attemptRef = useRef<{ closed: boolean } | null>(null);
  const onFileRef = useRef(onFile);
  // Without a dependency list this runs after each commit, so confirming calls the parent's latest
  // callback even if it passes a new function on each render.
  useLayoutEffect(() => {
    onFileRef.current = onFile;
  });

  // Ref and state must change together, so write the range only through this function; the same
  // holds for setZoomValue below.
  const setHardware = (range: ZoomRange | null) => {
    hardwareRef.current = range;
    setHardwareState(range);
  };
  const setZoomValue = (value: number) => {
    zoomRef.current = value;
    setZoomState(value);
  };

  const openLive = () => {
    setChooser(false);
    setLive(true);
    // The new number restarts the startup effect even if live is already true, when setLive(true)
    // alone would change nothing.
    setSession((n) => n + 1);
  };

  // The closure of the first render stays valid because open() uses nothing but state setters and
  // checks made at the call, so inputRef is the only dependency needed.
  useEffect(() => {
    inputRef.current = {
      open() {
        if (prefersSystemPicker(navigator.userAgent, secure(), hasCamera())) setChooser(true);
        else openLive();
      },
    };
    return () => {
      inputRef.current = null;
    };
  }, [inputRef]);

  // Starting the live camera: on each opening and on each change of facing while it shows.
  useEffect(() => {
    if (!live) return;
    // closed is set by the cleanup, timedOut by the timer. A fresh object for each run means a
    // late promise sees the flags of its own opening and never those of a newer one.
    const attempt = { closed: false, timedOut: false };
    attemptRef.current = attempt;
    // Taken now because React has already cleared the ref by the time the cleanup runs after the
    // viewfinder is removed.
    const viewfinder = videoRef.current;
    const touching = pointers.current;
    setReady(false);
    setError('');
    setVideoSize(null);
    // The preview's retake button calls openLive directly, without the device check in open(), so
    // this can be reached on a device that would otherwise get the chooser.
    if (!secure() || !hasCamera()) {
      setError(CAMERA_ERRORS.insecure);
      return;
    }
    // A permission prompt can stay unanswered indefinitely. The timer covers the getUserMedia call
    // only and is cleared as soon as that settles.
    const timer = setTimeout(() => {
      attempt.timedOut = true;
      setError(CAMERA_ERRORS.timeout);
    }, CAMERA_WAIT_MS);
    // Also receives a rejected play() and the missing viewfinder. By then streamRef holds the
    // stream, so it is stopped here. After closing or a timeout the reason is ignored, which keeps
    // the timeout text from being overwritten.
    const fail = (reason: unknown) => {
      clearTimeout(timer);
      if (attempt.closed || attempt.timedOut) return;
      stopTracks(streamRef.current);
      streamRef.current = null;
      setError(cameraErrorText(reason));
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: facing, width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false })
      .then(async (stream) => {
        clearTimeout(timer);
        // Granted after this opening closed, the facing changed or the wait ran out: never shown.
        if (attempt.closed || attempt.timedOut) {
          stopTracks(stream);
          return;
        }
        // Stored before the steps that can throw or wait, so that fail and the cleanup can both
        // find the stream and stop it.
        streamRef.current = stream;
        // Zoom and range describe a track, so those of the previous stream are dropped before the
        // new one is examined.
        setZoomValue(1);
        setHardware(null);
        const track = stream.getVideoTracks()[0];
        let capabilities: unknown = null;
        // Not every browser offers getCapabilities. If it is missing or throws, null is passed on
        // and the camera still starts.
        try {
          capabilities = track?.getCapabilities?.() ?? null;
        } catch {
          capabilities = null;
        }
        setHardware(hardwareZoomRange(capabilities));
        const video = viewfinder;
        if (!video) throw new Error('no viewfinder');
        video.srcObject = stream;
        await video.play();
        // The view may close while play() is pending. The cleanup has then already stopped the
        // stream through streamRef, so only the state updates need skipping.
        if (attempt.closed) return;
        // Read after playback starts, when the real dimensions are known; they set the
        // viewfinder's aspect ratio, whatever size the camera chose instead of the ideal 1920 ×
        // 1080.
        setVideoSize({ w: video.videoWidth, h: video.videoHeight });
        setReady(true);
      })
      .catch(fail);
    // Runs before the next start when the lens or session changes, so the old camera is released
    // before the new one is requested. closed is set first, so pending callbacks of this run give
    // up.
    return () => {
      attempt.closed = true;
      clearTimeout(timer);
      stopTracks(streamRef.current);
      streamRef.current = null;
      if (viewfinder) viewfinder.srcObject = null;
      // A finger still down when the view goes may never report its lift here; a leftover entry
      // would turn the next single touch into a pinch.
      touching.clear();
      pinchStart.current = null;
    };
  }, [live, facing, session]);

  // Listens only while the live view shows, so Escape leaves the chooser and the preview alone.
  useEffect(() => {
    if (!live) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setLive(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [live]);

  // An object URL keeps its file in memory until revoked, so it is released whenever the file is
  // replaced, dropped or the sheet unmounts.
  useEffect(() => {
    if (!file) {
      setFileUrl(null);
      return;
    }
    const link = URL.createObjectURL(file);
    setFileUrl(link);
    return () => URL.revokeObjectURL(link);
  }, [file]);

  // Shows the clamped zoom at once, then asks the track for it if there is a hardware range.
  // Without one the work ends here, since the CSS scale and the shutter cut both follow the zoom
  // value.
  const setZoom = (requested: number) => {
    const range = hardwareRef.current;
    const next = clampZoom(requested, range);
    setZoomValue(next);
    if (!range) return;
    const track = streamRef.current?.getVideoTracks()[0];
    const refuse = () => {
      // A refused hardware zoom falls back to magnifying the preview.
      if (hardwareRef.current !== range) return;
      setHardware(null);
      // Clamped again because the hardware range no longer sets the limits.
      setZoomValue(clampZoom(zoomRef.current, null));
    };
    try {
      // A refusal can arrive as a rejected promise, as a throw or, without a track, as undefined;
      // all three lead to refuse. The cast is needed because the DOM types do not list zoom.
      const applying = track?.applyConstraints({ advanced: [{ zoom: next } as MediaTrackConstraintSet] });
      if (applying) applying.catch(refuse);
      else refuse();
    } catch {
      refuse();
    }
  };

  // The click must happen inside the user's own click handler, because browsers open a file picker
  // only on a user gesture. Leaving the live view also releases the camera, through the effect's
  // cleanup.
  const pick = (input: HTMLInputElement | null) => {
    setChooser(false);
    setLive(false);
    input?.click();
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the value is cleared, because clearing it empties the file list.
    const picked = event.target.files?.[0] ?? null;
    // Cleared so that the same file can be chosen again.
    event.target.value = '';
    if (!picked) return;
    setLive(false);
    setChooser(false);
    setCropping(false);
    setFile(picked);
  };

  // Draws the current frame to a canvas and encodes it as JPEG. The attempt is captured at the
  // press, so the callback checks the opening in which the shot was taken and not a later one.
  const shoot = () => {
    const video = videoRef.current;
    const attempt = attemptRef.current;
    if (!video || !attempt || attempt.closed || !ready || video.paused || !video.videoWidth || !video.videoHeight) return;
    // The last argument tells whether the frames already carry the zoom from the hardware; digital
    // zoom exists only in the CSS scale and has to be applied by the cut.
    const cut = shutterCut(video.videoWidth, video.videoHeight, zoomRef.current, hardwareRef.current !== null);
    const canvas = document.createElement('canvas');
    canvas.width = cut.width;
    canvas.height = cut.height;
    const context = canvas.getContext('2d');
    if (!context) {
      setError(CAMERA_ERRORS.encode);
      return;
    }
    // Source and target have the same size, so the cut is copied pixel for pixel, without
    // enlarging it.
    context.drawImage(video, cut.sx, cut.sy, cut.width, cut.height, 0, 0, cut.width, cut.height);
    canvas.toBlob(
      (blob) => {
        // Closed (Escape, close mark) while the frame was encoding: the shot is dropped.
        if (attempt.closed) return;
        // toBlob passes null when encoding fails. The live view stays open with the error, so no
        // empty file reaches the preview.
        if (!blob || blob.size === 0) {
          setError(CAMERA_ERRORS.encode);
          return;
        }
        setLive(false);
        setCropping(false);
        setFile(new File([blob], photoName(), { type: 'image/jpeg' }));
      },
      'image/jpeg',
      0.9,
    );
  };

  // The second finger to land fixes the reference for the pinch; a single finger is recorded but
  // does not zoom.
  const onViewDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!ready) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinchStart.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), zoom: zoomRef.current };
    }
  };
  const onViewMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also reports moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinchStart.current;
    if (!start || pointers.current.size < 2) return;
    const [a, b] = [...pointers.current.values()];
    // Measured from the start of the pinch, not from the previous move, so rounding does not add
    // up. Fingers at (100, 100) and (200, 100) store a distance of 100; when the second reaches
    // (300, 100), pinchZoom gets the starting zoom, 100 and 200.
    setZoom(pinchZoom(start.zoom, start.distance, Math.hypot(a!.x - b!.x, a!.y - b!.y)));
  };
  const onViewUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // One finger has no distance, so the pinch ends and the zoom stays where it is. Cancelled
    // pointers come through here too.
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  // Goes by the type the browser reports; a file with an empty type is treated as a photo.
  const isVideo = !!file && file.type.startsWith('video/');
  const limit = zoomLimit(hardware);
  // Hardware zoom is already in the frames, so scaling again would double it: at zoom 2 the
  // preview would show 4×.
  const digital = hardware ? 1 : zoom;

  // Rendered into document.body, outside the parent's layout. The two file inputs sit outside the
  // conditional layers, so they stay mounted when pick hides the layer whose button was pressed.
  return createPortal(
    <>
      <input
        ref={albumRef}
        type="file"
        hidden
        accept={allowVideo ? 'image/*,video/*' : 'image/*'}
        aria-label={allowVideo ? '从本机选择照片或视频' : '从相册选择照片'}
        onChange={onPicked}
      />
      <input ref={systemRef} type="file" hidden accept="image/*" capture="environment" aria-label="使用系统相机" onChange={onPicked} />

      {chooser && (
        <div className="vt-cam-layer vt-cam-sheet-layer" onClick={() => setChooser(false)}>
          <div className="vt-cam-chooser" role="dialog" aria-modal="true" aria-label="选择拍照或相册" onClick={(event) => event.stopPropagation()}>
            <div className="vt-cam-head">
              <div>
                <h2 className="vt-cam-title">{texts.chooserTitle}</h2>
                <p className="vt-cam-sub">{texts.chooserSubtitle}</p>
              </div>
              <button type="button" className="vt-cam-x" aria-label="取消" onClick={() => setChooser(false)}>
                ×
              </button>
            </div>
            <div className="vt-cam-choices">
              <button type="button" className="vt-cam-btn vt-cam-primary" onClick={() => pick(systemRef.current)}>
                📷 现场拍照（系统相机）
              </button>
              <button type="button" className="vt-cam-btn" onClick={() => pick(albumRef.current)}>
                {allowVideo ? '🖼 从相册选择（照片 / 视频）' : '🖼 从相册选择'}
              </button>
            </div>
            <p className="vt-cam-note">{texts.chooserNote}</p>
          </div>
        </div>
      )}

      {live && (
        <div className="vt-cam-layer vt-cam-live" role="dialog" aria-modal="true" aria-label={texts.cameraTitle}>
          <div className="vt-cam-head vt-cam-live-head">
            <div>
              <h2 className="vt-cam-title">{texts.cameraTitle}</h2>
              <p className="vt-cam-sub">{texts.cameraSubtitle}</p>
            </div>
            <button type="button" className="vt-cam-x" aria-label="关闭相机" onClick={() => setLive(false)}>
              ×
            </button>
          </div>
          <div className="vt-cam-stage">
            <div
              className="vt-cam-view"
              data-testid="viewfinder"
              style={videoSize ? { aspectRatio: `${videoSize.w} / ${videoSize.h}`, width: `min(100cqw, calc(100cqh * ${videoSize.w / videoSize.h}))` } : undefined}
              onPointerDown={onViewDown}
              onPointerMove={onViewMove}
              onPointerUp={onViewUp}
              onPointerCancel={onViewUp}
            >
              <video
                ref={videoRef}
                className="vt-cam-video"
                muted
                playsInline
                autoPlay
                style={{ transform: digital !== 1 ? `scale(${digital})` : undefined, visibility: ready ? 'visible' : 'hidden' }}
              />
              {ready && <FrameGuide />}
              {!ready && !error && (
                <div className="vt-cam-wait">
                  <span className="vt-cam-spinner" aria-hidden="true" />
                  正在启动摄像头…
                </div>
              )}
              {error && (
                <div className="vt-cam-error" role="alert">
                  <h3>无法打开摄像头</h3>
                  <p>{error}</p>
                  <div className="vt-cam-choices">
                    <button type="button" className="vt-cam-btn vt-cam-primary" onClick={() => pick(systemRef.current)}>
                      📷 改用系统相机拍照
                    </button>
                    <button type="button" className="vt-cam-btn" onClick={() => pick(albumRef.current)}>
                      🖼 从相册选择
                    </button>
                  </div>
                </div>
              )}
            </div>
          </div>
          {ready && (
            <div className="vt-cam-zoom" onPointerDown={(event) => event.stopPropagation()}>
              {ZOOM_PRESETS.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  className="vt-cam-preset"
                  data-lit={presetLit(zoom, preset) ? '' : undefined}
                  aria-label={`${preset} 倍`}
                  aria-pressed={presetLit(zoom, preset)}
                  onClick={() => setZoom(preset)}
                >
                  {preset}×
                </button>
              ))}
              <input type="range" aria-label="拉近" min={1} max={limit} step={0.05} value={zoom} onChange={(event) => setZoom(Number(event.target.value))} />
              <span className="vt-cam-zoom-value">{zoom.toFixed(2)}×</span>
            </div>
          )}
          <p className="vt-cam-note vt-cam-live-note">{texts.cameraNote}</p>
          <div className="vt-cam-bar">
            <button type="button" className="vt-cam-side" onClick={() => pick(albumRef.current)}>
              {allowVideo ? '照片 / 视频' : '从相册选择'}
            </button>
            <button type="button" className="vt-cam-shutter" aria-label="拍照" disabled={!ready} onClick={shoot} />
            {error ? (
              <button type="button" className="vt-cam-side" onClick={() => pick(systemRef.current)}>
                使用系统相机
              </button>
            ) : (
              <button type="button" className="vt-cam-side" onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}>
                切换镜头
              </button>
            )}
          </div>
        </div>
      )}

      {file && (
        <div className="vt-cam-layer vt-cam-sheet-layer">
          <div className="vt-cam-preview" role="dialog" aria-modal="true" aria-label={texts.previewTitle}>
            <div className="vt-cam-head">
              <div>
                <h2 className="vt-cam-title">{texts.previewTitle}</h2>
                <p className="vt-cam-sub">{texts.previewSubtitle}</p>
              </div>
              <button type="button" className="vt-cam-x" aria-label="取消照片" onClick={() => setFile(null)}>
                ×
              </button>
            </div>
            <div className="vt-cam-shot">
              {fileUrl &&
                (isVideo ? (
                  <video src={fileUrl} controls playsInline aria-label="待上传的检测视频" />
                ) : (
                  <img src={fileUrl} alt="刚拍摄的检测证据" />
                ))}
            </div>
            <div className="vt-cam-actions">
              <button
                type="button"
                className="vt-cam-btn"
                onClick={() => {
                  setFile(null);
                  setCropping(false);
                  openLive();
                }}
              >
                重新选择
              </button>
              {!isVideo && (
                <button type="button" className="vt-cam-btn" onClick={() => setCropping(true)}>
                  ✂ 裁剪 / 拉近
                </button>
              )}
              <button
                type="button"
                className="vt-cam-btn vt-cam-primary"
                onClick={() => {
                  // The sheet empties itself first and does not wait for onFile, whose result is
                  // ignored.
                  const confirmed = file;
                  setFile(null);
                  setCropping(false);
                  onFileRef.current(confirmed);
                }}
              >
                {texts.confirm}
              </button>
            </div>
            <p className="vt-cam-note">{texts.previewNote}</p>
          </div>
        </div>
      )}

      {file && cropping && !isVideo && (
        <PhotoCropper
          file={file}
          onCancel={() => setCropping(false)}
          onDone={(result) => {
            // The result becomes the current file, so the preview gets a new URL and the user
            // still has to confirm, or may crop again.
            setCropping(false);
            setFile(result);
          }}
        />
      )}
    </>,
    document.body,
  );
}
