// Uploaded photos: the bytes must decode as an image whatever type the client
// declared; they are re-encoded (which drops EXIF data such as the location)
// and stored under a random name in the image storage (folder or bucket).
// Uploads arrive as temporary files in the local upload folder
// (http/multipart.ts); only a few are decoded at once, since a decoded photo
// takes many times the memory of its file.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { badRequest } from '../http/reply.js';
import { TEMP_SUFFIX } from '../http/multipart.js';
import type { ImageStorage, StoredObject } from './storage.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
/** Files younger than this are left to the sweep: another server on the same folder may be writing them. */
export const SWEEP_GRACE_MS = 10 * 60_000;

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// libvips keeps recent operations and their pixels for reuse; a server decodes
// each upload once
sharp.cache(false);

/** At most `size` tasks at once; the others wait in arrival order. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

export class UploadStore {
  private readonly decoding: Slots;

  /**
   * `dir` is the local upload folder: uploads wait there as temporary files,
   * and with disk storage it also holds the images.
   */
  constructor(
    readonly storage: ImageStorage,
    readonly dir: string,
    decodes = 2,
  ) {
    this.decoding = new Slots(decodes);
  }

  /** Where uploads wait as temporary files while a request is read. */
  get tempDir(): string {
    return this.dir;
  }

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    await this.storage.init();
  }

  /** Checks and stores the image in a file; gives the stored name. */
  async save(file: string): Promise<string> {
    const { bytes, ext } = await this.decoding.run(() => reencode(file));
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    await this.storage.put(name, bytes, CONTENT_TYPES[ext]);
    return name;
  }

  /** The bytes and type of a stored name; null for a missing one or anything that is not one of ours. */
  async open(name: string): Promise<(StoredObject & { contentType: string }) | null> {
    if (!STORED_NAME.test(name)) return null;
    const found = await this.storage.open(name);
    return found && { ...found, contentType: CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] };
  }

  async remove(name: string | null): Promise<void> {
    if (name === null || !STORED_NAME.test(name)) return;
    await this.storage.remove(name);
  }

  /**
   * Removes what a crash leaves behind in the local folder: temporary files,
   * and images that no row names (`referenced` gives the names rows hold; with
   * a bucket the folder holds no images). Files younger than `graceMs` stay.
   * Gives the number of files removed.
   */
  async sweep(referenced: () => Promise<Set<string>>, now: number, graceMs = SWEEP_GRACE_MS): Promise<number> {
    let removed = 0;
    const old: string[] = [];
    for (const entry of await fs.readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const temp = entry.name.endsWith(TEMP_SUFFIX);
      if (!temp && !STORED_NAME.test(entry.name)) continue;
      const file = path.join(this.dir, entry.name);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat || now - stat.mtimeMs < graceMs) continue;
      if (temp) {
        await fs.rm(file, { force: true });
        removed += 1;
      } else {
        old.push(entry.name);
      }
    }
    if (old.length === 0) return removed;
    const named = await referenced();
    for (const name of old) {
      if (named.has(name)) continue;
      await fs.rm(path.join(this.dir, name), { force: true });
      removed += 1;
    }
    return removed;
  }
}

async function reencode(file: string): Promise<{ bytes: Buffer; ext: string }> {
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw badRequest('请上传有效的图片文件');
  }
  const format = meta.format;
  if (!format || !['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff', 'avif'].includes(format)) {
    throw badRequest('请上传有效的图片文件');
  }
  try {
    // rotate() applies the EXIF orientation before the metadata is dropped
    const img = sharp(file, { limitInputPixels: MAX_PIXELS }).rotate();
    if (format === 'png') return { bytes: await img.png().toBuffer(), ext: 'png' };
    if (format === 'webp') return { bytes: await img.webp({ quality: 90 }).toBuffer(), ext: 'webp' };
    return { bytes: await img.jpeg({ quality: 90 }).toBuffer(), ext: 'jpg' };
  } catch {
    throw badRequest('图片无法读取，请更换图片');
  }
}
