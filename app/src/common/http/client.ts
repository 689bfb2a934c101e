import { fieldText, formParts, MultipartForm, type FormPart } from './form';
import { buildFormData } from './form_data';
import { HttpError, type HttpRequestInfo, type HttpResponseInfo } from './http_error';
import type { Transport, WireBody, WireReply } from './transport_types';

/** Where a client takes the cookies of its requests from and stores those of its replies. */
export interface CookieHandler {
  cookieHeader(url: string): Promise<string>;
  store(url: string, setCookie: string[]): Promise<void>;
}

/** Options of a client: where it sends to, its time limits and its content type. */
export interface HttpOptions {
  /** Prepended to every path that is not a full address; absent for clients that always send full addresses. */
  baseUrl?: string;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  contentType: string;
  headers?: Readonly<Record<string, string>>;
}

/** A reply with a status in 200..299. */
export interface HttpReply {
  statusCode: number;
  /** The decoded body: for the application's server the reply envelope `{ data, message, extendinfo }`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  headers: Record<string, string>;
}

/** Per-request settings; a content type given here wins over the client's. */
export interface RequestSettings {
  contentType?: string;
}

export const jsonContentType = 'application/json';
export const multipartContentType = 'multipart/form-data';
export const urlEncodedContentType = 'application/x-www-form-urlencoded';

type FormBuilder = (parts: FormPart[]) => Promise<FormData>;
let formBuilder: FormBuilder = buildFormData;

/** Swaps how forms become FormData (Node tests read files from disk). */
export function setFormBuilderForTests(builder: FormBuilder): void {
  formBuilder = builder;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function urlEncoded(map: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(map)) {
    if (v !== undefined && v !== null) params.append(k, fieldText(v));
  }
  return params.toString();
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = baseType(contentType);
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/** Header names in lower case, as the failure's diagnostics keep them. */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** A path joined to the base address with one slash between them; a full address stays as it is. */
function fullUrl(baseUrl: string | undefined, path: string): string {
  if (!baseUrl || isAbsoluteUrl(path)) return path;
  return path ? `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}` : baseUrl;
}

interface Encoded {
  body: WireBody | undefined;
  contentType: string | null;
}

/**
 * A client for one request. It sends with the options it was made with; the
 * cookie handler (when the platform needs ours) adds the stored cookies to each
 * request and stores those of every reply, failure replies included.
 */
export class HttpClient {
  constructor(
    private readonly transport: Transport,
    readonly options: Readonly<HttpOptions>,
    private readonly jar: CookieHandler | null,
  ) {}

  get(path: string, settings?: RequestSettings): Promise<HttpReply> {
    return this.request('GET', path, undefined, settings);
  }
  post(path: string, data?: unknown, settings?: RequestSettings): Promise<HttpReply> {
    return this.request('POST', path, data, settings);
  }
  put(path: string, data?: unknown, settings?: RequestSettings): Promise<HttpReply> {
    return this.request('PUT', path, data, settings);
  }
  delete(path: string, data?: unknown, settings?: RequestSettings): Promise<HttpReply> {
    return this.request('DELETE', path, data, settings);
  }

  private async encode(data: unknown, contentType: string): Promise<Encoded> {
    // A request without a body sends no payload but still declares the client's
    // type, as every request of the app does; our server serves such requests.
    if (data === undefined || data === null) return { body: undefined, contentType };
    const type = baseType(contentType);
    if (data instanceof MultipartForm || (type === multipartContentType && isPlainMap(data))) {
      const fields = data instanceof MultipartForm ? data.fields : (data as Record<string, unknown>);
      // The boundary is added by the platform's networking.
      return { body: await formBuilder(formParts(fields)), contentType: multipartContentType };
    }
    if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      return { body: data, contentType };
    }
    if (type === urlEncodedContentType && isPlainMap(data)) {
      return { body: urlEncoded(data), contentType };
    }
    return { body: JSON.stringify(data), contentType: type === multipartContentType ? jsonContentType : contentType };
  }

  private async request(method: string, path: string, data: unknown, settings?: RequestSettings): Promise<HttpReply> {
    const contentType = settings?.contentType ?? this.options.contentType;
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...this.options.headers };
    const url = fullUrl(this.options.baseUrl, path);
    const info: HttpRequestInfo = {
      baseUrl: this.options.baseUrl ?? '',
      path,
      queryParameters: {},
      headers: {},
      data,
      contentType,
      responseType: 'json',
    };
    let reply: WireReply;
    try {
      const encoded = await this.encode(data, contentType);
      if (encoded.contentType) headers['Content-Type'] = encoded.contentType;
      info.contentType = encoded.contentType;
      info.headers = lowerCased(headers);
      const cookie = this.jar ? await this.jar.cookieHeader(url) : '';
      reply = await this.transport.send({
        method,
        url,
        headers: cookie ? { ...headers, Cookie: cookie } : headers,
        body: encoded.body,
        // Android's networking and the browser keep one limit for the whole
        // exchange; it is the longest of the phase limits.
        timeoutMs: Math.max(this.options.connectTimeout, this.options.sendTimeout, this.options.receiveTimeout),
        responseType: 'text',
      });
      // A failure reply's cookies count too: a server that clears the session on 401 is obeyed.
      if (this.jar) await this.jar.store(reply.finalUrl ?? url, reply.setCookie);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new HttpError(`请求失败，未得到回复：${reason}`, info, undefined, e);
    }
    const { info: answer, undecodable } = responseInfo(reply, url);
    if (reply.status < 200 || reply.status >= 300) {
      throw new HttpError(`请求失败，状态码 ${reply.status}`, info, answer);
    }
    if (undecodable) {
      throw new HttpError('服务器回复的 JSON 无法解析', info, answer, undecodable);
    }
    return { statusCode: answer.statusCode, data: answer.data, headers: answer.headers };
  }
}

/** The reply's parts, its body decoded from JSON when the reply declares JSON. */
function responseInfo(reply: WireReply, requestedUrl: string): { info: HttpResponseInfo; undecodable?: unknown } {
  const raw = reply.body;
  let data: unknown = raw;
  let undecodable: unknown;
  if (typeof raw === 'string' && isJsonType(reply.headers['content-type'])) {
    if (raw.trim() === '') {
      data = null;
    } else {
      try {
        data = JSON.parse(raw);
      } catch (e) {
        undecodable = e;
      }
    }
  }
  const realUri = reply.finalUrl ?? requestedUrl;
  return {
    info: {
      statusCode: reply.status,
      data,
      headers: reply.headers,
      isRedirect: (reply.status >= 300 && reply.status < 400) || realUri !== requestedUrl,
      realUri,
    },
    undecodable,
  };
}
