/**
 * The login gate in front of actions that lead to a protected page. The
 * session is the server's alone: "/check_login" is the only test.
 */
import { PAction } from './action';
import { PDialog, type MyDialog, type Toast } from './ui/overlays';
import type { PageContext } from './routes';
import { logCause } from './log_cause';
import { isNetworkFailure, networkFailedText } from './http/error_text';
import { isUnauthorized } from './http/http_error';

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
 * Asks for the session behind the busy overlay. Resolves with nothing when it is valid
 * (the overlay gone), or with the failure when it could not be checked (the overlay
 * still shown). Without a session it offers the login page and fails with the client's error.
 */
async function askSession(context: PageContext): Promise<{ failure: unknown; toast: Toast; dialog: MyDialog } | null> {
  const { toast, dialog } = new PDialog(context);
  void toast.show();
  try {
    await PAction.checkLogin();
  } catch (error) {
    if (isUnauthorized(error)) {
      offerLogin(context, dialog, toast);
      throw error;
    }
    return { failure: error, toast, dialog };
  }
  await toast.close();
  return null;
}

/**
 * Completes when the session is valid (after the busy overlay is gone) and
 * also after any failure other than 401 — the caller's next step then runs,
 * and the failure dialog, once dismissed, closes the page that step opened.
 * Fails with the client's error on 401, after offering the login page.
 */
export async function checkLogin(context: PageContext): Promise<void> {
  const failed = await askSession(context);
  if (failed === null) return;
  const { failure, toast, dialog } = failed;
  console.log('check login failed', logCause(failure));
  void toast
    .close()
    .then(() => dialog.show('打开页面失败，请稍后重试', { title: '提示', onlyOkButton: true }))
    .then(() => {
      if (context.canGoBack()) context.goBack();
      else context.replace('index');
    });
}

/**
 * The gate in front of an action on a page that is already open (posting an offer):
 * completes only when the session is valid. Without a session it offers the login
 * page, as `checkLogin` does; any other failure is shown on the page, which stays
 * open with what was typed, and the action does not run. Fails in both cases.
 */
export async function checkLoginForAction(context: PageContext, failureText: string): Promise<void> {
  const failed = await askSession(context);
  if (failed === null) return;
  const { failure, toast, dialog } = failed;
  console.log('check login before an action failed', logCause(failure));
  await toast.close();
  void dialog.show(isNetworkFailure(failure) ? networkFailedText : failureText, { title: '提示', onlyOkButton: true });
  throw new SessionCheckFailed(failure);
}
