import { Dimensions, PixelRatio, Platform } from 'react-native';

interface WindowMetrics {
  width: number;
  devicePixelRatio: number;
}

/**
 * In a browser the app is a phone-width column: at most this many logical
 * pixels wide, centred in a wider window (web_shell.web.tsx draws it).
 */
export const WEB_COLUMN_MAX_WIDTH = 480;

/** The width of the web column for a window `windowWidth` wide. */
export function webColumnWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth, WEB_COLUMN_MAX_WIDTH));
}

let _mediaQueryData: WindowMetrics | undefined;

// On a phone the metrics are taken once, the first time a length is needed,
// and kept: layouts must not shift when the window is later rotated. In a
// browser the column follows the window, so lengths are computed from its
// current width and the pages are drawn again on a resize (web_shell.web.tsx).
function metrics(): WindowMetrics {
  if (Platform.OS === 'web') {
    return { width: webColumnWidth(Dimensions.get('window').width), devicePixelRatio: PixelRatio.get() };
  }
  if (!_mediaQueryData) {
    _mediaQueryData = { width: Dimensions.get('window').width, devicePixelRatio: PixelRatio.get() };
  }
  return _mediaQueryData;
}

/** The design unit: the window (in a browser, the phone column) is 750 rpx wide. */
export const UISize = {
  /** `x` rpx in logical pixels. */
  rpx(x: number): number {
    return (x * metrics().width) / 750;
  },
  /** One physical pixel, in logical pixels. */
  get hairline(): number {
    return 1 / metrics().devicePixelRatio;
  },
};

export const rpx = UISize.rpx;
