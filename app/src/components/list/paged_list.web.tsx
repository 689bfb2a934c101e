// The list of the list pages in the browser. Rows of one fixed height are placed from their
// index, and only those in view plus a screen of rows on each side (and the first page's)
// are mounted: a scroll mounts the rows coming into reach and unmounts those leaving it, a
// few at a time, and nothing is measured per row (the toolkit's list lays out and measures
// every cell of each batch, which costs whole frames on a slow phone at a fast fling). A
// scroll redraws the rows alone, not the scroll area around them. Rows of varying height
// keep the toolkit's list (flat_paged_list.tsx).
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { EmptyList, FlatPagedList, LoadingFooter, scrollThrottleMs, useLoadMoreOnScroll, type PagedListProps } from './flat_paged_list';
import { nextWindow, noRows, sameRows, type ListGeometry, type RowRange } from './list_window';
import { RefreshFrame, RefreshHeader, refreshHeaderHeight } from './paged_list_refresh';

export { LoadingFooter, type PagedListProps };

/** Told once a list has drawn a frame with the rows it was last given. */
let drawnWaiters: Array<() => void> = [];
/** How long a first page's rest waits at most for a list that never draws it (the page closed). */
const drawnWaitMs = 1000;

/**
 * A first page in two steps for a list of rows `rowHeight` high (PagedLoader's `firstDraw`):
 * as many rows as the window can show, then the rest once the list has drawn a frame with
 * them (not by the clock: a reply that comes at the end of the page's own long first drawing
 * is drawn frames later).
 */
export function firstDrawIn(rowHeight: number): { rows: number; nextFrame: () => Promise<void> } {
  return {
    rows: Math.max(1, Math.ceil(Dimensions.get('window').height / rowHeight)),
    nextFrame: () =>
      new Promise<void>((resolve) => {
        drawnWaiters.push(resolve);
        setTimeout(resolve, drawnWaitMs);
      }),
  };
}

/** Rows mounted beyond the visible ones on each side, in heights of the visible area. */
export const overscanScreens = 1;
/** Rows mounted at least: a first page, all of it, as the platforms' list does at the top. */
export const minWindowRows = 20;

export function PagedList<T>(props: PagedListProps<T>) {
  return props.rowHeight == null ? <FlatPagedList {...props} /> : <WindowedList {...props} rowHeight={props.rowHeight} />;
}

/** Where the list is scrolled to and how high its visible area is (0 until laid out). */
interface Seen {
  offset: number;
  viewport: number;
}

/** The last scroll position and visible height, told to the rows without redrawing the list. */
class ScrollPlace {
  seen: Seen = { offset: 0, viewport: 0 };
  private listener: (() => void) | null = null;

  set(next: Partial<Seen>): void {
    const seen = { ...this.seen, ...next };
    if (seen.offset === this.seen.offset && seen.viewport === this.seen.viewport) return;
    this.seen = seen;
    this.listener?.();
  }

  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

function WindowedList<T>({
  records,
  renderItem,
  keyExtractor,
  footer,
  emptyText,
  onLoadMore,
  onRefresh,
  extraData,
  rowHeight,
  testID = 'paged-list',
}: PagedListProps<T> & { rowHeight: number }) {
  const { offset, onScroll: loadOnScroll } = useLoadMoreOnScroll(onLoadMore);
  const [place] = useState(() => new ScrollPlace());
  const hasRows = records.length > 0;

  useEffect(() => {
    // The rows of the next list start in a new scroll area, at its top.
    if (!hasRows) place.set({ offset: 0 });
  }, [hasRows, place]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      loadOnScroll(e);
      place.set({ offset: e.nativeEvent.contentOffset.y, viewport: e.nativeEvent.layoutMeasurement.height });
    },
    [loadOnScroll, place],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => place.set({ viewport: e.nativeEvent.layout.height }), [place]);
  const header = useMemo(() => <RefreshHeader onRefresh={onRefresh} />, [onRefresh]);

  if (!hasRows) return <EmptyList text={emptyText} onRefresh={onRefresh} offset={offset} testID={testID} onLayout={onLayout} />;

  return (
    <RefreshFrame onRefresh={onRefresh} offset={offset}>
      <ScrollView
        testID={testID}
        style={styles.fill}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={scrollThrottleMs}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {header}
        <Rows place={place} records={records} renderItem={renderItem} keyExtractor={keyExtractor} rowHeight={rowHeight} extraData={extraData} />
        {footer}
      </ScrollView>
    </RefreshFrame>
  );
}

interface RowsProps<T> {
  place: ScrollPlace;
  records: readonly T[];
  renderItem: (record: T, index: number) => React.ReactElement;
  keyExtractor?: (record: T, index: number) => string;
  rowHeight: number;
  extraData: unknown;
}

/** The rows' area, as high as all rows, with the rows in reach placed in it. */
function Rows<T>({ place, records, renderItem, keyExtractor, rowHeight, extraData }: RowsProps<T>) {
  const count = records.length;
  const mounted = useRef<RowRange>(noRows);
  const next = useCallback((): RowRange => {
    const viewport = place.seen.viewport > 0 ? place.seen.viewport : Dimensions.get('window').height;
    // Before the list is laid out, the window's height: never fewer rows than fit.
    const geometry: ListGeometry = { offset: place.seen.offset, viewport, top: refreshHeaderHeight(), rowHeight, count };
    return nextWindow(mounted.current, geometry, viewport * overscanScreens, minWindowRows);
  }, [place, rowHeight, count]);
  const [, redraw] = useState(0);
  const range = next();
  mounted.current = range;

  useEffect(() => place.listen(() => !sameRows(next(), mounted.current) && redraw((n) => n + 1)), [place, next]);

  useLayoutEffect(() => {
    if (drawnWaiters.length === 0) return;
    const waiters = drawnWaiters;
    drawnWaiters = [];
    // after the frame with these rows, not within it
    requestAnimationFrame(() => setTimeout(() => waiters.forEach((w) => w()), 0));
  }, [records]);

  const rows: React.ReactElement[] = [];
  // The first page's rows stay too, as in the platforms' list: back at the top (a jump there
  // included) they are drawn already.
  const head = Math.min(count, minWindowRows, range.start);
  const add = (i: number) => {
    const record = records[i];
    rows.push(
      <Row
        key={keyExtractor ? keyExtractor(record, i) : String(i)}
        record={record}
        index={i}
        rowHeight={rowHeight}
        renderItem={renderItem}
        extraData={extraData}
      />,
    );
  };
  for (let i = 0; i < head; i += 1) add(i);
  for (let i = range.start; i < range.end; i += 1) add(i);
  return <View style={{ height: count * rowHeight }}>{rows}</View>;
}

interface RowProps<T> {
  record: T;
  index: number;
  rowHeight: number;
  renderItem: (record: T, index: number) => React.ReactElement;
  extraData: unknown;
}

/** One placed row; it draws again only when its record, position, height or `extraData` change. */
const Row = memo(function Row<T>({ record, index, rowHeight, renderItem }: RowProps<T>) {
  return <View style={[styles.row, { top: index * rowHeight, height: rowHeight }]}>{renderItem(record, index)}</View>;
}) as <T>(props: RowProps<T>) => React.ReactElement;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { position: 'absolute', left: 0, right: 0 },
});
