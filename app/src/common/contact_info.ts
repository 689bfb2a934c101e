/**
 * The user's own contact details: the record the session check returns, the
 * form that saves them, and the loading and saving steps of the two contact
 * pages. No React here.
 */
import { Api, type HttpReply } from './api';
import { isLoopbackHost } from './config';
import { userTextOf } from './http/error_text';
import { isUnauthorized } from './http/http_error';
import type { FormFile } from './http/form';
import { isJsonObject } from './json_read';
import { logCause } from './log_cause';
import type { PageContext } from './routes';
import { PDialog } from './ui/overlays';

/** The contact record of the session check's `data`; every member optional. */
export interface ContactRecord {
  company_name?: string;
  name?: string;
  wechat_image_path?: string;
}

const members = ['company_name', 'name', 'wechat_image_path'] as const;

/**
 * The record in a session check's reply body, or null when its `data` is no
 * object (nothing can be said about the details then). Members that are not
 * texts are left out.
 */
export function contactOfReply(reply: HttpReply): ContactRecord | null {
  const body: unknown = reply.data;
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) return null;
  const record: ContactRecord = {};
  for (const key of members) {
    const value = data[key];
    if (typeof value === 'string') record[key] = value;
  }
  return record;
}

export function hasMembers(record: ContactRecord): boolean {
  return Object.keys(record).length > 0;
}

/**
 * The address the contact page loads the QR image from: "http" goes through
 * "https". A loopback host keeps plain HTTP: it is the development server on
 * the same machine, which the application reaches over HTTP as well.
 */
export function secureContactImageUrl(address: string): string {
  const m = /^http:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(address);
  if (!m) return address;
  if (isLoopbackHost(m[1])) return address;
  return `https:${address.slice(5)}`;
}

export interface ContactFields {
  companyName: string;
  name: string;
  /** The image picked on the form page, or nothing. */
  wechatImage?: FormFile | null;
}

/** The form of a save: both texts always (also when empty), the image only when one was picked. */
export function contactForm(fields: ContactFields): Record<string, unknown> {
  const form: Record<string, unknown> = { companyName: fields.companyName, name: fields.name };
  if (fields.wechatImage) form.wechatImage = { uri: fields.wechatImage.uri, name: fields.wechatImage.name };
  return form;
}

/** Sends the contact form; the part's content type comes from the file name ("null/null" when it gives none). */
export function editContact(fields: ContactFields): Promise<HttpReply> {
  return Api.editContact(contactForm(fields));
}

export const loginToEditText = '请登录后编辑';
export const loadFailedText = '获取数据失败，请稍后再试';
export const saveFailedText = '保存失败，请稍后再试';

/**
 * The form page's loading: the busy toast "载入中", the session check, then
 * either `fill` with the record or the dialog that leads away from the form.
 */
export async function loadContactForm(
  context: PageContext,
  check: () => Promise<HttpReply>,
  fill: (record: ContactRecord) => void,
  isLive: () => boolean = () => true,
): Promise<void> {
  const { toast, dialog } = new PDialog(context);
  void toast.show('载入中');
  let reply: HttpReply;
  try {
    reply = await check();
  } catch (error) {
    await toast.close();
    if (!isLive()) return;
    if (isUnauthorized(error)) {
      void dialog.show(loginToEditText, { okCallback: () => context.push('login'), cancelCallback: () => context.goBack() });
    } else {
      console.log('loading the contact details failed', logCause(error));
      void dialog.show(loadFailedText, { onlyOkButton: true, okCallback: () => context.goBack() });
    }
    return;
  }
  if (isLive()) fill(contactOfReply(reply) ?? {});
  await toast.close();
}

/** "提交" on the form page: on success the page closes; a refusal shows the server's reason. */
export async function saveContact(
  context: PageContext,
  fields: ContactFields,
  send: (fields: ContactFields) => Promise<HttpReply> = editContact,
): Promise<void> {
  const { toast, dialog } = new PDialog(context);
  void toast.show('正在提交数据');
  try {
    await send(fields);
  } catch (error) {
    console.log('saving the contact details failed', logCause(error));
    await toast.close();
    void dialog.show(userTextOf(error, saveFailedText));
    return;
  }
  await toast.close();
  context.goBack();
}
