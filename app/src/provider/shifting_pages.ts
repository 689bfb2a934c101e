/**
 * Pages of a server list from which the user removes rows (own postings): the server
 * counts pages by offset, so after r rows are gone its later pages have moved up by r,
 * and asking for "the next page" would skip r offers. The wrapped request asks for every
 * page that covers the first row not yet shown (usually the previous page and the asked
 * one) and hands the loader only offers it does not show yet. Pure: no React.
 */
import type { HttpReply } from '../common/http/client';
import { isJsonObject, type JsonObject } from '../common/json_read';
import type { PageRequest } from './paged_loader';

const idOf = (o: JsonObject) => (typeof o.id === 'number' ? o.id : null);

function rowsOf(reply: HttpReply): unknown[] | null {
  const body: unknown = reply?.data;
  const data = isJsonObject(body) ? body.data : undefined;
  return Array.isArray(data) ? data : null;
}

function totalOf(reply: HttpReply): number | null {
  const body: unknown = reply?.data;
  const extend = isJsonObject(body) ? body.extendinfo : undefined;
  const total = isJsonObject(extend) ? extend.total : undefined;
  return typeof total === 'number' && Number.isSafeInteger(total) ? total : null;
}

export class ShiftingPages {
  /** Rows per server page, learnt from a page that was not the last. */
  pageSize: number | null = null;

  /**
   * `request` asks the server for one page; `shown` gives the rows the list shows now
   * (the loader's records).
   */
  constructor(
    private readonly request: PageRequest,
    private readonly shown: () => readonly JsonObject[],
  ) {}

  /** The request to give the loader. */
  readonly pageRequest: PageRequest = async (page) => {
    const count = this.shown().length;
    const size = this.pageSize;
    // The first page not fully shown yet, by the server's present offsets.
    const from = page > 1 && size != null ? Math.max(1, Math.min(page, Math.floor(count / size) + 1)) : page;
    const replies: HttpReply[] = [];
    for (let p = from; p <= page; p++) {
      const reply = await this.request(p);
      this.learn(reply, p);
      replies.push(reply);
    }
    if (page === 1) return replies[0];
    const last = replies[replies.length - 1];
    const seen = new Set(this.shown().map(idOf).filter((id) => id != null));
    const merged: unknown[] = [];
    for (const reply of replies) {
      const rows = rowsOf(reply);
      // A malformed reply goes to the loader as it is, which reports it.
      if (rows == null) return reply;
      for (const row of rows) {
        const id = isJsonObject(row) ? idOf(row) : null;
        if (id != null && seen.has(id)) continue;
        if (id != null) seen.add(id);
        merged.push(row);
      }
    }
    return { ...last, data: { ...(last.data as JsonObject), data: merged } };
  };

  private learn(reply: HttpReply, page: number): void {
    const rows = rowsOf(reply);
    const total = totalOf(reply);
    // Only a page before the last is sure to be full.
    if (this.pageSize == null && rows != null && rows.length > 0 && total != null && page < total) this.pageSize = rows.length;
  }
}
