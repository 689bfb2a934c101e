// The recognition protocol served at the server's root, on the local engine:
// a rendered bill reads back its fields; every refusal answers in the
// protocol's own error form with HTTP 200. One server (and so one model load)
// for the whole file: one worker, one waiting place.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import type { LocalTestServer } from '../src/testing-server.js';
import { OwnTokenSource } from '../src/data/ocr_token.js';
import { SAMPLE_BILL, sampleBillJpeg, sampleBillSvg } from '../src/ocr/sample_bill.js';
import { OcrKeys } from '../src/data/ocr_keys.js';
import { registered, startServer } from './helpers.js';
import { billPhotos } from './fixtures/bill_photos.js';
import { readBill } from '../../app/src/common/recognition/read_bill.js';

/**
 * The server gets this secret in before(), and the token test signs with it too. Tokens made in
 * the test therefore carry a signature the server accepts, which leaves their age as the only
 * thing wrong with them.
 */
const SECRET = 'ocr-test-secret';
const PATH = '/rest/2.0/ocr/v1/general_basic';

let t: LocalTestServer;
let token: string;
let billJpeg: Buffer;

before(async () => {
  // The queue test counts on exactly these two values: with one worker and one waiting place, two
  // of four simultaneous requests get through. Raising either one changes the codes it expects.
  t = await startServer({ OCR_TOKEN_SECRET: SECRET, OCR_WORKERS: '1', OCR_QUEUE: '1' });
  const me = await registered(t);
  // One token, issued to a logged-in user, serves all the tests below that don't bring their own,
  // so no test may invalidate it.
  token = ((await me.post('/baidu_ocr/access_token')).body.data as { token: string }).token;
  billJpeg = await sampleBillJpeg();
});
after(async () => {
  await t.close();
});

/**
 * The body stays untyped because results and refusals both arrive with status 200; only the
 * presence of error_code tells them apart.
 */
interface OcrAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Posts one form to the recognition route. URLSearchParams escapes "+", "/" and "=" in the Base64,
 * so a caller who needs other escaping passes a ready body, which replaces fields altogether. The
 * query is appended as given and must bring its own "?".
 */
async function recognise(fields: Record<string, string>, query = '', body?: string): Promise<OcrAnswer> {
  const res = await fetch(`${t.url}${PATH}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body ?? new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const b64 = (bytes: Buffer) => bytes.toString('base64');

/**
 * Unwraps a successful answer and fails on a refusal, printing the whole body. The status alone
 * would not show a refusal, so error_code has to be checked before words_result is read.
 */
function wordsOf(a: OcrAnswer): string[] {
  assert.equal(a.status, 200);
  assert.equal(a.body.error_code, undefined, JSON.stringify(a.body));
  const list = a.body.words_result as { words: string }[];
  assert.equal(a.body.words_result_num, list.length);
  // An id beyond 2^53 - 1 would lose digits when a JavaScript client parses the JSON, hence safe
  // integer and not just number.
  assert.ok(Number.isSafeInteger(a.body.log_id));
  return list.map((w) => w.words);
}

describe('a rendered bill', () => {
  test('gives one entry per text box in reading order, with its number, amount in words and expiry', async () => {
    const words = wordsOf(await recognise({ image: b64(billJpeg), access_token: token }));
    // Index of the first entry containing the text, or -1 when no entry has it; the order checks
    // below compare these indexes.
    const at = (needle: string) => words.findIndex((w) => w.includes(needle));
    assert.ok(at(SAMPLE_BILL.billNumber) >= 0, words.join('|'));
    assert.ok(at(SAMPLE_BILL.amountInWords) >= 0, words.join('|'));
    assert.ok(at(SAMPLE_BILL.expireDate) >= 0, words.join('|'));
    // the two columns of a row come left then right, rows top to bottom
    assert.ok(at('汇票到期日') < at('票据号码') && at('票据号码') < at('出票人') && at('出票人') < at('承兑人信息'));
    // boxes stay apart: the left and right cells of a row are two entries, joined by nothing
    assert.ok(!words.some((w) => w.includes('汇票到期日') && w.includes('票据号码')));
    assert.ok(!words.some((w) => /\s{2}/.test(w)));
    // A label and its value may be separate entries, so the patterns run over the entries joined
    // without a separator. They take half-width or full-width brackets, as either may be read.
    const joined = words.join('');
    assert.match(joined, /票据金额人民币[(（]大写[)）]壹佰贰拾万元整/);
    assert.match(joined, /承兑人信息全称杭州明澜科技有限公司开户行/);
  });

  test('reads a PNG with transparency, the token in the query and "+" sent unescaped', async () => {
    const png = await sharp(Buffer.from(sampleBillSvg({ ...SAMPLE_BILL, expireDate: '2025-01-31' }))).png().toBuffer();
    // Only "/" and "=" are escaped here. Form decoding turns a bare "+" into a space, so the image
    // survives only if the server copes with spaces inside the Base64.
    const raw = `image=${b64(png).replace(/\//g, '%2F').replace(/=/g, '%3D')}`;
    assert.ok(raw.includes('+'), 'the sample must carry a "+" to show it');
    const words = wordsOf(await recognise({}, `?access_token=${encodeURIComponent(token)}`, raw));
    assert.ok(words.some((w) => w.includes('2025-01-31')), words.join('|'));
    assert.ok(words.some((w) => w.includes(SAMPLE_BILL.billNumber)));
  });
});

