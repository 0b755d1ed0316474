/** A "#rrggbb" colour with an alpha as an rgba() text, e.g. for tinted label backgrounds. */
export function tint(color: string, alpha = 0.14): string {
  const hex = color.replace('#', '');
  const red = parseInt(hex.slice(0, 2), 16);
  const green = parseInt(hex.slice(2, 4), 16);
  const blue = parseInt(hex.slice(4, 6), 16);
  return `rgba(${red},${green},${blue},${alpha})`;
}

/**
 * The same tint laid on the opaque pill ground instead of on whatever lies below, so coloured text
 * on it keeps one known contrast.
 */
export function groundedTint(color: string, alpha = 0.14): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, var(--vt-pill-base))`;
}
