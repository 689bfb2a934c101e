// Builds the icon font assets/fonts/mainIcons.ttf from the SVG drawings of
// @mdi/svg (Apache-2.0). Generated at install time rather than committed, so the
// font always matches the glyph table and the installed icon set.
//
//   node scripts/build-icon-font.mjs [--out path/to/font.ttf]
import { createReadStream } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { FONT_FAMILY, GLYPHS } from './icon-glyphs.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

// A fixed creation time keeps the font byte-identical from build to build.
const FONT_TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;

function iconDir() {
  return path.join(path.dirname(require.resolve('@mdi/svg/package.json')), 'svg');
}

/** The SVG font (text) holding every glyph of the table. */
export async function buildSvgFont(glyphs = GLYPHS) {
  const dir = iconDir();
  const chunks = [];
  const font = new SVGIcons2SVGFontStream({
    fontName: FONT_FAMILY,
    fontId: FONT_FAMILY,
    // The drawings share one 24 × 24 box; scaling them alike keeps their sizes relative.
    fontHeight: 1000,
    normalize: true,
    descent: 125,
    log: () => {},
  });
  const done = new Promise((resolve, reject) => {
    font.on('error', reject);
    font
      .pipe(
        new Writable({
          write(chunk, _enc, next) {
            chunks.push(Buffer.from(chunk));
            next();
          },
        }),
      )
      .on('finish', resolve)
      .on('error', reject);
  });
  for (const glyph of glyphs) {
    const stream = createReadStream(path.join(dir, `${glyph.source}.svg`));
    stream.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
    font.write(stream);
  }
  font.end();
  await done;
  return Buffer.concat(chunks).toString('utf8');
}

export async function buildIconFont(out) {
  const svg = await buildSvgFont();
  const ttf = svg2ttf(svg, {
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Tolvane icons from Material Design Icons (Apache-2.0)',
    url: 'https://pictogrammers.com/library/mdi/',
  });
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, Buffer.from(ttf.buffer));
  return out;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const at = process.argv.indexOf('--out');
  const out = at > 0 ? path.resolve(process.argv[at + 1]) : path.join(here, '..', 'assets', 'fonts', 'mainIcons.ttf');
  buildIconFont(out).then(
    (file) => console.log(`icon font written: ${path.relative(process.cwd(), file)}`),
    (err) => {
      console.error('building the icon font failed:', err);
      process.exit(1);
    },
  );
}
