import type { CookieFiles } from '../../platform/cookie_files/cookie_files';
import type { CookieHandler } from './client';
import { PersistentCookieJar } from './cookie_jar';

/** The persistent jar over the installed files; null where the platform keeps cookies itself. */
export async function openCookieJar(files: CookieFiles | null): Promise<CookieHandler | null> {
  return files ? PersistentCookieJar.open(files) : null;
}
