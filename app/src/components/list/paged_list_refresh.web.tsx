// Pull-to-refresh in the browser, where the toolkit's refresh control draws nothing: a
// touch pull-down at the top of the list (mobile browsers) and, for mouse and keyboard
// users, a visible "刷新" control above the first row.
import React, { useRef, useState } from 'react';
import { Pressable, Text, View, type GestureResponderEvent, type RefreshControlProps } from 'react-native';
import { AppIcon } from '../shell/icon';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

export interface RefreshFrameProps {
  onRefresh: () => void;
  offset: { current: number };
  children: React.ReactNode;
}

/** How far (logical pixels) a finger must pull down before letting go refreshes. */
export const pullThreshold = 60;
const maxPull = 120;

export function refreshControl(_onRefresh: () => void): React.ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

/** Watches touches on the list: a pull-down that starts at the top refreshes when released far enough. */
export function RefreshFrame({ onRefresh, offset, children }: RefreshFrameProps) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const reset = () => {
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };
  return (
    <View
      style={{ flex: 1 }}
      onTouchStart={(e) => {
        start.current = offset.current <= 0 ? touchY(e) : null;
        pulled.current = 0;
      }}
      onTouchMove={(e) => {
        if (start.current == null) return;
        const dy = touchY(e) - start.current;
        if (dy <= 0 || offset.current > 0) {
          if (pulled.current !== 0) setPull(0);
          pulled.current = 0;
          return;
        }
        pulled.current = Math.min(dy, maxPull);
        setPull(pulled.current);
      }}
      onTouchEnd={() => {
        const far = start.current != null && pulled.current >= pullThreshold;
        reset();
        if (far) onRefresh();
      }}
      onTouchCancel={reset}
    >
      {pull > 0 ? (
        <View testID="pull-refresh-indicator" style={{ height: pull / 2, alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' }}>
          <Text style={{ color: PColor.mainOrange, fontSize: PFont.tag }}>{pull >= pullThreshold ? '释放刷新' : '下拉刷新'}</Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** Height of `RefreshHeader`. */
export function refreshHeaderHeight(): number {
  return rpx(56);
}

/** Above the first row: a refresh control that a mouse or the keyboard can reach. */
export function RefreshHeader({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="list-refresh"
      onPress={onRefresh}
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: rpx(56) }}
    >
      <AppIcon name="refresh" size={PFont.normal} color={PColor.mainSecond} />
      <Text style={{ color: PColor.mainSecond, fontSize: PFont.tag, marginLeft: rpx(6) }}>刷新</Text>
    </Pressable>
  );
}

/** The empty list's scrolling area fills the list's own height in the browser. */
export const emptyContentStyle = { flexGrow: 1 } as const;
