// The image storage behind one interface: a local folder and an S3-compatible
// bucket (a local s3rver) must behave the same; the settings that choose one.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { text } from 'node:stream/consumers';
// @ts-expect-error s3rver ships no type declarations
import S3rver from 's3rver';
import { DiskStorage, S3Storage, type ImageStorage, type RemovalCount, type S3Settings } from '../src/uploads/storage.js';
import { UploadStore } from '../src/uploads/images.js';
import { loadSettings, SettingsError } from '../src/config.js';
import { Client, jpeg, offerForm, registered, startServer } from './helpers.js';

let s3: { close(): Promise<void> };
/**
 * Set by the before hook once the test server has its port. Code that runs while the tests are
 * still being declared is too early to read it.
 */
let endpoint = '';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-storage-'));

before(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only after run() resolves.
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: path.join(tmp, 's3'),
    configureBuckets: [{ name: 'images' }],
  });
  const addr = (await server.run()) as AddressInfo;
  endpoint = `http://127.0.0.1:${addr.port}`;
  s3 = server as { close(): Promise<void> };
});

after(async () => {
  // The server stops before its folder goes, since its bucket lives under tmp and it could
  // otherwise still be using files there.
  await s3.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Settings for the local bucket. The overrides are spread last and win, and endpoint is read at
 * call time, so call this inside a test or a function a test calls.
 */
function s3Settings(over: Partial<S3Settings> = {}): S3Settings {
  return {
    endpoint,
    region: 'us-east-1',
    bucket: 'images',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    prefix: 'uploads/',
    forcePathStyle: true,
    ...over,
  };
}

describe('image storage', () => {
  // Factories rather than instances: the describe body runs before the server has reported its
  // port, so an S3Storage built here would get an endpoint that is not set yet.
  const kinds: [string, () => ImageStorage][] = [
    ['disk', () => new DiskStorage(path.join(tmp, 'disk'))],
    ['s3', () => new S3Storage(s3Settings())],
  ];
  for (const [kind, make] of kinds) {
    test(`${kind}: put, open, remove, missing`, async () => {
      const storage = make();
      await storage.init();
      try {
        await storage.put('a1.png', Buffer.from('first'), 'image/png');
        const got = await storage.open('a1.png');
        assert.ok(got);
        // The size is in bytes: 'first' is five ASCII letters, hence 5.
        assert.equal(got.size, 5);
        assert.equal(await text(got.body), 'first');
        assert.equal(await storage.open('nothing.png'), null);
        await storage.remove('a1.png');
        assert.equal(await storage.open('a1.png'), null);
        await storage.remove('a1.png'); // a missing one is no error
      } finally {
        storage.close();
      }
    });
  }

  test('s3: keys carry the prefix', async () => {
    // Both storages share one bucket and differ only in prefix, so the same name must lead to two
    // different objects. The later tests rely on this too: their own prefixes keep their images
    // apart.
    const a = new S3Storage(s3Settings({ prefix: 'one/' }));
    const b = new S3Storage(s3Settings({ prefix: 'two/' }));
    await a.put('x.png', Buffer.from('in one'), 'image/png');
    assert.equal(await b.open('x.png'), null);
    assert.equal(await text((await a.open('x.png'))!.body), 'in one');
    a.close();
    b.close();
  });

  test('s3 with a shared removal count: images are served from memory until any process removes one', async () => {
    // the count Redis keeps for every process
    let count = 0;
    // Stands in for the shared counter. The void operator drops the new number, so that advance
    // resolves to nothing, as its type asks. Both storages below get this same object, which is
    // how a removal in one reaches the other.
    const shared: RemovalCount = { current: async () => count, advance: async () => void (count += 1) };
    const here = new S3Storage(s3Settings({ prefix: 'kept/' }), shared);
    const there = new S3Storage(s3Settings({ prefix: 'kept/' }), shared);
    // a tool on the bucket that the count does not hear of
    const behind = new S3Storage(s3Settings({ prefix: 'kept/' }));
    // 614,400 bytes, above the size that is kept in memory. Byte 7 is a one-byte character, so the
    // length of the decoded text can be compared with the buffer's length.
    const large = Buffer.alloc(600 * 1024, 7);
    try {
      for (const n of ['a.png', 'b.png']) await there.put(n, Buffer.from(n), 'image/png');
      await there.put('large.png', large, 'image/png');
      assert.equal(await text((await here.open('a.png'))!.body), 'a.png');
      assert.equal(await text((await here.open('b.png'))!.body), 'b.png');
      assert.equal((await text((await here.open('large.png'))!.body)).length, large.length);
      // These two removals bypass the count, so here is not told of them. An image that can still
      // be opened afterwards must come from memory, and one that cannot was read from the bucket.
      await behind.remove('a.png');
      await behind.remove('large.png');
      assert.equal(await text((await here.open('a.png'))!.body), 'a.png', 'kept');
      assert.equal(await here.open('large.png'), null, 'too large to keep');
      // removed through another process: gone here at the next request
      await there.remove('b.png');
      assert.equal(await here.open('b.png'), null);
      // a.png left the bucket earlier and was still served from memory. Removing b.png advanced
      // the count, which drops the kept copies as a whole and not just the one for b.png, so the
      // loss of a.png shows now.
      assert.equal(await here.open('a.png'), null, 'every kept image is read again');
      // without the count nothing is kept
      await behind.put('c.png', Buffer.from('c'), 'image/png');
      assert.ok(await behind.open('c.png'));
      await there.remove('c.png');
      assert.equal(await behind.open('c.png'), null);
    } finally {
      here.close();
      there.close();
      behind.close();
    }
  });

  test('s3: a bucket that cannot be reached stops the start with the reason', async () => {
    const cases: [string, S3Settings][] = [
      ['no such bucket', s3Settings({ bucket: 'no-such-bucket' })],
      ['nothing listening', s3Settings({ endpoint: 'http://127.0.0.1:9' })],
    ];
    for (const [name, settings] of cases) {
      const storage = new S3Storage(settings);
      // The character class fits both bucket names, 'images' and 'no-such-bucket', so one pattern
      // serves both cases. The failure must come from init(), before any image is stored.
      await assert.rejects(storage.init(), /object storage: bucket "[a-z-]+" cannot be reached/, name);
      storage.close();
    }
  });

  test('the upload store keeps names it did not make away from the storage', async () => {
    const dir = path.join(tmp, 'names');
    const store = new UploadStore(new DiskStorage(dir), dir);
    await store.init();
    // uploads arrive as temporary files
    const upload = path.join(dir, 'upload.jpg.tmp');
    await fsp.writeFile(upload, await jpeg());
    const name = await store.save(upload);
    assert.match(name, /^[a-f0-9]{32}\.jpg$/);
    const got = await store.open(name);
    assert.equal(got?.contentType, 'image/jpeg');
    // The body is not read here, so the stream is destroyed to release the file behind it.
    got?.body.destroy();
    // One name climbs out of the folder, one adds a suffix to a real name, one has capitals where
    // made names have lower-case hex digits, and one is empty. Each must give null, like an image
    // that is missing.
    for (const bad of ['../tolvane.sqlite', `${name}.tmp`, 'A'.repeat(32) + '.jpg', '']) {
      assert.equal(await store.open(bad), null, bad);
    }
  });
});

describe('storage settings', () => {
  const base = { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };
  test('chosen and checked', () => {
    assert.equal(loadSettings({}).s3, null);
    const s = loadSettings({ ...base, S3_ENDPOINT: 'https://s3.example.com', S3_PREFIX: 'img' }).s3!;
    assert.equal(s.endpoint, 'https://s3.example.com');
    assert.equal(s.prefix, 'img/');
    assert.equal(s.forcePathStyle, true);
    assert.equal(s.region, 'us-east-1');
    // Environment values are strings, and the string 'false' is truthy, so the flag has to be
    // parsed and not merely tested.
    assert.equal(loadSettings({ ...base, S3_FORCE_PATH_STYLE: 'false' }).s3!.forcePathStyle, false);
    const refused: [string, Record<string, string>, RegExp][] = [
      ['endpoint without bucket', { S3_ENDPOINT: 'https://s3.example.com' }, /S3_BUCKET is not/],
      ['bucket without keys', { S3_BUCKET: 'b' }, /S3_ACCESS_KEY_ID/],
      ['endpoint with a path', { ...base, S3_ENDPOINT: 'https://s3.example.com/b' }, /S3_ENDPOINT must be/],
      ['path style not a flag', { ...base, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
      ['redis address', { REDIS_URL: 'localhost:6379' }, /REDIS_URL must be/],
    ];
    for (const [name, env, message] of refused) {
      // The predicate checks class and text together: a false result fails the assertion, so an
      // unrelated error with a similar message does not pass.
      assert.throws(() => loadSettings(env), (err: unknown) => err instanceof SettingsError && message.test(err.message), name);
    }
  });
});

describe('a server on S3 storage', () => {
  test('posts, shows and deletes an offer photo through the same addresses', async () => {
    const t = await startServer({ S3_ENDPOINT: endpoint, S3_BUCKET: 'images', S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', S3_PREFIX: 'srv/' });
    try {
      const me: Client = await registered(t);
      const posted = await me.form('/info', await offerForm());
      assert.equal(posted.status, 200, posted.body.message);
      const id = (posted.body.data as { itemId: number }).itemId;
      // The stored path is a full address that can be fetched as it stands. Its last segment is
      // the name of the image in the storage.
      const address = ((await me.get(`/info/${id}`)).body.data as { image_path: string }).image_path;
      assert.match(address, /\/brevoss_app\/uploads\/[a-f0-9]{32}\.jpg$/);
      const name = address.slice(address.lastIndexOf('/') + 1);
      // the bytes are in the bucket, not in the data folder
      assert.equal(fs.existsSync(path.join(t.dataDir, 'uploads', name)), false);
      const photo = await fetch(address);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), 'image/jpeg');
      assert.equal(Number(photo.headers.get('content-length')), (await photo.arrayBuffer()).byteLength);
      assert.equal((await me.delete(`/info/delete/${id}`)).status, 200);
      assert.equal((await fetch(address)).status, 404);
    } finally {
      await t.close();
    }
  });

  test('does not start when the bucket is missing', async () => {
    // The endpoint is the running server and the keys are the usual ones, so the bucket name is
    // the sole reason to fail. The start itself must reject, not the first upload.
    await assert.rejects(
      startServer({ S3_ENDPOINT: endpoint, S3_BUCKET: 'missing', S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' }),
      /bucket "missing" cannot be reached/,
    );
  });
});
