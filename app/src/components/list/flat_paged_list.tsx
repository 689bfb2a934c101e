// The virtualised list of the list pages (hall, own postings, favourites): rows, a footer
// after the last row, pull-to-refresh, and loading the next page when the user scrolls to
// within 40 rpx of the end. The paging itself lives in `PagedLoader`. The platforms' list
// (FlatList); the browser draws rows of a fixed height with a list of its own
// (paged_list.web.tsx) and the others with this one.
import React, { useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { nearEndMovingTowardIt } from '../../provider/paged_loader';
import { emptyContentStyle, refreshControl, RefreshFrame, RefreshHeader, refreshHeaderHeight } from './paged_list_refresh';

export interface PagedListProps<T> {
  records: readonly T[];
  renderItem: (record: T, index: number) => React.ReactElement;
  /** Default: the position. */
  keyExtractor?: (record: T, index: number) => string;
  /** Shown after the last row (the list's `loadingMore`). */
  footer?: React.ReactElement | null;
  /** Shown instead of rows when there are none ("暂无数据"). */
  emptyText: string;
  /** The user scrolled towards the end and is within 40 rpx of it. */
  onLoadMore: () => void;
  /** Pull-to-refresh, and on the web the visible refresh control. */
  onRefresh: () => void;
  /** Rows redraw when this changes. */
  extraData?: unknown;
  /** The height of every row, when all rows are equally high: rows are then placed without measuring. */
  rowHeight?: number;
  testID?: string;
}

export const scrollThrottleMs = 16;

/**
 * A first page in two steps for a list of rows `rowHeight` high (PagedLoader's `firstDraw`):
 * as many rows as the window can show, then the rest once a frame has been drawn with them.
 * Two frames: when the reply comes at the end of a long task (the page's own first drawing),
 * the next frame may come before the rows are drawn at all.
 */
export function firstDrawIn(rowHeight: number): { rows: number; nextFrame: () => Promise<void> } {
  return {
    rows: Math.max(1, Math.ceil(Dimensions.get('window').height / rowHeight)),
    nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  };
}

/** The footer line 80 rpx high: the spinner with "加载中...", or a text alone (e.g. "到底了"). */
export function LoadingFooter({ loading, text }: { loading: boolean; text?: string }) {
  return (
    <View testID="list-footer" style={{ height: rpx(80), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {loading ? (
        <>
          <ActivityIndicator size="small" color={PColor.mainSecond} style={{ width: 15, height: 15, marginRight: 10, transform: [{ scale: 0.75 }] }} />
          <Text style={{ color: PColor.mainSecond, fontSize: PFont.tag }}>加载中...</Text>
        </>
      ) : text ? (
        <Text style={{ color: PColor.mainSecond, fontSize: PFont.tag }}>{text}</Text>
      ) : null}
    </View>
  );
}

/**
 * The scroll handler of a list: it keeps the offset (the web pulls to refresh only at the
 * top) and calls `onLoadMore` when moving towards the end within 40 rpx of it.
 */
export function useLoadMoreOnScroll(onLoadMore: () => void) {
  const offset = useRef(0);
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const previous = offset.current;
    offset.current = contentOffset.y;
    if (nearEndMovingTowardIt(previous, contentOffset.y, contentSize.height, layoutMeasurement.height, rpx(40))) {
      loadMore.current();
    }
  }, []);
  return { offset, onScroll };
}

/** A list without rows: its text in an area that pulls to refresh and loads nothing on scroll. */
export function EmptyList({
  text,
  onRefresh,
  offset,
  testID,
  onLayout,
}: {
  text: string;
  onRefresh: () => void;
  offset: { current: number };
  testID: string;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  const onEmptyScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    },
    [offset],
  );
  return (
    <RefreshFrame onRefresh={onRefresh} offset={offset}>
      <ScrollView
        testID={`${testID}-empty`}
        style={{ flex: 1 }}
        contentContainerStyle={emptyContentStyle}
        refreshControl={refreshControl(onRefresh)}
        onScroll={onEmptyScroll}
        onLayout={onLayout}
        scrollEventThrottle={scrollThrottleMs}
      >
        <RefreshHeader onRefresh={onRefresh} />
        <Text style={{ marginTop: 20, color: PColor.tag, fontSize: PFont.normal, lineHeight: PFont.normal * 2, textAlign: 'center' }}>{text}</Text>
      </ScrollView>
    </RefreshFrame>
  );
}

export function FlatPagedList<T>({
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
}: PagedListProps<T>) {
  const { offset, onScroll } = useLoadMoreOnScroll(onLoadMore);

  const render = useCallback(({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index), [renderItem]);
  const getItemLayout = useMemo(
    () =>
      rowHeight == null
        ? undefined
        : (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: rowHeight, offset: refreshHeaderHeight() + rowHeight * index, index }),
    [rowHeight],
  );
  const key = useCallback((item: T, index: number) => (keyExtractor ? keyExtractor(item, index) : String(index)), [keyExtractor]);

  if (records.length === 0) return <EmptyList text={emptyText} onRefresh={onRefresh} offset={offset} testID={testID} />;

  return (
    <RefreshFrame onRefresh={onRefresh} offset={offset}>
      <FlatList
        testID={testID}
        style={{ flex: 1 }}
        data={records}
        renderItem={render}
        keyExtractor={key}
        getItemLayout={getItemLayout}
        extraData={extraData}
        ListHeaderComponent={<RefreshHeader onRefresh={onRefresh} />}
        ListFooterComponent={footer}
        refreshControl={refreshControl(onRefresh)}
        onScroll={onScroll}
        scrollEventThrottle={scrollThrottleMs}
        initialNumToRender={20}
        // Two screens of rows above and below the visible ones, added ten at a time: every
        // mounted row costs on each frame while scrolling (layout, painting, hit testing),
        // and a batch of rows is one task.
        maxToRenderPerBatch={10}
        windowSize={5}
        updateCellsBatchingPeriod={30}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </RefreshFrame>
  );
}
