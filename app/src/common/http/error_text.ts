/**
 * The text a page shows for a failed request: the server's `message` when the
 * failure carries a reply whose body is an object with a text `message`,
 * otherwise the page's own fallback text.
 *
 * The three list pages (hall, own postings, favourites) tell the two ways of
 * having no message apart: no reply, a body that is not an object, or a
 * `message` that is not a text gives "解析数据失败"; an object without
 * `message` gives "获取数据列表失败".
 */
export const listParseFailedText = '解析数据失败';
export const listFetchFailedText = '获取数据列表失败';

export function userTextOf(failure: unknown, fallback: string, { listPage = false }: { listPage?: boolean } = {}): string {
  const response = typeof failure === 'object' && failure !== null ? (failure as { response?: unknown }).response : undefined;
  const body = typeof response === 'object' && response !== null ? (response as { data?: unknown }).data : undefined;
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  const message = isObject ? (body as { message?: unknown }).message : undefined;
  if (typeof message === 'string') return message;
  if (!listPage) return fallback;
  if (isObject && !('message' in (body as object))) return listFetchFailedText;
  return listParseFailedText;
}
