/**
 * The login gate in front of actions that lead to a protected page. The
 * session is the server's alone: "/check_login" is the only test.
 */
import { PAction } from './action';
import { PDialog } from './ui/overlays';
import type { PageContext } from './routes';
import { logCause } from './log_cause';

function isUnauthorized(error: unknown): boolean {
  const response = (error as { response?: { statusCode?: unknown } } | null)?.response;
  return response?.statusCode === 401;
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
      void toast.close().then(() =>
        dialog.show('请登录后操作.', {
          title: '提示',
          okCallback: () => context.push('login'),
          cancelCallback: () => context.replace('index'),
        }),
      );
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
