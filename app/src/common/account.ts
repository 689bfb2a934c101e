/**
 * The account actions of the login, registration, recovery and user centre
 * pages: each checks what it must, shows the busy toast, sends one request and
 * shows the outcome. No React here; pages hand in what the user typed.
 */
import { Api } from './api';
import { userTextOf } from './http/error_text';
import { logCause } from './log_cause';
import type { PageContext } from './routes';
import { PDialog } from './ui/overlays';

export const agreementRequiredOnLogin = '请先选中"《用户协议》和《隐私政策》"';
export const agreementRequiredOnRegister = '请先点击同意用户协议和隐私政策';
export const passwordsDifferText = '两次输入的密码不一致，请重新输入';
export const loginFailedText = '登录失败';
export const registerFailedText = '注册失败，请稍后再试';
export const registeredText = '注册成功, 请登录';
export const passwordChangeFailedText = '密码修改失败，请稍后再试';
export const passwordChangedText = '密码修改成功, 请登录';
export const logoutFailedText = '退出失败，请稍后再试';

/**
 * One request of a button at a time: a tap while the last one still runs sends
 * nothing (the busy toast can be dismissed by a tap outside it, which leaves the
 * button within reach).
 */
export class SingleFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `task` unless one is under way; tells whether it ran. */
  run(task: () => Promise<void>): boolean {
    if (this.running) return false;
    this.running = true;
    void task()
      .catch((e: unknown) => console.log('account action failed', logCause(e)))
      .finally(() => {
        this.running = false;
      });
    return true;
  }
}

/** The reply's `message` when it is a text. */
function replyMessage(reply: { data?: unknown }): string | undefined {
  const body = reply.data;
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}

export interface LoginInput {
  phone: string;
  password: string;
  agreed: boolean;
}

/** "登录": the fields go as typed, empty ones included; the server judges them. */
export function logIn(context: PageContext, input: LoginInput, flight: SingleFlight): void {
  const { toast, dialog } = new PDialog(context);
  if (!input.agreed) {
    void dialog.show(agreementRequiredOnLogin, { title: '提示', onlyOkButton: true });
    return;
  }
  flight.run(async () => {
    void toast.show('正在登录...');
    try {
      await Api.login(input.password, input.phone);
    } catch (error) {
      console.log('login failed', logCause(error));
      await toast.close();
      void dialog.show(userTextOf(error, loginFailedText), { title: '提示', onlyOkButton: true });
      return;
    }
    await toast.close();
    context.replace('index');
  });
}

export interface NewPasswordInput {
  phone: string;
  password: string;
  /** The "确认密码" text: compared, never sent. */
  confirmation: string;
  smsVerifyCode: string;
}

/**
 * A password and its confirmation must agree before anything is sent: a typo
 * would otherwise set a password that the user does not know.
 */
function confirmationDiffers(input: NewPasswordInput, dialog: PDialog['dialog']): boolean {
  if (input.password === input.confirmation) return false;
  void dialog.show(passwordsDifferText, { title: '提示', onlyOkButton: true });
  return true;
}

/** "注册"; after success and "确定" the login page takes the registration page's place. */
export function register(context: PageContext, input: NewPasswordInput & { agreed: boolean }, flight: SingleFlight): void {
  const { toast, dialog } = new PDialog(context);
  if (!input.agreed) {
    void dialog.show(agreementRequiredOnRegister, { onlyOkButton: true });
    return;
  }
  if (confirmationDiffers(input, dialog)) return;
  flight.run(async () => {
    void toast.show('正在提交...');
    let message: string;
    try {
      const reply = await Api.register(input.password, input.phone, input.smsVerifyCode);
      message = replyMessage(reply) ?? registeredText;
    } catch (error) {
      console.log('registration failed', logCause(error));
      await toast.close();
      void dialog.show(userTextOf(error, registerFailedText), { title: '提示', onlyOkButton: true });
      return;
    }
    await toast.close();
    void dialog.show(message, { title: '提示', onlyOkButton: true, okCallback: () => context.replace('login') });
  });
}

/** "提交" on the recovery page; after success and "确定" the login page opens on top of it. */
export function findPassword(context: PageContext, input: NewPasswordInput, flight: SingleFlight): void {
  const { toast, dialog } = new PDialog(context);
  if (confirmationDiffers(input, dialog)) return;
  flight.run(async () => {
    void toast.show('正在提交...');
    let message: string;
    try {
      const reply = await Api.findPassword(input.password, input.phone, input.smsVerifyCode);
      message = replyMessage(reply) ?? passwordChangedText;
    } catch (error) {
      console.log('password recovery failed', logCause(error));
      await toast.close();
      void dialog.show(userTextOf(error, passwordChangeFailedText), { title: '提示', onlyOkButton: true });
      return;
    }
    await toast.close();
    void dialog.show(message, { title: '提示', onlyOkButton: true, okCallback: () => context.push('login') });
  });
}

/**
 * "退出登录". The server treats a session that is gone already as logged out,
 * so only a real failure (no answer, a server fault) keeps the user here.
 */
export function logOut(context: PageContext, flight: SingleFlight): void {
  const { toast, dialog } = new PDialog(context);
  flight.run(async () => {
    void toast.show('正在退出登录');
    try {
      await Api.logout();
    } catch (error) {
      console.log('logout failed', logCause(error));
      await toast.close();
      void dialog.show(logoutFailedText);
      return;
    }
    void toast.close();
    context.replace('index');
  });
}
