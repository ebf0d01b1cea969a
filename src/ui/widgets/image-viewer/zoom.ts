/** The zoom a picture rests at, and how far a pinch may overshoot while it lasts. */
export const zoomLimits = { min: 0.8, max: 5, overshootMin: 0.64, overshootMax: 6 } as const;

/** The scale during a pinch: the start scale times the spread of the fingers, within the overshoot. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return Math.min(zoomLimits.overshootMax, Math.max(zoomLimits.overshootMin, (startScale * distance) / startDistance));
}

/** Where the scale springs back to when the fingers lift. */
export function restingScale(scale: number): number {
  return Math.min(zoomLimits.max, Math.max(zoomLimits.min, scale));
}

/** The pager page closest to a scroll offset. */
export function pageAt(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offset / pageWidth)));
}
