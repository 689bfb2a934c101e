/**
 * The rate board page's state: the session check (as the hall's), the board and its
 * refresh, the price form shown, the row charted and its 30 days. No React: the page
 * draws it and redraws on `onChange`. A reply that a newer request has superseded is
 * dropped, never drawn over the newer one.
 */
import { Api } from '../common/api';
import { userTextOf } from '../common/http/error_text';
import { logCause } from '../common/log_cause';
import { readHistory, type HistoryPoint } from '../common/market/chart_math';
import { cellCondition, hallArgsOf, readBoard, TERM_COLUMNS, type PriceMode, type RateBoard } from '../common/market/rate_board';
import type { PageContext } from '../common/routes';
import { PDialog } from '../common/ui/overlays';
import { SessionPageState } from './session_page_state';

export const boardFailedText = '获取行情失败';
export const historyFailedText = '获取走势失败';
export const CHART_DAYS = 30;

export class MarketState extends SessionPageState {
  board: RateBoard | null = null;
  /** A board request is under way. */
  loading = false;
  mode: PriceMode = 'rate';
  /** The row the chart shows. */
  chartRow = 'guoGu';
  /** The charted row's points per term key; null until they are in. */
  history: Record<string, HistoryPoint[]> | null = null;
  historyFailed = false;
  private boardGeneration = 0;
  private historyGeneration = 0;

  constructor(context: PageContext, onChange: () => void) {
    super(context, onChange, 'rate board');
  }

  /** Opening the page: the session first, then the board and the chart. */
  async initState(): Promise<void> {
    this.reopen();
    if (await this.checkSession()) await this.refresh();
  }

  /**
   * Pull-to-refresh: the board and the chart again. A refresh under way is replaced. While
   * the session is unknown (its check failed without an answer), it asks for the session first.
   */
  async refresh(): Promise<void> {
    if (!this.isLoggedIn && !(this.sessionUnknown && (await this.checkSession()))) return;
    const generation = ++this.boardGeneration;
    const { toast, dialog } = new PDialog(this.context);
    this.loading = true;
    this.changed();
    void toast.show();
    const chart = this.loadHistory(this.chartRow);
    let board: RateBoard | null = null;
    let failure: unknown = null;
    try {
      const reply = await Api.marketRates();
      board = readBoard(reply.data?.data);
      if (board === null) failure = new TypeError('the rate board reply holds no board');
    } catch (error) {
      failure = error;
    }
    await toast.close();
    if (generation !== this.boardGeneration || this.disposed) return;
    this.loading = false;
    if (failure !== null) {
      console.log('rate board request failed', logCause(failure));
      this.changed();
      await dialog.show(userTextOf(failure, boardFailedText), { onlyOkButton: true });
      return;
    }
    this.board = board;
    this.changed();
    await chart;
  }

  /** The switch above the table: medians of the rate or of the deduction per 100,000. */
  setMode(mode: PriceMode): void {
    if (this.mode === mode) return;
    this.mode = mode;
    this.changed();
  }

  /** A tap on a row's label: that row's chart. */
  selectRow(key: string): Promise<void> {
    if (key === this.chartRow && this.history !== null) return Promise.resolve();
    this.chartRow = key;
    return this.loadHistory(key);
  }

  /** A tap on a cell: the hall on exactly that cell's offers. */
  openCell(rowKey: string, termKey: string): void {
    const condition = cellCondition(rowKey, termKey);
    if (condition === null) return;
    this.context.push('hall', hallArgsOf(condition));
  }

  private async loadHistory(row: string): Promise<void> {
    const generation = ++this.historyGeneration;
    this.history = null;
    this.historyFailed = false;
    this.changed();
    try {
      const replies = await Promise.all(TERM_COLUMNS.map((t) => Api.marketHistory(row, t.key, CHART_DAYS)));
      if (generation !== this.historyGeneration || this.disposed) return;
      this.history = Object.fromEntries(TERM_COLUMNS.map((t, i) => [t.key, readHistory(replies[i].data?.data)]));
    } catch (error) {
      if (generation !== this.historyGeneration || this.disposed) return;
      // the board stays usable; the chart says what went wrong in its place
      console.log('rate history request failed', logCause(error));
      this.historyFailed = true;
    }
    this.changed();
  }
}
