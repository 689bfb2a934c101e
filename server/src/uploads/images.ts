// Uploaded photos: the bytes must decode as an image whatever type the client
// declared; they are re-encoded (which drops EXIF data such as the location)
// and stored under a random name inside the upload folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { badRequest } from '../http/reply.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export class UploadStore {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Checks and stores an image; gives the stored name. */
  async save(bytes: Buffer): Promise<string> {
    let meta: Metadata;
    try {
      meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    } catch {
      throw badRequest('请上传有效的图片文件');
    }
    const format = meta.format;
    if (!format || !['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff', 'avif'].includes(format)) {
      throw badRequest('请上传有效的图片文件');
    }
    let out: Buffer;
    let ext: string;
    try {
      // rotate() applies the EXIF orientation before the metadata is dropped
      const img = sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate();
      if (format === 'png') {
        out = await img.png().toBuffer();
        ext = 'png';
      } else if (format === 'webp') {
        out = await img.webp({ quality: 90 }).toBuffer();
        ext = 'webp';
      } else {
        out = await img.jpeg({ quality: 90 }).toBuffer();
        ext = 'jpg';
      }
    } catch {
      throw badRequest('图片无法读取，请更换图片');
    }
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const file = path.join(this.dir, name);
    const tmp = `${file}.tmp`;
    await fs.writeFile(tmp, out, { flag: 'wx' });
    await fs.rename(tmp, file);
    return name;
  }

  /** The file of a stored name, or null for anything that is not one of ours. */
  fileOf(name: string): string | null {
    if (!STORED_NAME.test(name)) return null;
    return path.join(this.dir, name);
  }

  async remove(name: string | null): Promise<void> {
    if (name === null) return;
    const file = this.fileOf(name);
    if (file) await fs.rm(file, { force: true });
  }
}
