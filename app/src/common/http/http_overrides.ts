import { clearPlatformCookies } from './platform_cookies';
import { platformTransport } from './transport';
import type { Transport } from './transport_types';

/** Makes the HTTP clients of the process. */
export interface HttpClientFactory {
  createHttpClient(context?: unknown): Transport;
}

let makeTransport: () => Transport = platformTransport;

/** Swaps what every client sends with (tests use Node's networking). */
export function setTransportForTests(make: () => Transport): void {
  makeTransport = make;
}

/**
 * The process-wide client factory, installed at start-up before anything else.
 * Each call gives a new client made the ordinary way: axios on the phones, the
 * browser's fetch on the web (see transport.ts and transport.web.ts). TLS is
 * left entirely to the platform: certificate chains are validated against the
 * system's trusted roots and host names checked; no option, agent or adapter
 * here relaxes that, and none may be added.
 */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(_context?: unknown): Transport {
    return makeTransport();
  }
}

let installed: HttpClientFactory | undefined;

/** Installs the process-wide factory (start-up calls it with no argument). */
export function installHttpOverrides(factory: HttpClientFactory = new MyHttpOverrides()): void {
  installed = factory;
  clearPlatformCookies();
}

/** The installed factory; the ordinary one when start-up has not run (tests). */
export function httpClientFactory(): HttpClientFactory {
  if (!installed) installed = new MyHttpOverrides();
  return installed;
}
