/**
 * The login gate in front of actions that lead to a protected page. The
 * session is the server's alone: "/check_login" is the only test.
 */
import { PAction } from './action';
import { PDialog, type MyDialog, type Toast } from './ui/overlays';
import type { PageContext } from './routes';
import { logCause } from './log_cause';
import { isNetworkFailure, networkFailedText } from './http/error_text';

function isUnauthorized(error: unknown): boolean {
  const response = (error as { response?: { statusCode?: unknown } } | null)?.response;
  return response?.statusCode === 401;
}

/** Raised by `checkLoginForAction` when the session could not be checked; its dialog has been shown. */
export class SessionCheckFailed extends Error {
  constructor(readonly cause: unknown) {
    super('session check failed');
    this.name = 'SessionCheckFailed';
  }
}

function offerLogin(context: PageContext, dialog: MyDialog, toast: Toast): void {
  void toast.close().then(() =>
    dialog.show('请登录后操作.', {
      title: '提示',
      okCallback: () => context.push('login'),
      cancelCallback: () => context.replace('index'),
    }),
  );
}

/**
 * Completes when the session is valid (after the busy overlay is gone) and
 * also after any failure other than 401 — the caller's next step then runs,
 * and the failure dialog, once dismissed, closes the page that step opened.
 * Fails with the client's error on 401, after offering the login page.
 */
export async function checkLogin(context: PageContext): Promise<void> {
  const { toast, dialog } = new PDialog(context);
  void toast.show();
  try {
    await PAction.checkLogin();
  } catch (error) {
    if (isUnauthorized(error)) {
      offerLogin(context, dialog, toast);
      throw error;
    }
    console.log('check login failed', logCause(error));
    void toast
      .close()
      .then(() => dialog.show('打开页面失败，请稍后重试', { title: '提示', onlyOkButton: true }))
      .then(() => {
        if (context.canGoBack()) context.goBack();
        else context.replace('index');
      });
    return;
  }
  await toast.close();
}

/**
 * The gate in front of an action on a page that is already open (posting an offer):
 * completes only when the session is valid. Without a session it offers the login
 * page, as `checkLogin` does; any other failure is shown on the page, which stays
 * open with what was typed, and the action does not run. Fails in both cases.
 */
export async function checkLoginForAction(context: PageContext, failureText: string): Promise<void> {
  const { toast, dialog } = new PDialog(context);
  void toast.show();
  try {
    await PAction.checkLogin();
  } catch (error) {
    if (isUnauthorized(error)) {
      offerLogin(context, dialog, toast);
      throw error;
    }
    console.log('check login before an action failed', logCause(error));
    await toast.close();
    void dialog.show(isNetworkFailure(error) ? networkFailedText : failureText, { title: '提示', onlyOkButton: true });
    throw new SessionCheckFailed(error);
  }
  await toast.close();
}
