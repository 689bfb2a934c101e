import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Mouse wheel over the element: `onWheel` gets the wheel's vertical delta and
 * the pointer's place in the element. The page itself must not scroll then,
 * so the listener is not passive.
 */
export function useWheelZoom(target: RefObject<View | null>, onWheel: (deltaY: number, x: number, y: number) => void): void {
  const handler = useRef(onWheel);
  handler.current = onWheel;
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // Lines and pages count as about 40 and 400 pixels.
      const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 400 : 1;
      handler.current(event.deltaY * unit, event.clientX - rect.left, event.clientY - rect.top);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}
