/**
 * Files of the session cookie jar. The jar keeps its files under the
 * application's documents directory; this adapter is all it knows of the device.
 *
 * `null` is installed where the platform itself keeps the session cookie (the
 * browser: same-origin, HttpOnly), so that no jar of ours runs beside it.
 */
export interface CookieFiles {
  /** The application's private documents directory, without a trailing slash. Fails when there is none. */
  documentsDirectory(): Promise<string>;
  /** The text of the file at `path`, or null when there is no such file. */
  read(path: string): Promise<string | null>;
  /** Replaces the file at `path` (creating its directories) so that a reader sees the old or the new text, never a mix. */
  write(path: string, text: string): Promise<void>;
}

let current: CookieFiles | null | undefined;

export function installCookieFiles(impl: CookieFiles | null): void {
  current = impl;
}

/** The installed files, or null when the platform keeps cookies itself. */
export function cookieFiles(): CookieFiles | null {
  if (current === undefined) throw new Error('cookie files not installed');
  return current;
}
