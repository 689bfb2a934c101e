// The observable a hall page shares among its parts: the condition, the sort of the results
// on screen and the pressed row. The own-postings and favourites pages use one for the
// pressed row alone.
import { SearchCondition, SortField, SortType } from '../common/bill/search_sort_and_condition';

export type Listener = () => void;

export class SearchListModel {
  /** Position of the list row being pressed; -1 for none. */
  currentItem = -1;
  sortField: SortField | null = null;
  sortType: SortType | null = null;
  /** Edited in place by the keyword field and the condition panel. */
  searchCondition: SearchCondition = new SearchCondition();

  private listeners: Listener[] = [];
  private notices = 0;

  /** Counts the notices so far; a view compares it to know the model changed in place. */
  get version(): number {
    return this.notices;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one registration of the listener. */
  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Calls every listener registered at this moment. A listener that throws does not keep the
   * others from being told; the first failure is thrown afterwards.
   */
  notifyListeners(): void {
    this.notices++;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  setCurrentItem(position: number): void {
    this.currentItem = position;
    this.notifyListeners();
  }
}
