import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Circle, Path, Text as SvgText } from 'react-native-svg';
import type { HistoryPoint } from '../../common/market/chart_math';
import { RateChart } from './rate_chart';

const today = new Date(2027, 0, 10, 9, 0);
const p = (day: number, rate: number | null): HistoryPoint => ({ day: `2027-01-${String(day).padStart(2, '0')}`, rateP50: rate, count: 6 });

function drawn(history: Record<string, HistoryPoint[]>) {
  const view = render(<RateChart rowLabel="国股" history={history} days={10} today={today} />);
  // the plot is drawn once its width is known
  fireEvent(screen.getByRole('image', { name: '国股近10天利率走势' }), 'layout', { nativeEvent: { layout: { width: 300, height: 170, x: 0, y: 0 } } });
  return view;
}

describe('RateChart', () => {
  test('one line per term, broken at a missed day; axes; the legend gives the last day', () => {
    const view = drawn({
      // the 5th and the 8th and 9th were missed: two lines and a dot
      m1: [p(2, 1.5), p(3, 1.6), p(4, 1.7), p(6, 1.8), p(7, 1.9), p(10, 2.0)],
      // one day alone is a dot
      m3: [p(8, 2.2)],
      m6: [],
    });
    const paths = view.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(2);
    expect(view.UNSAFE_getAllByType(Circle)).toHaveLength(2);
    const axisTexts = view.UNSAFE_getAllByType(SvgText).map((t) => t.props.children as string);
    // rate ticks at a round step around 1.5-2.2, and the first, middle and last day
    expect(axisTexts).toEqual(expect.arrayContaining(['1.40%', '2.20%', '1月1日', '1月5日', '1月10日']));
    expect(screen.getByText('1月10日')).toBeTruthy();
    expect(screen.getByText('1个月内 2.00%')).toBeTruthy();
    expect(screen.getByText('1-3个月 --')).toBeTruthy();
    expect(screen.getByText('3-6个月 --')).toBeTruthy();
  });

  test('a touch picks the day under it', () => {
    drawn({ m1: [p(2, 1.5), p(8, 1.8)], m3: [p(8, 2.25)] });
    const pointer = screen.getByTestId('rate-chart-pointer');
    // the plot is 300 - 43 - 8 = 249 logical pixels wide here: day 8 of 1..10 sits at 7/9 of it
    const plot = pointer.props.style.width as number;
    fireEvent(pointer, 'responderGrant', { nativeEvent: { locationX: (plot * 7) / 9 } });
    expect(screen.getByText('1月8日')).toBeTruthy();
    expect(screen.getByText('1个月内 1.80%')).toBeTruthy();
    expect(screen.getByText('1-3个月 2.25%')).toBeTruthy();
    fireEvent(pointer, 'responderMove', { nativeEvent: { locationX: 0 } });
    expect(screen.getByText('1个月内 --')).toBeTruthy();
  });

  test('no points: too few quotes', () => {
    render(<RateChart rowLabel="国股" history={{ m1: [p(9, null)] }} days={10} today={today} />);
    expect(screen.getByText('暂无足够报价')).toBeTruthy();
  });
});
