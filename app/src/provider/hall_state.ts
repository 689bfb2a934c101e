/**
 * The hall's state: the session check, page requests with the condition and sort of the
 * results shown, the sort change and the panel flag. No React: the page draws it and
 * redraws on `onChange`.
 */
import { PAction } from '../common/action';
import { hallFirstPage, hallPageKey, hallSession, type EarlyPage } from '../common/early_session';
import { SearchCondition, SortField, SortType, type Range } from '../common/bill/search_sort_and_condition';
import { logCause } from '../common/log_cause';
import type { PageContext } from '../common/routes';
import { MyDialog } from '../common/ui/overlays';
import { PagedLoader, type PagedLoaderOptions } from './paged_loader';
import type { SearchListModel } from './search_list_provider';
import { SessionPageState } from './session_page_state';

const copyRange = (r: Range | null): Range | null => (r == null ? null : { min: r.min, max: r.max });

/**
 * A copy of the condition as it is now. Page 1 and its later pages are all asked with it, so
 * edits in the panel (before its "确定") never leak into the pages of a list already shown.
 */
export function snapshotCondition(c: SearchCondition): SearchCondition {
  const s = new SearchCondition();
  s.amountRange = copyRange(c.amountRange);
  s.rateRange = copyRange(c.rateRange);
  s.deductRange = copyRange(c.deductRange);
  s.expireRange = copyRange(c.expireRange);
  s.billType = c.billType;
  s.accepterType = c.accepterType == null ? null : [...c.accepterType];
  s.onlyAccepter = c.onlyAccepter;
  s.billFlaw = c.billFlaw == null ? null : [...c.billFlaw];
  s.endorseRange = copyRange(c.endorseRange);
  s.excludeRisk = c.excludeRisk;
  return s;
}

export class SearchListState extends SessionPageState {
  currentSortField: SortField | null = null;
  currentSortType: SortType | null = null;
  panelVisible = false;
  readonly loader: PagedLoader;
  private readonly earlyPage: EarlyPage;
  /** The press's page 1, claimed as the page opened, for its first page (once). */
  private claimed: ReturnType<EarlyPage['claim']> = null;

  constructor(
    readonly model: SearchListModel,
    context: PageContext,
    onChange: () => void,
    {
      earlyPage = hallFirstPage,
      firstDraw,
    }: {
      /** Page 1 the press on the hall's entry may have asked for already. */
      earlyPage?: EarlyPage;
      /** How the list shows a first page in steps (PagedLoader's `firstDraw`). */
      firstDraw?: PagedLoaderOptions['firstDraw'];
    } = {},
  ) {
    super(context, onChange, 'hall', hallSession);
    this.earlyPage = earlyPage;
    this.loader = new PagedLoader({ context, onChange: () => this.changed(), firstDraw });
  }

  /** The filter sent with page requests: the model's condition. */
  get condition(): SearchCondition {
    return this.model.searchCondition;
  }

  get records() {
    return this.loader.records;
  }

  /** The empty list's text: "暂无数据" when logged in, "请先登录" without a session. */
  get emptyText(): string {
    return this.isLoggedIn ? '暂无数据' : this.noSessionText;
  }

  /** Opening the page: the session first, then page 1. */
  initState(): Promise<void> {
    this.reopen();
    // as the page opens, not when the session has been answered: the bound is the press's
    this.claimed = this.earlyPage.claim();
    return this.openSession();
  }

  /** The session check, then page 1. A check asked for while one is under way sends nothing. */
  private async openSession(): Promise<void> {
    if (await this.checkSession()) await this.fetchData(true);
  }

  /**
   * Page 1 (with the condition and sort as they are now) or the next page of the list shown.
   * A first page replaces a request under way; a next page waits for it (dropped meanwhile).
   * While the session is unknown (its check failed without an answer), a first page asks
   * for the session again first.
   */
  fetchData(isFirstPage = false, { keepShown = false }: { keepShown?: boolean } = {}): Promise<void> {
    if (!this.isLoggedIn) return isFirstPage && this.sessionUnknown ? this.openSession() : Promise.resolve();
    if (!isFirstPage) return this.loader.nextPage() ?? Promise.resolve();
    const condition = snapshotCondition(this.condition);
    const field = this.currentSortField;
    const type = this.currentSortType;
    // The press's request, when it asked for these very rows; used once, for page 1 only. A
    // newer first page supersedes it like any request, and its failure is this request's.
    const claimed = this.claimed;
    this.claimed = null;
    let early = claimed?.key === hallPageKey(1, condition, field, type) ? claimed.reply : null;
    return this.loader.firstPage(
      (page) => {
        const reply = page === 1 ? early : null;
        early = null;
        return reply ?? PAction.search(page, condition, field, type);
      },
      { keepShown },
    );
  }

  /** Pull-down (and the web's "刷新"): page 1 again; a failure keeps the rows already shown. */
  refresh(): Promise<void> {
    return this.fetchData(true, { keepShown: true });
  }

  /** The scroll position came within reach of the end while moving towards it. */
  pullToLoad(): void {
    void this.fetchData(false);
  }

  /** The sort bar chose a sort: page 1 in that order, then the bar shows it. */
  changeSort(currentSortField: SortField, currentSortType: SortType): Promise<void> {
    this.currentSortField = currentSortField;
    this.currentSortType = currentSortType;
    let pending: Promise<void>;
    try {
      pending = this.fetchData(true);
    } catch (e) {
      console.log('sort failed', logCause(e));
      void new MyDialog(this.context).show('排序失败', { onlyOkButton: true });
      return Promise.resolve();
    }
    this.model.sortField = currentSortField;
    this.model.sortType = currentSortType;
    this.model.notifyListeners();
    return pending;
  }

  togglePanel(): void {
    this.panelVisible = !this.panelVisible;
    this.changed();
  }

  hidePanel(): void {
    if (!this.panelVisible) return;
    this.panelVisible = false;
    this.changed();
  }

  /** The panel's "确定": hide it and load page 1 with the condition it edited. */
  confirm(_condition: SearchCondition): Promise<void> {
    this.panelVisible = false;
    this.changed();
    return this.fetchData(true);
  }
}
