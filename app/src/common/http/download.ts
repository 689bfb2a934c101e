import { isAxiosError } from 'axios';
import { httpClientFactory } from './http_overrides';

/** Longest wait for a picture, whole exchange. */
const DOWNLOAD_TIMEOUT_MS = 30000;

/**
 * The bytes at a full address, fetched with a client of default settings: no
 * base address and none of the application server's cookies. Rejects on any
 * status outside 200..299 and on a reply without bytes.
 */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const axios = httpClientFactory().createHttpClient();
  try {
    const response = await axios.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      timeout: DOWNLOAD_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const bytes = new Uint8Array(response.data);
    if (bytes.length === 0) throw new Error(`download of ${url} gave no bytes`);
    return bytes;
  } catch (e) {
    if (isAxiosError(e)) throw new Error(`download of ${url} failed: ${e.response ? `HTTP ${e.response.status}` : e.message}`);
    throw e;
  }
}
