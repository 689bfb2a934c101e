// The rate board ("利率行情"): the medians of the live offers by kind, acceptor
// category and term, and the 30-day chart of one row. Thin over `MarketState`.
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { PageProps } from '../common/navigation';
import { asOfText, hasPrices } from '../common/market/rate_board';
import { PColor, PFont } from '../common/ui/theme_data';
import { rpx } from '../common/ui/util';
import { refreshControl, RefreshFrame, RefreshHeader } from '../components/list/paged_list_refresh';
import { RateChart } from '../components/market/rate_chart';
import { PriceModeSwitch, RateTable } from '../components/market/rate_table';
import { CHART_DAYS, historyFailedText, MarketState } from '../provider/market_state';

type Props = PageProps<'market'>;

/**
 * Draws whatever `MarketState` holds at the moment. The state object changes in place and calls
 * `redraw`, so this component keeps no copy of the board, the mode or the chart row.
 */
export function Market({ navigation }: Props) {
  // The count itself is not read. Raising it gives React a new value, which forces a render
  // although `state` remains the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer function makes one state per mounted page; a plain `new` here would build
  // another on each render.
  const [state] = useState(() => new MarketState(navigation, redraw));
  // A ref, so that scrolling, reported about every 16 ms, updates the offset for `RefreshFrame`
  // without drawing the page again.
  const offset = useRef(0);

  // Loading starts after the first draw, and `dispose` runs when the page is unmounted.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  const refresh = () => void state.refresh();
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };
  const board = state.board;
  // Empty until a board is there, and also when the chosen row is not among its rows.
  const chartLabel = board?.rows.find((r) => r.key === state.chartRow)?.label ?? '';

  // Stays null while the session check or the first board is pending, which leaves the scroll area
  // blank but still able to refresh.
  let body: React.ReactNode = null;
  // Comes before the board cases and waits for `checked`, so the text about a missing session does
  // not flash up before the check has ended.
  if (state.checked && !state.isLoggedIn) {
    body = <Text style={styles.empty}>{state.noSessionText}</Text>;
  } else if (board !== null && !hasPrices(board)) {
    body = <Text style={styles.empty}>暂无足够报价</Text>;
  } else if (board !== null) {
    body = (
      <>
        <RateTable
          board={board}
          mode={state.mode}
          chartRow={state.chartRow}
          onSelectRow={(key) => void state.selectRow(key)}
          onOpenCell={(row, term) => state.openCell(row, term)}
        />
        <Text style={{ fontSize: PFont.tag, color: PColor.tag, paddingHorizontal: rpx(20), paddingVertical: rpx(12), lineHeight: PFont.tag * 1.5 }}>
          统计近{board.windowDays}天发布或调价的在架报价，中位数；少于5笔的显示为“--”。点格子看对应报价，点类别看走势。
        </Text>
        <View style={{ borderTopWidth: rpx(16), borderTopColor: PColor.pageBackground }}>
          <Text accessibilityRole="header" style={{ fontSize: PFont.normal, color: PColor.main, padding: rpx(20), fontWeight: 'bold' }}>
            {chartLabel} 近{CHART_DAYS}天利率走势
          </Text>
          {state.history !== null ? (
            <RateChart rowLabel={chartLabel} history={state.history} days={CHART_DAYS} today={new Date()} />
          ) : (
            <Text style={[styles.empty, { marginBottom: rpx(40) }]}>{state.historyFailed ? historyFailedText : '加载中...'}</Text>
          )}
        </View>
      </>
    );
  }

  // The time and the price switch stand outside the scroll view and stay in place while the table
  // scrolls. The blank shown before the first board keeps the line's height, so the bar does not
  // jump when the time arrives.
  return (
    <View style={{ flex: 1, backgroundColor: PColor.pageBackgroundWhite }}>
      <View
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: rpx(20), paddingVertical: rpx(14) }}
      >
        <Text testID="market-as-of" style={{ fontSize: PFont.tag, color: PColor.tag }}>
          {board ? asOfText(board.asOf) : ' '}
        </Text>
        <PriceModeSwitch mode={state.mode} onChange={(mode) => state.setMode(mode)} />
      </View>
      <RefreshFrame onRefresh={refresh} offset={offset}>
        <ScrollView
          testID="market-scroll"
          style={{ flex: 1 }}
          refreshControl={refreshControl(refresh)}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          <RefreshHeader onRefresh={refresh} />
          {body}
        </ScrollView>
      </RefreshFrame>
    </View>
  );
}

// a getter: font sizes follow the window
const styles = {
  get empty() {
    return { marginTop: 20, color: PColor.tag, fontSize: PFont.normal, lineHeight: PFont.normal * 2, textAlign: 'center' as const };
  },
};
