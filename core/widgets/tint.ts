/** A "#rrggbb" colour with an alpha as an rgba() text, e.g. for tinted label backgrounds. */
export function tint(color: string, alpha = 0.14): string {
  const hex = color.replace('#', '');
  const red = parseInt(hex.slice(0, 2), 16);
  const green = parseInt(hex.slice(2, 4), 16);
  const blue = parseInt(hex.slice(4, 6), 16);
  return `rgba(${red},${green},${blue},${alpha})`;
}
