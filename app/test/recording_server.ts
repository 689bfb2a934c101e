/**
 * A real HTTP(S) server on 127.0.0.1 for tests of the HTTP layer: it records every
 * request it receives and answers with what the test's handler returns.
 */
import { createServer as createHttpServer, type IncomingMessage, type OutgoingHttpHeaders, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body's content type without parameters ("" when none). */
  contentType: string;
  /** The body decoded as JSON (undefined when it is not JSON). */
  json(): unknown;
  /** The body decoded as a multipart form or URL-encoded form. */
  form(): Promise<FormData>;
}

export interface Answer {
  status?: number;
  headers?: OutgoingHttpHeaders;
  /** An object is sent as JSON; a string or bytes as they are (with the given headers). */
  body?: unknown;
}

export type Handler = (req: ReceivedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  origin: string;
  requests: ReceivedRequest[];
  /** The handler for the next requests (default: 200 with `{ data: null, message: 'ok' }`). */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function received(req: IncomingMessage, body: Buffer): ReceivedRequest {
  const type = String(req.headers['content-type'] ?? '');
  return {
    method: req.method ?? '',
    url: req.url ?? '',
    headers: req.headers,
    body,
    contentType: type.split(';')[0].trim(),
    json() {
      try {
        return JSON.parse(body.toString('utf8'));
      } catch {
        return undefined;
      }
    },
    form() {
      return new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData() as unknown as Promise<FormData>;
    },
  };
}

const defaultHandler: Handler = () => ({ body: { data: null, message: 'ok' } });

export async function startRecordingServer(
  { host = '127.0.0.1', tls }: { host?: string; tls?: { key: string; cert: string } } = {},
): Promise<RecordingServer> {
  const requests: ReceivedRequest[] = [];
  let handler = defaultHandler;
  const listener = (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = received(req, Buffer.concat(chunks));
      requests.push(r);
      Promise.resolve(handler(r))
        .then((answer) => {
          const headers: OutgoingHttpHeaders = { ...answer.headers };
          let payload: string | Buffer = '';
          if (typeof answer.body === 'string' || Buffer.isBuffer(answer.body)) payload = answer.body;
          else if (answer.body !== undefined) {
            payload = JSON.stringify(answer.body);
            if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
              headers['Content-Type'] = 'application/json; charset=utf-8';
            }
          }
          res.writeHead(answer.status ?? 200, headers);
          res.end(payload);
        })
        .catch((e: unknown) => {
          res.writeHead(599);
          res.end(String(e));
        });
    });
  };
  const server: Server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://${host}:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    close() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
