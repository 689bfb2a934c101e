/**
 * Address of the application's server. It is a build setting
 * (`EXPO_PUBLIC_SERVER_URL`, inlined by Expo at build time, so it is read by its
 * literal name); a web build served by the application's server itself needs
 * none and talks to the page's own origin.
 */

/** Every operation of the server lives under this path. */
export const serverBasePath = '/brevoss_app';

let originForTests: string | undefined;

/** Points every client at a test server (an origin such as "http://127.0.0.1:1234"). */
export function setServerUrlForTests(origin: string | undefined): void {
  originForTests = origin;
}

/** The server's origin (scheme, host and port, no trailing slash). Throws when the setting is missing or unsafe. */
export function serverOrigin(): string {
  if (originForTests !== undefined) return checkedOrigin(originForTests, isDevelopment());
  const fromBuild = process.env.EXPO_PUBLIC_SERVER_URL;
  if (fromBuild) return checkedOrigin(fromBuild, isDevelopment());
  // On the web the application's server also serves the page. A page loaded from
  // a loopback host over HTTP (the local server of `npm start`, the browser
  // tests) gains nothing from refusing its own origin, whatever the build.
  const page = typeof window !== 'undefined' ? window.location : undefined;
  if (page && typeof page.origin === 'string' && /^https?:/.test(page.origin)) return checkedOrigin(page.origin, true);
  throw new Error('未配置服务器地址（EXPO_PUBLIC_SERVER_URL）');
}

/** The base address every request path is appended to. */
export function serverBaseUrl(): string {
  return serverOrigin() + serverBasePath;
}

/** Whether this is a development build (plain HTTP is then allowed to loopback hosts). */
export function isDevelopment(): boolean {
  // `__DEV__` exists in React Native and Expo web bundles; plain Node (tests, tools) has NODE_ENV.
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  if (typeof dev === 'boolean') return dev;
  return process.env.NODE_ENV !== 'production';
}

/** True for the hosts that never leave the device: 127.0.0.0/8, localhost and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return !!v4 && v4[1] === '127' && v4.slice(1).every((p) => Number(p) <= 255);
}

/**
 * Validates a configured address and gives its origin. The session cookie and
 * passwords travel on every request, so plain HTTP is refused except to a loopback
 * host during development.
 */
export function checkedOrigin(address: string, development: boolean): string {
  const text = address.trim().replace(/\/+$/, '');
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#@]+)(?::(\d{1,5}))?(\/[^?#]*)?([?#].*)?$/.exec(text);
  if (!m) throw new Error(`服务器地址无效：${address}`);
  const [, schemeRaw, hostRaw, port, path, rest] = m;
  if ((path && path !== '/') || rest) {
    throw new Error(`服务器地址只能包含协议、主机和端口：${address}`);
  }
  const scheme = schemeRaw.toLowerCase();
  const host = hostRaw.toLowerCase();
  if (scheme !== 'https') {
    if (scheme !== 'http') throw new Error(`服务器地址必须使用 HTTPS：${address}`);
    if (!isLoopbackHost(host)) throw new Error(`服务器地址必须使用 HTTPS：${address}`);
    if (!development) throw new Error(`正式版本的服务器地址必须使用 HTTPS：${address}`);
  }
  return `${scheme}://${host}${port ? `:${port}` : ''}`;
}
