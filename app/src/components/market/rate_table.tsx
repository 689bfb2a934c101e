// The rate board's table: row labels in a fixed first column, the term columns
// beside them sideways scrollable on a narrow screen. Each cell shows the
// median (rate or deduction, as the switch above says) with its quote count
// small below; a tap opens the hall on that cell's offers, a tap on a label
// charts that row.
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { cellRangeText, cellText, TERM_COLUMNS, type BoardCell, type PriceMode, type RateBoard } from '../../common/market/rate_board';
import { argb, PColor, PFont } from '../../common/ui/theme_data';
import { rpx, UISize } from '../../common/ui/util';

/**
 * Listed in display order; the switch gives the first option no left margin.
 */
const MODES: readonly { mode: PriceMode; text: string }[] = [
  { mode: 'rate', text: '年利率' },
  { mode: 'deduct', text: '每十万扣款' },
];

/** The switch above the table: every cell shows the rate or the deduction per 100,000. */
export function PriceModeSwitch({ mode, onChange }: { mode: PriceMode; onChange: (mode: PriceMode) => void }) {
  // Keeps no state: the selection follows the mode prop, so a press changes nothing on screen
  // until the parent passes the new mode back. Pressing the option already selected calls onChange
  // too.
  return (
    <View role="radiogroup" aria-label="显示方式" style={{ flexDirection: 'row', alignItems: 'center' }}>
      {MODES.map((m, i) => {
        const current = m.mode === mode;
        return (
          <Pressable
            key={m.mode}
            role="radio"
            aria-checked={current}
            onPress={() => onChange(m.mode)}
            style={{
              marginLeft: i === 0 ? 0 : rpx(16),
              paddingHorizontal: rpx(18),
              paddingVertical: rpx(6),
              borderWidth: UISize.hairline,
              borderRadius: rpx(8),
              borderColor: current ? PColor.mainOrange : PColor.splitLine,
              backgroundColor: current ? argb(0x14ea3539) : undefined,
            }}
          >
            <Text style={{ fontSize: PFont.tagBig, color: current ? PColor.mainOrange : PColor.main }}>{m.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface RateTableProps {
  /**
   * The rows are walked twice, once for the fixed labels and once for the scrolling cells, so both
   * sides take their order from here.
   */
  board: RateBoard;
  mode: PriceMode;
  /** The charted row, marked in the first column. */
  chartRow: string;
  /**
   * Receives the row's key, also when the row pressed is the one already charted.
   */
  onSelectRow: (key: string) => void;
  /**
   * Called with the term key held by the cell itself, not with a column number; cells with a count
   * of 0 never call it.
   */
  onOpenCell: (rowKey: string, termKey: string) => void;
}

/**
 * These sizes are functions so that rpx is evaluated at each render and not once when the module
 * loads.
 */
const labelWidth = () => rpx(120);
/**
 * Used by the header cells and the body cells alike; a different width in either would shift the
 * term labels away from their figures.
 */
const cellWidth = () => rpx(156);
/**
 * Shared by the row labels and the cells, which sit in separate containers with nothing else to
 * tie their heights together.
 */
const rowHeight = () => rpx(86);
const headerHeight = () => rpx(60);

/**
 * One figure with its quote count. The count decides whether it can be pressed and the figure
 * decides its colour, so a cell with four quotes shows a grey "--" and still opens.
 */
function Cell({ cell, mode, rowLabel, termLabel, onPress }: { cell: BoardCell; mode: PriceMode; rowLabel: string; termLabel: string; onPress: () => void }) {
  // The colour below compares this with "--", so the placeholder returned by cellText and that
  // comparison must change together.
  const figure = cellText(cell, mode);
  // Not drawn: the range is only added to the accessibility label, and only in rate mode because
  // it describes rates. A null leaves that part out.
  const range = mode === 'rate' ? cellRangeText(cell) : null;
  const empty = cell.count === 0;
  return (
    <Pressable
      accessibilityRole="button"
      // the control is named by what it shows, with its row and column
      accessibilityLabel={`${rowLabel} ${termLabel} ${figure} ${cell.count}笔${range ? ` 区间${range}` : ''}`}
      accessibilityState={{ disabled: empty }}
      disabled={empty}
      onPress={onPress}
      testID={`cell-${termLabel}`}
      style={({ pressed }) => ({
        width: cellWidth(),
        height: rowHeight(),
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: pressed ? PColor.whiteBackgroundHover : undefined,
      })}
    >
      <Text numberOfLines={1} style={{ fontSize: PFont.listBigNumber, color: figure === '--' ? PColor.tag : PColor.mainOrange }}>
        {figure}
      </Text>
      <Text numberOfLines={1} style={{ fontSize: PFont.tag, color: PColor.tag, marginTop: rpx(4) }}>
        {cell.count}笔
      </Text>
    </Pressable>
  );
}

/**
 * The label column stands outside the horizontal ScrollView, which is what keeps it in place while
 * the terms move sideways.
 */
export function RateTable({ board, mode, chartRow, onSelectRow, onOpenCell }: RateTableProps) {
  // The same bottom rule for the header and the rows on both sides, so it looks continuous across
  // the two containers.
  const line = { borderBottomWidth: UISize.hairline, borderBottomColor: PColor.splitLine };
  // Column headings come from TERM_COLUMNS while the cells come from the row, matched by index.
  // Each row therefore needs its cells in the order of TERM_COLUMNS and no more of them than there
  // are columns; otherwise a cell would be named after the wrong term, or the label lookup would
  // throw.
  return (
    <View testID="rate-table" style={{ flexDirection: 'row', borderTopWidth: UISize.hairline, borderTopColor: PColor.splitLine }}>
      <View style={{ width: labelWidth(), borderRightWidth: UISize.hairline, borderRightColor: PColor.splitLine }}>
        <View style={[{ height: headerHeight(), justifyContent: 'center', paddingLeft: rpx(16) }, line]}>
          <Text style={{ fontSize: PFont.tag, color: PColor.label }}>类别</Text>
        </View>
        {board.rows.map((row) => {
          // The charted row gets a left border of 6 and a left padding of 10, together the 16 that
          // the other rows use as padding, so its text doesn't move when it is selected.
          const current = row.key === chartRow;
          return (
            <Pressable
              key={row.key}
              accessibilityRole="button"
              accessibilityLabel={`${row.label}走势`}
              accessibilityState={{ selected: current }}
              onPress={() => onSelectRow(row.key)}
              testID={`row-${row.key}`}
              style={[
                { height: rowHeight(), justifyContent: 'center', paddingLeft: rpx(16) },
                line,
                current ? { borderLeftWidth: rpx(6), borderLeftColor: PColor.mainOrange, paddingLeft: rpx(10) } : null,
              ]}
            >
              <Text numberOfLines={1} style={{ fontSize: PFont.normal, color: current ? PColor.mainOrange : PColor.main, fontWeight: current ? 'bold' : 'normal' }}>
                {row.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView horizontal style={{ flex: 1 }} showsHorizontalScrollIndicator testID="rate-table-columns">
        <View>
          <View style={[{ flexDirection: 'row', height: headerHeight() }, line]}>
            {TERM_COLUMNS.map((t) => (
              <View key={t.key} style={{ width: cellWidth(), alignItems: 'center', justifyContent: 'center' }}>
                <Text numberOfLines={1} style={{ fontSize: PFont.tagBig, color: PColor.main }}>
                  {t.label}
                </Text>
              </View>
            ))}
          </View>
          {board.rows.map((row) => (
            <View key={row.key} testID={`cells-${row.key}`} style={[{ flexDirection: 'row' }, line]}>
              {row.cells.map((cell, i) => (
                <Cell
                  key={cell.term}
                  cell={cell}
                  mode={mode}
                  rowLabel={row.label}
                  termLabel={TERM_COLUMNS[i].label}
                  onPress={() => onOpenCell(row.key, cell.term)}
                />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
