/**
 * The app in a browser window: a phone-width column (at most
 * `WEB_COLUMN_MAX_WIDTH` logical pixels, centred) whose width is the 750 rpx
 * of the design, also after the window is resized; the browser's back button
 * closing open overlays; the consent page not brought back by forward.
 */
import React, { useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { consentKnown } from '../../common/first_run';
import type { RouteStackStore } from '../../common/route_stack';
import { installBrowserOverlayHistory } from '../../common/ui/overlay_history';
import { overlayStore } from '../../common/ui/overlays';
import { webColumnWidth } from '../../common/ui/util';

function subscribeWidth(onChange: () => void): () => void {
  const sub = Dimensions.addEventListener('change', onChange);
  return () => sub.remove();
}

function columnWidth(): number {
  return webColumnWidth(Dimensions.get('window').width);
}

/** The column's width in logical pixels; a component using it is drawn again when it changes. */
export function useColumnWidth(): number {
  return useSyncExternalStore(subscribeWidth, columnWidth, columnWidth);
}

export function WebShell({ children }: { children: React.ReactNode }) {
  const width = useColumnWidth();
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]} testID="web-column">
        {children}
      </View>
    </View>
  );
}

/**
 * Pages compute their lengths in rpx while drawing; the navigator does not
 * draw a page again by itself, so each page is wrapped in a component that
 * follows the column's width.
 */
export function relayoutOnResize<P extends object>(Page: React.ComponentType<P>): React.ComponentType<P> {
  function Relayout(props: P) {
    useColumnWidth();
    return <Page {...props} />;
  }
  Relayout.displayName = `Relayout(${Page.displayName ?? Page.name ?? 'Page'})`;
  return Relayout;
}

export function installWebNavigation(navigator: RouteStackStore): () => void {
  const stopHistory = installBrowserOverlayHistory(overlayStore);
  // Forward after accepting the agreement would show the consent page again: once
  // the consent is known it is stepped over instead.
  const stopState = navigator.subscribe(() => {
    if (navigator.top?.name !== 'policy' || !consentKnown()) return;
    if (navigator.canGoBack()) navigator.goBack();
    else navigator.replace('index');
  });
  return () => {
    stopState();
    stopHistory();
  };
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E8E8EC' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
