/**
 * Page-by-page loading of a server list (hall, own postings, favourites): one request at a
 * time, the busy toast while it runs, the failure dialog after it, and the page count from
 * `extendinfo.total`. Pure: no React, so the paging rules are tested under Node.
 *
 * A first page supersedes a request still under way: the reply to the older request is
 * dropped, never shown over the newer one. Later pages ask with the same request as their
 * first page (same filter, sort or tab), so one list never mixes two queries.
 */
import type { HttpReply } from '../common/http/client';
import { listParseFailedText, userTextOf } from '../common/http/error_text';
import { isJsonObject, type JsonObject } from '../common/json_read';
import { logCause } from '../common/log_cause';
import type { PageContext } from '../common/routes';
import { PDialog } from '../common/ui/overlays';

/** Asks the server for page `page` (from 1). */
export type PageRequest = (page: number) => Promise<HttpReply>;

/** `total` before the first reply and after a first page is asked for: larger than any page. */
export const unknownTotal = 999999;
/** `total` after a reply without `extendinfo`: further pages are asked for on scroll. */
export const noExtendInfoTotal = 9999999;

export interface PagedLoaderOptions {
  /** The page the busy toast and the failure dialog belong to. */
  context: PageContext;
  /** Told after every change of the loader's fields (the list redraws). */
  onChange: () => void;
  /**
   * Whether asking for a first page empties the list at once (hall, own postings) or only
   * when the reply replaces it (favourites). Default true.
   */
  clearOnFirstPage?: boolean;
  /** Show the busy toast while a request runs. Default true. */
  busyToast?: boolean;
  /**
   * A first page shown in an empty list in two steps: its first `rows` rows (those in view),
   * then, after `nextFrame`, all of it, so the first frame with rows is drawn sooner. The
   * busy toast goes with the second step; no next page is asked for in between.
   */
  firstDraw?: { rows: number; nextFrame: () => Promise<void> };
}

/** What a refresh puts back when it fails. */
interface ShownList {
  request: PageRequest | null;
  currentPage: number;
  total: number;
  loaded: boolean;
}

/** Reading a reply failed after its rows were taken (an `extendinfo` without an integer `total`). */
class ReplyReadError extends Error {}

export class PagedLoader {
  /** The objects received so far, in server order. */
  records: JsonObject[] = [];
  /** No page request is pending. */
  canFetch = true;
  /** Number of the next page to ask for. */
  currentPage = 1;
  /** Number of the last page, as the server reported it. */
  total = unknownTotal;
  /** A request has completed successfully at least once since the last first page. */
  loaded = false;

  private request: PageRequest | null = null;
  /** The busy toast of the request under way. */
  private busy: { close(): Promise<void> } | null = null;
  /** Counts first pages; a reply of an older one is dropped. */
  private generation = 0;

  constructor(private readonly options: PagedLoaderOptions) {}

  /** The last page has been loaded: further requests send nothing. */
  get atEnd(): boolean {
    return this.total < this.currentPage;
  }

  /**
   * Asks for a new first page with `request`, which also serves its later pages. Supersedes a
   * request under way. Resolves when the reply or failure has been handled.
   */
  firstPage(request: PageRequest, { keepShown = false }: { keepShown?: boolean } = {}): Promise<void> {
    // A refresh (`keepShown`) leaves the rows on screen until its reply replaces them; when it
    // fails, the list, its paging and its request stay as they were.
    const before: ShownList | undefined = keepShown
      ? { request: this.request, currentPage: this.currentPage, total: this.total, loaded: this.loaded }
      : undefined;
    this.generation++;
    this.request = request;
    this.canFetch = true;
    // The superseded request's toast goes now, not when its reply (or time limit) comes.
    void this.busy?.close();
    this.busy = null;
    return this.fetch(true, before) ?? Promise.resolve();
  }

  /**
   * Asks for the next page with the first page's request. Returns null, sending nothing, while a
   * request is pending, before any first page, or once the last page is in.
   */
  nextPage(): Promise<void> | null {
    return this.fetch(false);
  }

  /** Removes the records that `drop` selects and redraws (a status change or deletion). */
  removeWhere(drop: (record: JsonObject) => boolean): void {
    const kept = this.records.filter((r) => !drop(r));
    if (kept.length === this.records.length) return;
    this.records = kept;
    this.options.onChange();
  }

  /**
   * Replaces each record that `match` selects by `change` of it and redraws: a change made
   * on a row (its shelf status) lives in the list's data, so a row drawn again shows it.
   */
  updateWhere(match: (record: JsonObject) => boolean, change: (record: JsonObject) => JsonObject): void {
    let changed = false;
    const next = this.records.map((r) => {
      if (!match(r)) return r;
      changed = true;
      return change(r);
    });
    if (!changed) return;
    this.records = next;
    this.options.onChange();
  }

