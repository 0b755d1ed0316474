/*
 * Draws a ring that fills clockwise in proportion to an angle, with an optional label and second
 * line on a disc. The angle is clamped and turned into an arc length, which becomes the dash of a
 * stroked circle laid over a full track circle. The sizes all derive from the outer and the disc
 * diameter, so those two are the ones to change.
 */
import type { ReactNode } from 'react';
import './widgets.css';

const SIZE = 88;
const DISC = 70;
/**
 * The band fills the gap between disc and edge: (88 - 70) / 2 = 9.
 */
const STROKE = (SIZE - DISC) / 2;
/**
 * A stroke straddles its path, so the radius stops half a band short of the edge: 39.5, covering
 * 35 to 44.
 */
const RADIUS = (SIZE - STROKE) / 2;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Arc length for an angle, kept within the full circle. */
export function ringArcLength(deg: number): number {
  // NaN and both infinities count as 0, so Infinity gives an empty ring, not a full one.
  const clamped = Number.isFinite(deg) ? Math.min(360, Math.max(0, deg)) : 0;
  return (RING_CIRCUMFERENCE * clamped) / 360;
}

export interface RingGaugeProps {
  /** 0 to 360, filled clockwise from the top. */
  deg: number;
  label?: ReactNode;
  sub?: ReactNode;
  color?: string;
}

export function RingGauge({ deg, label, sub, color = '#2f80ff' }: RingGaugeProps) {
  // For 90 degrees the arc is a quarter of about 248.2, so about 62. At 0 no arc circle is drawn.
  const arc = ringArcLength(deg);
  const centre = SIZE / 2;
  return (
    <div className="vt-ring">
      <svg className="vt-ring-svg" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle className="vt-ring-track" cx={centre} cy={centre} r={RADIUS} fill="none" strokeWidth={STROKE} />
        {arc > 0 ? (
          <circle
            className="vt-ring-arc"
            cx={centre}
            cy={centre}
            r={RADIUS}
            fill="none"
            strokeWidth={STROKE}
            // Circles start at three o'clock; turned back a quarter they start at the top, clockwise.
            transform={`rotate(-90 ${centre} ${centre})`}
            strokeDasharray={`${arc} ${RING_CIRCUMFERENCE}`}
            style={{ stroke: color }}
          />
        ) : null}
      </svg>
      <div className="vt-ring-disc">
        {label != null ? <div className="vt-ring-label">{label}</div> : null}
        {sub != null ? <div className="vt-ring-sub">{sub}</div> : null}
      </div>
    </div>
  );
}
