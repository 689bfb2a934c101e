// The recognition protocol served at the server's root, on the local engine:
// a rendered bill reads back its fields; every refusal answers in the
// protocol's own error form with HTTP 200. One server (and so one model load)
// for the whole file: one worker, one waiting place.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { LocalTestServer } from '../src/testing-server.js';
import { OwnTokenSource } from '../src/data/ocr_token.js';
import { SAMPLE_BILL, sampleBillJpeg, sampleBillSvg } from '../src/ocr/sample_bill.js';
import { registered, startServer } from './helpers.js';

const SECRET = 'ocr-test-secret';
const PATH = '/rest/2.0/ocr/v1/general_basic';

let t: LocalTestServer;
let token: string;
let billJpeg: Buffer;

before(async () => {
  t = await startServer({ OCR_TOKEN_SECRET: SECRET, OCR_WORKERS: '1', OCR_QUEUE: '1' });
  const me = await registered(t);
  token = ((await me.post('/baidu_ocr/access_token')).body.data as { token: string }).token;
  billJpeg = await sampleBillJpeg();
});
after(async () => {
  await t.close();
});

interface OcrAnswer {
  status: number;
  body: Record<string, unknown>;
}

async function recognise(fields: Record<string, string>, query = '', body?: string): Promise<OcrAnswer> {
  const res = await fetch(`${t.url}${PATH}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body ?? new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const b64 = (bytes: Buffer) => bytes.toString('base64');

function wordsOf(a: OcrAnswer): string[] {
  assert.equal(a.status, 200);
  assert.equal(a.body.error_code, undefined, JSON.stringify(a.body));
  const list = a.body.words_result as { words: string }[];
  assert.equal(a.body.words_result_num, list.length);
  assert.ok(Number.isSafeInteger(a.body.log_id));
  return list.map((w) => w.words);
}

describe('a rendered bill', () => {
  test('gives one entry per text box in reading order, with its number, amount in words and expiry', async () => {
    const words = wordsOf(await recognise({ image: b64(billJpeg), access_token: token }));
    const at = (needle: string) => words.findIndex((w) => w.includes(needle));
    assert.ok(at(SAMPLE_BILL.billNumber) >= 0, words.join('|'));
    assert.ok(at(SAMPLE_BILL.amountInWords) >= 0, words.join('|'));
    assert.ok(at(SAMPLE_BILL.expireDate) >= 0, words.join('|'));
    // the two columns of a row come left then right, rows top to bottom
    assert.ok(at('汇票到期日') < at('票据号码') && at('票据号码') < at('出票人') && at('出票人') < at('承兑人信息'));
    // boxes stay apart: the left and right cells of a row are two entries, joined by nothing
    assert.ok(!words.some((w) => w.includes('汇票到期日') && w.includes('票据号码')));
    assert.ok(!words.some((w) => /\s{2}/.test(w)));
    const joined = words.join('');
    assert.match(joined, /票据金额人民币[(（]大写[)）]壹佰贰拾万元整/);
    assert.match(joined, /承兑人信息全称杭州明澜科技有限公司开户行/);
  });

  test('reads a PNG with transparency, the token in the query and "+" sent unescaped', async () => {
    const png = await sharp(Buffer.from(sampleBillSvg({ ...SAMPLE_BILL, expireDate: '2025-01-31' }))).png().toBuffer();
    const raw = `image=${b64(png).replace(/\//g, '%2F').replace(/=/g, '%3D')}`;
    assert.ok(raw.includes('+'), 'the sample must carry a "+" to show it');
    const words = wordsOf(await recognise({}, `?access_token=${encodeURIComponent(token)}`, raw));
    assert.ok(words.some((w) => w.includes('2025-01-31')), words.join('|'));
    assert.ok(words.some((w) => w.includes(SAMPLE_BILL.billNumber)));
  });
});

describe('refusals in the protocol form', () => {
  test('tokens: missing, forged, signed with another secret, expired', async () => {
    const stale = await new OwnTokenSource(SECRET, () => Date.now() - 2 * 3600_000).get(1);
    const foreign = await new OwnTokenSource('another-secret').get(1);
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
      assert.equal(a.body.words_result, undefined, name);
    }
  });

  test('images: not an image, SVG, broken, too small, not Base64, missing, empty, body over 10 MB', async () => {
    const svg = Buffer.from(sampleBillSvg());
    const tiny = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer();
    const broken = Buffer.concat([billJpeg.subarray(0, 400), Buffer.alloc(2000, 7)]);
    const huge = 'A'.repeat(10 * 1024 * 1024 + 4);
    const cases: [string, Record<string, string>, number][] = [
      ['text', { image: b64(Buffer.from('票据号码 230012345678901234567890123456')) }, 216201],
      ['SVG', { image: b64(svg) }, 216201],
      ['SVG behind an XML prolog', { image: b64(Buffer.from(`<?xml version="1.0"?>\n${sampleBillSvg()}`)) }, 216201],
      ['a JPEG cut short', { image: b64(broken) }, 216201],
      ['10 × 10 pixels', { image: b64(tiny) }, 216202],
      ['not Base64', { image: '@@not base64@@' }, 216201],
      ['data address', { image: `data:image/jpeg;base64,${b64(billJpeg)}` }, 216201],
      ['no image', {}, 216101],
      ['empty image', { image: '' }, 216200],
      ['over 10 MB', { image: huge }, 216202],
    ];
    for (const [name, fields, code] of cases) {
      const a = await recognise({ access_token: token, ...fields });
      assert.equal(a.status, 200, name);
      assert.equal(a.body.error_code, code, `${name}: ${JSON.stringify(a.body)}`);
    }
  });

  test('a full queue refuses at once while the worker and its waiting place are taken', async () => {
    const fields = { image: b64(billJpeg), access_token: token };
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
    const big = await fetch(`${t.url}/brevoss_app/check_app_update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1', pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(big.status, 413);
  });
});
