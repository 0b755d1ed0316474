import type { CSSProperties, ReactNode } from 'react';
import './desks.css';

/** A row of figure tiles, each a value over its label. */
export function DeskTiles({ tiles, style }: { tiles: readonly (readonly [string, ReactNode])[]; style?: CSSProperties }) {
  return (
    <div className="vt-cdesk-tiles" style={style}>
      {tiles.map(([label, value]) => (
        <div key={label} className="vt-cdesk-tile">
          <div className="vt-cdesk-tile-value">{value}</div>
          <div className="vt-cdesk-muted">{label}</div>
        </div>
      ))}
    </div>
  );
}
