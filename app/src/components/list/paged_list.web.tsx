// The list of the list pages in the browser. Rows of one fixed height are placed from their
// index, and only those in view plus a screen of rows on each side are mounted: a scroll
// mounts the rows coming into reach and unmounts those leaving it, and nothing is measured
// per row (the toolkit's list lays out and measures every cell of each batch, which costs
// whole frames on a slow phone at a fast fling). The first frame of a new list draws only
// the rows in view; the rest of the window follows right after it. Rows of varying height
// keep the toolkit's list (flat_paged_list.tsx).
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { EmptyList, FlatPagedList, LoadingFooter, scrollThrottleMs, useLoadMoreOnScroll, type PagedListProps } from './flat_paged_list';
import { sameRows, windowRows, type ListGeometry, type RowRange } from './list_window';
import { RefreshFrame, RefreshHeader, refreshHeaderHeight } from './paged_list_refresh';

export { LoadingFooter, type PagedListProps };

/** Rows mounted beyond the visible ones on each side, in heights of the visible area. */
export const overscanScreens = 1;
/** Rows mounted at least: a first page, all of it, as the platforms' list does at the top. */
export const minWindowRows = 20;

export function PagedList<T>(props: PagedListProps<T>) {
  return props.rowHeight == null ? <FlatPagedList {...props} /> : <WindowedList {...props} rowHeight={props.rowHeight} />;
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

/** What the window is worked out from: the scroll offset and the visible height (0 until laid out). */
interface Seen {
  offset: number;
  viewport: number;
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
  const count = records.length;
  const [view, setView] = useState<Seen>({ offset: 0, viewport: 0 });
  // A new list's first frame has only the rows in view; `settled` once the frame is drawn.
  const [settled, setSettled] = useState(false);

  const geometry = useCallback(
    (v: Seen): ListGeometry => ({
      offset: v.offset,
      // Before the list is laid out, the window's height: never fewer rows than fit.
      viewport: v.viewport > 0 ? v.viewport : Dimensions.get('window').height,
      top: refreshHeaderHeight(),
      rowHeight,
      count,
    }),
    [rowHeight, count],
  );
  const rowsOf = useCallback(
    (v: Seen, full: boolean): RowRange => {
      const g = geometry(v);
      return full ? windowRows(g, g.viewport * overscanScreens, minWindowRows) : windowRows(g, 0, 1);
    },
    [geometry],
  );

  const hasRows = count > 0;
  useEffect(() => {
    if (!hasRows) {
      // The rows of the next list start in a new scroll area, at its top.
      setSettled(false);
      setView((v) => (v.offset === 0 ? v : { offset: 0, viewport: v.viewport }));
      return;
    }
    if (settled) return;
    // After the frame that shows the first rows, not within it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [hasRows, settled]);

  // A redraw only when the scroll brought other rows into reach.
  const moved = useRef<(next: Seen) => void>(() => undefined);
  moved.current = (next) => setView((v) => (sameRows(rowsOf(v, settled), rowsOf(next, settled)) ? v : next));

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      loadOnScroll(e);
      moved.current({ offset: e.nativeEvent.contentOffset.y, viewport: e.nativeEvent.layoutMeasurement.height });
    },
    [loadOnScroll],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const viewport = e.nativeEvent.layout.height;
    setView((v) => (v.viewport === viewport ? v : { offset: v.offset, viewport }));
  }, []);

  if (!hasRows) return <EmptyList text={emptyText} onRefresh={onRefresh} offset={offset} testID={testID} onLayout={onLayout} />;

  const { start, end } = rowsOf(view, settled);
  const rows: React.ReactElement[] = [];
  for (let i = start; i < end; i += 1) {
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
  }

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
        <RefreshHeader onRefresh={onRefresh} />
        <View style={{ height: count * rowHeight }}>{rows}</View>
        {footer}
      </ScrollView>
    </RefreshFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { position: 'absolute', left: 0, right: 0 },
});
