// Reads the BMP files the protocol accepts besides JPEG and PNG (the image
// library has no BMP reader): uncompressed, with 1, 4 or 8 bits per pixel and
// a palette, or 24 or 32 bits; rows bottom-up or top-down. Anything else (RLE,
// 16 bits, the old OS/2 header) is refused.

export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
}

export class BmpUnsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BmpUnsupported';
  }
}

/** Decodes a BMP to RGBA; throws BmpUnsupported. Refuses more than `maxPixels` pixels before allocating. */
export function decodeBmp(bytes: Buffer, maxPixels: number): RawImage {
  if (bytes.length < 54 || bytes.toString('latin1', 0, 2) !== 'BM') throw new BmpUnsupported('not a BMP file');
  const offset = bytes.readUInt32LE(10);
  const headerSize = bytes.readUInt32LE(14);
  if (headerSize < 40) throw new BmpUnsupported('BMP header of an unsupported kind');
  const width = bytes.readInt32LE(18);
  const rawHeight = bytes.readInt32LE(22);
  const bits = bytes.readUInt16LE(28);
  const compression = bytes.readUInt32LE(30);
  const height = Math.abs(rawHeight);
  if (width <= 0 || height === 0) throw new BmpUnsupported('BMP without pixels');
  if (width * height > maxPixels) throw new BmpUnsupported(`BMP of ${width} × ${height} is too large`);
  const bitfields = compression === 3 || compression === 6;
  if (!(compression === 0 || (bitfields && bits === 32))) throw new BmpUnsupported(`BMP compression ${compression} is not supported`);
  if (![1, 4, 8, 24, 32].includes(bits)) throw new BmpUnsupported(`BMP with ${bits} bits per pixel is not supported`);
  const stride = Math.floor((bits * width + 31) / 32) * 4;
  if (offset + stride * height > bytes.length) throw new BmpUnsupported('BMP cut short');

  let palette: Buffer | null = null;
  if (bits <= 8) {
    const colours = bytes.readUInt32LE(46) || 1 << bits;
    palette = bytes.subarray(14 + headerSize, 14 + headerSize + 4 * colours);
  }
  // 32 bits: the channel masks (BGRA order unless the header says otherwise)
  let masks = [0x00ff0000, 0x0000ff00, 0x000000ff, 0];
  if (bits === 32 && bitfields) {
    const at = headerSize >= 52 ? 14 + 40 : 14 + headerSize;
    masks = [bytes.readUInt32LE(at), bytes.readUInt32LE(at + 4), bytes.readUInt32LE(at + 8), headerSize >= 56 ? bytes.readUInt32LE(at + 12) : 0];
  }
  const channel = (value: number, mask: number) => {
    if (mask === 0) return 255;
    const shift = Math.log2(mask & -mask);
    const max = mask >>> shift;
    return Math.round((((value & mask) >>> shift) * 255) / max);
  };

  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const row = offset + stride * (rawHeight > 0 ? height - 1 - y : y);
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 4;
      if (palette) {
        const bit = x * bits;
        const byte = bytes[row + (bit >> 3)];
        const index = bits === 8 ? byte : (byte >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
        const p = index * 4;
        if (p + 2 >= palette.length) throw new BmpUnsupported('BMP pixel outside its palette');
        data[o] = palette[p + 2];
        data[o + 1] = palette[p + 1];
        data[o + 2] = palette[p];
        data[o + 3] = 255;
      } else if (bits === 24) {
        const i = row + x * 3;
        data[o] = bytes[i + 2];
        data[o + 1] = bytes[i + 1];
        data[o + 2] = bytes[i];
        data[o + 3] = 255;
      } else {
        const v = bytes.readUInt32LE(row + x * 4);
        data[o] = channel(v, masks[0]);
        data[o + 1] = channel(v, masks[1]);
        data[o + 2] = channel(v, masks[2]);
        // an alpha channel is flattened later; BI_RGB's fourth byte means nothing
        data[o + 3] = bitfields && masks[3] ? channel(v, masks[3]) : 255;
      }
    }
  }
  return { data, width, height };
}
