// Finds the page in a photo taken of it lying on a desk: the largest bright
// four-sided outline, fully in view (view.ts warps it to a rectangle). A photo
// without a clear page edge (a close-up, a page running off the frame, a busy
// background) is read as it is.
import type { Cv } from './cv.js';

type Mat = InstanceType<Cv['Mat']>;

/** Long side of the copy the outline is looked for on. */
const SEARCH_SIDE = 800;
/** The page covers at least this share of the photo... */
const MIN_AREA = 0.25;
/** ...and keeps this share of the short side off every edge of the frame. */
const MARGIN = 0.01;

/** Corners clockwise from the top left. */
function ordered(points: [number, number][]): [number, number][] {
  const bySum = [...points].sort((a, b) => a[0] + a[1] - (b[0] + b[1]));
  const byDiff = [...points].sort((a, b) => a[1] - a[0] - (b[1] - b[0]));
  return [bySum[0], byDiff[0], bySum[3], byDiff[3]];
}

/** The page's outline in `mat`'s coordinates, or null when none shows clearly. */
export function pageOutline(cv: Cv, mat: Mat): [number, number][] | null {
  const scale = SEARCH_SIDE / Math.max(mat.cols, mat.rows);
  const small = new cv.Mat();
  cv.resize(mat, small, new cv.Size(Math.round(mat.cols * scale), Math.round(mat.rows * scale)), 0, 0, cv.INTER_AREA);
  const gray = new cv.Mat();
  cv.cvtColor(small, gray, cv.COLOR_RGBA2GRAY);
  small.delete();
  cv.GaussianBlur(gray, gray, new cv.Size(7, 7), 0);
  // paper against a darker desk: Otsu's split, then the text's holes closed
  cv.threshold(gray, gray, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 9));
  cv.morphologyEx(gray, gray, cv.MORPH_CLOSE, kernel);
  kernel.delete();
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  cv.findContours(gray, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
  const [w, h] = [gray.cols, gray.rows];
  gray.delete();
  hierarchy.delete();
  let best: [number, number][] | null = null;
  let bestArea = MIN_AREA * w * h;
  for (let i = 0; i < contours.size(); i += 1) {
    const c = contours.get(i);
    const area = cv.contourArea(c);
    if (area > bestArea) {
      const poly = new cv.Mat();
      cv.approxPolyDP(c, poly, 0.02 * cv.arcLength(c, true), true);
      if (poly.rows === 4 && cv.isContourConvex(poly)) {
        const pts: [number, number][] = [];
        for (let k = 0; k < 4; k += 1) pts.push([poly.data32S[2 * k], poly.data32S[2 * k + 1]]);
        const margin = MARGIN * Math.min(w, h);
        const inside = pts.every(([x, y]) => x > margin && y > margin && x < w - margin && y < h - margin);
        if (inside) {
          best = pts;
          bestArea = area;
        }
      }
      poly.delete();
    }
    c.delete();
  }
  contours.delete();
  return best ? ordered(best.map(([x, y]) => [x / scale, y / scale])) : null;
}
