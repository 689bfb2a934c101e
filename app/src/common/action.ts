// Business operations that pages call instead of talking to the server
// themselves, and the price conversions over the holiday calendar.
import { Api, holidayDataKey } from './api';
import type { HttpReply, UpdateInfo } from './api';
import { deductFromRate, holidayKey, holidayLocalVersion, rateFromDeduct, wholeDaysBetween } from './bill/discount';
import type { SearchCondition, SortField, SortType } from './bill/search_sort_and_condition';
import { SortField as SortFields, SortType as SortTypes } from './bill/search_sort_and_condition';
import type { BillInfo as PostingBillInfo } from './bill/posting_bill_info';
import type { FormFile } from './http/form';
import { isJsonObject } from './json_read';
import { editContact, type ContactFields } from './contact_info';
import { preferences } from '../platform/preferences/preferences';

/** What the condition reset needs of the hall's shared model. */
export interface ConditionHolder {
  readonly searchCondition: SearchCondition;
  notifyListeners(): void;
}

export type HolidayCalendar = Record<string, unknown>;

/** Days a bill due on a date gets added; `known` is false when no calendar could be had (all adjustments then 0). */
export interface HolidayAdjustment {
  days: number;
  known: boolean;
}

/** Values of a price change: "rate", "deduct", "id" and "expire" (ms since the epoch; 0 when unknown). */
export interface PriceValues {
  rate?: number | null;
  deduct?: number | null;
  id?: number | null;
  expire?: number | null;
}

