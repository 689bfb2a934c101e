import type { CookieFiles } from '../../platform/cookie_files/cookie_files';
import type { CookieHandler } from './client';

/** The browser keeps the session cookie; the web build carries no jar (nor its libraries). */
export async function openCookieJar(_files: CookieFiles | null): Promise<CookieHandler | null> {
  return null;
}
