// Puts detected text boxes in reading order: rows from top to bottom, boxes of
// one row from left to right. A box joins the row whose first box's midline
// lies within half the average box height of its own (as the engine's own
// line grouping does), so a slightly tilted line still reads as one row.

/** Four corners [x, y], clockwise from the top left. */
export type Box = readonly (readonly [number, number])[];

export interface TextBox {
  box: Box;
  text: string;
}

function top(b: Box): number {
  return Math.min(...b.map((p) => p[1]));
}

function bottom(b: Box): number {
  return Math.max(...b.map((p) => p[1]));
}

function left(b: Box): number {
  return Math.min(...b.map((p) => p[0]));
}

function midline(b: Box): number {
  return (top(b) + bottom(b)) / 2;
}

export function inReadingOrder<T extends TextBox>(boxes: readonly T[]): T[] {
  if (boxes.length === 0) return [];
  const averageHeight = boxes.reduce((sum, b) => sum + (bottom(b.box) - top(b.box)), 0) / boxes.length;
  const rows: T[][] = [];
  // top to bottom first, so that each row is seeded by its highest box
  for (const b of [...boxes].sort((x, y) => midline(x.box) - midline(y.box))) {
    const row = rows.find((r) => Math.abs(midline(r[0].box) - midline(b.box)) < averageHeight / 2);
    if (row) row.push(b);
    else rows.push([b]);
  }
  rows.sort((a, b) => midline(a[0].box) - midline(b[0].box));
  return rows.flatMap((r) => r.sort((a, b) => left(a.box) - left(b.box)));
}