describe('refusals in the protocol form', () => {
  test('tokens: missing, forged, signed with another secret, expired', async () => {
    // The clock handed to this source runs two hours behind, so the token has already run out when
    // it is sent. Its signature is good, which is why 111 is expected and not the 110 of a token
    // that fails the check.
    const stale = await new OwnTokenSource(SECRET, () => Date.now() - 2 * 3600_000).get(1);
    const foreign = await new OwnTokenSource('another-secret').get(1);
    // A token is a payload and a signature joined by a dot. Adding one character to the payload
    // while keeping the signature must break the match.
    const [payload, sig] = token.split('.');
    const cases: [string, Record<string, string>, number][] = [
      ['no token', { image: b64(billJpeg) }, 110],
      ['empty token', { image: b64(billJpeg), access_token: '' }, 110],
      ['not a token', { image: b64(billJpeg), access_token: 'abc' }, 110],
      ['payload changed', { image: b64(billJpeg), access_token: `${payload}x.${sig}` }, 110],
      ['another secret', { image: b64(billJpeg), access_token: foreign.token }, 110],
      ['run out', { image: b64(billJpeg), access_token: stale.token }, 111],
    ];
    for (const [name, fields, code] of cases) {
      const a = await recognise(fields);
      assert.equal(a.status, 200, name);
      assert.equal(a.body.error_code, code, name);
      assert.equal(typeof a.body.error_msg, 'string', name);
      assert.ok(Number.isSafeInteger(a.body.log_id), `${name}: errors carry a log id`);
      assert.equal(a.body.words_result, undefined, name);
    }
  });

  test('images: not an image, SVG, broken, too small, not Base64, missing, empty, body over 10 MB', async () => {
    const svg = Buffer.from(sampleBillSvg());
    // A valid PNG, so it passes the format check and is refused for its dimensions: 216202, not
    // 216201.
    const tiny = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer();
    // The first 400 bytes are a real JPEG's, the other 2000 are filler. The opening signature is
    // intact, so looking at the leading bytes alone would not catch it.
    const broken = Buffer.concat([billJpeg.subarray(0, 400), Buffer.alloc(2000, 7)]);
    // 10,485,764 characters, four over 10 MiB. Four keeps the length a multiple of 4, so the text
    // is still well-formed Base64 and size is the only ground for refusal.
    const huge = 'A'.repeat(10 * 1024 * 1024 + 4);
    const cases: [string, Record<string, string>, number][] = [
      ['text', { image: b64(Buffer.from('票据号码 230012345678901234567890123456')) }, 216201],
      ['SVG', { image: b64(svg) }, 216201],
      ['SVG behind an XML prolog', { image: b64(Buffer.from(`<?xml version="1.0"?>\n${sampleBillSvg()}`)) }, 216201],
      ['a JPEG cut short', { image: b64(broken) }, 216201],
      ['a BMP cut short', { image: b64(bmp24(40, 40).subarray(0, 300)) }, 216201],
      ['a run-length BMP', { image: b64(withCompression(bmp24(40, 40), 1)) }, 216201],
      ['10 × 10 pixels', { image: b64(tiny) }, 216202],
      ['not Base64', { image: '@@not base64@@' }, 216201],
      ['data address', { image: `data:image/jpeg;base64,${b64(billJpeg)}` }, 216201],
      ['no image', {}, 216101],
      ['empty image', { image: '' }, 216200],
      ['over 10 MB', { image: huge }, 216202],
    ];
    for (const [name, fields, code] of cases) {
      // The good token comes with every case, so each code comes from the image checks and not
      // from the token check.
      const a = await recognise({ access_token: token, ...fields });
      assert.equal(a.status, 200, name);
      assert.equal(a.body.error_code, code, `${name}: ${JSON.stringify(a.body)}`);
      assert.ok(Number.isSafeInteger(a.body.log_id), `${name}: errors carry a log id`);
    }
  });

  test('a full queue refuses at once while the worker and its waiting place are taken', async () => {
    const fields = { image: b64(billJpeg), access_token: token };
    // All four must be under way before the first finishes: one is being read, one waits, and two
    // find no place and get 18. Which two are refused is not fixed, so the codes are sorted before
    // comparing; the sort is by text, which puts "18" before "ok".
    const answers = await Promise.all([1, 2, 3, 4].map(() => recognise(fields)));
    const codes = answers.map((a) => a.body.error_code ?? 'ok').sort();
    assert.deepEqual(codes, [18, 18, 'ok', 'ok']);
    assert.ok(answers.every((a) => a.status === 200));
  });

  test('the form parser and the 10 MB limit hold for this route only', async () => {
    const login = await fetch(`${t.url}/brevoss_app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13900000000&password=x',
    });
    assert.equal(login.status, 415);
    // 2 MiB is far below the recognition route's limit yet too much for this one, so a 413 shows
    // that the larger limit has not spread to the app's routes.
    const big = await fetch(`${t.url}/brevoss_app/check_app_update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1', pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(big.status, 413);
  });
});

/** A 24-bit bottom-up BMP of an RGBA image (or of a grey square). */
function bmp24(width: number, height: number, rgba?: Buffer): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: a width of 10 needs 30 bytes and takes 32, a
  // width of 40 needs 120 and takes 120.
  const stride = Math.ceil((width * 3) / 4) * 4;
  // 54 is the 14-byte file header plus the 40-byte info header. The buffer starts zeroed, so
  // fields not written below stay 0, among them the compression field at offset 30, where 0 means
  // uncompressed.
  const file = Buffer.alloc(54 + stride * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  // A positive height declares the rows bottom-up, which the offset calculation in the loop has to
  // match.
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The top row of the image goes last in the file. In a 40 × 40 image, y = 0 starts at 54 +
      // 39 × 120 = 4734 and y = 39 at 54.
      const o = 54 + (height - 1 - y) * stride + x * 3;
      const i = (y * width + x) * 4;
      const [r, g, b] = rgba ? [rgba[i], rgba[i + 1], rgba[i + 2]] : [128, 128, 128];
      // BMP stores blue, green, red, the reverse of the source order; alpha is dropped.
      file[o] = b;
      file[o + 1] = g;
      file[o + 2] = r;
    }
  }
  return file;
}

