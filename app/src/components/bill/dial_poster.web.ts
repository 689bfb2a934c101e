import { MyDialog, showBottomNotice } from '../../common/ui/overlays';
import type { PageContext } from '../../common/routes';
import { logCause } from '../../common/log_cause';
import { linking } from '../../platform/linking/linking';

export const noPhoneText = '对方未提供电话';
export const dialFailedText = '拨打失败,请自行拨打该电话';

/**
 * In a browser "tel:" may do nothing at all (a desktop without a telephony
 * handler) while reporting success, so the number is shown first, in a dialog
 * where it can be read and copied; "确定" then hands "tel:" to the browser, as a
 * phone's browser asks before it calls.
 */
export async function dialPoster(context: PageContext, phone: string | null): Promise<void> {
  if (phone == null || phone.trim() === '') {
    showBottomNotice(noPhoneText, 4000);
    return;
  }
  await new MyDialog(context).show(phone, {
    title: '拨打电话',
    okCallback: () => {
      linking()
        .dial(phone)
        .catch((e: unknown) => {
          console.log('dialling failed', logCause(e));
          showBottomNotice(dialFailedText, 4000);
        });
    },
  });
}
