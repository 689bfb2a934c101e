import { AxiosTransport } from './axios_transport';
import type { Transport } from './transport_types';

/**
 * The phones send with axios over React Native's XHR: their cookies go through
 * our own jar, with the native stores kept out (`withCredentials: false`).
 */
export function platformTransport(): Transport {
  return new AxiosTransport();
}
