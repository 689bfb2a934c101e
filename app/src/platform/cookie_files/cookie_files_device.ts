import { File, Paths } from 'expo-file-system';

import type { CookieFiles } from './cookie_files';

/** The jar's files in the application's documents directory, through expo-file-system. */
export function deviceCookieFiles(): CookieFiles | null {
  return {
    async documentsDirectory(): Promise<string> {
      const uri = Paths.document.uri;
      if (!uri) throw new Error('documents directory not available');
      return uri.replace(/\/+$/, '');
    },
    async read(path: string): Promise<string | null> {
      const file = new File(path);
      if (!file.exists) return null;
      return file.text();
    },
    async write(path: string, text: string): Promise<void> {
      const target = new File(path);
      const dir = target.parentDirectory;
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      // Written aside and moved over the old file, so a crash mid-write leaves the old jar intact.
      const temp = new File(`${path}.tmp`);
      temp.create({ overwrite: true });
      temp.write(text);
      temp.moveSync(target, { overwrite: true });
    },
  };
}
