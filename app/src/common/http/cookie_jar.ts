import { Cookie, CookieJar, MemoryCookieStore } from 'tough-cookie';

import type { CookieFiles } from '../../platform/cookie_files/cookie_files';

/** The jar's directory under the documents directory. */
export function cookieDirectoryOf(documents: string): string {
  return `${documents.replace(/\/+$/, '')}/.cookie/`;
}

const jarFileName = 'cookies.json';

/** Reads and updates of one directory run one after the other, so concurrent replies never drop each other's cookies. */
const pendingUpdates = new Map<string, Promise<unknown>>();

function serialized<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = pendingUpdates.get(key) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.catch(() => undefined);
  pendingUpdates.set(key, settled);
  void settled.then(() => {
    if (pendingUpdates.get(key) === settled) pendingUpdates.delete(key);
  });
  return run;
}

/**
 * The session cookie jar, persisted as a file in the cookie directory. Every
 * request makes a new jar object over the same directory, so a cookie stored by
 * one request is seen by every later one, also after a restart.
 *
 * Session cookies are kept like the others and expiry dates are ignored: a
 * cookie stays and is sent until the server replaces it. Domain and path
 * matching are the standard ones, so the server's cookies go to no other host.
 */
export class PersistentCookieJar {
  private constructor(
    private readonly files: CookieFiles,
    readonly directory: string,
  ) {}

  /** Opens the jar under the documents directory; fails when that directory cannot be found. */
  static async open(files: CookieFiles): Promise<PersistentCookieJar> {
    return new PersistentCookieJar(files, cookieDirectoryOf(await files.documentsDirectory()));
  }

  private get filePath(): string {
    return this.directory + jarFileName;
  }

  /** The Cookie header value for a request to `url` ("" when no cookie matches). */
  async cookieHeader(url: string): Promise<string> {
    // In the queue too: a reader never meets the file halfway through being replaced.
    return serialized(this.directory, async () => (await this.load()).getCookieString(url, { expire: false }));
  }

  /** Stores the cookies of a reply's Set-Cookie headers. Cookies the jar refuses are logged and skipped. */
  async store(url: string, setCookie: string[]): Promise<void> {
    if (setCookie.length === 0) return;
    await serialized(this.directory, async () => {
      const jar = await this.load();
      for (const header of setCookie) {
        try {
          await jar.setCookie(header, url);
        } catch (e) {
          console.warn(`忽略服务器设置的无效 Cookie（${url}）`, e);
        }
      }
      await this.save(jar);
    });
  }

  private newJar(): { jar: CookieJar; store: MemoryCookieStore } {
    const store = new MemoryCookieStore();
    return { jar: new CookieJar(store), store };
  }

  private async load(): Promise<CookieJar> {
    const { jar, store } = this.newJar();
    const text = await this.files.read(this.filePath);
    if (text === null) return jar;
    let saved: unknown;
    try {
      saved = JSON.parse(text);
    } catch (e) {
      console.warn(`Cookie 文件已损坏，按空文件处理：${this.filePath}`, e);
      return jar;
    }
    const list = (saved as { cookies?: unknown } | null)?.cookies;
    if (!Array.isArray(list)) return jar;
    for (const item of list) {
      const cookie = Cookie.fromJSON(item);
      if (cookie) await store.putCookie(cookie);
    }
    return jar;
  }

  private async save(jar: CookieJar): Promise<void> {
    const cookies = (await jar.store.getAllCookies()).map((c) => c.toJSON());
    await this.files.write(this.filePath, JSON.stringify({ version: 1, cookies }));
  }
}
