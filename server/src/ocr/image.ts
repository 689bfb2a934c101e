// Checks and prepares a submitted photo: only real raster images are taken
// (no SVG: librsvg would fetch and parse whatever the document names), EXIF
// rotation applied, transparency flattened, and the long side brought down to
// about 2000 px, where the engine reads bills best for its time and memory.
import sharp, { type Metadata } from 'sharp';

export type ImageFault = 'format' | 'size';

export class ImageRefused extends Error {
  constructor(readonly fault: ImageFault, message: string) {
    super(message);
    this.name = 'ImageRefused';
  }
}

export const MAX_SIDE = 2000;
/** Smallest side the engine can read anything from (the cloud service asks 15 px too). */
export const MIN_SIDE = 15;
/** Decoded pixels at most: a small file can unpack into gigabytes. */
export const MAX_INPUT_PIXELS = 50_000_000;

export type RasterFormat = 'jpeg' | 'png' | 'webp';

/** The raster format that the file's first bytes announce, or null for anything else. */
export function sniffFormat(bytes: Uint8Array): RasterFormat | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** An upright PNG of the photo, at most MAX_SIDE on its long side; throws ImageRefused. */
export async function prepareImage(bytes: Buffer): Promise<Buffer> {
  const format = sniffFormat(bytes);
  if (!format) throw new ImageRefused('format', 'not a JPEG, PNG or WebP image');
  const input = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  let meta: Metadata;
  try {
    meta = await input().metadata();
  } catch (err) {
    throw new ImageRefused('format', `unreadable image: ${(err as Error).message}`);
  }
  if (meta.format !== format) throw new ImageRefused('format', `image claims ${format} but is ${meta.format}`);
  const { width = 0, height = 0 } = meta;
  if (width < MIN_SIDE || height < MIN_SIDE) throw new ImageRefused('size', `image of ${width} × ${height} is too small`);
  if (width * height > MAX_INPUT_PIXELS) throw new ImageRefused('size', `image of ${width} × ${height} is too large`);
  try {
    return await input()
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch (err) {
    throw new ImageRefused('format', `undecodable image: ${(err as Error).message}`);
  }
}
