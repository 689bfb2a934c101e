// Every reply is the envelope { data, message, extendinfo }; every failure is
// an ApiError with a status outside 2xx and a text the app can show as is.

export interface Envelope {
  data: unknown;
  message: string;
  extendinfo: Record<string, unknown>;
}

export function ok(data: unknown = null, message = 'ok', extendinfo: Record<string, unknown> = {}): Envelope {
  return { data, message, extendinfo };
}

export function listReply(data: unknown[], lastPage: number): Envelope {
  return { data, message: 'ok', extendinfo: { total: lastPage } };
}

/** listReply's JSON text around a list's own JSON text, as the reply serialiser writes it. */
export function listReplyJson(dataJson: string, lastPage: number): string {
  return `{"data":${dataJson},"message":"ok","extendinfo":{"total":${JSON.stringify(lastPage)}}}`;
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message = '请求参数错误') => new ApiError(400, message);
export const unauthorized = () => new ApiError(401, '请登录后操作');
export const forbidden = (message = '无权操作该信息') => new ApiError(403, message);
export const notFound = (message = '该信息不存在或已删除') => new ApiError(404, message);
export const tooMany = (message = '操作过于频繁，请稍后再试') => new ApiError(429, message);
