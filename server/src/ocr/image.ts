// Checks and prepares a submitted photo: only real raster images are taken
// (JPEG, PNG, WebP and BMP; no SVG: librsvg would fetch and parse whatever the
// document names), EXIF rotation applied, transparency flattened, decoded to
// RGBA at full resolution (the engine detects on a small copy and reads each
// box from the full image), a camera's largest photos brought down to 4000 px.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { BmpUnsupported, decodeBmp } from './bmp.js';
import type { RgbaImage } from './engine.js';

export type ImageFault = 'format' | 'size';

export class ImageRefused extends Error {
  constructor(readonly fault: ImageFault, message: string) {
    super(message);
    this.name = 'ImageRefused';
  }
}

export const MAX_SIDE = 4000;
/** Smallest side the engine can read anything from (the cloud service asks 15 px too). */
export const MIN_SIDE = 15;
/** Decoded pixels at most: a small file can unpack into gigabytes. */
export const MAX_INPUT_PIXELS = 50_000_000;

export type RasterFormat = 'jpeg' | 'png' | 'webp' | 'bmp';

/** The raster format that the file's first bytes announce, or null for anything else. */
export function sniffFormat(bytes: Uint8Array): RasterFormat | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  // "BM", then the file size and two reserved words that are zero
  if (at(0, 0x42, 0x4d) && bytes.length >= 54 && at(6, 0, 0, 0, 0)) return 'bmp';
  return null;
}

/** The photo upright, in RGBA, at most MAX_SIDE on its long side; throws ImageRefused. */
export async function prepareImage(bytes: Buffer): Promise<RgbaImage> {
  const format = sniffFormat(bytes);
  if (!format) throw new ImageRefused('format', 'not a JPEG, PNG, WebP or BMP image');
  let input: () => Sharp;
  if (format === 'bmp') {
    let raw;
    try {
      raw = decodeBmp(bytes, MAX_INPUT_PIXELS);
    } catch (err) {
      if (err instanceof BmpUnsupported) throw new ImageRefused(/too large/.test(err.message) ? 'size' : 'format', err.message);
      throw err;
    }
    input = () => sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } });
  } else {
    input = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  }
  let meta: Metadata;
  try {
    meta = await input().metadata();
  } catch (err) {
    throw new ImageRefused('format', `unreadable image: ${(err as Error).message}`);
  }
  if (format !== 'bmp' && meta.format !== format) throw new ImageRefused('format', `image claims ${format} but is ${meta.format}`);
  const { width = 0, height = 0 } = meta;
  if (width < MIN_SIDE || height < MIN_SIDE) throw new ImageRefused('size', `image of ${width} × ${height} is too small`);
  if (width * height > MAX_INPUT_PIXELS) throw new ImageRefused('size', `image of ${width} × ${height} is too large`);
  try {
    const { data, info } = await input()
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .ensureAlpha(1)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (err) {
    throw new ImageRefused('format', `undecodable image: ${(err as Error).message}`);
  }
}
