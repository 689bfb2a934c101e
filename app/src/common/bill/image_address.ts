// Image addresses of bill photos and QR codes. Photos travel over HTTPS; plain
// HTTP stays only where the application's server itself may be reached over it:
// a loopback host during a local run (the same rule as the server address).
import { isDevelopment, isLoopbackHost, serverOrigin } from '../config';

const HTTP_HOST = /^http:\/\/(\[[^\]]+\]|[^/:?#@]+)(?=[:/?#]|$)/i;

/** The host of a plain `http:` address, or null for any other address. */
function plainHttpHost(address: string): string | null {
  const m = HTTP_HOST.exec(address);
  return m ? m[1] : null;
}

/**
 * The address with a leading `http:` rewritten to `https:`, except for a
 * loopback host when `localRun` is set.
 */
export function secureImageAddress(address: string, localRun: boolean): string {
  if (!/^http:/i.test(address)) return address;
  const host = plainHttpHost(address);
  if (localRun && host !== null && isLoopbackHost(host)) return address;
  return `https:${address.slice(5)}`;
}

/**
 * Whether this is a local run: a development build, or an app whose own server
 * is a loopback host over plain HTTP (the web build served by `npm start`).
 */
export function isLocalRun(): boolean {
  if (isDevelopment()) return true;
  try {
    return serverOrigin().startsWith('http://');
  } catch {
    return false;
  }
}

/** The rule applied to a record member: text is rewritten as above, anything else gives null. */
export function secureImagePath(value: unknown, localRun: boolean = isLocalRun()): string | null {
  if (typeof value !== 'string') return null;
  return secureImageAddress(value, localRun);
}

/** Whether a picture may be downloaded from the address: HTTPS, or plain HTTP to a loopback host in a local run. */
export function isSavableImageAddress(address: string, localRun: boolean = isLocalRun()): boolean {
  if (address.startsWith('https')) return true;
  const host = plainHttpHost(address);
  return localRun && host !== null && address.startsWith('http:') && isLoopbackHost(host);
}
