import type { CSSProperties, ReactNode } from 'react';
import { tint } from './tint';
import './widgets.css';

export interface PillProps {
  text: ReactNode;
  /** "#rrggbb". */
  color: string;
  style?: CSSProperties;
}

/** A short label in its colour on a tint of the same colour; it never wraps. */
export function Pill({ text, color, style }: PillProps) {
  return (
    <span className="vt-pill" style={{ color, background: tint(color), ...style }}>
      {text}
    </span>
  );
}
