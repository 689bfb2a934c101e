import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse, type AxiosStatic } from 'axios';

import { splitSetCookie } from './set_cookie';
import { TransportTimeout, type Transport, type WireReply, type WireRequest } from './transport_types';

function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown> | undefined);
  for (const [name, value] of Object.entries(plain ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    const key = name.toLowerCase();
    out[key] = Array.isArray(value) ? value.map(String).join(key === 'set-cookie' ? '\n' : ', ') : String(value);
  }
  return out;
}

function setCookieOf(response: AxiosResponse<unknown>): string[] {
  const headers = response.headers;
  const raw = headers instanceof AxiosHeaders ? headers.get('set-cookie') : (headers as Record<string, unknown>)['set-cookie'];
  return splitSetCookie(raw as string | string[] | undefined);
}

function finalUrlOf(response: AxiosResponse<unknown>): string | undefined {
  const req = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  if (typeof req?.responseURL === 'string' && req.responseURL) return req.responseURL;
  if (typeof req?.res?.responseUrl === 'string' && req.res.responseUrl) return req.res.responseUrl;
  return undefined;
}

function isTimeout(impl: AxiosStatic, e: unknown): boolean {
  if (!impl.isAxiosError(e)) return false;
  // ECONNABORTED is also an abort without a time limit; only the limit's own error names the timeout.
  return e.code === 'ETIMEDOUT' || (e.code === 'ECONNABORTED' && /timeout/i.test(e.message));
}

/**
 * Sends with axios: React Native's XHR on the phones (Node's http in tests),
 * whose cookie handling our own jar replaces.
 */
export class AxiosTransport implements Transport {
  private readonly axios: AxiosInstance;

  constructor(private readonly impl: AxiosStatic = axios) {
    // `withCredentials: false` keeps the native cookie stores of Android and iOS
    // out of our requests (see platform_cookies.native.ts).
    // `withXSRFToken: false`: our server reads no XSRF header. In a browser axios would
    // otherwise look for its cookie through the asynchronous Cookie Store before every
    // request, holding the request back until the page's next task.
    this.axios = impl.create({ withCredentials: false, withXSRFToken: false });
  }

  async send(request: WireRequest): Promise<WireReply> {
    const hasType = Object.keys(request.headers).some((name) => name.toLowerCase() === 'content-type');
    let response: AxiosResponse<unknown>;
    try {
      response = await this.axios.request({
        method: request.method,
        url: request.url,
        data: request.body,
        // `false` keeps axios from declaring a form type of its own on an empty POST/PUT.
        headers: hasType ? request.headers : { ...request.headers, 'Content-Type': false },
        // Android's networking keeps one limit for the whole exchange.
        timeout: request.timeoutMs,
        responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
        transformRequest: [(body) => body],
        transformResponse: [(body) => body],
        validateStatus: () => true,
      });
    } catch (e) {
      if (isTimeout(this.impl, e)) throw new TransportTimeout(request.timeoutMs);
      throw e;
    }
    const data = response.data;
    // Axios gives an ArrayBuffer in a browser and on the phones, a Buffer in Node.
    const body = request.responseType === 'bytes' ? new Uint8Array((data ?? []) as ArrayBuffer) : data == null ? '' : String(data);
    return {
      status: response.status,
      headers: flatHeaders(response.headers),
      setCookie: setCookieOf(response),
      body,
      finalUrl: finalUrlOf(response),
    };
  }
}
