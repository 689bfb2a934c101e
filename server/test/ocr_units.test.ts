// The recogniser's pure parts: reading order of text boxes, the Base64 image
// field, which files count as raster images, and the engine's input conversion.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inReadingOrder, type TextBox } from '../src/ocr/reading_order.js';
import { decodeBase64Image } from '../src/ocr/protocol.js';
import { queryToken } from '../src/ocr/routes.js';
import { sniffFormat } from '../src/ocr/image.js';
import { imageToInput, modelBaseOf, modelClasses } from '../src/ocr/engine.js';

/**
 * Table-driven checks of functions that need no server: each case pairs an input with the exact
 * result wanted, and the label or input shows up in a failure. This helper builds the four corners
 * clockwise from the top left; tilt lowers the right edge by that many pixels, so box('a', 10,
 * 100, 100, 34) is level and a tilt of 8 puts the right corners 8 lower.
 */
function box(text: string, x: number, y: number, w = 200, h = 30, tilt = 0): TextBox {
  return { text, box: [[x, y], [x + w, y + tilt], [x + w, y + h + tilt], [x, y + h]] };
}

test('boxes read row by row, left to right, whatever order the detector found them in', () => {
  const cases: [string, TextBox[], string[]][] = [
    ['empty', [], []],
    [
      'two columns, given bottom-up and right to left',
      [box('收款人', 700, 280), box('出票人', 60, 280), box('票据号码', 700, 200), box('到期日', 60, 200)],
      ['到期日', '票据号码', '出票人', '收款人'],
    ],
    [
      'a tilted row stays one row while the next row stays below it',
      [box('右', 700, 212, 200, 30, 8), box('左', 60, 200, 200, 30, 8), box('下一行', 60, 260)],
      ['左', '右', '下一行'],
    ],
    [
      // at 3° the right cells of a 2000 px row lie lower than the left cell of the next row
      'a page tilted 3°: rows found along its slope, not interleaved',
      ['甲', '乙', '丙', '丁', '戊', '己'].map((text, i) => {
        const x = [60, 700, 1400][i % 3];
        const slope = Math.tan((3 * Math.PI) / 180);
        // tan 3° is about 0.052, so the cell at x 1400 in the first row starts near y 273, while
        // the left cell of the second row starts near 253. Sorting by y alone would therefore mix
        // the rows.
        return box(text, x, 200 + 50 * Math.floor(i / 3) + x * slope, 500, 30, 500 * slope);
      }).reverse(),
      ['甲', '乙', '丙', '丁', '戊', '己'],
    ],
    [
      'a row of three with uneven heights',
      [box('c', 900, 102, 100, 26), box('a', 10, 100, 100, 34), box('b', 400, 98, 100, 30)],
      ['a', 'b', 'c'],
    ],
  ];
  for (const [name, boxes, want] of cases) {
    assert.deepEqual(inReadingOrder(boxes).map((b) => b.text), want, name);
  }
});

test('the image field: standard Base64, "+" sent as a blank put back, anything else refused', () => {
  // These bytes are picked so that the encoded text holds "+", "/" and padding at once.
  const bytes = Buffer.from([0xfb, 0xff, 0xbf, 0x00, 0x10]);
  const text = bytes.toString('base64'); // "+/+/ABA="
  assert.ok(text.includes('+') && text.includes('/'));
  assert.deepEqual(decodeBase64Image(text), bytes);
  // Form decoding turns an unescaped "+" into a blank, which is how such a text reaches the
  // decoder.
  assert.deepEqual(decodeBase64Image(text.replace(/\+/g, ' ')), bytes);
  assert.deepEqual(decodeBase64Image(`${text.slice(0, 4)}\r\n${text.slice(4)}`), bytes);
  // In turn: a length that is no multiple of four, the URL-safe alphabet, padding after a full
  // group, padding inside a group, and a data URL prefix.
  for (const bad of ['abc', 'ab-_', 'YWJj=', 'YW=j', 'data:image/png;base64,YWJj']) {
    assert.equal(decodeBase64Image(bad), null, bad);
  }
});

test('raster images by their first bytes; SVG, XML, text and look-alikes are none', () => {
  // GIF is refused although it is a raster format, and RIFF alone is not enough: the WEBP mark
  // after the four size bytes decides.
  const cases: [string, number[] | string, string | null][] = [
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['WebP', 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'webp'],
    ['RIFF but WAVE', 'RIFF\u0000\u0000\u0000\u0000WAVEfmt ', null],
    ['SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', null],
    ['XML', '<?xml version="1.0"?><svg/>', null],
    ['GIF', 'GIF89a', null],
    ['PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['empty', [], null],
  ];
  for (const [name, head, want] of cases) {
    const bytes = typeof head === 'string' ? Buffer.from(head, 'latin1') : Uint8Array.from(head);
    assert.equal(sniffFormat(bytes), want, name);
  }
});

test("the engine's input conversion gives exactly what the package's own gives", async () => {
  const original = modelBaseOf(await modelClasses()).imageToInput;
  // If the package's method had already been replaced by ours, the comparison below would test the
  // function against itself and always pass.
  assert.notEqual(original, imageToInput, 'the package is not patched in this process');
  const width = 7;
  const height = 5;
  // The 7 by 5 size makes swapped width and height show up. As 37 is odd, the 140 values are all
  // different (11, 48, 85 and so on), so a misplaced pixel or channel changes the result.
  const data = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37 + 11) % 256);
  const norms = [{}, { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] }, { mean: [0.5, 0.5, 0.5], std: [0.5, 0.5, 0.5] }];
  for (const norm of norms) {
    const want = original.call({}, { data, width, height }, norm);
    const got = imageToInput({ data, width, height }, norm);
    assert.deepEqual([got.width, got.height], [want.width, want.height]);
    // both end as float32 in the model's tensor
    assert.deepEqual(Float32Array.from(got.data), Float32Array.from(want.data), JSON.stringify(norm));
  }
});

test('the token in the query string ends at the first "?" or "&"', () => {
  // Escapes are decoded after the cut, so %2B gives "+". An empty token counts as none, and a
  // broken escape yields null instead of throwing.
  const cases: [string, string | null][] = [
    ['/x?access_token=abc.def', 'abc.def'],
    ['/x?aipSdk=node&access_token=abc.def?aipSdk=node', 'abc.def'],
    ['/x?access_token=abc&aipSdk=node', 'abc'],
    ['/x?access_token=a%2Bb', 'a+b'],
    ['/x?access_token=', null],
    ['/x?token=abc', null],
    ['/x', null],
    ['/x?access_token=%E0%A4%A', null],
  ];
  for (const [url, want] of cases) assert.equal(queryToken(url), want, url);
});
