/*
 * Checks that a picture's format is told from its leading bytes, with JPEG as the fallback, and
 * that a gallery name gains an extension only when it has none.
 */
import { galleryFileName, imageFormatOf } from './gallery';

const bytes = (...b: number[]) => Uint8Array.from(b);
const ascii = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

// The WebP signature ignores bytes 4 to 7, so those rows fill them with 1 to 4; with WAVE at bytes
// 8 to 11 the match fails and the fallback applies.
test.each([
  ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg', 'image/jpeg'],
  ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png', 'image/png'],
  ['GIF', ascii('GIF89a'), 'gif', 'image/gif'],
  ['WebP', ascii('RIFF\u0001\u0002\u0003\u0004WEBPVP8 '), 'webp', 'image/webp'],
  ['RIFF that is no WebP', ascii('RIFF\u0001\u0002\u0003\u0004WAVEfmt '), 'jpg', 'image/jpeg'],
  ['truncated PNG', bytes(0x89, 0x50, 0x4e), 'jpg', 'image/jpeg'],
  ['empty', bytes(), 'jpg', 'image/jpeg'],
])('%s', (_label, data, ext, type) => {
  expect(imageFormatOf(data)).toEqual({ ext, type });
});

test('gallery names get the extension of their bytes, and keep one they have', () => {
  const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  expect(galleryFileName('tolvane-1718000000000', png)).toBe('tolvane-1718000000000.png');
  expect(galleryFileName('tolvane-1718000000000', bytes(0xff, 0xd8, 0xff))).toBe('tolvane-1718000000000.jpg');
  // The name's own extension wins, even over PNG bytes.
  expect(galleryFileName('qr.jpeg', png)).toBe('qr.jpeg');
});
