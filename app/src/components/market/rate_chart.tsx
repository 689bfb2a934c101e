// The 30-day chart of one board row: the median rate of each term as a line
// (broken where a day has no record), a rate axis, the first, middle and last
// day below, and a legend that gives the values of the day under a finger or
// the mouse pointer.
import React, { useMemo, useState } from 'react';
import { Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';
import { axisDays, dayAt, dayLabel, lastAxisDay, pathOf, rateScale, runs, valuesOn, type HistoryPoint } from '../../common/market/chart_math';
import { TERM_COLUMNS } from '../../common/market/rate_board';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

/**
 * Matched to terms by position, not by key: entry s colours series s, its dots, its hover marker
 * and its legend swatch. The order therefore has to follow TERM_COLUMNS, and a column added there
 * needs a colour here, or its index reads undefined.
 */
export const TERM_COLOURS = ['#EA3539', '#3072F6', '#00AE66', '#F5A623'] as const;

export interface RateChartProps {
  /**
   * Spoken rather than drawn: it appears only in the accessibility label of the plot.
   */
  rowLabel: string;
  /** Points per term key. */
  history: Record<string, HistoryPoint[]>;
  /**
   * Length of the axis in days; the accessibility label quotes it too.
   */
  days: number;
  /** Today, for the last day of the axis. */
  today: Date;
}

/** A pointer position over the plot, from a touch or a mouse. */
function positionOf(e: { nativeEvent: object }): number | null {
  // Touch events carry locationX and browser pointer events offsetX; offsetX wins when both are
  // there. Either is measured from the left edge of the overlay, so 0 means the first day and not
  // the edge of the whole chart.
  const n = e.nativeEvent as { locationX?: number; offsetX?: number };
  const x = n.offsetX ?? n.locationX;
  // A missing or non-finite coordinate becomes null, which the caller ignores instead of passing
  // NaN on as a day.
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

/**
 * The first render has no width yet, so it shows the frame and the legend without the drawing;
 * onLayout then stores the width and the next render draws the plot.
 */
export function RateChart({ rowLabel, history, days, today }: RateChartProps) {
  const [width, setWidth] = useState(0);
  // An index into the axis, not a day of the month. Null means no pointer, and the legend then
  // falls back to the latest day that has a value.
  const [hover, setHover] = useState<number | null>(null);
  // Axis, series and scale are derived in that order, each from the one before, so moving the
  // pointer recomputes none of them. The dependency on today compares Date objects by identity: a
  // caller that builds a new one for each render makes all three run again.
  const axis = useMemo(() => axisDays(lastAxisDay(today, Object.values(history)), days), [history, days, today]);
  // One array per term in TERM_COLUMNS order, all on the same axis, so index i is the same day in
  // each. A term without history is treated as an empty list.
  const series = useMemo(() => TERM_COLUMNS.map((t) => valuesOn(axis, history[t.key] ?? [])), [axis, history]);
  // Taken over all terms together, so that their lines share one rate axis and can be compared.
  const scale = useMemo(() => rateScale(series.flat()), [series]);

  const height = rpx(340);
  const left = rpx(86);
  const right = rpx(16);
  const top = rpx(16);
  const bottom = rpx(44);
  // Clamped because the width is 0 before the first layout, which would make the overlay's width
  // negative.
  const plotWidth = Math.max(0, width - left - right);
  const plotHeight = height - top - bottom;

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. The helpers further down rely on it for a scale that isn't null.
  if (scale === null) {
    return (
      <View testID="rate-chart-empty" style={{ height: rpx(160), alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: PColor.tag, fontSize: PFont.tagBig }}>暂无足够报价</Text>
      </View>
    );
  }

  // The first day sits on the left edge of the plot and the last on the right. With left 43, a
  // plot width of 249 and 10 days, index 7 lands at 43 + 7/9 × 249, about 236.7. A single day is
  // centred, which also avoids dividing by zero.
  const x = (i: number) => left + (axis.length <= 1 ? plotWidth / 2 : (i / (axis.length - 1)) * plotWidth);
  // SVG y grows downwards, hence the subtraction: min falls on the bottom line and max at the top.
  // With top 8, plot height 140 and a scale of 1.4 to 2.2, a rate of 1.8 gives 8 + 140 - 70 = 78.
  // A scale with equal ends divides by 1 instead of 0.
  const y = (v: number) => top + plotHeight - ((v - scale.min) / (scale.max - scale.min || 1)) * plotHeight;
  const point = (e: GestureResponderEvent | { nativeEvent: object }) => {
    const at = positionOf(e);
    if (at !== null) setHover(dayAt(at, plotWidth, axis.length));
  };
  // Ten days give 0, 4 and 9. A short axis repeats an index (two days give 0, 0 and 1), which is
  // why the label keys below include the position as well.
  const labelled = [0, Math.floor((axis.length - 1) / 2), axis.length - 1];
  // without a pointer: the latest day with a value
  let latest = axis.length - 1;
  // Steps back only while all terms are null on that day, so a term may still show "--" in the
  // legend. It stops at index 0 at the latest.
  while (latest > 0 && series.every((values) => values[latest] === null)) latest -= 1;
  const shownDay = hover ?? latest;

  // A run of one day is drawn as a circle because a path with a single point would show nothing.
  // The pointer overlay comes after the drawing, so it lies on top and receives the touches; its
  // box matches the plot area, which is what lets its coordinates go straight to dayAt.
  return (
    <View testID="rate-chart">
      <View
        style={{ height }}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${rowLabel}近${days}天利率走势`}
      >
        {width > 0 ? (
          <Svg width={width} height={height}>
            {scale.ticks.map((t) => (
              <React.Fragment key={t}>
                <Line x1={left} x2={width - right} y1={y(t)} y2={y(t)} stroke={PColor.tagBorder} strokeWidth={1} />
                <SvgText x={left - rpx(8)} y={y(t) + rpx(7)} fontSize={PFont.tag} fill={PColor.label} textAnchor="end">
                  {`${t.toFixed(2)}%`}
                </SvgText>
              </React.Fragment>
            ))}
            <Line x1={left} x2={width - right} y1={top + plotHeight} y2={top + plotHeight} stroke={PColor.splitLine} strokeWidth={1} />
            {labelled.map((i, k) => (
              <SvgText
                key={`${i}-${k}`}
                x={x(i)}
                y={height - rpx(10)}
                fontSize={PFont.tag}
                fill={PColor.label}
                textAnchor={k === 0 ? 'start' : k === labelled.length - 1 ? 'end' : 'middle'}
              >
                {dayLabel(axis[i])}
              </SvgText>
            ))}
            {series.map((values, s) =>
              runs(values, x, y).map((run, r) =>
                run.length === 1 ? (
                  <Circle key={`${s}-${r}`} cx={run[0].x} cy={run[0].y} r={rpx(5)} fill={TERM_COLOURS[s]} />
                ) : (
                  <Path key={`${s}-${r}`} d={pathOf(run)} stroke={TERM_COLOURS[s]} strokeWidth={2} fill="none" />
                ),
              ),
            )}
            {hover !== null ? (
              <>
                <Line x1={x(hover)} x2={x(hover)} y1={top} y2={top + plotHeight} stroke={PColor.mainSecond} strokeWidth={1} strokeDasharray="4 3" />
                {series.map((values, s) =>
                  values[hover] === null ? null : <Circle key={s} cx={x(hover)} cy={y(values[hover]!)} r={rpx(6)} fill={TERM_COLOURS[s]} />,
                )}
              </>
            ) : null}
          </Svg>
        ) : null}
        {/* over the plot: touches and the mouse pick the day shown in the legend */}
        <View
          testID="rate-chart-pointer"
          style={{ position: 'absolute', left, top, width: plotWidth, height: plotHeight }}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={point}
          onResponderMove={point}
          onPointerMove={point}
          onPointerLeave={() => setHover(null)}
        />
      </View>
      <View testID="rate-chart-legend" style={{ paddingHorizontal: rpx(16), paddingBottom: rpx(10) }}>
        <Text style={{ fontSize: PFont.tag, color: PColor.main, marginBottom: rpx(6) }}>{dayLabel(axis[shownDay])}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {TERM_COLUMNS.map((t, s) => {
            // Tested against null and not for truthiness, so a rate of 0 would still read 0.00%.
            const v = series[s][shownDay];
            return (
              <View key={t.key} style={{ flexDirection: 'row', alignItems: 'center', width: '50%', marginBottom: rpx(6) }}>
                <View style={{ width: rpx(24), height: rpx(6), backgroundColor: TERM_COLOURS[s], marginRight: rpx(8) }} />
                <Text style={{ fontSize: PFont.tag, color: PColor.main }}>
                  {t.label} {v === null ? '--' : `${v.toFixed(2)}%`}
                </Text>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}
