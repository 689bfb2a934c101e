import {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { fieldText, formParts, MultipartForm, type FormPart } from './form';
import { buildFormData } from './form_data';
import { HttpError, type HttpRequestInfo, type HttpResponseInfo } from './http_error';
import { splitSetCookie } from './set_cookie';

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

interface Encoded {
  body: unknown;
  contentType: string | null;
}

/**
 * A client for one request. It sends with the options it was made with; the
 * cookie handler (when the platform needs ours) adds the stored cookies to each
 * request and stores those of every reply, failure replies included.
 */
export class HttpClient {
  constructor(
    private readonly axios: AxiosInstance,
    readonly options: Readonly<HttpOptions>,
    jar: CookieHandler | null,
  ) {
    if (jar) installCookieHandler(axios, jar);
  }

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
    const headers: RawAxiosRequestHeaders = { Accept: 'application/json, text/plain, */*', ...this.options.headers };
    const info: HttpRequestInfo = {
      baseUrl: this.options.baseUrl ?? '',
      path,
      queryParameters: {},
      headers: {},
      data,
      contentType,
      responseType: 'json',
    };
    let response: AxiosResponse<string>;
    try {
      const encoded = await this.encode(data, contentType);
      // `false` keeps axios from declaring a form type of its own on an empty POST/PUT.
      headers['Content-Type'] = encoded.contentType ?? false;
      info.contentType = encoded.contentType;
      info.headers = flatHeaders(headers);
      response = await this.axios.request<string>({
        method,
        url: path,
        baseURL: this.options.baseUrl,
        data: encoded.body,
        headers,
        // Android's networking and the browser's XHR keep one limit for the whole
        // exchange; it is the longest of the phase limits.
        timeout: Math.max(this.options.connectTimeout, this.options.sendTimeout, this.options.receiveTimeout),
        responseType: 'text',
        transformRequest: [(body) => body],
        transformResponse: [(body) => body],
        validateStatus: (status) => status >= 200 && status < 300,
      });
    } catch (e) {
      if (isAxiosError(e) && e.response) {
        throw new HttpError(
          `请求失败，状态码 ${e.response.status}`,
          info,
          responseInfo(e.response, this.fullUrl(path)).info,
          e,
        );
      }
      const reason = e instanceof Error ? e.message : String(e);
      throw new HttpError(`请求失败，未得到回复：${reason}`, info, undefined, e);
    }
    const { info: reply, undecodable } = responseInfo(response, this.fullUrl(path));
    if (undecodable) {
      throw new HttpError('服务器回复的 JSON 无法解析', info, reply, undecodable);
    }
    return { statusCode: reply.statusCode, data: reply.data, headers: reply.headers };
  }

  private fullUrl(path: string): string {
    return this.axios.getUri({ baseURL: this.options.baseUrl, url: path });
  }
}

/** The reply's parts, its body decoded from JSON when the reply declares JSON. */
function responseInfo(
  response: AxiosResponse<unknown>,
  requestedUrl: string,
): { info: HttpResponseInfo; undecodable?: unknown } {
  const headers = flatHeaders(response.headers);
  const raw = response.data;
  let data: unknown = raw;
  let undecodable: unknown;
  if (typeof raw === 'string' && isJsonType(headers['content-type'])) {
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
  const realUri = finalUrlOf(response) ?? requestedUrl;
  return {
    info: {
      statusCode: response.status,
      data,
      headers,
      isRedirect: (response.status >= 300 && response.status < 400) || realUri !== requestedUrl,
      realUri,
    },
    undecodable,
  };
}

function finalUrlOf(response: AxiosResponse<unknown>): string | undefined {
  const req = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  if (typeof req?.responseURL === 'string' && req.responseURL) return req.responseURL;
  if (typeof req?.res?.responseUrl === 'string' && req.res.responseUrl) return req.res.responseUrl;
  return undefined;
}

function requestUrlOf(axios: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return axios.getUri({ baseURL: config.baseURL, url: config.url, params: config.params });
}

function installCookieHandler(axios: AxiosInstance, jar: CookieHandler): void {
  axios.interceptors.request.use(async (config) => {
    const cookie = await jar.cookieHeader(requestUrlOf(axios, config));
    if (cookie) config.headers.set('Cookie', cookie);
    return config;
  });
  const storeFrom = async (response: AxiosResponse) => {
    const url = finalUrlOf(response) ?? requestUrlOf(axios, response.config);
    const header = response.headers instanceof AxiosHeaders ? response.headers.get('set-cookie') : response.headers['set-cookie'];
    await jar.store(url, splitSetCookie(header as string | string[] | undefined));
  };
  axios.interceptors.response.use(
    async (response) => {
      await storeFrom(response);
      return response;
    },
    async (error: unknown) => {
      // A failure reply's cookies count too: a server that clears the session on 401 is obeyed.
      if (isAxiosError(error) && error.response) await storeFrom(error.response);
      throw error;
    },
  );
}
