// Uploaded photos: the bytes must decode as an image whatever type the client
// declared; they are re-encoded (which drops EXIF data such as the location)
// and stored under a random name in the image storage (folder or bucket).
import crypto from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { badRequest } from '../http/reply.js';
import type { ImageStorage, StoredObject } from './storage.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export class UploadStore {
  constructor(readonly storage: ImageStorage) {}

  async init(): Promise<void> {
    await this.storage.init();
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
    await this.storage.put(name, out, CONTENT_TYPES[ext]);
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
}