  /** Replaces the records, e.g. empties them after everything was deleted. */
  setRecords(records: JsonObject[]): void {
    this.records = records;
    this.options.onChange();
  }

  private fetch(isFirstPage: boolean, restore?: ShownList): Promise<void> | null {
    const request = this.request;
    if (!this.canFetch || request == null) return null;
    this.canFetch = false;
    if (isFirstPage) {
      this.currentPage = 1;
      this.total = unknownTotal;
      this.loaded = false;
      if (this.options.clearOnFirstPage !== false && restore == null) this.records = [];
    }
    if (this.atEnd) {
      this.canFetch = true;
      this.options.onChange();
      return null;
    }
    this.options.onChange();
    const generation = this.generation;
    const page = this.currentPage;
    const { toast, dialog } = new PDialog(this.options.context);
    const busy = this.options.busyToast !== false;
    if (busy) {
      void toast.show();
      this.busy = toast;
    }
    const current = () => generation === this.generation;

    let sent: Promise<HttpReply>;
    try {
      sent = request(page);
    } catch (e) {
      sent = Promise.reject(e);
    }
    return sent.then(
      async (reply) => {
        let readFailure: unknown = null;
        let rows: JsonObject[] = [];
        let total = noExtendInfoTotal;
        try {
          const body: unknown = reply?.data;
          const data = isJsonObject(body) ? body.data : undefined;
          if (data != null && !Array.isArray(data)) throw new ReplyReadError('data is not a list');
          rows = (data ?? []).filter(isJsonObject).map((o) => ({ ...o }));
          const extend = isJsonObject(body) ? body.extendinfo : undefined;
          if (extend != null) {
            const t = isJsonObject(extend) ? extend.total : undefined;
            if (typeof t !== 'number' || !Number.isSafeInteger(t)) {
              readFailure = new ReplyReadError('extendinfo.total is not an integer');
              total = this.total;
            } else {
              total = t;
            }
          }
        } catch (e) {
          if (busy) await toast.close();
          return this.failed(e, generation, dialog, false, restore);
        }
        if (!current()) {
          if (busy) await toast.close();
          return;
        }
        const replace = isFirstPage || page === 1;
        const steps = this.options.firstDraw;
        const inSteps = steps != null && replace && restore == null && this.records.length === 0 && rows.length > steps.rows;
        this.canFetch = !inSteps;
        this.records = !replace ? [...this.records, ...rows] : inSteps ? rows.slice(0, steps.rows) : rows;
        this.currentPage = page + 1;
        this.total = total;
        this.loaded = true;
        this.options.onChange();
        if (inSteps) {
          await steps.nextFrame();
          // superseded meanwhile: the newer request owns the list
          if (!current()) {
            if (busy) await toast.close();
            return;
          }
          this.canFetch = true;
          this.records = rows;
          this.options.onChange();
        }
        // The rows and the toast's removal are drawn together; a dialog waits until the toast is gone.
        if (busy) await toast.close();
        if (readFailure != null) {
          console.log('list reply not readable', logCause(readFailure));
          await dialog.show(listParseFailedText, { onlyOkButton: true });
        }
      },
      async (error: unknown) => {
        if (busy) await toast.close();
        return this.failed(error, generation, dialog, true, restore);
      },
    );
  }

  private async failed(
    error: unknown,
    generation: number,
    dialog: PDialog['dialog'],
    fromRequest: boolean,
    restore: ShownList | undefined,
  ): Promise<void> {
    // A superseded request's failure concerns a list no longer shown.
    if (generation !== this.generation) return;
    if (restore) {
      this.request = restore.request;
      this.currentPage = restore.currentPage;
      this.total = restore.total;
      this.loaded = restore.loaded;
    }
    this.canFetch = true;
    this.options.onChange();
    const message = fromRequest ? userTextOf(error, listParseFailedText, { listPage: true }) : listParseFailedText;
    if (!fromRequest) console.log('list reply not readable', logCause(error));
    await dialog.show(message, { onlyOkButton: true });
  }
}

/**
 * Whether a scroll change should load the next page: the list moved towards its end (the
 * offset grew) and the offset is within `threshold` of the largest offset. Works from offsets
 * alone, so a mouse wheel or a scrollbar on the web counts like a drag on a phone.
 */
export function nearEndMovingTowardIt(
  previousOffset: number,
  offset: number,
  contentLength: number,
  viewportLength: number,
  threshold: number,
): boolean {
  const maxOffset = Math.max(0, contentLength - viewportLength);
  return offset > previousOffset && offset >= maxOffset - threshold;
}
