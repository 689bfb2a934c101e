import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones have no mouse wheel: nothing to listen to. */
export function useWheelZoom(
  _target: RefObject<View | null>,
  _onWheel: (deltaY: number, x: number, y: number) => void,
): void {}
