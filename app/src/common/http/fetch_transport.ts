import { TransportTimeout, type Transport, type WireReply, type WireRequest } from './transport_types';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The platform's `fetch`, looked up at each call (tests and polyfills may replace it). */
const platformFetch: Fetch = (input, init) => fetch(input, init);

function requestHeaders({ headers, body }: WireRequest): Record<string, string> {
  if (!(body instanceof FormData)) return headers;
  // The platform writes "multipart/form-data; boundary=…" itself; a type of ours would lack the boundary.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

function replyHeaders(headers: Headers): { flat: Record<string, string>; setCookie: string[] } {
  const flat: Record<string, string> = {};
  // Headers joins repeated fields with ", " but gives each Set-Cookie apart. A browser shows the
  // page none; Node's fetch does, and tests hand them to our jar in place of the browser's store.
  headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'set-cookie') flat[name.toLowerCase()] = value;
  });
  const setCookie = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  if (setCookie.length > 0) flat['set-cookie'] = setCookie.join('\n');
  return { flat, setCookie };
}

/** "fetch failed (connect ECONNREFUSED 127.0.0.1:1)": Node puts the reason in `cause`, a browser tells none. */
function noReplyText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const cause = e instanceof Error ? (e as { cause?: unknown }).cause : undefined;
  return cause instanceof Error && cause.message ? `${message} (${cause.message})` : message;
}

/**
 * Sends with the platform's `fetch`: the browser's networking, so the page's
 * same-origin session cookie goes with every request to its own server and no
 * other cookie handling runs beside it. One timer limits the whole exchange,
 * the reply's body included, as XHR's `timeout` does.
 */
export class FetchTransport implements Transport {
  constructor(private readonly fetchImpl: Fetch = platformFetch) {}

  async send(request: WireRequest): Promise<WireReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: requestHeaders(request),
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        credentials: 'same-origin',
        redirect: 'follow',
      });
      const body = request.responseType === 'bytes' ? new Uint8Array(await response.arrayBuffer()) : await response.text();
      const { flat, setCookie } = replyHeaders(response.headers);
      return { status: response.status, headers: flat, setCookie, body, finalUrl: response.url || undefined };
    } catch (e) {
      if (timedOut) throw new TransportTimeout(request.timeoutMs);
      throw new Error(noReplyText(e), { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }
}
