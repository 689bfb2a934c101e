import { fileNameOf, fitWithin, withExtension } from './image_picker';

describe('fitWithin', () => {
  test.each([
    // width, height, limit, expected
    [1200, 900, 1500, null], // fits already
    [1500, 1500, 1500, null], // exactly the limit
    [4000, 3000, 1500, { width: 1500, height: 1125 }], // landscape: width decides
    [3000, 4000, 1500, { width: 1125, height: 1500 }], // portrait: height decides
    [1501, 10, 1500, { width: 1500, height: 9 }],
    [100000, 1, 1500, { width: 1500, height: 1 }], // never rounds to 0
    [0, 0, 1500, null], // size unknown (the web reports 0 × 0): leave it alone
  ])('%i × %i within %i', (w, h, limit, expected) => {
    expect(fitWithin(w, h, limit, limit)).toEqual(expected);
  });

  test('keeps both sides within different limits', () => {
    expect(fitWithin(2000, 1000, 1500, 500)).toEqual({ width: 1000, height: 500 });
  });
});

test.each([
  ['file:///data/cache/ImagePicker/abc.jpeg', 'abc.jpeg'],
  ['file:///data/cache/%E7%A5%A8%E9%9D%A2.png?x=1#y', '票面.png'],
  ['blob:http://127.0.0.1:8080/1b2c', '1b2c'],
  ['file:///dir/', ''],
  ['file:///bad%E7.jpg', 'bad%E7.jpg'], // broken escape kept as it is
])('fileNameOf(%s)', (uri, name) => {
  expect(fileNameOf(uri)).toBe(name);
});

test.each([
  ['photo.HEIC', 'jpg', 'photo.jpg'],
  ['photo', 'jpg', 'photo.jpg'],
  ['my.bill.png', 'jpg', 'my.bill.jpg'],
  ['.hidden', 'png', '.hidden.png'],
  ['', 'jpg', 'image.jpg'],
])('withExtension(%s, %s)', (name, ext, expected) => {
  expect(withExtension(name, ext)).toBe(expected);
});
