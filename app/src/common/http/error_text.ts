/**
 * The text a page shows for a failed request: the server's `message` when the
 * failure carries a reply whose body is an object with a text `message`,
 * otherwise the page's own fallback text.
 *
 * The three list pages (hall, own postings, favourites) tell the two ways of
 * having no message apart: a body that is not an object, a `message` that is
 * not a text, or a failure that is not the HTTP client's gives "解析数据失败";
 * an object without `message` gives "获取数据列表失败"; no reply at all says
 * that the network failed.
 */
import { isHttpError } from './http_error';

export const listParseFailedText = '解析数据失败';
/** A request that got no reply at all (no connection, time limit): said so, never as a parse failure. */
export const networkFailedText = '网络连接失败，请检查网络后重试';
export const listFetchFailedText = '获取数据列表失败';

/** A request of the HTTP client that failed without any reply from the server. */
export function isNetworkFailure(failure: unknown): boolean {
  return isHttpError(failure) && failure.response == null;
}

export function userTextOf(failure: unknown, fallback: string, { listPage = false }: { listPage?: boolean } = {}): string {
  const response = typeof failure === 'object' && failure !== null ? (failure as { response?: unknown }).response : undefined;
  const body = typeof response === 'object' && response !== null ? (response as { data?: unknown }).data : undefined;
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  const message = isObject ? (body as { message?: unknown }).message : undefined;
  if (typeof message === 'string') return message;
  if (!listPage) return fallback;
  if (isNetworkFailure(failure)) return networkFailedText;
  if (isObject && !('message' in (body as object))) return listFetchFailedText;
  return listParseFailedText;
}
