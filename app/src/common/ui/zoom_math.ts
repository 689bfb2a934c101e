// Zoom and pan of a picture that fills its box at scale 1. The view is the
// scale and the shift of the picture's centre from the box's centre, in
// logical pixels. Pure arithmetic, shared by touch, mouse and wheel input.

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export const minScale = 1;
export const maxScale = 5;
/** The scale a click or double tap zooms to. */
export const stepScale = 2.5;

export const identity: ZoomView = { scale: 1, x: 0, y: 0 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The view within its limits: scale 1..5, and no shift that would uncover the box's edge. */
export function clampView(view: ZoomView, box: Box): ZoomView {
  const scale = clamp(Number.isFinite(view.scale) ? view.scale : 1, minScale, maxScale);
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  const x = clamp(Number.isFinite(view.x) ? view.x : 0, -maxX, maxX);
  const y = clamp(Number.isFinite(view.y) ? view.y : 0, -maxY, maxY);
  // no -0: it would make equal views unequal in tests and logs
  return { scale, x: x + 0, y: y + 0 };
}

/**
 * Zooms by `factor` about a focal point (relative to the box's centre): the
 * point of the picture under the focus stays under it.
 */
export function zoomAt(view: ZoomView, factor: number, focal: { x: number; y: number }, box: Box): ZoomView {
  if (!(factor > 0) || !Number.isFinite(factor)) return clampView(view, box);
  const scale = clamp(view.scale * factor, minScale, maxScale);
  const k = scale / view.scale;
  return clampView({ scale, x: focal.x - (focal.x - view.x) * k, y: focal.y - (focal.y - view.y) * k }, box);
}

export function panBy(view: ZoomView, dx: number, dy: number, box: Box): ZoomView {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}

/** A click or double tap: back to the whole picture when zoomed, else zoom in about the point. */
export function toggleZoom(view: ZoomView, focal: { x: number; y: number }, box: Box): ZoomView {
  if (view.scale > minScale + 0.01) return identity;
  return zoomAt(view, stepScale / view.scale, focal, box);
}

/** The factor of one wheel step: up (negative delta) zooms in, down zooms out. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-clamp(deltaY, -500, 500) / 500);
}
