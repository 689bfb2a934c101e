import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { CookieFiles } from './cookie_files';

/** Cookie files kept in memory; a new jar over the same object sees what the last one stored. */
export class MemoryCookieFiles implements CookieFiles {
  readonly files = new Map<string, string>();
  failDocuments = false;

  constructor(private readonly documents = '/documents') {}

  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw new Error('documents directory not available');
    return this.documents;
  }
  async read(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  async write(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }
}

/** Cookie files on the real file system (Node tests only), rooted at `documents`. */
export class NodeFsCookieFiles implements CookieFiles {
  constructor(private readonly documents: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documents.replace(/\/+$/, '');
  }
  async read(path: string): Promise<string | null> {
    try {
      return await readFile(path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async write(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(`${path}.tmp`, text, 'utf8');
    await rename(`${path}.tmp`, path);
  }
}
