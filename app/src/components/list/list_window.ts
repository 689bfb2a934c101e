/**
 * Which rows of a list of equally high rows are mounted for a scroll position: the rows in
 * view, a margin of rows beyond them on both sides, and never fewer than a minimum (the
 * first page at the top). No React: the web list draws what this decides.
 */

/** Rows `start` (inclusive) to `end` (exclusive). */
export interface RowRange {
  start: number;
  end: number;
}

export interface ListGeometry {
  /** Scroll offset of the list's content (logical pixels). */
  offset: number;
  /** Height of the list's visible area. */
  viewport: number;
  /** Where the first row starts in the content (the header above it). */
  top: number;
  rowHeight: number;
  count: number;
}

export const noRows: RowRange = { start: 0, end: 0 };

/** The rows that intersect the visible area. */
export function visibleRows({ offset, viewport, top, rowHeight, count }: ListGeometry): RowRange {
  if (count <= 0 || rowHeight <= 0 || viewport <= 0) return noRows;
  const from = offset - top;
  const start = Math.min(count, Math.max(0, Math.floor(from / rowHeight)));
  const end = Math.min(count, Math.max(0, Math.ceil((from + viewport) / rowHeight)));
  return end > start ? { start, end } : noRows;
}

/**
 * The rows to mount: those in view plus `overscan` pixels of rows above and below, widened
 * to at least `minRows` rows (forwards first, backwards at the end of the list).
 */
export function windowRows(geometry: ListGeometry, overscan: number, minRows = 0): RowRange {
  const { count } = geometry;
  if (count <= 0) return noRows;
  let { start, end } = visibleRows({ ...geometry, offset: geometry.offset - overscan, viewport: geometry.viewport + 2 * overscan });
  // Nothing in reach (no height known yet, or an offset past rows that have gone): the end nearest to it.
  if (end <= start) start = end = geometry.offset - geometry.top <= 0 ? 0 : count;
  const wanted = Math.min(count, Math.max(1, minRows));
  if (end - start < wanted) {
    end = Math.min(count, start + wanted);
    start = Math.max(0, end - wanted);
  }
  return { start, end };
}

export const sameRows = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * The rows to mount after a scroll or a change of the rows, given those mounted now: the same
 * rows while they still reach half the overscan beyond the view on both sides (so a scroll
 * changes the mounted rows every few rows, not at every row), else `windowRows` anew.
 */
export function nextWindow(current: RowRange, geometry: ListGeometry, overscan: number, minRows = 0): RowRange {
  const { count } = geometry;
  if (count <= 0) return noRows;
  const needed = visibleRows({ ...geometry, offset: geometry.offset - overscan / 2, viewport: geometry.viewport + overscan });
  const enough = current.end - current.start >= Math.min(count, Math.max(1, minRows));
  const covers = needed.end > needed.start && current.start <= needed.start && current.end >= needed.end;
  return enough && covers && current.end <= count ? current : windowRows(geometry, overscan, minRows);
}
