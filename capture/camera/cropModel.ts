// Geometry of the photo cropper: the photo covers the frame at zoom 1, is moved in screen pixels
// and always keeps the frame covered; the cut is taken at the photo's own resolution.

export interface Size {
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

export const CROP_ZOOM_MIN = 1;
export const CROP_ZOOM_MAX = 5;
export const CROP_ZOOM_STEP = 0.25;

export const clampCropZoom = (z: number) => Math.min(CROP_ZOOM_MAX, Math.max(CROP_ZOOM_MIN, Number.isFinite(z) ? z : 1));

/** Screen pixels per photo pixel at zoom 1: just enough to cover the frame. */
export function fitFactor(frame: Size | null, photo: Size | null): number {
  if (!frame || !photo || photo.w <= 0 || photo.h <= 0) return 1;
  return Math.max(frame.w / photo.w, frame.h / photo.h);
}

export function offsetLimits(frame: Size, photo: Size, b: number, zoom: number): Point {
  return { x: Math.max(0, (photo.w * b * zoom - frame.w) / 2), y: Math.max(0, (photo.h * b * zoom - frame.h) / 2) };
}

export function clampOffset(offset: Point, frame: Size | null, photo: Size | null, zoom: number): Point {
  if (!frame || !photo) return offset;
  const limit = offsetLimits(frame, photo, fitFactor(frame, photo), zoom);
  const clamp = (v: number, l: number) => Math.min(l, Math.max(-l, v)) || 0;
  return { x: clamp(offset.x, limit.x), y: clamp(offset.y, limit.y) };
}

/** Zoom by the controls, anchored at the frame centre. */
export function zoomAtCentre(offset: Point, previousZoom: number, requested: number, frame: Size | null, photo: Size | null): { zoom: number; offset: Point } {
  const zoom = clampCropZoom(requested);
  const ratio = zoom / previousZoom;
  return { zoom, offset: clampOffset({ x: offset.x * ratio, y: offset.y * ratio }, frame, photo, zoom) };
}

export interface PinchStart {
  distance: number;
  zoom: number;
  midpoint: Point;
  offset: Point;
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Two fingers: zoom around their starting midpoint, and follow the midpoint as it moves. */
export function pinchStep(start: PinchStart, a: Point, b: Point, frame: Size, photo: Size | null): { zoom: number; offset: Point } {
  const zoom = clampCropZoom((start.zoom * distance(a, b)) / Math.max(1, start.distance));
  const anchor = { x: start.midpoint.x - frame.w / 2, y: start.midpoint.y - frame.h / 2 };
  const ratio = zoom / start.zoom;
  const mid = midpoint(a, b);
  const offset = {
    x: anchor.x - (anchor.x - start.offset.x) * ratio + (mid.x - start.midpoint.x),
    y: anchor.y - (anchor.y - start.offset.y) * ratio + (mid.y - start.midpoint.y),
  };
  return { zoom, offset: clampOffset(offset, frame, photo, zoom) };
}

export interface SourceRect {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Output size: the rectangle at the photo's own resolution. */
  outW: number;
  outH: number;
}

/** The part of the photo inside the frame, in photo pixels. */
export function cropSource(frame: Size, photo: Size, zoom: number, offset: Point): SourceRect {
  const b = fitFactor(frame, photo);
  const s = b * zoom;
  const shownW = photo.w * s;
  const shownH = photo.h * s;
  const width = frame.w / s;
  const height = frame.h / s;
  return {
    left: (shownW / 2 - frame.w / 2 - offset.x) / s,
    top: (shownH / 2 - frame.h / 2 - offset.y) / s,
    width,
    height,
    outW: Math.max(1, Math.round(width)),
    outH: Math.max(1, Math.round(height)),
  };
}

/** The name without its last extension, plus "-crop.jpg". */
export function cropName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}-crop.jpg`;
}

/** The frame: 4:3 of the available width, at least 240 px high and at most the window height less 250 px. */
export function frameHeightLimit(windowHeight: number): number {
  return Math.max(240, windowHeight - 250);
}
