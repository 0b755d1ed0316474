/*
 * Turns pointer strokes on a canvas into a PNG data URL for the parent, and paints a stored
 * picture back onto the same canvas. Pressing opens a path, moving extends it and reports
 * `onSigned`, and lifting exports the surface through `onChange`. A ref remembers the URL last
 * painted or exported, so a value that returns from the parent is not painted again. Code outside
 * the component can read the surface through its class name.
 */
import { useEffect, useRef } from 'react';

/**
 * Bitmap size, separate from the displayed size, which is full width by 120 CSS pixels; pointer
 * positions are scaled between the two.
 */
export const SIGNATURE_WIDTH = 800;
export const SIGNATURE_HEIGHT = 240;

export interface SignaturePadProps {
  value: string;
  readOnly: boolean;
  onSigned: () => void;
  onChange: (dataUrl: string) => void;
}

/** A hand-signature surface; it takes every touch itself so the page does not scroll while signing. */
export function SignaturePad({ value, readOnly, onSigned, onChange }: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawing = useRef(false);
  // A tap draws nothing; only a stroke that moved is worth storing.
  const stroked = useRef(false);
  const shown = useRef('');

  useEffect(() => {
    const surface = canvas.current;
    const ctx = surface?.getContext('2d');
    if (!surface || !ctx || !value || value === shown.current) return;
    shown.current = value;
    const img = new Image();
    img.onload = () => {
      // Only the latest value is drawn; an older image finishing late is ignored.
      if (shown.current !== value) return;
      ctx.clearRect(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
      ctx.drawImage(img, 0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
    };
    // Set after `onload`, so the handler is in place before loading starts.
    img.src = value;
  }, [value]);

  useEffect(() => {
    if (value) return;
    // Forgetting the last URL lets the same picture be painted again after a clear.
    shown.current = '';
    canvas.current?.getContext('2d')?.clearRect(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
  }, [value]);

  // Maps a pointer position to bitmap pixels. On a canvas displayed at 400 by 120, both factors
  // are 2, so a touch 50 right and 30 down lands at (100, 60). A zero-sized box uses factor 1
  // instead of dividing by zero.
  const point = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const sx = rect.width > 0 ? SIGNATURE_WIDTH / rect.width : 1;
    const sy = rect.height > 0 ? SIGNATURE_HEIGHT / rect.height : 1;
    return { x: (e.clientX - rect.left) * sx, y: (e.clientY - rect.top) * sy };
  };

  const down = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (readOnly) return;
    const ctx = e.currentTarget.getContext('2d');
    if (!ctx) return;
    e.preventDefault();
    try {
      // Capture keeps the moves coming when the finger leaves the canvas in mid-stroke.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety; drawing works without it
    }
    const { x, y } = point(e);
    ctx.strokeStyle = '#e8eefc';
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(x, y);
    drawing.current = true;
    stroked.current = false;
  };

  const move = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (!drawing.current || readOnly) return;
    const ctx = e.currentTarget.getContext('2d');
    if (!ctx) return;
    const { x, y } = point(e);
    ctx.lineTo(x, y);
    ctx.stroke();
    stroked.current = true;
    onSigned();
  };

  // Also handles a cancelled pointer, so an interrupted stroke is exported too.
  const up = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (!drawing.current) return;
    drawing.current = false;
    if (!stroked.current) return;
    let url = '';
    try {
      url = e.currentTarget.toDataURL('image/png');
    } catch {
      return;
    }
    // Must precede `onChange`: the effect then finds the value already shown and skips the
    // repaint.
    shown.current = url;
    onChange(url);
  };

  return (
    <canvas
      ref={canvas}
      className="vt-qc-sign"
      width={SIGNATURE_WIDTH}
      height={SIGNATURE_HEIGHT}
      aria-label="手写签名区"
      style={{ width: '100%', height: 120, touchAction: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    />
  );
}

/** The surface as a PNG, for a submit whose stored signature is empty. */
export function surfacePng(root: ParentNode | null): string {
  // The selector must match the class set on the canvas above.
  const surface = root?.querySelector('canvas.vt-qc-sign');
  if (!(surface instanceof HTMLCanvasElement)) return '';
  try {
    return surface.toDataURL('image/png');
  } catch {
    return '';
  }
}
