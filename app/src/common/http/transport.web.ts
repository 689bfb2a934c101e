import { FetchTransport } from './fetch_transport';
import type { Transport } from './transport_types';

/** A browser sends with its own `fetch`: the web build carries no HTTP library. */
export function platformTransport(): Transport {
  return new FetchTransport();
}
