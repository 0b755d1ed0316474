/*
 * Shows a photo inside a fixed frame, lets the user move and magnify it, and hands the framed part
 * back as a JPEG file. One object URL feeds both the visible image and the later cut. The image's
 * load event gives the photo size and an effect measures the frame; drawing and cutting wait for
 * both. Fingers, slider and buttons all end in a new zoom and offset, the offset being counted in
 * screen pixels from the centred position. Pressing confirm turns these into a rectangle in photo
 * pixels and passes the result to onDone.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  clampOffset,
  CROP_ZOOM_MAX,
  CROP_ZOOM_MIN,
  CROP_ZOOM_STEP,
  cropName,
  cropSource,
  distance,
  fitFactor,
  midpoint,
  pinchStep,
  zoomAtCentre,
  type PinchStart,
  type Point,
  type Size,
} from './cropModel';
import './camera.css';

export interface PhotoCropperProps {
  file: File;
  /**
   * Receives the cut photo, or the unchanged input file when cutting fails; the parent has to
   * close the dialog.
   */
  onDone: (file: File) => void;
  onCancel: () => void;
}

/**
 * The handlers are attached before src is set, so neither event can be missed. A rejection ends in
 * cutPhoto's catch, which returns the original file.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片解码失败'));
    image.src = url;
  });
}

/**
 * The browser reports an image it cannot encode by passing null, which resolves here rather than
 * rejects, so the caller must test the result as well as catch.
 */
