/**
 * The application's server: the client factory `dio` and one `Api` function per
 * server operation. Each function makes a fresh client, sends exactly one request
 * and hands back the reply (whose `data` is the envelope `{ data, message,
 * extendinfo }`) or the client's failure, unchanged.
 */
import { preferences } from '../platform/preferences/preferences';
import { cookieFiles } from '../platform/cookie_files/cookie_files';
import { serverBaseUrl } from './config';
import { holidayLocalVersion } from './bill/discount';
import { HttpClient, jsonContentType, multipartContentType, type HttpOptions, type HttpReply } from './http/client';
import { openCookieJar } from './http/cookie_jar_open';
import { MultipartForm } from './http/form';
import { httpClientFactory } from './http/http_overrides';

export type { HttpClient, HttpOptions, HttpReply, RequestSettings } from './http/client';
export { HttpError, isHttpError } from './http/http_error';
export { MultipartForm, mimeTypeOf, type FormFile } from './http/form';

let defaultOptions: HttpOptions | undefined;

/** The options of every call that brings none of its own; made on first use. */
export function options(): Readonly<HttpOptions> {
  if (!defaultOptions) {
    defaultOptions = {
      baseUrl: serverBaseUrl(),
      connectTimeout: 30000,
      sendTimeout: 30000,
      receiveTimeout: 30000,
      contentType: jsonContentType,
    };
  }
  return defaultOptions;
}

/** Forgets the default options, so that a changed server address is picked up (tests). */
export function resetOptionsForTests(): void {
  defaultOptions = undefined;
}

/**
 * A new client for one request. `contentType` applies to this call only: the
 * options are copied, so calls under way at the same time keep their own.
 * Fails before sending when the cookie directory cannot be found.
 */
export async function dio({ contentType = jsonContentType, opt }: { contentType?: string; opt?: HttpOptions } = {}): Promise<HttpClient> {
  const callOptions: HttpOptions = { ...(opt ?? options()), contentType };
  const jar = await openCookieJar(cookieFiles());
  return new HttpClient(httpClientFactory().createHttpClient(), callOptions, jar);
}

/** Holiday calendar as the server sends it, plus the day it was fetched. */
export type HolidayData = Record<string, unknown> & { localVersion: string };

export const holidayDataKey = '__holiday_data__';

// The stamp the calendar's reader checks; one definition keeps writer and reader in step.
export { holidayLocalVersion };

export interface UpdateInfo {
  version: string;
  bundle: string;
  platform: string;
}

const favorite = '/user/favorite';
const info = '/info';

export const Api = {
  checkLogin: async (): Promise<HttpReply> => (await dio()).post('/check_login'),

  login: async (password: string, phone: string): Promise<HttpReply> =>
    (await dio()).post('/login', { phone, password }),

  logout: async (): Promise<HttpReply> => (await dio()).post('/logout'),

  register: async (password: string, phone: string, smsVerifyCode: string): Promise<HttpReply> =>
    (await dio()).post('/register', { phone, password, sms_verify_code: smsVerifyCode }),

  findPassword: async (password: string, phone: string, smsVerifyCode: string): Promise<HttpReply> =>
    (await dio()).post('/find_password', { phone, password, sms_verify_code: smsVerifyCode }),

  /** Registration and password recovery share this request, query included. */
  sendSmsVerifyCode: async (phone: string): Promise<HttpReply> =>
    (await dio()).post('/send_sms_verify_code?referer=register', { phone }),

  delSelfAccount: async (): Promise<HttpReply> => (await dio()).post('/user/account/del_self'),

  /** `companyName`, `name` and, when the user picked one, `wechatImage` (a file). */
  editContact: async (fields: Record<string, unknown>): Promise<HttpReply> =>
    (await dio({ contentType: multipartContentType })).post('/contact', new MultipartForm(fields)),

  checkUpdate: async (update: UpdateInfo): Promise<HttpReply> =>
    (await dio()).post('/check_app_update', { version: update.version, bundle: update.bundle, platform: update.platform }),

  search: async (body: Record<string, unknown>): Promise<HttpReply> => (await dio()).post('/info_list', body),

  /** The rate board: medians by kind, acceptor category and term. */
  marketRates: async (): Promise<HttpReply> => (await dio()).get('/market/rates'),

  /** The daily medians of one board row and term over the last `days` days. */
  marketHistory: async (row: string, term: string, days: number): Promise<HttpReply> =>
    (await dio()).get(`/market/history?${new URLSearchParams({ row, term, days: String(days) }).toString()}`),

  detail: async (id: number): Promise<HttpReply> => (await dio()).get(`${info}/${id}`),

  infoIsFavoriteOfUser: async (id: number): Promise<HttpReply> => (await dio()).get(`${favorite}/status/${id}`),

  addFavoriteOfUser: async (id: number): Promise<HttpReply> => (await dio()).post(`${favorite}/${id}`),

  cancelFavoriteOfUser: async (id: number): Promise<HttpReply> => (await dio()).delete(`${favorite}/${id}`),

  getFavoriteOfUser: async (page: number): Promise<HttpReply> => (await dio()).get(`${favorite}/p/${page}`),

  getInfoListOfUser: async (page: number, status: number): Promise<HttpReply> =>
    (await dio()).get(`/user/info_list/p/${page}/s/${status}`),

  shangJia: async (id: number): Promise<HttpReply> => (await dio()).put(info, { id, status: 99 }),

  xiaJia: async (id: number): Promise<HttpReply> => (await dio()).put(info, { id, status: 90 }),

  delete: async (id: number): Promise<HttpReply> => (await dio()).delete(`${info}/delete/${id}`),

  deleteAllOffShelf: async (): Promise<HttpReply> => (await dio()).post(`${info}/delete_all_off_shelf`),

  editPrice: async (price: Record<string, unknown>, id: number): Promise<HttpReply> =>
    (await dio()).put(`${info}/price/${id}`, price),

  /** The bill fields; the photo as the file (or one-file list) `image_path`. */
  createInfo: async (fields: Record<string, unknown>): Promise<HttpReply> =>
    (await dio()).post(info, new MultipartForm(fields)),

  /**
   * Fetches the holiday calendar and, when the reply's `data` is an object, stores
   * it with its fetch day under "__holiday_data__". Gives the stored object, or
   * undefined when `data` was absent or null. Any other `data` is a broken reply.
   */
  getHoliday: async (): Promise<HolidayData | undefined> => {
    const reply = await (await dio({ contentType: multipartContentType })).post('/data/holiday');
    const body: unknown = reply.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('假期数据格式错误');
    const data = (body as { data?: unknown }).data;
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'object' || Array.isArray(data)) throw new Error('假期数据格式错误');
    const calendar: HolidayData = { ...(data as Record<string, unknown>), localVersion: holidayLocalVersion(new Date()) };
    await preferences().setString(holidayDataKey, JSON.stringify(calendar));
    return calendar;
  },

  /** The risk list's as-of date and size. */
  riskListVersion: async (): Promise<HttpReply> => (await dio()).get('/data/risk_list/version'),

  /** Whether an acceptor name is on the risk list (the post-a-bill page's notice). */
  riskListMatch: async (accepter: string): Promise<HttpReply> => (await dio()).post('/data/risk_list/match', { accepter }),

  getOcrPattern: async (): Promise<HttpReply> => (await dio()).post('/baidu_ocr/latest_pattern'),

  logReport: async (record: Record<string, unknown>): Promise<HttpReply> => (await dio()).post('/sys/log/report', record),
};
