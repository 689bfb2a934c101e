// The virtualised list of the list pages (hall, own postings, favourites): rows, a footer
// after the last row, pull-to-refresh, and loading the next page when the user scrolls to
// within 40 rpx of the end. The paging itself lives in `PagedLoader`.
import React, { useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import type { JsonObject } from '../../common/json_read';
import { nearEndMovingTowardIt, type PagedLoader } from '../../provider/paged_loader';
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

const scrollThrottleMs = 16;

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

export function PagedList<T>({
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

  const onEmptyScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The empty area only pulls to refresh; scrolling it loads nothing.
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const render = useCallback(({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index), [renderItem]);
  const getItemLayout = useMemo(
    () =>
      rowHeight == null
        ? undefined
        : (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: rowHeight, offset: refreshHeaderHeight() + rowHeight * index, index }),
    [rowHeight],
  );
  const key = useCallback((item: T, index: number) => (keyExtractor ? keyExtractor(item, index) : String(index)), [keyExtractor]);

  if (records.length === 0) {
    return (
      <RefreshFrame onRefresh={onRefresh} offset={offset}>
        <ScrollView
          testID={`${testID}-empty`}
          style={{ flex: 1 }}
          contentContainerStyle={emptyContentStyle}
          refreshControl={refreshControl(onRefresh)}
          onScroll={onEmptyScroll}
          scrollEventThrottle={scrollThrottleMs}
        >
          <RefreshHeader onRefresh={onRefresh} />
          <Text style={{ marginTop: 20, color: PColor.tag, fontSize: PFont.normal, lineHeight: PFont.normal * 2, textAlign: 'center' }}>
            {emptyText}
          </Text>
        </ScrollView>
      </RefreshFrame>
    );
  }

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

const offerKey = (r: JsonObject, i: number) => (typeof r.id === 'number' ? String(r.id) : `i${i}`);

/**
 * A PagedList of a PagedLoader's offers (own postings, favourites): rows
 * keyed by offer id, "加载中..." while a page loads, the next page as the
 * user scrolls to the end.
 */
export function LoaderList({
  loader,
  renderItem,
  onRefresh,
  testID,
}: {
  loader: PagedLoader;
  renderItem: (record: JsonObject, index: number) => React.ReactElement;
  onRefresh: () => void;
  testID: string;
}) {
  return (
    <PagedList
      records={loader.records}
      renderItem={renderItem}
      keyExtractor={offerKey}
      footer={<LoadingFooter loading={!loader.canFetch} />}
      emptyText="暂无数据"
      onLoadMore={() => void loader.nextPage()}
      onRefresh={onRefresh}
      extraData={loader.canFetch}
      testID={testID}
    />
  );
}