function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Cuts the frame's part of a photo at the photo's own resolution; any failure gives the input back. */
export async function cutPhoto(file: File, url: string, frame: Size, photo: Size, zoom: number, offset: Point): Promise<File> {
  try {
    const image = await loadImage(url);
    // With a 400×300 frame, a 1600×1200 photo, zoom 2 and no offset, the scale is 0.5 screen
    // pixels per photo pixel, so the cut starts at 400,300 and measures 800×600.
    const rect = cropSource(frame, photo, zoom, offset);
    const canvas = document.createElement('canvas');
    canvas.width = rect.outW;
    canvas.height = rect.outH;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // The source rectangle may have fractional sides while the canvas has whole ones; drawing it
    // to the full output size leaves no empty edge.
    context.drawImage(image, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.outW, rect.outH);
    const blob = await toJpeg(canvas, 0.92);
    if (!blob || blob.size === 0) return file;
    // The output is JPEG whatever the input was, so the extension changes with it: brake.png
    // becomes brake-crop.jpg.
    return new File([blob], cropName(file.name), { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

/** Move with one finger, magnify with two, the slider or − / +; the framed part becomes the new photo. */
export function PhotoCropper({ file, onDone, onCancel }: PhotoCropperProps) {
  const [url, setUrl] = useState<string | null>(null);
  // Natural pixel size, null until the image has loaded; until then the image stays hidden and the
  // confirm button disabled.
  const [photo, setPhoto] = useState<Size | null>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const frameRef = useRef<HTMLDivElement | null>(null);
  // Fingers now down, by pointer id, in frame coordinates. A Map keeps its insertion order when a
  // key is updated, so the first two entries remain the same two fingers while they move.
  const pointers = useRef(new Map<number, Point>());
  // State at the moment the second finger landed. Each move is computed from this snapshot, not
  // from the previous move, so clamping errors do not add up.
  const pinch = useRef<PinchStart | null>(null);
  const drag = useRef<{ x: number; y: number; offset: Point } | null>(null);
  // Rewritten on each render, so handlers and effects read the latest drawn values without listing
  // them as dependencies.
  const view = useRef({ zoom, offset, frame, photo });
  view.current = { zoom, offset, frame, photo };

  // A new file starts again at zoom 1 and centred. Clearing the photo size blocks a cut until the
  // new image has reported its own, and the cleanup releases the old URL.
  useEffect(() => {
    const link = URL.createObjectURL(file);
    setUrl(link);
    setPhoto(null);
    setZoom(1);
    setOffset({ x: 0, y: 0 });
    return () => URL.revokeObjectURL(link);
  }, [file]);

  useEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // A frame without layout measures 0×0. Keeping the last real size avoids a scale of zero, by
      // which cropSource would divide.
      if (box.width > 0 && box.height > 0) setFrame({ w: box.width, h: box.height });
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new frame or photo size keeps the photo covering the frame.
  useEffect(() => {
    // The zoom setters clamp the offset for their own zoom, so this effect needs to run just for
    // size changes and takes the zoom from the ref. While either size is null the offset passes
    // through unchanged.
    setOffset((current) => clampOffset(current, frame, photo, view.current.zoom));
  }, [frame, photo]);

  // Requests outside the range are fine, as zoomAtCentre clamps them: minus at zoom 1 asks for
  // 0.75 and stays at 1.
  const setZoomByControls = (requested: number) => {
    const next = zoomAtCentre(view.current.offset, view.current.zoom, requested, view.current.frame, view.current.photo);
    setZoom(next.zoom);
    setOffset(next.offset);
  };

  // Measured from the frame's top left corner, because pinchStep subtracts half the frame to find
  // the distance from its centre.
  const relative = (event: PointerEvent<HTMLDivElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a comfort only.
    }
    pointers.current.set(event.pointerId, relative(event));
    const points = [...pointers.current.values()];
    // Exactly two: a third finger does not restart the pinch, which goes on with the first two.
    if (points.length === 2) {
      pinch.current = { distance: distance(points[0]!, points[1]!), zoom: view.current.zoom, midpoint: midpoint(points[0]!, points[1]!), offset: view.current.offset };
      drag.current = null;
    } else if (points.length === 1) {
      drag.current = { ...points[0]!, offset: view.current.offset };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse hovering without a press also sends moves; those have no entry and are ignored.
    if (!pointers.current.has(event.pointerId)) return;
    const here = relative(event);
    pointers.current.set(event.pointerId, here);
    const points = [...pointers.current.values()];
    const { frame: f, photo: p, zoom: z } = view.current;
    if (points.length >= 2 && pinch.current && f) {
      const next = pinchStep(pinch.current, points[0]!, points[1]!, f, p);
      setZoom(next.zoom);
      setOffset(next.offset);
    } else if (points.length === 1 && drag.current) {
      // Start offset plus finger travel: an offset of 10 with the finger going from 120 to 150
      // gives 40, then the clamp. Travel counts from the start of the drag, so a finger that went
      // past the limit must come back before the photo moves.
      setOffset(clampOffset({ x: drag.current.offset.x + here.x - drag.current.x, y: drag.current.offset.y + here.y - drag.current.y }, f, p, z));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Serves release and cancel alike, so a finger taken over by the system does not stay in the
    // map and turn the next touch into a pinch.
    pointers.current.delete(event.pointerId);
    const points = [...pointers.current.values()];
    if (points.length < 2) pinch.current = null;
    // The finger left on the photo carries on as a drag from where things are now.
    drag.current = points.length === 1 ? { ...points[0]!, offset: view.current.offset } : null;
  };

  const cut = async () => {
    // Held in a ref too: a second press before the next draw must not start another cut.
    if (!url || !photo || !frame || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // cutPhoto catches its own failures and answers with the input file, so the lines after it run
    // and the busy state is released without a finally.
    const result = await cutPhoto(file, url, frame, photo, zoom, offset);
    busyRef.current = false;
    setBusy(false);
    onDone(result);
  };

  const b = fitFactor(frame, photo);
  // Size on screen: a 1600×1200 photo in a 400×300 frame has factor 0.25, so at zoom 2 it is drawn
  // 800×600 and, when centred, begins at left -200 and top -150.
  const shown = photo ? { w: photo.w * b * zoom, h: photo.h * b * zoom } : null;

  return createPortal(
    <div className="vt-cam-layer vt-crop-layer" role="dialog" aria-modal="true" aria-label="裁剪照片">
      <div className="vt-crop-panel">
        <div className="vt-cam-head">
          <div>
            <h2 className="vt-cam-title">裁剪 / 拉近</h2>
            <p className="vt-cam-sub">单指拖动位置 · 双指捏合或拖滑杆放大 · 框内区域即为上传内容</p>
          </div>
          <button type="button" className="vt-cam-x" aria-label="取消裁剪" onClick={onCancel}>
            ×
          </button>
        </div>
        <div
          ref={frameRef}
          className="vt-crop-frame"
          data-testid="crop-frame"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {url && (
            <img
              src={url}
              alt="待裁剪照片"
              draggable={false}
              className="vt-crop-img"
              onLoad={(event) => setPhoto({ w: event.currentTarget.naturalWidth, h: event.currentTarget.naturalHeight })}
              style={
                shown && frame
                  ? {
                      width: shown.w,
                      height: shown.h,
                      left: (frame.w - shown.w) / 2 + offset.x,
                      top: (frame.h - shown.h) / 2 + offset.y,
                    }
                  : { visibility: 'hidden' }
              }
            />
          )}
          <FrameGuide />
        </div>
        <div className="vt-crop-zoom">
          <button type="button" className="vt-crop-step" aria-label="缩小" onClick={() => setZoomByControls(zoom - CROP_ZOOM_STEP)}>
            −
          </button>
          <input
            type="range"
            aria-label="放大倍数"
            min={CROP_ZOOM_MIN}
            max={CROP_ZOOM_MAX}
            step={0.01}
            value={zoom}
            onChange={(event) => setZoomByControls(Number(event.target.value))}
          />
          <button type="button" className="vt-crop-step" aria-label="放大" onClick={() => setZoomByControls(zoom + CROP_ZOOM_STEP)}>
            +
          </button>
          <span className="vt-crop-value">{zoom.toFixed(1)}×</span>
        </div>
        <div className="vt-cam-actions">
          <button type="button" className="vt-cam-btn" onClick={onCancel}>
            不裁剪
          </button>
          <button type="button" className="vt-cam-btn vt-cam-primary" disabled={!photo || busy} onClick={() => void cut()}>
            {busy ? '处理中…' : '确定裁剪'}
          </button>
        </div>
        <p className="vt-cam-note">裁剪按原图分辨率输出,放大不会模糊;上传的是框内区域</p>
      </div>
    </div>,
    document.body,
  );
}

/** Corner-marked guide inset by a tenth; decoration only. */
export function FrameGuide() {
  return (
    <div className="vt-cam-guide" aria-hidden="true">
      <i data-c="tl" />
      <i data-c="tr" />
      <i data-c="bl" />
      <i data-c="br" />
    </div>
  );
}
