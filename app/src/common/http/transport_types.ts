/**
 * What the HTTP client hands to the platform's networking and what it gets
 * back. A transport only moves bytes: it knows no base address, no cookie jar
 * and no status rules. Every reply, whatever its status, resolves; only a
 * failure to get one (no connection, time limit, refused certificate) rejects.
 */

/** A body as the client encoded it: text, bytes, or a FormData whose boundary the platform writes. */
export type WireBody = string | ArrayBuffer | ArrayBufferView | FormData;

export interface WireRequest {
  method: string;
  /** The full address. */
  url: string;
  /** Request headers; a Content-Type left out is sent as none. */
  headers: Record<string, string>;
  body?: WireBody;
  /** The limit of the whole exchange, body of the reply included. */
  timeoutMs: number;
  /** How the reply's body is read. */
  responseType: 'text' | 'bytes';
}

export interface WireReply {
  status: number;
  /** By lower-case name; repeated headers joined with ", ", Set-Cookie with "\n". */
  headers: Record<string, string>;
  /** Every Set-Cookie of the reply, one cookie each (none where the platform hides them, as a browser does). */
  setCookie: string[];
  /** A text for `responseType: 'text'`, the bytes for `'bytes'`. */
  body: string | Uint8Array;
  /** The address the reply came from, after redirects; undefined when the platform does not tell. */
  finalUrl?: string;
}

export interface Transport {
  send(request: WireRequest): Promise<WireReply>;
}

/** The error a transport rejects with when its time limit ran out. */
export class TransportTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`timeout of ${timeoutMs}ms exceeded`);
    this.name = 'TransportTimeout';
  }
}
