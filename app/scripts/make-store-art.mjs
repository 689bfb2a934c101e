#!/usr/bin/env node
// Makes the application's icons and splash image, in the sizes the stores
// ask for, from the product's own artwork (the home page banner) and its
// name. Run after changing the banner or the name, and commit the PNGs:
//   node app/scripts/make-store-art.mjs
// Needs a CJK font for the name (Debian: fonts-noto-cjk).
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BANNER = path.join(APP, 'assets', 'image', 'index_banner.jpg');
const OUT = path.join(APP, 'assets', 'icons');
const STORE = path.join(APP, 'assets', 'store');
const NAME = 'Tolvane票据';
// the app's main colour (PColor.mainOrange)
const MAIN = '#ea3539';
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

/** The banner's right part, with its rising bars, as a square background. */
async function background(size) {
  return sharp(BANNER).extract({ left: 600, top: 0, width: 900, height: 900 }).resize(size, size).toBuffer();
}

/** The 票 mark in white, as an SVG layer of the given size; `scale` of the height the glyph fills. */
function mark(size, scale, colour = '#ffffff') {
  const px = Math.round(size * scale);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${px}" fill="${colour}">票</text>` +
      `</svg>`,
  );
}

function roundedMask(size, radius) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
}

async function icon(size) {
  // opaque: the App Store refuses icons with transparency
  const drawn = await sharp(await background(size)).composite([{ input: mark(size, 0.62) }]).png().toBuffer();
  return opaque(drawn);
}

/** Drops the alpha channel (sharp composites last, so this is a step of its own). */
function opaque(buf) {
  return sharp(buf).flatten({ background: MAIN }).removeAlpha().png().toBuffer();
}

async function write(dir, name, buf) {
  fs.mkdirSync(dir, { recursive: true });
  const meta = await sharp(buf).metadata();
  let img = sharp(buf);
  if (meta.channels === 3) img = img.removeAlpha();
  await img.png({ compressionLevel: 9 }).toFile(path.join(dir, name));
  const m = await sharp(path.join(dir, name)).metadata();
  console.log(`${path.relative(APP, path.join(dir, name))}: ${m.width}×${m.height}${m.hasAlpha ? ', alpha' : ''}`);
}

async function main() {
  // iOS and the default icon: 1024×1024, no transparency
  await write(OUT, 'icon.png', await icon(1024));
  // Android adaptive icon: the mark inside the 66 % safe zone over the banner
  await write(OUT, 'adaptive-foreground.png', await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: mark(1024, 0.42) }]).png().toBuffer());
  await write(OUT, 'adaptive-background.png', await background(1024));
  // Android 13 themed icons: one colour, the system tints it
  await write(OUT, 'adaptive-monochrome.png', await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: mark(1024, 0.42) }]).png().toBuffer());
  // splash: the rounded icon over the name, on white (drawn at 200 dp wide)
  const logo = await sharp(await icon(560)).composite([{ input: roundedMask(560, 120), blend: 'dest-in' }]).png().toBuffer();
  const name = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="200"><text x="50%" y="140" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="118" fill="${MAIN}">${NAME}</text></svg>`,
  );
  await write(
    OUT,
    'splash.png',
    await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([
        { input: logo, left: 232, top: 100 },
        { input: name, left: 0, top: 700 },
      ])
      .png()
      .toBuffer(),
  );
  // web
  await write(OUT, 'favicon.png', await icon(48));
  // store listings: Google Play's 512×512 icon and 1024×500 feature graphic
  await write(STORE, 'play-icon-512.png', await icon(512));
  const feature = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="500">` +
      `<text x="64" y="230" font-family="${FONT}" font-weight="700" font-size="120" fill="#ffffff">${NAME}</text>` +
      `<text x="68" y="320" font-family="${FONT}" font-size="48" fill="#ffffff">银票 · 商票 · 财票 报价大厅</text></svg>`,
  );
  await write(STORE, 'play-feature-1024x500.png', await opaque(await sharp(BANNER).resize(1024, 500, { fit: 'cover' }).composite([{ input: feature }]).png().toBuffer()));
  // App Store: the 1024×1024 icon above serves; screenshots come from the running app
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
