// How the engine looks at a photo: a homography from the photo's pixels to an
// upright "page space" (the page's outline warped to a rectangle, turned by
// quarter turns when it lay sideways or upside down). Detection renders page
// space small; each box found there is mapped back and cut from the photo
// itself, so the full-resolution image is never warped or turned as a whole.
import type { Cv } from './cv.js';

type Mat = InstanceType<Cv['Mat']>;
type Matrix = number[]; // 3 × 3, row-major

export interface View {
  /** photo → page space */
  h: Matrix;
  width: number;
  height: number;
}

export function identityView(width: number, height: number): View {
  return { h: [1, 0, 0, 0, 1, 0, 0, 0, 1], width, height };
}

function multiply(a: Matrix, b: Matrix): Matrix {
  const out: Matrix = [];
  for (let r = 0; r < 3; r += 1) for (let c = 0; c < 3; c += 1) out.push(a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c]);
  return out;
}

function invert(m: Matrix): Matrix {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A, -(b * i - c * h), b * f - c * e, B, a * i - c * g, -(a * f - c * d), C, -(a * h - b * g), a * e - b * d].map((v) => v / det);
}

export function apply(m: Matrix, [x, y]: readonly number[]): [number, number] {
  const w = m[6] * x + m[7] * y + m[8];
  return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w];
}

/** The page's outline (corners clockwise from the top left, in the photo) as a view. */
export function outlineView(cv: Cv, outline: [number, number][]): View {
  const d = (p: number[], q: number[]) => Math.hypot(p[0] - q[0], p[1] - q[1]);
  const [tl, tr, br, bl] = outline;
  const width = Math.round(Math.max(d(tl, tr), d(bl, br)));
  const height = Math.round(Math.max(d(tl, bl), d(tr, br)));
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, outline.flat());
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
  const t = cv.getPerspectiveTransform(from, to);
  const h = Array.from(t.data64F as Float64Array);
  from.delete();
  to.delete();
  t.delete();
  return { h, width, height };
}

/** The view turned clockwise by quarter turns (1: 90°, 2: 180°). */
export function turned(view: View, quarters: 1 | 2): View {
  const { width: w, height: h } = view;
  const r: Matrix = quarters === 1 ? [0, -1, h, 1, 0, 0, 0, 0, 1] : [-1, 0, w, 0, -1, h, 0, 0, 1];
  return { h: multiply(r, view.h), width: quarters === 1 ? h : w, height: quarters === 1 ? w : h };
}

/** Page-space points back in the photo. */
export function toPhoto(view: View, points: readonly (readonly number[])[]): [number, number][] {
  const inv = invert(view.h);
  return points.map((p) => apply(inv, p));
}

/**
 * Page space rendered with its long side `side` (each side a multiple of 32),
 * and the page-space size of one pixel of it. The photo is first shrunk by
 * averaging to near the target size, so thin strokes survive.
 */
export function render(cv: Cv, photo: Mat, view: View, side: number): { copy: Mat; sx: number; sy: number } {
  const scale = side / Math.max(view.width, view.height);
  const width = Math.max(32, Math.round((view.width * scale) / 32) * 32);
  const height = Math.max(32, Math.round((view.height * scale) / 32) * 32);
  const sx = view.width / width;
  const sy = view.height / height;
  const f = Math.min(1, (1.5 * side) / Math.max(photo.cols, photo.rows));
  let source = photo;
  if (f < 1) {
    source = new cv.Mat();
    cv.resize(photo, source, new cv.Size(Math.round(photo.cols * f), Math.round(photo.rows * f)), 0, 0, cv.INTER_AREA);
  }
  // small copy ← page space ← photo ← shrunk photo
  const m = multiply(multiply([1 / sx, 0, 0, 0, 1 / sy, 0, 0, 0, 1], view.h), [1 / f, 0, 0, 0, 1 / f, 0, 0, 0, 1]);
  const t = cv.matFromArray(3, 3, cv.CV_64F, m);
  const copy = new cv.Mat();
  cv.warpPerspective(source, copy, t, new cv.Size(width, height), scale > 1 ? cv.INTER_CUBIC : cv.INTER_LINEAR, cv.BORDER_REPLICATE);
  t.delete();
  if (source !== photo) source.delete();
  return { copy, sx, sy };
}
