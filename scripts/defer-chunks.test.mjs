// The steps after the web bundler: the shared page chunk taken out of the
// first visit, and the favicon.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DEFERRED_CHUNK_META, deferCommonChunk, FAVICON_PNG, finishWebBuild, icoOfPng } from './defer-chunks.mjs';

/**
 * Runs the build steps on small hand-made pages and on the real favicon image. The three script
 * tags are joined in different combinations by page(), which gives the HTML that goes through
 * deferCommonChunk; the last test does the whole job on a temporary folder.
 */
const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const COMMON = '<script src="/_expo/static/js/web/__common-a4c2.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-cf8f.js" defer></script>';
const page = (scripts) => `<html><head><title>t</title></head><body><div id="root"></div>${scripts}</body></html>`;

test('the shared chunk is named in a <meta> instead of loaded; the other scripts stay in order', () => {
  const out = deferCommonChunk(page(RUNTIME + COMMON + ENTRY));
  assert.equal(
    out,
    `<html><head><title>t</title><meta name="${DEFERRED_CHUNK_META}" content="/_expo/static/js/web/__common-a4c2.js" /></head><body><div id="root"></div>${RUNTIME}${ENTRY}</body></html>`,
  );
  // a second run (an old build finished again) changes nothing
  assert.equal(deferCommonChunk(out), out);
});

test('a page without a shared chunk is left as it is; two shared chunks are refused', () => {
  assert.equal(deferCommonChunk(page(ENTRY)), page(ENTRY));
  // The same tag twice is enough, since matches are counted and not compared.
  assert.throws(() => deferCommonChunk(page(COMMON + COMMON + ENTRY)), /2 shared chunks/);
});

test('the favicon is the 32 px PNG in an ICO container a browser reads', () => {
  const png = fs.readFileSync(FAVICON_PNG);
  const ico = icoOfPng(png);
  // The three little-endian header fields: reserved 0, type 1 for an icon, one image.
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)], [0, 1, 1]);
  assert.deepEqual([ico[6], ico[7]], [32, 32]);
  assert.equal(ico.readUInt32LE(14), png.length);
  // Follows the offset stored at byte 18, as a reader would, and expects the unchanged PNG from
  // there to the end.
  assert.ok(ico.subarray(ico.readUInt32LE(18)).equals(png));
  // Six bytes are under the 24 needed to reach the width and height, so this is refused before
  // they are read.
  assert.throws(() => icoOfPng(Buffer.from('GIF89a')), /not a PNG/);
});

test('a build folder is finished in place', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-finish-'));
  try {
    fs.writeFileSync(path.join(dir, 'index.html'), page(RUNTIME + COMMON + ENTRY));
    fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(14_000));
    finishWebBuild(dir);
    // The chunk's name remains in the <meta>, so the check includes the defer that only its script
    // tag carries.
    assert.ok(!fs.readFileSync(path.join(dir, 'index.html'), 'utf8').includes('__common-a4c2.js" defer'));
    assert.ok(fs.statSync(path.join(dir, 'favicon.ico')).size < 4096);
  } finally {
    // Runs when an assertion fails as well, so no temporary folder is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
