import type { CSSProperties, ReactNode } from 'react';
import { groundedTint } from './tint';
import './widgets.css';

export interface PillProps {
  text: ReactNode;
  /** "#rrggbb". */
  color: string;
  style?: CSSProperties;
}

/**
 * A short label in its colour on a tint of the same colour; it never wraps. The tint (`tint`'s
 * default 14 %) is laid on an opaque ground of its own rather than on whatever card the pill
 * sits on, so the text keeps its contrast everywhere.
 */
export function Pill({ text, color, style }: PillProps) {
  return (
    <span className="vt-pill" style={{ color, backgroundColor: groundedTint(color), ...style }}>
      {text}
    </span>
  );
}
