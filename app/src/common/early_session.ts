/**
 * A session check started by the press on a page's entry, taken by the page
 * when it opens a moment later: the page then waits for an answer already
 * under way instead of asking only once it is drawn (a round trip saved on
 * every opening). The page still checks the session before it asks for
 * anything else; an answer not taken within `EARLY_SESSION_MS` is dropped.
 */
import { PAction } from './action';
import type { HttpReply } from './api';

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
