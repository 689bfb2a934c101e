// The hall ("信息大厅"): the offers of all users, page by page, filtered by the shared
// condition and sorted by the sort bar. Thin over `SearchListState`.
import React, { useCallback, useLayoutEffect, useReducer, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PageProps } from '../common/navigation';
import { searchConditionSource } from '../common/bill/search_condition_source';
import type { JsonObject } from '../common/json_read';
import { PColor } from '../common/ui/theme_data';
import { rpx } from '../common/ui/util';
import { DismissKeyboardArea } from '../components/shell/dismiss_keyboard';
import { InfoListItem, infoListItemHeight, itemIdOf } from '../components/hall/info_list_item';
import { NavBar } from '../components/shell/nav_bar';
import { AppIcon } from '../components/shell/icon';
import { applyHallArgs } from '../common/market/rate_board';
import { LoadingFooter, PagedList } from '../components/list/paged_list';
import { SearchConditionWidget } from '../components/hall/search_condition';
import { CurrentCondition } from '../components/hall/search_condition_current';
import { KeywordField } from '../components/hall/search_condition_keyword';
import { SortBar } from '../components/hall/sort_bar';
import { SearchListState } from '../provider/hall_state';
import { SearchListProvider } from '../provider/search_list_context';
import { SearchListModel } from '../provider/search_list_provider';

type Props = PageProps<'hall'>;

/**
 * Kept at module level, so the list gets the same function on each redraw of the page instead of a
 * fresh closure.
 */
const renderRow = (record: JsonObject, index: number) => <InfoListItem data={record} index={index} itemId={itemIdOf(record)} />;
/**
 * The index is part of the key because one id may turn up twice in the list. An id of 7 at
 * positions 0 and 20 gives "7:0" and "7:20", which stay distinct. The price is that a record
 * moving to another position gets a new key, so its row is mounted afresh.
 */
const rowKey = (record: JsonObject, index: number) => `${itemIdOf(record)}:${index}`;

export function PageSearchList({ navigation, route }: Props) {
  // The initialiser runs when the page mounts and not on later renders, so the route's arguments
  // shape the starting condition and a later change of `route.params` does not overwrite what the
  // user has chosen since.
  const [model] = useState(() => {
    const m = new SearchListModel();
    // opened on a cell of the rate board: its kind, category and days
    applyHallArgs(m.searchCondition, route.params);
    return m;
  });
  // The count itself is never read. Raising it makes React render again, which is needed because
  // the records, the panel flag and the empty text are plain reads from `state`, and React does
  // not watch that object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds on to the first render's `model`, `navigation` and `redraw`. That works for `redraw`
  // because React keeps a reducer's dispatch function the same for the component's whole life.
  const [state] = useState(() => new SearchListState(model, navigation, redraw));

  // Started as the page is put on screen, not after its first frame is painted: the session
  // check (usually answered already) and the first page's request leave a frame earlier.
  useLayoutEffect(() => {
    // The promise is dropped with `void`, since an effect may return nothing but its cleanup
    // function.
    void state.initState();
    return () => state.dispose();
  }, [state]);

  // Stays the same function while `state` does, so the keyword field and the current-condition bar
  // share one stable callback.
  const fetchData = useCallback((isFirstPage: boolean) => void state.fetchData(isFirstPage), [state]);
  const loader = state.loader;

  // Anything short of the end shows the loading footer, even when no request is running, because
  // it stands for the pages still to come.
  const loadingMore = () =>
    loader.atEnd ? <LoadingFooter loading={false} text="到底了" /> : <LoadingFooter loading />;

  // The condition panel is rendered after the list inside the same box, so opening it leaves the
  // list mounted. The panel itself is mounted on opening and unmounted on closing, so component
  // state inside it does not outlive a close. The bar with the current condition gives way while
  // the panel is open.
  return (
    <SearchListProvider model={model}>
      <DismissKeyboardArea style={{ flex: 1, backgroundColor: PColor.pageBackgroundWhite }}>
        <View style={{ height: rpx(50), backgroundColor: PColor.mainOrange }} />
        <View style={{ height: rpx(60), backgroundColor: PColor.mainOrange, alignItems: 'center', justifyContent: 'flex-end' }}>
          <Text accessibilityRole="header" style={{ color: '#FFFFFF', fontSize: rpx(43) }}>
            信息大厅
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="利率行情"
            onPress={() => navigation.push('market')}
            hitSlop={rpx(20)}
            style={{ position: 'absolute', right: rpx(24), bottom: 0, height: rpx(60), justifyContent: 'flex-end' }}
          >
            <AppIcon name="chart-line" size={rpx(44)} color="#FFFFFF" />
          </Pressable>
        </View>
        <KeywordField fetchData={fetchData} condition={state.condition} hidePanel={() => state.hidePanel()} />
        <SortBar
          onSortChange={({ currentSortField, currentSortType }) => void state.changeSort(currentSortField, currentSortType)}
          onTogglePanel={() => state.togglePanel()}
        />
        {state.panelVisible ? null : <CurrentCondition fetchData={fetchData} />}
        <View style={{ flex: 1 }}>
          <PagedList
            records={loader.records}
            renderItem={renderRow}
            keyExtractor={rowKey}
            footer={loadingMore()}
            emptyText={state.emptyText}
            onLoadMore={() => state.pullToLoad()}
            onRefresh={() => void state.refresh()}
            rowHeight={infoListItemHeight()}
            testID="hall-list"
          />
          {state.panelVisible ? (
            <SearchConditionWidget
              source={searchConditionSource}
              onConfirm={(condition) => void state.confirm(condition)}
              onClose={() => state.hidePanel()}
            />
          ) : null}
        </View>
        <NavBar currentIndex={2} />
      </DismissKeyboardArea>
    </SearchListProvider>
  );
}
