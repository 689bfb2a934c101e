/*
 * Draws an image under a loading or failure layer and turns pinch, drag, tap and wheel input into
 * one zoom-and-pan view. Each input takes the newest view from a ref, lets the zoom math compute
 * the next one for the measured box, and hands it to `apply`, which stores and renders it. Pinch
 * and pan report running totals, so a ref keeps the previous values to work out each step.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { PColor, PFont } from '../../common/ui/theme_data';
import { clampView, identity, panBy, toggleZoom, wheelFactor, zoomAt, type Box, type ZoomView } from '../../common/ui/zoom_math';
import { useWheelZoom } from './use_wheel_zoom';

export interface ZoomableImageProps {
  uri: string;
  accessibilityLabel: string;
}

/**
 * A picture filling its box that zooms and pans: pinch and drag on touch
 * screens, double tap to zoom in or back; with a mouse, click to zoom in or
 * back, the wheel to zoom about the pointer, drag to pan. Gestures run on the
 * JavaScript thread (no animation worklets are installed).
 */
export function ZoomableImage({ uri, accessibilityLabel }: ZoomableImageProps) {
  const [view, setView] = useState<ZoomView>(identity);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Handlers read the view from here, not from state: two events before the next render would
  // otherwise both start from the same old view, and one step would be lost.
  const viewRef = useRef<ZoomView>(identity);
  const box = useRef<Box>({ width: 1, height: 1 });
  const last = useRef({ scale: 1, x: 0, y: 0 });
  const container = useRef<View>(null);

  const apply = useCallback((next: ZoomView) => {
    viewRef.current = next;
    setView(next);
  }, []);
  // Moves a point from the box's top left to an origin at its centre, the point the scale
  // transform works about. In a 300 by 200 box, (300, 0) becomes (150, -100).
  const centred = (x: number, y: number) => ({ x: x - box.current.width / 2, y: y - box.current.height / 2 });

  const onLayout = (e: LayoutChangeEvent) => {
    // A zero side becomes 1, and the view is clamped again because a pan that fitted the old size
    // may lie outside the new one.
    box.current = { width: e.nativeEvent.layout.width || 1, height: e.nativeEvent.layout.height || 1 };
    apply(clampView(viewRef.current, box.current));
  };

  useWheelZoom(container, (deltaY, x, y) => apply(zoomAt(viewRef.current, wheelFactor(deltaY), centred(x, y), box.current)));

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      last.current.scale = 1;
    })
    .onUpdate((e) => {
      // The gesture's scale counts from its start, so the step is the ratio to the last report:
      // 1.2 then 1.5 gives 1.25. Applying 1.5 itself would compound the zoom.
      const factor = e.scale / (last.current.scale || 1);
      last.current.scale = e.scale;
      apply(zoomAt(viewRef.current, factor, centred(e.focalX, e.focalY), box.current));
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(4)
    .onStart(() => {
      last.current.x = 0;
      last.current.y = 0;
    })
    .onUpdate((e) => {
      // Only the part since the last report: translations of 10 then 25 move the view by 10, then
      // by 15.
      const dx = e.translationX - last.current.x;
      const dy = e.translationY - last.current.y;
      last.current.x = e.translationX;
      last.current.y = e.translationY;
      apply(panBy(viewRef.current, dx, dy, box.current));
    });
  // A mouse clicks once; a finger taps twice, so one tap stays free for nothing else.
  const tap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(Platform.OS === 'web' ? 1 : 2)
    .maxDistance(10)
    .onEnd((e, success) => {
      if (success) apply(toggleZoom(viewRef.current, centred(e.x, e.y), box.current));
    });

  // Pinch and pan may run together; whichever of them or the tap activates first cancels the other
  // side, so a drag doesn't also toggle the zoom.
  return (
    <GestureDetector gesture={Gesture.Race(Gesture.Simultaneous(pinch, pan), tap)}>
      <View ref={container} onLayout={onLayout} style={{ flex: 1, overflow: 'hidden' }} testID="zoomable-image">
        <View
          style={{
            flex: 1,
            transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
          }}
          testID="zoomable-image-content"
        >
          <Image
            source={{ uri }}
            accessibilityLabel={accessibilityLabel}
            accessibilityRole="image"
            resizeMode="contain"
            style={{ flex: 1 }}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </View>
        {state !== 'shown' ? (
          <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
            {state === 'loading' ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <Text style={{ color: PColor.label, fontSize: PFont.normal }}>图片加载失败</Text>
            )}
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}
