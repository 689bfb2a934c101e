// The poster's contact and company, read from the same detail reply as the bill.
import { isJsonObject, textForm, type JsonObject } from '../json_read';
import { secureImagePath } from './image_address';

function objectOf(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

/** The text of a member; absent or empty stays absent, so the page shows "未提供". */
function textOf(value: unknown): string | null {
  const t = textForm(value);
  return t === null || t.trim() === '' ? null : t;
}

export class OwnerContact {
  name: string | null = null;
  phone: string | null = null;
  /** The WeChat QR image's address, under the same rule as bill photos. */
  wechatQrcodePath: string | null = null;

  constructor(readonly data: JsonObject = {}) {}

  static fromJson(json: unknown): OwnerContact {
    const data = objectOf(json);
    const c = new OwnerContact(data);
    c.name = textOf(data.user_name);
    c.phone = textOf(data.phone);
    c.wechatQrcodePath = secureImagePath(textOf(data.wechat_image_path));
    return c;
  }
}

export class CompanyInfo {
  name: string | null = null;

  constructor(readonly data: JsonObject = {}) {}

  static fromJson(json: unknown): CompanyInfo {
    const data = objectOf(json);
    const c = new CompanyInfo(data);
    c.name = textOf(data.company_name);
    return c;
  }
}
