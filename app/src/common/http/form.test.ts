/*
 * Checks how a file name's extension becomes a MIME type, and how a map of fields becomes an
 * ordered list of text and file parts.
 */
import { formParts, mimeTypeOf } from './form';

describe('form parts', () => {
  test.each([
    ['photo.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['scan.heic', 'image/heic'],
    ['doc.pdf', 'application/pdf'],
    ['noext', null],
    ['trailing.', null],
    ['weird.qqq', null],
  ])('the MIME type of %s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  test('absent values are left out, others go as text, files with the type of their name', () => {
    // Field f claims image/png, but its name ends in .gif and the name wins. The list g holds no
    // files, so it goes out as one JSON text.
    expect(
      formParts({ a: undefined, b: null, c: 0, d: true, e: '', f: { uri: 'file:///x/1.gif', name: '1.gif', type: 'image/png' }, g: [1, 'x'] }),
    ).toEqual([
      { kind: 'text', name: 'c', value: '0' },
      { kind: 'text', name: 'd', value: 'true' },
      { kind: 'text', name: 'e', value: '' },
      { kind: 'file', name: 'f', file: { uri: 'file:///x/1.gif', name: '1.gif', type: 'image/gif' } },
      { kind: 'text', name: 'g', value: '[1,"x"]' },
    ]);
  });
});
