// SVG path data of a circular arc, for the painted rings and gauges.

/**
 * The arc of the circle (cx, cy, r) from `start` over `sweep` radians, angles measured clockwise on
 * screen from the positive x axis; a negative sweep runs anticlockwise. A sweep of a full turn or more
 * gives the whole circle; a zero sweep gives an empty path.
 */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  if (sweep === 0 || !Number.isFinite(sweep)) return '';
  const point = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  const direction = sweep > 0 ? 1 : 0;
  if (Math.abs(sweep) >= 2 * Math.PI) {
    // One arc cannot close on itself: two half circles.
    return `M ${point(start)} A ${r} ${r} 0 1 ${direction} ${point(start + Math.PI)} A ${r} ${r} 0 1 ${direction} ${point(start)}`;
  }
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  return `M ${point(start)} A ${r} ${r} 0 ${large} ${direction} ${point(start + sweep)}`;
}
