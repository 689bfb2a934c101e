// The general basic text recognition protocol as the app's OCR client speaks
// it (the cloud service's): form fields `image` (standard Base64) and
// `access_token` (and optionally `probability`, `detect_direction`); a reply
// `{log_id, words_result_num, words_result[, direction]}`, or on any failure
// HTTP 200 with `{error_code, error_msg, log_id}`. Tokens come from
// `POST /oauth/2.0/token` (client credentials), whose errors are OAuth's.
import crypto from 'node:crypto';
import type { Direction, RecognisedLine } from './engine.js';

export const OCR_ROUTE = '/rest/2.0/ocr/v1/general_basic';
export const TOKEN_ROUTE = '/oauth/2.0/token';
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

/** The token endpoint's refusals, in the OAuth form the protocol's clients read. */
export const TokenErrors = {
  invalidRequest: { error: 'invalid_request', error_description: 'grant_type, client_id and client_secret are required' },
  unsupportedGrant: { error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' },
  invalidClient: { error: 'invalid_client', error_description: 'Client authentication failed' },
} as const;

export interface OcrWords {
  words: string;
  probability?: { average: number; min: number; variance: number };
}

export interface OcrReply {
  log_id: number;
  words_result_num: number;
  words_result: OcrWords[];
  direction?: Direction;
}

/** The cloud's log ids are 64-bit; 48 random bits stay exact in JSON numbers. */
function logId(): number {
  return crypto.randomBytes(6).readUIntBE(0, 6);
}

/** "true" as the protocol's optional switches spell it. */
export function isTrue(value: string | null | undefined): boolean {
  return value === 'true';
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

export function wordsReply(
  lines: readonly (RecognisedLine | string)[],
  options: { probability?: boolean; direction?: Direction } = {},
): OcrReply {
  const reply: OcrReply = {
    log_id: logId(),
    words_result_num: lines.length,
    words_result: lines.map((l) => {
      if (typeof l === 'string') return { words: l };
      const item: OcrWords = { words: l.text };
      if (options.probability) item.probability = { average: round(l.average), min: round(l.min), variance: round(l.variance) };
      return item;
    }),
  };
  if (options.direction !== undefined) reply.direction = options.direction;
  return reply;
}

/** An error reply with its own log id, as the cloud's carry. */
export function errorReply(error: OcrErrorReply): OcrErrorReply & { log_id: number } {
  return { ...error, log_id: logId() };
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
