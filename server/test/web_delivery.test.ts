// The web build as browsers get it: compressed text, hashed files cached for
// good, the page itself revalidated, every address of the app answered with it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startLocalTestServer, type LocalTestServer } from '../src/testing-server.js';
import { cacheControlFor, IMMUTABLE_CACHE, HTML_CACHE } from '../src/routes/web.js';
import { precompress } from '../../scripts/precompress.mjs';

/**
 * These serve both as paths below the web folder and as request paths. Each carries 32 hex digits
 * in its name, which is what earns the long cache time.
 */
const BUNDLE = '_expo/static/js/web/index-603be434a823fb8aa087d3fd58c6cbc5.js';
const FONT = 'assets/assets/fonts/mainIcons.0e6592551aaa2cd1bed2a6bf6415c13b.ttf';
const IMAGE = 'assets/assets/image/index_banner.82de28370a6faaf64a1fde452142ee2c.jpg';

describe('web build delivery', () => {
  let web: string;
  let server: LocalTestServer;
  // Long and repetitive, so it compresses very well, and outside ASCII, so a wrong decoding would
  // show up in the comparison.
  const bundleText = `console.log(${JSON.stringify('票据'.repeat(4000))});\n`;
  const html = `<!doctype html><html><head><title>Tolvane票据</title></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script>${' '.repeat(600)}</body></html>`;

  before(async () => {
    // The order matters: the files are written, then compressed, and only then does the server
    // start on the finished folder.
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    const write = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
      fs.writeFileSync(path.join(web, rel), data);
    };
    write('index.html', html);
    write(BUNDLE, bundleText);
    write(FONT, Buffer.alloc(4096, 7));
    write(IMAGE, Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(2000).fill(1)]));
    write('favicon.ico', Buffer.alloc(1200, 3));
    precompress(web);
    // Version 2.0.0 and the download address are for the update check below, whose clients report
    // 1.0.0.
    server = await startLocalTestServer({
      withWeb: true,
      env: { WEB_DIR: web, UPDATE_ANDROID_LATEST_VERSION: '2.0.0', UPDATE_ANDROID_DOWNLOAD_URL: 'https://dl.example.com/tolvane.apk' },
    });
  });

  after(async () => {
    // If the before hook failed early there is no server to close, but the folder still has to go.
    await server?.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // Takes the path without its leading slash, so an empty string asks for the root page.
  const get = (rel: string, headers: Record<string, string> = {}) => fetch(`${server.url}/${rel}`, { headers });

  test('text files go out compressed in the encoding the browser accepts, and unchanged without one', async () => {
    // A null encoding means the header must be absent, which is what headers.get returns for a
    // missing one.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'identity', encoding: null, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      // undici would decode by itself; the raw body shows what went over the wire
      const res = await get(BUNDLE, { 'accept-encoding': c.accept });
      assert.equal(res.status, 200, c.accept);
      assert.equal(res.headers.get('content-encoding'), c.encoding, c.accept);
      assert.match(res.headers.get('content-type') ?? '', /javascript/, c.accept);
      // Needed on the plain answer too: a shared cache that did not know the body depends on this
      // header could hand a brotli body to a client that cannot read it.
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i, c.accept);
    }
    const raw = await rawGet(`${server.url}/${BUNDLE}`, 'br');
    assert.equal(raw.headers['content-encoding'], 'br');
    // bundleText.length counts characters, about 8,000, while the text takes roughly three bytes
    // for most of them. The limit of a fifth, about 1,600 bytes, is thus stricter than a fifth of
    // the file size.
    assert.ok(raw.body.length < bundleText.length / 5, `brotli body is ${raw.body.length} bytes for ${bundleText.length}`);
    assert.equal(zlib.brotliDecompressSync(raw.body).toString('utf8'), bundleText);
    const gz = await rawGet(`${server.url}/${BUNDLE}`, 'gzip');
    assert.equal(zlib.gunzipSync(gz.body).toString('utf8'), bundleText);
    // an image is compressed already and goes as it is
    const image = await rawGet(`${server.url}/${IMAGE}`, 'br, gzip');
    assert.equal(image.headers['content-encoding'], undefined);
    assert.equal(image.headers['content-type'], 'image/jpeg');
  });

  test('hashed files are cached for a year; the page and unhashed files are revalidated', async () => {
    // Each row holds a path, the request headers and the expected cache policy. The bundle and the
    // page appear with and without compression, since the policy must not depend on which variant
    // is sent.
    const cases: Array<[string, Record<string, string>, string]> = [
      [BUNDLE, { 'accept-encoding': 'br' }, IMMUTABLE_CACHE],
      [BUNDLE, {}, IMMUTABLE_CACHE],
      [FONT, { 'accept-encoding': 'gzip' }, IMMUTABLE_CACHE],
      [IMAGE, {}, IMMUTABLE_CACHE],
      ['', { accept: 'text/html', 'accept-encoding': 'br' }, HTML_CACHE],
      ['index.html', {}, HTML_CACHE],
      ['favicon.ico', {}, HTML_CACHE],
      // an address of the app typed into the address bar gets the page
      ['create_info', { accept: 'text/html,application/xhtml+xml' }, HTML_CACHE],
      ['my_info_detail/12', { accept: 'text/html', 'accept-encoding': 'gzip' }, HTML_CACHE],
    ];
    for (const [rel, headers, cache] of cases) {
      const res = await get(rel, headers);
      assert.equal(res.status, 200, rel);
      assert.equal(res.headers.get('cache-control'), cache, rel);
      // The favicon shares the page's policy but is no page, so it is left out of the markup
      // check. Its body, like the others, is still read to the end.
      if (cache === HTML_CACHE && rel !== 'favicon.ico') assert.match(await res.text(), /<div id="root">/, rel);
      else await res.arrayBuffer();
    }
    // revalidation of the page is cheap
    const first = await get('', { accept: 'text/html' });
    await first.text();
    // The tag is taken from a full answer and sent back below. The second request asks for the
    // encoding the first one came in, so that both speak of the same variant of the page.
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // (fetch would add "Cache-Control: no-cache" to a conditional request)
    const again = await rawGet(`${server.url}/`, first.headers.get('content-encoding') ?? 'identity', { accept: 'text/html', 'if-none-match': etag });
    // 304 carries no body, so an unchanged page costs only the round trip.
    assert.equal(again.status, 304);
  });

  test('the update check offers the Android download to Android only, never to the web build', async () => {
    // JSON.stringify leaves out an undefined member, so the second row is a client that names no
    // platform; it is treated like Android.
    const cases: Array<[string | undefined, string]> = [
      ['android', 'need_update'],
      [undefined, 'need_update'],
      ['web', 'latest'],
    ];
    for (const [platform, info] of cases) {
      const res = await fetch(`${server.url}/brevoss_app/check_app_update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version: '1.0.0', bundle: '1', platform }),
      });
      const body = (await res.json()) as { message: string; extendinfo: { info: string }; data: { url: string } };
      assert.equal(body.message, 'ok', String(platform));
      assert.equal(body.extendinfo.info, info, String(platform));
      // The web build must not even receive the address, although the server has one configured.
      if (platform === 'web') assert.equal(body.data.url, '');
    }
  });

  test('only names carrying a content hash count as hashed', () => {
    const cases: Array<[string, string]> = [
      ['index-603be434a823fb8aa087d3fd58c6cbc5.js', IMMUTABLE_CACHE],
      ['index-603be434a823fb8aa087d3fd58c6cbc5.js.br', IMMUTABLE_CACHE],
      ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', IMMUTABLE_CACHE],
      ['mainIcons.0e6592551aaa2cd1bed2a6bf6415c13b.ttf.gz', IMMUTABLE_CACHE],
      ['index.html', HTML_CACHE],
      ['index.html.br', HTML_CACHE],
      ['metadata.json', HTML_CACHE],
      ['favicon.ico', HTML_CACHE],
      ['logo-2024.png', HTML_CACHE],
    ];
    for (const [name, cache] of cases) assert.equal(cacheControlFor(`/web/${name}`), cache, name);
  });
});

/** A GET whose body is left as it came over the wire. */
async function rawGet(
  url: string,
  acceptEncoding: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const http = await import('node:http');
  // Node's plain HTTP client neither decodes the body nor adds cache headers as fetch does, so
  // lengths and encodings can be checked as sent. The caller's headers are spread last and may
  // replace the accept-encoding given.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        // The pieces stay buffers until the end, because a compressed body must not pass through a
        // string. An error on the request or on the response rejects the promise, so a broken
        // connection fails the test instead of hanging it.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}
