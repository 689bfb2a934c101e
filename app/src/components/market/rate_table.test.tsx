/*
 * Renders the table and its mode switch together over one small board and checks what a user sees
 * and what a tap reports. The board goes through readBoard first, so the tests also depend on how
 * that fills in terms the input leaves out. The small Board component below holds the mode, since
 * neither the switch nor the table keeps it. The row and term keys reported by a tap are also
 * turned into hall conditions with cellCondition.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { cellCondition, readBoard, type PriceMode, type RateBoard } from '../../common/market/rate_board';
import { PriceModeSwitch, RateTable } from './rate_table';

/**
 * Covers the cases that differ: a median with enough quotes, four quotes without a median, no
 * quotes, and a row that gives just one term.
 */
const board: RateBoard = readBoard({
  as_of: Date.now(),
  window_days: 7,
  rows: [
    {
      key: 'guoGu',
      label: '国股',
      cells: [
        { term: 'm1', count: 12, rate_p25: 1.4, rate_p50: 1.456, rate_p75: 1.6, deduct_p50: 80.5 },
        { term: 'm3', count: 4, rate_p25: null, rate_p50: null, rate_p75: null, deduct_p50: null },
        { term: 'm6', count: 0, rate_p25: null, rate_p50: null, rate_p75: null, deduct_p50: null },
      ],
    },
    { key: 'finance', label: '财票', cells: [{ term: 'm12', count: 9, rate_p25: 3, rate_p50: 3.2, rate_p75: 3.5, deduct_p50: 2400 }] },
  ],
})!;

/**
 * Plays the parent's part: the mode set by the switch comes back as a prop to both children.
 */
function Board({ onOpenCell = jest.fn(), onSelectRow = jest.fn() }: { onOpenCell?: jest.Mock; onSelectRow?: jest.Mock }) {
  const [mode, setMode] = useState<PriceMode>('rate');
  return (
    <>
      <PriceModeSwitch mode={mode} onChange={setMode} />
      <RateTable board={board} mode={mode} chartRow="guoGu" onSelectRow={onSelectRow} onOpenCell={onOpenCell} />
    </>
  );
}

/**
 * Limits a query to one row's cells, as texts such as "--" can occur in several rows.
 */
const cells = (row: string) => within(screen.getByTestId(`cells-${row}`));

describe('RateTable', () => {
  test('medians with two decimals and counts; "--" below five quotes; the switch turns every cell to 每十万扣款', () => {
    render(<Board />);
    const guoGu = cells('guoGu');
    expect(guoGu.getByText('1.46%')).toBeTruthy();
    expect(guoGu.getByText('12笔')).toBeTruthy();
    // The three are m3 with four quotes, m6 with none, and m12, which the input doesn't list for
    // this row.
    expect(guoGu.getAllByText('--')).toHaveLength(3);
    expect(guoGu.getByText('4笔')).toBeTruthy();
    expect(cells('finance').getByText('3.20%')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: '每十万扣款' }));
    expect(screen.getByRole('radio', { name: '每十万扣款', checked: true })).toBeTruthy();
    expect(guoGu.getByText('80.50')).toBeTruthy();
    expect(cells('finance').getByText('2400.00')).toBeTruthy();
    expect(screen.queryByText('1.46%')).toBeNull();
    expect(guoGu.getAllByText('--')).toHaveLength(3);

    fireEvent.press(screen.getByRole('radio', { name: '年利率' }));
    expect(guoGu.getByText('1.46%')).toBeTruthy();
  });

  test('a tap on a cell opens exactly that cell; a cell without offers opens nothing; a label charts its row', () => {
    const onOpenCell = jest.fn();
    const onSelectRow = jest.fn();
    render(<Board onOpenCell={onOpenCell} onSelectRow={onSelectRow} />);
    // The name starts with row, term and figure; the pattern leaves its end open because the count
    // and the range follow.
    fireEvent.press(screen.getByRole('button', { name: /^财票 6-12个月 3\.20%/ }));
    expect(onOpenCell).toHaveBeenLastCalledWith('finance', 'm12');
    // Feeds the reported keys to cellCondition, so a wrong key would show up as a wrong bill type
    // or expiry range.
    expect(cellCondition(...(onOpenCell.mock.calls[0] as [string, string]))!.toJson()).toEqual({ billType: 10, expireRange: { min: 180, max: 366 } });

    // Four quotes are too few for a median, yet the cell still opens: only a count of 0 disables
    // it.
    fireEvent.press(screen.getByRole('button', { name: /^国股 1-3个月 -- 4笔/ }));
    expect(onOpenCell).toHaveBeenLastCalledWith('guoGu', 'm3');
    expect(cellCondition('guoGu', 'm3')!.toJson()).toEqual({ billType: 1, accepterType: [1], expireRange: { min: 30, max: 90 } });

    fireEvent.press(screen.getByRole('button', { name: /^国股 3-6个月 -- 0笔/ }));
    // Still the two calls from before: the press on the disabled cell was ignored.
    expect(onOpenCell).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: '财票走势' }));
    expect(onSelectRow).toHaveBeenCalledWith('finance');
  });
});
