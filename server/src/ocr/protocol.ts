// The general basic text recognition protocol as the app's OCR client speaks
// it (the cloud service's): form fields `image` (standard Base64) and
// `access_token`; a reply `{log_id, words_result_num, words_result}`, or on any
// failure HTTP 200 with `{error_code, error_msg}`.
import crypto from 'node:crypto';

export const OCR_ROUTE = '/rest/2.0/ocr/v1/general_basic';
/** Whole request body, this route only. */
export const MAX_OCR_BODY_BYTES = 10 * 1024 * 1024;

export const OcrErrors = {
  busy: { error_code: 18, error_msg: 'Open api qps request limit reached' },
  invalidToken: { error_code: 110, error_msg: 'Access token invalid or no longer valid' },
  expiredToken: { error_code: 111, error_msg: 'Access token expired' },
  invalidParam: { error_code: 216100, error_msg: 'invalid param' },
  missingParam: { error_code: 216101, error_msg: 'not enough param' },
  emptyImage: { error_code: 216200, error_msg: 'empty image' },
  imageFormat: { error_code: 216201, error_msg: 'image format error' },
  imageSize: { error_code: 216202, error_msg: 'image size error' },
  internal: { error_code: 282000, error_msg: 'internal error' },
} as const;

export type OcrErrorReply = (typeof OcrErrors)[keyof typeof OcrErrors];

export interface OcrReply {
  log_id: number;
  words_result_num: number;
  words_result: { words: string }[];
}

export function wordsReply(words: readonly string[]): OcrReply {
  return {
    // the cloud's log ids are 64-bit; 48 random bits stay exact in JSON numbers
    log_id: crypto.randomBytes(6).readUIntBE(0, 6),
    words_result_num: words.length,
    words_result: words.map((w) => ({ words: w })),
  };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a form's Base64 image, or null when it is not Base64. A "+"
 * sent unescaped arrives as a blank; Base64 has no blanks, so it is put back.
 */
export function decodeBase64Image(text: string): Buffer | null {
  const clean = text.replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (clean.length % 4 !== 0 || !BASE64.test(clean)) return null;
  return Buffer.from(clean, 'base64');
}
