import axios, { type AxiosInstance, type AxiosStatic } from 'axios';

import { clearPlatformCookies } from './platform_cookies';

/** Makes the HTTP clients of the process. */
export interface HttpClientFactory {
  createHttpClient(context?: unknown): AxiosInstance;
}

let axiosModule: AxiosStatic = axios;

/** Swaps the axios build every client is made from (tests use axios' Node build). */
export function setAxiosForTests(impl: AxiosStatic): void {
  axiosModule = impl;
}

/**
 * The process-wide client factory, installed at start-up before anything else.
 * Each call gives a new client made the ordinary way. TLS is left entirely to
 * the platform: certificate chains are validated against the system's trusted
 * roots and host names checked; no option, agent or adapter here relaxes that,
 * and none may be added.
 */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(_context?: unknown): AxiosInstance {
    // `withCredentials: false` keeps the native cookie stores of Android and iOS
    // out of our requests (see platform_cookies.native.ts); on the web the
    // same-origin session cookie is still sent by the browser.
    // `withXSRFToken: false`: our server reads no XSRF header. In a browser axios would
    // otherwise look for its cookie through the asynchronous Cookie Store before every
    // request, holding the request back until the page's next task (tens of
    // milliseconds on a busy phone, e.g. while the hall draws itself).
    return axiosModule.create({ withCredentials: false, withXSRFToken: false });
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
