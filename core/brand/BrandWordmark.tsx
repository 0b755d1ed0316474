/*
 * Renders the name of the edition chosen at build time as one unwrapped span; the caller's style
 * is spread last, so it overrides the defaults set here.
 */
import type { CSSProperties } from 'react';
import { BRAND } from './index';

export interface BrandWordmarkProps {
  size?: number;
  weight?: number;
  style?: CSSProperties;
}

/** The edition's name as its wordmark. */
export function BrandWordmark({ size = 17, weight = 600, style }: BrandWordmarkProps) {
  return (
    <span
      className="vt-wordmark"
      style={{ fontSize: size, fontWeight: weight, letterSpacing: '0.01em', whiteSpace: 'nowrap', ...style }}
    >
      {BRAND.name}
    </span>
  );
}
