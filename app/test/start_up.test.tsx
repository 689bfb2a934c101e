// The device facilities are not needed to decide when to start.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import { startWhenSized, type WindowPorts } from '../main';

/**
 * Builds a fake window around one mutable size. `next` changes that size first and then calls the
 * registered handler, so code that reads `size()` inside its handler sees the new value.
 */
function windowReporting(sizes: { width: number; height: number }[]) {
  // Takes the first entry off the caller's array, which must not be empty; later sizes come only
  // through `next`.
  let current = sizes.shift()!;
  let handler: (() => void) | undefined;
  const started: number[] = [];
  const ports: WindowPorts = {
    size: () => current,
    onChange: (h) => {
      handler = h;
      // Removing the subscription clears the handler, so `listening` turns false and a later
      // `next` changes the size without notifying.
      return { remove: () => (handler = undefined) };
    },
    // Records the width at the moment of starting, so one array shows both how often start ran and
    // at which size.
    start: () => void started.push(current.width),
  };
  return {
    ports,
    started,
    get listening() {
      return handler !== undefined;
    },
    /** The window reports its next size. */
    next(size: { width: number; height: number }) {
      current = size;
      handler?.();
    },
  };
}

describe('start-up waits for a window with a size', () => {
  test('a window with a size starts at once and listens to nothing', () => {
    const w = windowReporting([{ width: 375, height: 812 }]);
    startWhenSized(w.ports);
    expect(w.started).toEqual([375]);
    expect(w.listening).toBe(false);
  });

  test.each([
    ['0 × 0', { width: 0, height: 0 }],
    ['no height', { width: 375, height: 0 }],
    ['no width', { width: 0, height: 812 }],
  ])('a window of %s starts once, on the first report with a size, and stops listening', (_name, empty) => {
    const w = windowReporting([empty]);
    startWhenSized(w.ports);
    expect(w.started).toEqual([]);
    w.next(empty);
    expect(w.started).toEqual([]);
    w.next({ width: 375, height: 812 });
    // A second usable size must not start again: a repeat would leave [375, 812].
    w.next({ width: 812, height: 375 });
    expect(w.started).toEqual([375]);
    expect(w.listening).toBe(false);
  });
});

describe('design unit', () => {
  test('on a window 375 wide, rpx(20) is 10 and PFont.normal is 15; later resizes change nothing', () => {
    // A fresh module registry lets the spies be set on the same react-native instance the UI
    // modules then load, before those modules are evaluated.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const rn = require('react-native') as typeof import('react-native');
      const size = { width: 375, height: 812, scale: 2, fontScale: 1 };
      jest.spyOn(rn.Dimensions, 'get').mockImplementation(() => size);
      jest.spyOn(rn.PixelRatio, 'get').mockImplementation(() => 3);
      const { UISize } = require('../src/common/ui/util') as typeof import('../src/common/ui/util');
      const { PFont, PEdgeInsets } = require('../src/common/ui/theme_data') as typeof import('../src/common/ui/theme_data');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(UISize.rpx(20)).toBe(10);
      expect(UISize.rpx(750)).toBe(375);
      expect(UISize.rpx(0)).toBe(0);
      expect(PFont.normal).toBe(15);
      expect(PEdgeInsets.pageMarginHorizontal).toBe(10);
      // Follows the mocked pixel ratio of 3, not the `scale` of 2 in the window size.
      expect(UISize.hairline).toBeCloseTo(1 / 3);
      // The mock returns this same object, so a new read would see 812 and make rpx(20) about 21.7
      // instead of 10.
      size.width = 812;
      expect(UISize.rpx(20)).toBe(10);
    });
  });
});

describe('colour tokens', () => {
  test.each([
    [0xffea3539, '#ea3539'],
    [0xccff6030, '#ff6030cc'],
    [0x77dddddd, '#dddddd77'],
    [0x66000000, '#00000066'],
    [0xffffffff, '#ffffff'],
  ])('ARGB %s is %s', (value, css) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { argb } = require('../src/common/ui/theme_data') as typeof import('../src/common/ui/theme_data');
    // Alpha moves from the front to the end, 0xccff6030 giving #ff6030cc, and is dropped when it
    // is ff.
    expect(argb(value)).toBe(css);
  });
});
