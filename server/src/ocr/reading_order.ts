// Puts detected text boxes in reading order: rows from top to bottom, boxes of
// one row from left to right. A phone photo is seldom straight: at 3° a row
// drops 35–90 px across the page, more than a row's height, so rows are found
// along the page's own slope (the median slope of the wide boxes' top edges):
// the boxes are turned back by it first. A box then joins the row whose
// midline lies within half the average box height of its own.

/** Four corners [x, y], clockwise from the top left. */
export type Box = readonly (readonly [number, number])[];

export interface TextBox {
  box: Box;
  text: string;
}

/** The page's slope in radians: the median of the top edges of boxes at least twice as wide as high. */
export function pageSlope(boxes: readonly Box[]): number {
  const slopes: number[] = [];
  for (const b of boxes) {
    const [dx, dy] = [b[1][0] - b[0][0], b[1][1] - b[0][1]];
    const height = Math.hypot(b[3][0] - b[0][0], b[3][1] - b[0][1]);
    if (Math.hypot(dx, dy) >= 2 * height && dx > 0) slopes.push(Math.atan2(dy, dx));
  }
  if (slopes.length === 0) return 0;
  slopes.sort((a, b) => a - b);
  const mid = slopes.length >> 1;
  return slopes.length % 2 ? slopes[mid] : (slopes[mid - 1] + slopes[mid]) / 2;
}

interface Placed<T> {
  item: T;
  top: number;
  bottom: number;
  left: number;
  mid: number;
}

export function inReadingOrder<T extends TextBox>(boxes: readonly T[]): T[] {
  if (boxes.length === 0) return [];
  const slope = pageSlope(boxes.map((b) => b.box));
  const [cos, sin] = [Math.cos(-slope), Math.sin(-slope)];
  const placed: Placed<T>[] = boxes.map((item) => {
    const ys = item.box.map(([x, y]) => x * sin + y * cos);
    const xs = item.box.map(([x, y]) => x * cos - y * sin);
    const top = Math.min(...ys);
    const bottom = Math.max(...ys);
    return { item, top, bottom, left: Math.min(...xs), mid: (top + bottom) / 2 };
  });
  const averageHeight = placed.reduce((sum, p) => sum + (p.bottom - p.top), 0) / placed.length;
  const rows: Placed<T>[][] = [];
  // top to bottom first, so that each row is seeded by its highest box
  for (const p of [...placed].sort((a, b) => a.mid - b.mid)) {
    const row = rows.find((r) => Math.abs(r[0].mid - p.mid) < averageHeight / 2);
    if (row) row.push(p);
    else rows.push([p]);
  }
  rows.sort((a, b) => a[0].mid - b[0].mid);
  return rows.flatMap((r) => r.sort((a, b) => a.left - b.left).map((p) => p.item));
}
