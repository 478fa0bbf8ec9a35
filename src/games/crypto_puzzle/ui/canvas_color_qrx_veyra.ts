/** A named colour (ARGB) for a canvas: "#rrggbb", or "#rrggbbaa" with an alpha byte. */
export function canvasColor(color: number, alpha?: number): string {
  const hex = (color & 0xffffff).toString(16).padStart(6, '0');
  return '#' + hex + (alpha === undefined ? '' : Math.round(alpha).toString(16).padStart(2, '0'));
}
