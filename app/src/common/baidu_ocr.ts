// Reads a bill photo: the OCR service (general basic text recognition, served
// by the application's server itself, or Baidu AI Cloud's) gives the lines,
// the recogniser turns them into a bill record. The service's access token
// comes from the application's server and is kept in the credential store
// until it runs out or the service rejects it.
import { dio } from './api';
import { checkedOrigin, isDevelopment, serverBaseUrl, serverOrigin } from './config';
import { HttpError, isHttpError } from './http/http_error';
import { BillInfo } from './bill/hall_bill_info';
import { BillType } from './bill/bill_status';
import { dayOfDateText } from './bill/posting_form';
import { amountToDouble } from './recognition/chinese_amount';
import { CHECK_BELOW, marksOf, readBill, type RecognitionMarks } from './recognition/read_bill';
import { isJsonObject } from './json_read';
import { logCause } from './log_cause';
import { builtInPatterns, isValidPattern, intOfTextForm, PATTERN_CACHE_MS, type OcrPatternSet } from './recognition/ocr_patterns';
import { PAction } from './action';
import { preferences } from '../platform/preferences/preferences';
import { secureStore } from '../platform/secure_store/secure_store';

export const ACCESS_TOKEN_KEY = '__baidu_ocr_access_token__';
export const OCR_PATTERN_KEY = '__ocr_pattern__';
export const OCR_PATH = '/rest/2.0/ocr/v1/general_basic';
const OCR_TIMEOUT_MS = 30000;

/** A failure of the recognition of the application's own making. */
export class OcrError extends Error {
  /** @param partial for a missing bill number: the other fields as far as they were read */
  constructor(message: string, readonly code?: string, readonly partial?: BillInfo) {
    super(message);
    this.name = 'OcrError';
  }
}

export const TOKEN_ERROR = '获取ocr token失败';
export const REPLY_ERROR = '解析票面信息失败';
export const BILL_NUM_ERROR = '无法识别票号,请上传清晰度高的图片';
export const BILL_NUM_ERROR_CODE = 'bill_num_error';

let ocrOriginForTests: string | undefined;

/** Points the OCR client at a stand-in service (an origin such as "http://127.0.0.1:1234"). */
export function setOcrUrlForTests(origin: string | undefined): void {
  ocrOriginForTests = origin;
}

/**
 * The OCR service's origin: the build setting `EXPO_PUBLIC_OCR_URL` (the cloud
 * service), else the application's server, which serves the same protocol on
 * a local engine. The access token travels with every request, so HTTPS.
 */
export function ocrOrigin(): string {
  if (ocrOriginForTests !== undefined) return checkedOrigin(ocrOriginForTests, true);
  const fromBuild = process.env.EXPO_PUBLIC_OCR_URL;
  return fromBuild ? checkedOrigin(fromBuild, isDevelopment()) : serverOrigin();
}

/** The service's error codes for a token it does not take: invalid, expired. */
const REJECTED_TOKEN_CODES = new Set([110, 111]);

/**
 * The OCR request's failure without the photo: its Base64 text (hundreds of
 * kilobytes, and a picture of someone's bill) gives way to its length, so a
 * diagnostic report of the failure stays small enough to be taken.
 */
function withoutPhoto(error: unknown): unknown {
  if (!isHttpError(error)) return error;
  const data = error.request.data;
  if (data === null || typeof data !== 'object' || typeof (data as { image?: unknown }).image !== 'string') return error;
  const image = (data as { image: string }).image;
  const request = { ...error.request, data: { ...data, image: `<Base64, ${image.length} characters>` } };
  const copy = new HttpError(error.message, request, error.response, error.cause);
  copy.stack = error.stack;
  return copy;
}

