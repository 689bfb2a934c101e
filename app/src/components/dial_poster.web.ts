import { MyDialog, showBottomNotice } from '../common/ui/overlays';
import type { PageContext } from '../common/routes';
import { logCause } from '../common/log_cause';
import { linking } from '../platform/linking/linking';

export const noPhoneText = '对方未提供电话';
export const dialFailedText = '拨打失败,请自行拨打该电话';

/**
 * In a browser "tel:" may do nothing at all (a desktop without a telephony
 * handler) while reporting success, so besides handing "tel:" to the browser
 * the number is shown in a dialog, where it can be read and copied.
 */
export async function dialPoster(context: PageContext, phone: string | null): Promise<void> {
  if (phone == null || phone.trim() === '') {
    showBottomNotice(noPhoneText, 4000);
    return;
  }
  try {
    await linking().dial(phone);
  } catch (e) {
    console.log('dialling failed', logCause(e));
    showBottomNotice(dialFailedText, 4000);
  }
  void new MyDialog(context).show(phone, { title: '联系电话', onlyOkButton: true });
}
