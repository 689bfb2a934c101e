// Keeps the web build's shared page chunk out of the first visit. The bundler
// puts what two or more pages loaded on demand have in common into one chunk
// and loads it from the page's HTML, although the home page needs none of it.
// Here its <script> tag is replaced by a <meta> naming it; the app loads it
// together with the first page that needs it (src/pages/deferred_chunk.web.ts).
// Also replaces the generated favicon (three uncompressed bitmaps, 14 KB) with
// one 32×32 PNG in an ICO container.
//
//   node scripts/defer-chunks.mjs app/dist
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The <meta> the app reads the shared chunk's address from. */
export const DEFERRED_CHUNK_META = 'tolvane-deferred-chunk';

const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The page with the shared chunk's <script> replaced by a <meta> naming it.
 * A page without one is returned unchanged; a second run changes nothing.
 */
export function deferCommonChunk(html) {
  const found = [...html.matchAll(COMMON_TAG)];
  if (found.length === 0) return html;
  if (found.length > 1) throw new Error(`the page loads ${found.length} shared chunks; one was expected`);
  const src = found[0][1];
  if (!html.includes('</head>')) throw new Error('the page has no </head>');
  return html.replace(COMMON_TAG, '').replace('</head>', `<meta name="${DEFERRED_CHUNK_META}" content="${src}" /></head>`);
}

/** An ICO file holding one PNG image (Windows Vista's format, read by every current browser). */
export function icoOfPng(png) {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (png.length < 24 || !png.subarray(0, 8).equals(signature)) throw new Error('not a PNG image');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width > 256 || height > 256) throw new Error(`a ${width}×${height} image does not fit an icon`);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width % 256, 6); // 0 stands for 256
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const here = path.dirname(fileURLToPath(import.meta.url));
/** The favicon the build ships, made small once from the app's 48 px icon. */
export const FAVICON_PNG = path.join(here, '..', 'app', 'assets', 'icons', 'favicon-32.png');

export function finishWebBuild(dir) {
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, deferCommonChunk(fs.readFileSync(page, 'utf8')));
  fs.writeFileSync(path.join(dir, 'favicon.ico'), icoOfPng(fs.readFileSync(FAVICON_PNG)));
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/defer-chunks.mjs <web build folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir));
}
