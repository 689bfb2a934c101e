import { showBottomNotice } from '../../common/ui/overlays';
import type { PageContext } from '../../common/routes';
import { logCause } from '../../common/log_cause';
import { linking } from '../../platform/linking/linking';

export const noPhoneText = '对方未提供电话';
export const dialFailedText = '拨打失败,请自行拨打该电话';

/**
 * The call button of the detail pages: the system dialler with "tel:" and the
 * number. Without a number, or on a device that cannot dial, a notice says so.
 */
export async function dialPoster(_context: PageContext, phone: string | null): Promise<void> {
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
}
