// Writes brotli (.br) and gzip (.gz) copies beside the text files of a web
// build, so the server sends them compressed without compressing per request.
//
//   node scripts/precompress.mjs app/dist
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/** Kinds that compress well; images and woff2 fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|map|ico|xml|webmanifest)$/i;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 512;

function walk(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Compresses every compressible file of `dir`; gives the totals in bytes. */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
    if (raw.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|ico)$/i.test(file) ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that saves little is not worth a second file.
    if (br.length < raw.length * 0.9) fs.writeFileSync(file + '.br', br);
    if (gz.length < raw.length * 0.9) fs.writeFileSync(file + '.gz', gz);
    totals.files += 1;
    totals.raw += raw.length;
    totals.br += Math.min(br.length, raw.length);
    totals.gz += Math.min(gz.length, raw.length);
  }
  return totals;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/precompress.mjs <web build folder>');
    process.exit(2);
  }
  const t = precompress(path.resolve(dir));
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`compressed ${t.files} files: ${kb(t.raw)} → ${kb(t.br)} brotli, ${kb(t.gz)} gzip`);
}
