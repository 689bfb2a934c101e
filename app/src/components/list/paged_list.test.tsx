/*
 * Draws the list through its public entry and drives it with made-up scroll events and direct
 * calls of the refresh handler. The `list` helper renders it with mock callbacks, and the tests
 * then count the calls. Covered are paging near the end, pull-to-refresh, the empty list and the
 * loading footer.
 */
import React from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LoadingFooter, PagedList } from './paged_list';
import { rpx } from '../../common/ui/util';

/**
 * Carries the fields the scroll handler reads. By default the end is reached at 2000 - 600 = 1400.
 */
const scroll = (y: number, content = 2000, viewport = 600) => ({
  nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height: content }, layoutMeasurement: { width: 375, height: viewport } },
});

/**
 * `over` is spread last, so a test can replace any of the defaults, the callbacks included.
 */
function list(records: string[], over: Partial<React.ComponentProps<typeof PagedList<string>>> = {}) {
  const onLoadMore = jest.fn();
  const onRefresh = jest.fn();
  render(
    <PagedList
      records={records}
      renderItem={(r) => <Text>{r}</Text>}
      footer={<LoadingFooter loading={false} text="到底了" />}
      emptyText="暂无数据"
      onLoadMore={onLoadMore}
      onRefresh={onRefresh}
      {...over}
    />,
  );
  return { onLoadMore, onRefresh };
}

describe('PagedList', () => {
  // The handler compares each event with the offset before it, so the order of the events matters.
  // Exactly 40 rpx from the end already counts, one pixel earlier does not. The second call at
  // 1400 shows that the list itself does not hold back repeats; that is left to whoever supplies
  // `onLoadMore`.
  test('rows, then the footer; the next page loads only when moving towards the end within 40 rpx of it', () => {
    const { onLoadMore } = list(['a', 'b']);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('到底了')).toBeTruthy();
    const flat = screen.getByTestId('paged-list');
    fireEvent.scroll(flat, scroll(1000));
    expect(onLoadMore).not.toHaveBeenCalled();
    fireEvent.scroll(flat, scroll(1400 - rpx(40) - 1));
    expect(onLoadMore).not.toHaveBeenCalled();
    fireEvent.scroll(flat, scroll(1400 - rpx(40)));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    fireEvent.scroll(flat, scroll(1400));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // Bouncing back up at the end loads nothing.
    fireEvent.scroll(flat, scroll(1390));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  test('pull-to-refresh uses the red indicator, which never stays on', () => {
    const { onRefresh } = list(['a']);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.colors).toEqual(['#ea3539']);
    expect(control.props.tintColor).toBe('#ea3539');
    expect(control.props.refreshing).toBe(false);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // An offset of 1700 lies beyond the last position, 2280 - 600 = 1680, where a list with rows
  // would ask for more.
  test('an empty list shows its text in a 2280-pixel area that pulls to refresh and loads nothing on scroll', () => {
    const { onLoadMore, onRefresh } = list([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    const area = screen.getByTestId('paged-list-empty');
    expect(StyleSheet.flatten(area.props.contentContainerStyle).height).toBe(2280);
    fireEvent.scroll(area, scroll(1700, 2280, 600));
    expect(onLoadMore).not.toHaveBeenCalled();
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalled();
  });

  test('the footer shows the spinner with "加载中..." while loading', () => {
    render(<LoadingFooter loading />);
    expect(screen.getByText('加载中...')).toBeTruthy();
  });
});