/**
 * Changes only the header of a copy: offset 30 holds the compression method, and 1 stands for
 * run-length encoding. The pixel bytes stay as they were, so the refusal rests on what the header
 * declares.
 */
function withCompression(bmp: Buffer, compression: number): Buffer {
  const copy = Buffer.from(bmp);
  copy.writeUInt32LE(compression, 30);
  return copy;
}

describe('the protocol as its stock clients speak it', () => {
  test('BMP photos are read, as the protocol documents', async () => {
    // bmp24 steps through its source four bytes per pixel, while a decoded JPEG has three
    // channels; without ensureAlpha the colours would be read from the wrong offsets.
    const { data, info } = await sharp(billJpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const words = wordsOf(await recognise({ image: b64(bmp24(info.width, info.height, data)), access_token: token }));
    assert.ok(words.some((w) => w.includes(SAMPLE_BILL.billNumber)), words.join('|'));
  });

  test('the cloud client from npm: a token for an OCR API key, then generalBasic with confidences', async () => {
    const key = await new OcrKeys(t.server.database.db).add('stock-client');
    // An ES module has no require of its own, so one is made to load the package. The cast
    // describes just the parts used here.
    const require = createRequire(import.meta.url);
    const sdk = require('baidu-aip-sdk') as {
      ocr: new (appId: string, ak: string, sk: string) => { generalBasic(image: string, options?: Record<string, string>): Promise<Record<string, unknown>> };
      HttpClient: { setRequestInterceptor(f: (o: { url: string }) => { url: string }): void };
    };
    // unchanged apart from its host
    sdk.HttpClient.setRequestInterceptor((options) => ({ ...options, url: options.url.replace('https://aip.baidubce.com', t.url) }));
    try {
      const client = new sdk.ocr('app-id', key.clientId, key.clientSecret);
      const reply = await client.generalBasic(b64(billJpeg), { probability: 'true', detect_direction: 'true' });
      const lines = reply.words_result as { words: string; probability: { average: number; min: number; variance: number } }[];
      assert.ok(Array.isArray(lines), JSON.stringify(reply).slice(0, 300));
      assert.ok(lines.some((l) => l.words.includes(SAMPLE_BILL.billNumber)));
      assert.equal(reply.direction, 0);
      assert.ok(Number.isSafeInteger(reply.log_id));
      // The confidences depend on the engine, so only their relations are checked, not fixed
      // values.
      for (const { probability: p } of lines) assert.ok(p.min <= p.average && p.average <= 1 && p.variance >= 0, JSON.stringify(p));
    } finally {
      // The interceptor belongs to the shared HttpClient, not to one client, so it is cleared even
      // when an assertion fails. The cast is needed because the declared type takes only a
      // function.
      sdk.HttpClient.setRequestInterceptor(null as never);
    }
  });

  test('the token endpoint: client credentials only, refusals in the OAuth form, removed keys stop at once', async () => {
    const keys = new OcrKeys(t.server.database.db);
    const key = await keys.add('short-lived');
    // Sends the same parameters either as the form body or, with asQuery, in the address with an
    // empty body; the endpoint has to take both.
    const ask = async (params: Record<string, string>, asQuery = false) => {
      const query = asQuery ? `?${new URLSearchParams(params)}` : '';
      const res = await fetch(`${t.url}/oauth/2.0/token${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: asQuery ? '' : new URLSearchParams(params).toString(),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const good = { grant_type: 'client_credentials', client_id: key.clientId, client_secret: key.clientSecret };
    const cases: [string, Record<string, string>, number, string][] = [
      ['wrong secret', { ...good, client_secret: 'x' + key.clientSecret }, 401, 'invalid_client'],
      ['unknown client', { ...good, client_id: 'nobody' }, 401, 'invalid_client'],
      ['another grant', { ...good, grant_type: 'password' }, 400, 'unsupported_grant_type'],
      ['no secret', { grant_type: 'client_credentials', client_id: key.clientId }, 400, 'invalid_request'],
    ];
    for (const [name, params, status, error] of cases) {
      const a = await ask(params);
      assert.deepEqual([a.status, a.body.error], [status, error], name);
      assert.equal(a.body.access_token, undefined, name);
    }
    for (const asQuery of [false, true]) {
      const a = await ask(good, asQuery);
      assert.equal(a.status, 200);
      assert.equal(typeof a.body.access_token, 'string');
      // 2,592,000 seconds, which is 30 days.
      assert.equal(a.body.expires_in, 30 * 86_400);
    }
    const { access_token } = (await ask(good)).body as { access_token: string };
    // the token read up to the first "?" or "&", as the stock client sends it
    const query = `?aipSdk=node&access_token=${encodeURIComponent(access_token)}?aipSdk=node`;
    // This image is always refused, so the code tells how far a request got: 216202 means the
    // token passed and the image was looked at, 110 means it stopped at the token.
    const tiny = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer();
    assert.equal((await recognise({ image: b64(tiny) }, query)).body.error_code, 216202, 'the token was taken');
    // The token and query are the same before and after, so the change to 110 can only come from
    // the removal: a signature and an unexpired date are not enough once the key is gone.
    await keys.remove('short-lived');
    assert.equal((await recognise({ image: b64(tiny) }, query)).body.error_code, 110, 'a removed key is refused');
  });
});

describe('phone photos of the three kinds', () => {
  // a handful of the bench's rendered set (the full set runs in the bench): 3000 px
  // tilted, a keystoned desk photo with a seal, a small 1000 px one
  test('every field right or left empty, never a wrong one', async () => {
    let right = 0;
    // The filter picks three indexes out of 24, and four fields are compared for each photo, which
    // gives the 12 in the final message.
    for await (const photo of billPhotos(24, (i) => [1, 3, 16].includes(i))) {
      const words = wordsOf(await recognise({ image: b64(photo.jpeg), access_token: token }));
      const read = readBill(words.join(''));
      const { truth } = photo;
      // An accepter left as an empty string becomes null, so it counts as unread and not as a
      // wrong value.
      const got = { billNumber: read.billNumber, amount: read.amount, expireDate: read.expireDate, accepter: read.accepter || null };
      const want = { billNumber: truth.billNumber, amount: truth.amount, expireDate: truth.expireDate, accepter: truth.accepter };
      for (const field of Object.keys(want) as (keyof typeof want)[]) {
        // An unread field only costs a point in the count, while a wrong value fails the test at
        // once.
        if (got[field] === null) continue;
        assert.equal(got[field], want[field], `${photo.shot.name} ${field}: ${words.join('|')}`);
        right += 1;
      }
    }
    // Up to two fields may stay empty. Without this floor a reader that returned nothing at all
    // would pass.
    assert.ok(right >= 10, `only ${right} of 12 fields read`);
  });
});
