// The console's calls to /admin/api: JSON in the server's envelope, the
// session's CSRF token on every change, and one error type whose message is
// the server's Chinese text (or ours when no reply came).

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrf = '';
const unauthorizedListeners = new Set<() => void>();

export function setCsrf(token: string): void {
  csrf = token;
}

/** Called when the server says the session is gone (401). */
export function onUnauthorized(fn: () => void): () => void {
  unauthorizedListeners.add(fn);
  return () => unauthorizedListeners.delete(fn);
}

export async function api<T>(method: string, path: string, body?: unknown, form?: FormData): Promise<{ data: T; message: string }> {
  const headers: Record<string, string> = {};
  if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(`/admin/api${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
  } catch {
    throw new ApiFailure(0, '网络连接失败，请检查网络后重试');
  }
  let reply: { data: T; message: string } | null = null;
  try {
    reply = (await res.json()) as { data: T; message: string };
  } catch {
    reply = null;
  }
  if (!res.ok) {
    if (res.status === 401 && path !== '/login') unauthorizedListeners.forEach((fn) => fn());
    throw new ApiFailure(res.status, reply?.message || `服务器繁忙，请稍后再试（${res.status}）`);
  }
  if (!reply) throw new ApiFailure(res.status, '服务器返回的内容无法识别');
  return reply;
}

export const get = <T>(path: string) => api<T>('GET', path);
export const post = <T>(path: string, body: unknown = {}) => api<T>('POST', path, body);