function decodeJson(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** "YYYY-MM-DD" at local midnight; a date that does not exist (2024-02-30, month 13) is no date. */
export const parseLocalDate = dayOfDateText;

/** The bill kind from the bill number's first digit. */
export function billTypeOf(billNumber: string, accepter: string): BillType | null {
  switch (billNumber[0]) {
    case '1':
      return accepter.includes('财务') ? BillType.finance : BillType.bank;
    case '2':
      return BillType.commercial;
    default:
      return null;
  }
}

export { CHECK_BELOW };
export type { RecognitionMarks };

const marks = new WeakMap<BillInfo, RecognitionMarks>();

/** The marks of a recognition's result (none for a bill that did not come from one). */
export function recognitionMarks(bill: BillInfo): RecognitionMarks {
  return marks.get(bill) ?? { unread: [], toCheck: [] };
}

/** A line's confidence as the service gives it with `probability=true`, or null. */
function confidenceOf(item: Record<string, unknown>): number | null {
  const p = item.probability;
  if (!isJsonObject(p)) return null;
  const average = p.average;
  return typeof average === 'number' && Number.isFinite(average) ? average : null;
}

export class BaiduOcr {
  /** The pattern set of this run; replaced whole, never changed in place. */
  static ocrPatterns: OcrPatternSet = { ...builtInPatterns };

  static amountToDouble = amountToDouble;
  static isValidPattern = isValidPattern;

  /** @param image the photo's bytes in standard Base64 */
  constructor(readonly image: string) {}

  static isValidAccessToken(record: unknown): boolean {
    if (!isJsonObject(record)) return false;
    if (typeof record.token !== 'string' || record.token === '') return false;
    return Date.now() < intOfTextForm(record.expire);
  }

  /** The stored token while it lasts, else a new one from the application's server. */
  static async getToken(): Promise<string | null> {
    const record = decodeJson(await secureStore().get(ACCESS_TOKEN_KEY));
    if (BaiduOcr.isValidAccessToken(record)) return (record as { token: string }).token;

    const client = await dio();
    const reply = await client.post(`${serverBaseUrl()}/baidu_ocr/access_token`);
    const data: unknown = isJsonObject(reply.data) ? reply.data.data : undefined;
    if (!isJsonObject(data)) throw new TypeError('access token reply has no data');
    const { token, expire } = data;
    if (token != null && typeof token !== 'string') throw new TypeError('access token is not text');
    if (typeof expire !== 'number' || !Number.isInteger(expire)) {
      throw new TypeError('access token lifetime is not an integer');
    }
    const fresh = { token: token ?? null, expire: Date.now() + expire * 1000 };
    await secureStore().set(ACCESS_TOKEN_KEY, JSON.stringify(fresh));
    return fresh.token;
  }

  /** Recognises the photo and gives the bill read from it. */
  async send(): Promise<BillInfo> {
    const token = await BaiduOcr.getToken();
    if (!token) throw new OcrError(TOKEN_ERROR);
    const client = await dio({
      contentType: 'application/x-www-form-urlencoded',
      opt: {
        connectTimeout: OCR_TIMEOUT_MS,
        sendTimeout: OCR_TIMEOUT_MS,
        receiveTimeout: OCR_TIMEOUT_MS,
        contentType: 'application/x-www-form-urlencoded',
      },
    });
    let reply;
    try {
      reply = await client.post(
        ocrOrigin() + OCR_PATH,
        // the line confidences mark unsure fields; a photo taken sideways or upside down is turned
        { image: this.image, access_token: token, probability: 'true', detect_direction: 'true' },
        { contentType: 'application/x-www-form-urlencoded' },
      );
    } catch (error) {
      throw withoutPhoto(error);
    }
    const body: unknown = reply.data;
    // The service's error replies (a rejected token among them) carry no words_result.
    if (!isJsonObject(body) || body.words_result == null) {
      // A token the service no longer takes is dropped, so the next try fetches a new one.
      if (isJsonObject(body) && REJECTED_TOKEN_CODES.has(body.error_code as number)) {
        try {
          await secureStore().remove(ACCESS_TOKEN_KEY);
        } catch (error) {
          console.log('dropping the rejected OCR token failed', logCause(error));
        }
      }
      throw new OcrError(REPLY_ERROR);
    }
    return BaiduOcr.parseBillInfo(body.words_result);
  }

  /** The bill read from the recognised lines, in reading order. */
  static async parseBillInfo(wordsResult: unknown): Promise<BillInfo> {
    if (!Array.isArray(wordsResult)) throw new TypeError('words_result is not a list');
    const lines: { text: string; confidence: number | null }[] = [];
    for (const item of wordsResult) {
      if (!isJsonObject(item)) throw new TypeError('words_result item is not an object');
      if (item.words == null) continue;
      if (typeof item.words !== 'string') throw new TypeError('words is not text');
      lines.push({ text: item.words, confidence: confidenceOf(item) });
    }
    await BaiduOcr.preparePattern();
    const text = lines.map((l) => l.text).join('');
    const read = readBill(text, BaiduOcr.ocrPatterns);
    const billNum = read.billNumber;
    const bill = BillInfo.recognised({
      accepter: read.accepter,
      amount: read.amount,
      billNum,
      billType: billNum ? billTypeOf(billNum, read.accepter) : null,
      expireDate: read.expireDate === null ? null : parseLocalDate(read.expireDate),
    });
    marks.set(bill, marksOf(read, lines, CHECK_BELOW));
    // the page keeps the other fields when the number is missing
    if (billNum == null || billNum === '') throw new OcrError(BILL_NUM_ERROR, BILL_NUM_ERROR_CODE, bill);
    return bill;
  }

  /** Takes the stored set while it is valid, else the server's when that one is valid. */
  static async preparePattern(): Promise<void> {
    const stored = decodeJson(await preferences().getString(OCR_PATTERN_KEY));
    if (isJsonObject(stored) && isValidPattern(stored)) {
      BaiduOcr.ocrPatterns = { ...stored };
      return;
    }
    const remote = await BaiduOcr.loadRemotePattern();
    if (remote && isValidPattern(remote)) BaiduOcr.ocrPatterns = { ...remote };
  }

  /** The server's set with its `cacheExpire`, stored when complete; null when the server has none. */
  static async loadRemotePattern(): Promise<OcrPatternSet | null> {
    const reply = await PAction.getOcrPattern();
    const body: unknown = reply.data;
    if (!isJsonObject(body)) throw new TypeError('pattern reply is not an object');
    const data = body.data;
    if (data == null) return null;
    if (!isJsonObject(data)) throw new TypeError('pattern set is not an object');
    const set: OcrPatternSet = { ...data, cacheExpire: Date.now() + PATTERN_CACHE_MS };
    if (isValidPattern(set)) {
      try {
        await preferences().setString(OCR_PATTERN_KEY, JSON.stringify(set));
      } catch {
        // The set is still used for this recognition; the next one asks again.
      }
    }
    return set;
  }
}

