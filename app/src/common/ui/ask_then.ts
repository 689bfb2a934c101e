import type { PageContext } from '../routes';
import { MyDialog, type DialogOptions } from './overlays';

/**
 * Asks with "取消" and "确定"; "确定" runs `onOk`. Resolves when the exchange is over:
 * after `onOk` has finished, at "取消", or once the dialog went by the back action.
 * Callers keep a second tap out until then.
 */
export function askThen(
  context: PageContext,
  message: string,
  options: Omit<DialogOptions, 'okCallback' | 'cancelCallback' | 'onlyOkButton'>,
  onOk: () => Promise<void>,
): Promise<void> {
  return new Promise((resolve) => {
    let answered = false;
    void new MyDialog(context)
      .show(message, {
        ...options,
        okCallback: () => {
          answered = true;
          onOk().finally(resolve);
        },
        cancelCallback: () => {
          answered = true;
          resolve();
        },
      })
      .then(() => {
        // A button's callback runs just after the dialog has gone; only the back action runs none.
        setTimeout(() => {
          if (!answered) resolve();
        }, 0);
      });
  });
}
