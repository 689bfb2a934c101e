/**
 * A session check started by the press on a page's entry, taken by the page
 * when it opens a moment later: the page then waits for an answer already
 * under way instead of asking only once it is drawn (a round trip saved on
 * every opening). The page still checks the session before it asks for
 * anything else; an answer not taken within `EARLY_SESSION_MS` is dropped.
 */
import { PAction } from './action';
import type { HttpReply } from './api';
import { SearchCondition } from './bill/search_sort_and_condition';

export const EARLY_SESSION_MS = 3000;

export class EarlySession {
  private early: { at: number; reply: Promise<HttpReply> } | null = null;

  constructor(private readonly check: () => Promise<HttpReply>) {}

  /** Sends the check now; a failure is the taker's to handle. */
  start(now = Date.now()): void {
    const reply = this.check();
    reply.catch(() => undefined);
    this.early = { at: now, reply };
  }

  /** The check started within the bound, once; null otherwise. */
  take(now = Date.now()): Promise<HttpReply> | null {
    const e = this.early;
    this.early = null;
    return e && now - e.at >= 0 && now - e.at <= EARLY_SESSION_MS ? e.reply : null;
  }
}

/** The hall's: started by a press on "进入大厅", taken by the hall's first session check. */
export const hallSession = new EarlySession(() => PAction.checkLogin());

/**
 * A page-1 request sent by the press on a page's entry, together with its session check,
 * for the page to take in place of asking for the same rows again. It is taken only by a
 * first page whose request (`key`: its body) is the same, once: while it is still under way
 * (an answer still to come is as new as one to a request sent now), after it failed (the
 * failure is the user's to see, however long the page took to open), or when it was answered
 * within `EARLY_SESSION_MS` of being sent (older rows are asked for again). The page still
 * checks the session before it takes it, and gets the reply or the failure exactly as its own
 * request would have.
 */
export class EarlyPage {
  private early: { at: number; key: string; reply: Promise<HttpReply>; answered: boolean } | null = null;

  /** Sends `send()` now as the request `key`; a failure is the taker's to handle. */
  start(key: string, send: () => Promise<HttpReply>, now = Date.now()): void {
    let reply: Promise<HttpReply>;
    try {
      reply = send();
    } catch (e) {
      reply = Promise.reject(e);
    }
    const early = { at: now, key, reply, answered: false };
    reply.then(
      () => {
        early.answered = true;
      },
      () => undefined,
    );
    this.early = early;
  }

  /**
   * The request, once, unless it was answered longer than the bound ago; null otherwise. The
   * page claims it as it opens, and uses it for its first page if that asks with the same key.
   */
  claim(now = Date.now()): { key: string; reply: Promise<HttpReply> } | null {
    const e = this.early;
    this.early = null;
    if (e == null) return null;
    return !e.answered || (now - e.at >= 0 && now - e.at <= EARLY_SESSION_MS) ? { key: e.key, reply: e.reply } : null;
  }

  /** `claim`, for a first page asking with `key`. */
  take(key: string, now = Date.now()): Promise<HttpReply> | null {
    const claimed = this.claim(now);
    return claimed?.key === key ? claimed.reply : null;
  }
}

/** What the hall's page-1 request for `condition` and the sort is known by: the body it sends. */
export function hallPageKey(...search: Parameters<typeof PAction.searchBody>): string {
  return JSON.stringify(PAction.searchBody(...search));
}

/** The hall's page 1 as the press on "进入大厅" asks for it: the whole hall, no sort. */
export const hallFirstPage = new EarlyPage();

/**
 * The press on "进入大厅": the hall's session check and its first page set off together
 * (a request without a session is answered 401, which the session check reports).
 */
export function startHallOpening(now = Date.now()): void {
  hallSession.start(now);
  const whole = new SearchCondition();
  hallFirstPage.start(hallPageKey(1, whole, null, null), () => PAction.search(1, whole, null, null), now);
}
