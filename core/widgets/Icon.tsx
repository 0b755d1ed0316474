import type { CSSProperties } from 'react';
import { ICON_PATHS, isIconKey } from './iconPaths';
import type { IconShape } from './iconPaths';
import { tint } from './tint';
import './widgets.css';

function drawShape(shape: IconShape, index: number) {
  if ('path' in shape) return <path key={index} d={shape.path} />;
  if ('circle' in shape) {
    const [cx, cy, r] = shape.circle;
    return <circle key={index} cx={cx} cy={cy} r={r} />;
  }
  const [x, y, width, height, radius] = shape.rect;
  return <rect key={index} x={x} y={y} width={width} height={height} rx={radius} ry={radius} />;
}

export interface IconProps {
  /** Icon key; a key without a drawing gives an empty icon of the same size. */
  k: string;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  /** Stroke width in grid units. */
  sw?: number;
  style?: CSSProperties;
}

export function Icon({ k, size = 18, color = 'currentColor', sw = 1.8, style }: IconProps) {
  const shapes = isIconKey(k) ? ICON_PATHS[k] : [];
  return (
    <svg
      className="vt-icon"
      data-icon={k}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={sw}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      {shapes.map(drawShape)}
    </svg>
  );
}

export interface IconTileProps {
  k: string;
  /** "#rrggbb"; the tile is its tint, the icon the colour itself. */
  color: string;
  size?: number;
  icon?: number;
  radius?: number;
  style?: CSSProperties;
}

export function IconTile({ k, color, size = 40, icon = 20, radius, style }: IconTileProps) {
  return (
    <span
      className="vt-icon-tile"
      style={{ width: size, height: size, borderRadius: radius ?? 0.3 * size, background: tint(color), ...style }}
    >
      <Icon k={k} size={icon} color={color} />
    </span>
  );
}
