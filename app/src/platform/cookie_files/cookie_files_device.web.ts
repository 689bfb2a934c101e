import type { CookieFiles } from './cookie_files';

/**
 * The browser keeps the session cookie (same origin, HttpOnly, out of reach of
 * scripts), so the web build runs no cookie jar of its own.
 */
export function deviceCookieFiles(): CookieFiles | null {
  return null;
}
