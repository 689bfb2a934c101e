/**
 * Asking the server for an SMS code on the registration and recovery pages.
 * No React here: the SMS code control calls it, tests run it in Node.
 */
import { Api } from './api';
import { userTextOf } from './http/error_text';
import { logCause } from './log_cause';
import type { PageContext } from './routes';
import { MyDialog, showBottomNotice } from './ui/overlays';

export type SmsVariant = 'register' | 'recovery';

/**
 * Countdown length of each page's control: the server sends one code per number
 * every 60 seconds, so both pages wait that long before the next request.
 */
export const smsCountdownSeconds: Record<SmsVariant, number> = { register: 60, recovery: 60 };

export const phoneRefusedText = '请输入正确的手机号';
export const smsSendFailedText = '发送验证码失败。请稍后再试';
export const smsSentNotice = '发送成功';

/** A mainland mobile number, the whole text: 1, then 3 to 9, then nine digits. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/**
 * Sends a code to `phone` without waiting for the reply and tells whether the
 * countdown shall start: false (after a dialog) for a number that is not a
 * mobile number, true as soon as the request is under way, whatever its
 * outcome. A failure shows the server's reason when it gives one — such as the
 * wait before the next code — and never the client's own description of the failure, which goes to the log.
 * Nothing is shown once `isLive` says the page has gone.
 */
export function sendSmsVerifyCode(
  phone: string,
  variant: SmsVariant,
  context: PageContext,
  isLive: () => boolean = () => true,
): boolean {
  const dialog = new MyDialog(context);
  if (!isMobileNumber(phone)) {
    void dialog.show(phoneRefusedText);
    return false;
  }
  Api.sendSmsVerifyCode(phone).then(
    () => {
      if (variant === 'recovery' && isLive()) showBottomNotice(smsSentNotice, 4000);
    },
    (error: unknown) => {
      console.log('sending the SMS code failed', logCause(error));
      if (isLive()) void dialog.show(userTextOf(error, smsSendFailedText));
    },
  );
  return true;
}
