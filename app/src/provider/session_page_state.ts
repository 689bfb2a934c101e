/**
 * What the states of the pages behind the session gate share (the hall, the rate
 * board): the session check in front of their requests, the timers they own and their
 * end. A check that fails without saying "no session" (no reply, a server error) leaves
 * the session unknown, and the page's next refresh asks again. No React.
 */
import { PAction } from '../common/action';
import { isUnauthorized } from '../common/http/http_error';
import { logCause } from '../common/log_cause';
import type { PageContext } from '../common/routes';
import { MyDialog } from '../common/ui/overlays';

/** Delay before the session check's dialog. */
export const sessionDialogDelayMs = 30;

/** The page's text after a session check that failed for another reason than "no session". */
export const sessionCheckFailedText = '加载失败，请刷新重试';

export abstract class SessionPageState {
  isLoggedIn = false;
  /** The session check has answered (the page then says "请先登录" or loads). */
  checked = false;
  /** The last session check failed without saying "no session": the next refresh retries it. */
  sessionUnknown = false;
  protected disposed = false;
  private checking = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected constructor(
    protected readonly context: PageContext,
    private readonly onChange: () => void,
    /** Names the page in the log. */
    private readonly pageName: string,
  ) {}

  /** What the page says in place of its data while it has no session. */
  get noSessionText(): string {
    return this.sessionUnknown ? sessionCheckFailedText : '请先登录';
  }

  /** The page closes: nothing more is shown or redrawn for it. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** A page shown again after `dispose` (a development refresh) starts over. */
  protected reopen(): void {
    this.disposed = false;
  }

  /**
   * Asks for the session; true when it is valid and the page is still open. Without a
   * session the page offers the login; any other failure is said and logged. A check
   * asked for while one is under way answers false at once.
   */
  protected async checkSession(): Promise<boolean> {
    if (this.checking) return false;
    this.checking = true;
    try {
      await PAction.checkLogin();
    } catch (error) {
      this.checking = false;
      if (this.disposed) return false;
      this.checked = true;
      const unauthorized = isUnauthorized(error);
      this.sessionUnknown = !unauthorized;
      this.changed();
      if (!unauthorized) console.log(`${this.pageName} session check failed`, logCause(error));
      await new Promise<void>((resolve) => this.later(resolve, sessionDialogDelayMs));
      if (this.disposed) return false;
      const dialog = new MyDialog(this.context);
      if (unauthorized) {
        await dialog.show('请登录后操作.', { onlyOkButton: true, okCallback: () => this.context.replace('login') });
      } else {
        await dialog.show('出错了，请稍后再试', { onlyOkButton: true });
      }
      return false;
    }
    this.checking = false;
    if (this.disposed) return false;
    this.isLoggedIn = true;
    this.checked = true;
    this.sessionUnknown = false;
    return true;
  }

  protected later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  protected changed(): void {
    if (!this.disposed) this.onChange();
  }
}
