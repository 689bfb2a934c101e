/** What a failed request was, for diagnostics. The Cookie header is never kept here. */
export interface HttpRequestInfo {
  baseUrl: string;
  /** The path as the caller gave it (or a full address). */
  path: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  /** The body as the caller gave it (a map, a form or nothing). */
  data: unknown;
  contentType: string | null;
  /** The kind of reply the request expected. */
  responseType: string;
}

/** The server's answer to a failed request. */
export interface HttpResponseInfo {
  statusCode: number;
  /** The body: decoded from JSON when the reply declares JSON, else the raw text. */
  data: unknown;
  /** Reply headers by lower-case name; repeated headers joined with ", " (Set-Cookie with "\n"). */
  headers: Record<string, string>;
  /** Whether the reply came after following a redirect (or is one). */
  isRedirect: boolean;
  /** The final address of the reply. */
  realUri: string;
}

/**
 * A failed request: the server answered with a status outside 200..299
 * (`response` present), or no answer arrived — connection failure, time limit,
 * certificate refused (`response` absent) — or the call was otherwise broken.
 */
export class HttpError extends Error {
  readonly response?: HttpResponseInfo;
  readonly request: HttpRequestInfo;
  /** The underlying failure, for logs. */
  readonly cause?: unknown;

  constructor(message: string, request: HttpRequestInfo, response?: HttpResponseInfo, cause?: unknown) {
    super(message);
    this.name = 'HttpError';
    this.request = request;
    this.response = response;
    this.cause = cause;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

/** The server answered "no session" (401). */
export function isUnauthorized(e: unknown): boolean {
  return (e as { response?: { statusCode?: unknown } } | null)?.response?.statusCode === 401;
}