/** The stored calendar; a stored text that is not a calendar is removed. */
async function readStoredCalendar(): Promise<HolidayCalendar | null> {
  const text = await preferences().getString(holidayDataKey);
  if (text == null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (decoded === null) return null;
  if (!isJsonObject(decoded)) {
    await preferences().remove(holidayDataKey);
    return null;
  }
  return decoded;
}

function fileNameOf(path: string): string {
  const cut = path.replace(/[?#].*$/, '');
  return cut.slice(cut.lastIndexOf('/') + 1) || cut;
}

export const PAction = {
  checkLogin(): Promise<HttpReply> {
    return Api.checkLogin();
  },

  /** Saves the contact details: both texts, and the QR image when one was picked. */
  editContact(fields: ContactFields): Promise<HttpReply> {
    return editContact(fields);
  },

  checkUpdate(info: UpdateInfo): Promise<HttpReply> {
    return Api.checkUpdate(info);
  },

  logReport(record: object): Promise<HttpReply> {
    return Api.logReport({ ...record });
  },

  getOcrPattern(): Promise<HttpReply> {
    return Api.getOcrPattern();
  },

  /** One page (from 1) of hall results. Sort members go together, and only for a real sort. */
  search(
    page: number,
    condition: SearchCondition,
    sortField?: SortField | null,
    sortType?: SortType | null,
  ): Promise<HttpReply> {
    return Api.search(PAction.searchBody(page, condition, sortField, sortType));
  },

  /** The body `search` sends: two requests with equal bodies ask for the same rows. */
  searchBody(page: number, condition: SearchCondition, sortField?: SortField | null, sortType?: SortType | null): Record<string, unknown> {
    const body: Record<string, unknown> = { condition: condition.toJson() };
    if (sortType != null && sortType !== SortTypes.none && sortField != null && sortField !== SortFields.none) {
      body.sortType = sortType.value;
      body.sortField = sortField.value;
    }
    body.currentPage = page;
    return body;
  },

  /** Empties the hall's shared condition and redraws its parts. */
  resetSearchCondition(model: ConditionHolder): void {
    model.searchCondition.clear();
    model.notifyListeners();
  },

  _genHolidayLocalVersion(date: Date): string {
    return holidayLocalVersion(date);
  },

  _isLocalHolidayValid(map: HolidayCalendar | null | undefined): boolean {
    return map != null && map.localVersion === holidayLocalVersion(new Date());
  },

  /**
   * The calendar's adjustment for a bill falling due on `expireDate`, and whether
   * there was a calendar at all (fetched now or stored earlier). The calendar is
   * fetched at most once a day while fetching succeeds; a failed fetch goes on
   * with the stored copy, stale or not.
   */
  async getHolidayAdjustment(expireDate: Date): Promise<HolidayAdjustment> {
    let calendar = await readStoredCalendar();
    if (!PAction._isLocalHolidayValid(calendar)) {
      try {
        const fetched: unknown = await Api.getHoliday();
        if (fetched != null && !isJsonObject(fetched)) throw new TypeError('holiday calendar is not an object');
        calendar = fetched ?? null;
      } catch {
        console.debug('从服务器获取假期数据失败');
      }
    }
    const adjustment = calendar?.[holidayKey(expireDate)] ?? 0;
    if (typeof adjustment !== 'number' || !Number.isInteger(adjustment)) {
      throw new TypeError(`假期数据格式错误: ${holidayKey(expireDate)}`);
    }
    return { days: adjustment, known: calendar != null };
  },

  /** Interest days for a bill expiring at `expireDate`: whole days from now plus the calendar's adjustment. */
  async getTotalDays(expireDate: Date): Promise<number> {
    const { days } = await PAction.getHolidayAdjustment(expireDate);
    return wholeDaysBetween(new Date(), expireDate) + days;
  },

  /** Deduction per 100,000 yuan for `rate` percent a year, to the fen. */
  async rateYearToDeduct(rate: number, expireDate: Date): Promise<number> {
    return deductFromRate(rate, await PAction.getTotalDays(expireDate));
  },

  /** Annual rate in percent for `deduct`, to four decimals; fails for 0 interest days. */
  async deductToRateYear(deduct: number, expireDate: Date): Promise<number> {
    return rateFromDeduct(deduct, await PAction.getTotalDays(expireDate));
  },

  /**
   * Completes the posting with the missing price form and the photo, and sends it.
   * `imageName` is the picked file's name, whose extension gives the photo's MIME
   * type where its address has none (a web blob: address); else the address's last part.
   */
  async creatInfo(bill: PostingBillInfo, imageName?: string): Promise<HttpReply> {
    const json: Record<string, unknown> = { ...bill.toJson() };
    if (json.expire == null) throw new Error('到期日期不能为空');
    const expiry = new Date(json.expire as number);
    if (json.deduct == null) {
      // The typed rate is sent as typed; only the deduction is computed from it.
      if (json.rate != null) json.deduct = await PAction.rateYearToDeduct(json.rate as number, expiry);
    } else {
      // The deduction decides when both are given.
      json.rate = await PAction.deductToRateYear(json.deduct as number, expiry);
    }
    if (typeof json.image_path === 'string' && json.image_path !== '') {
      const file: FormFile = { uri: json.image_path, name: imageName || fileNameOf(json.image_path) };
      json.image_path = file;
    }
    return Api.createInfo(json);
  },

  /** Puts an own offer on the shelf (status 99). */
  shangJiaInfo(id: number): Promise<HttpReply> {
    return Api.shangJia(id);
  },

  /** Takes an own offer off the shelf (status 90). */
  xiaJiaInfo(id: number): Promise<HttpReply> {
    return Api.xiaJia(id);
  },

  /** Deletes an own offer. */
  delete(id: number): Promise<HttpReply> {
    return Api.delete(id);
  },

  /** Sends a price change with the missing (or recomputed) form; nothing when it cannot be sent. */
  async editPrice(values: PriceValues, id: number): Promise<HttpReply | null> {
    if (values.id == null) return null;
    if (values.deduct == null && values.rate == null) return null;
    if (!(typeof values.expire === 'number' && values.expire >= 1)) return null;
    const expiry = new Date(values.expire);
    const out: PriceValues = { ...values };
    if (out.deduct == null) {
      out.deduct = await PAction.rateYearToDeduct(out.rate as number, expiry);
    } else {
      out.rate = await PAction.deductToRateYear(out.deduct, expiry);
    }
    delete out.expire;
    return Api.editPrice({ ...out }, id);
  },
};
