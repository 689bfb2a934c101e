// Pull-to-refresh on Android and iOS: the platform's refresh control.
import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { PColor } from '../../common/ui/theme_data';

export interface RefreshFrameProps {
  onRefresh: () => void;
  /** The list's current scroll offset (the web pulls only at the top). */
  offset: { current: number };
  children: React.ReactNode;
}

/** The refresh control of the list's scroll view; it ends as soon as the request is sent. */
export function refreshControl(onRefresh: () => void): React.ReactElement<RefreshControlProps> | undefined {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[PColor.mainOrange]} tintColor={PColor.mainOrange} />;
}

/** Around the list: nothing to add where the scroll view pulls by itself. */
export function RefreshFrame({ children }: RefreshFrameProps) {
  return <>{children}</>;
}

/** Above the first row: nothing where pulling down is the way to refresh. */
export function RefreshHeader(_props: { onRefresh: () => void }) {
  return null;
}

/** Height of `RefreshHeader` (none here). */
export function refreshHeaderHeight(): number {
  return 0;
}

/** The scrolling area of an empty list: tall enough to pull on. */
export const emptyContentStyle = { height: 2280 } as const;
