/*
 * Lays out a titled block whose children follow the heading row directly; a falsy `right`, such as
 * null or an empty string, leaves out its wrapper in that row.
 */
import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface SectionProps {
  title: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  /** Adds to or overrides the block's own spacing. */
  style?: CSSProperties;
}

export function Section({ title, right, children, style }: SectionProps) {
  return (
    <section className="vt-section" style={style}>
      <div className="vt-section-head">
        <div className="vt-section-title">{title}</div>
        {right ? <div className="vt-section-right">{right}</div> : null}
      </div>
      {children}
    </section>
  );
}
