import { Dimensions, PixelRatio } from 'react-native';

interface WindowMetrics {
  width: number;
  devicePixelRatio: number;
}

let _mediaQueryData: WindowMetrics | undefined;

// Taken once, the first time a length is needed, and kept: layouts must not
// shift when the window is later rotated or resized.
function metrics(): WindowMetrics {
  if (!_mediaQueryData) {
    _mediaQueryData = { width: Dimensions.get('window').width, devicePixelRatio: PixelRatio.get() };
  }
  return _mediaQueryData;
}

/** The design unit: the window is 750 rpx wide. */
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
