import { httpClientFactory } from './http_overrides';

/** Longest wait for a picture, whole exchange. */
const DOWNLOAD_TIMEOUT_MS = 30000;

/**
 * The bytes at a full address, fetched with a client of default settings: no
 * base address and none of the application server's cookies. Rejects on any
 * status outside 200..299 and on a reply without bytes.
 */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const transport = httpClientFactory().createHttpClient();
  let reply;
  try {
    reply = await transport.send({ method: 'GET', url, headers: {}, timeoutMs: DOWNLOAD_TIMEOUT_MS, responseType: 'bytes' });
  } catch (e) {
    throw new Error(`download of ${url} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (reply.status < 200 || reply.status >= 300) throw new Error(`download of ${url} failed: HTTP ${reply.status}`);
  const bytes = reply.body instanceof Uint8Array ? reply.body : new Uint8Array(0);
  if (bytes.length === 0) throw new Error(`download of ${url} gave no bytes`);
  return bytes;
}
