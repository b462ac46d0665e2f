/** A click from the view's fit zooms in at least this far. */
const CLICK_ZOOM_FACTOR = 1.25;

/**
 * Where a zooming click leads: a scale to zoom to about the click, or "fit" for the viewer's fit mode.
 * 1. While the view keeps a fit mode, zoom in to 1.25 times the scale, and at least to 1.
 * 2. At exactly scale 1: to 1.25 when the view starts at 1, else back to the fit.
 * 3. Otherwise: to 1 when the view starts at 1, else back to the fit.
 */
export function clickZoomTarget(fitMode: string, scale: number, startZoom: number): number | "fit" {
  if (fitMode !== "none") return Math.max(1, scale * CLICK_ZOOM_FACTOR);
  if (scale === 1) return startZoom === 1 ? CLICK_ZOOM_FACTOR : "fit";
  return startZoom === 1 ? 1 : "fit";
}
