/**
 * Draws the overlay layer above every page: the busy toast, message dialogs
 * and bottom notices. The objects that open them (`Toast`, `MyDialog`,
 * `PDialog`) live in ./overlays and are re-exported here.
 */
import React, { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlayStore, type DialogEntry, type OverlayEntry, type ToastEntry } from './overlays';
import { PColor, PFont } from './theme_data';
import { rpx } from './util';

export { MyDialog, PDialog, Toast, showBottomNotice, overlayStore } from './overlays';
export type { DialogOptions } from './overlays';

const barrier = 'rgba(0,0,0,0.54)';
// Text buttons take the theme's primary colour.
const buttonBlue = '#2196F3';

/** Busy overlay content: spinner and, when given, one line under it. */
function _toastBuilder(entry: ToastEntry) {
  return (
    <View style={[styles.toastBox, { width: rpx(280), height: rpx(180) }]} testID="toast">
      <ActivityIndicator size="large" color={PColor.mainOrange} />
      {entry.title ? (
        <Text style={{ color: PColor.tag, fontSize: PFont.normal, lineHeight: PFont.normal * 2 }}>{entry.title}</Text>
      ) : null}
    </View>
  );
}

function buildDialog(entry: DialogEntry) {
  const textStyle = { color: PColor.main, fontSize: PFont.normal, padding: rpx(30), textAlign: 'center' as const };
  return (
    <View
      accessibilityRole="alert"
      style={[styles.dialogBox, { width: rpx(650), height: rpx(400), borderRadius: rpx(15) }]}
      testID="dialog"
    >
      <ScrollView style={{ flex: 1 }}>
        <Text style={textStyle}>{entry.title}</Text>
        <Text style={textStyle} selectable>
          {entry.message}
        </Text>
      </ScrollView>
      <View style={[styles.buttonRow, { padding: rpx(20) }]}>
        {entry.onlyOkButton ? null : (
          <Pressable accessibilityRole="button" onPress={entry.cancel} style={styles.textButton}>
            <Text style={[styles.textButtonText, { fontSize: PFont.normal }]}>取消</Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" onPress={entry.ok} style={styles.textButton}>
          <Text style={[styles.textButtonText, { fontSize: PFont.normal }]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Pressable
        // the dimmed area: a tap outside closes a toast; not a control of its own for screen readers
        accessible={false}
        testID={entry.kind === 'toast' ? 'toast-barrier' : 'dialog-barrier'}
        style={[StyleSheet.absoluteFill, { backgroundColor: barrier }]}
        onPress={() => {
          if (overlayStore.top()?.id === entry.id) overlayStore.dismissTop('outside');
        }}
      />
      {entry.kind === 'toast' ? _toastBuilder(entry) : buildDialog(entry)}
    </View>
  );
}

/**
 * For sheets and pickers a page draws itself: while `visible`, the system back
 * action (Android's back key, the browser's back button, Escape) calls
 * `onBack`, which should hide the layer, instead of leaving the page.
 */
export function useBackLayer(visible: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!visible) return;
    const layer = overlayStore.openLayer(() => latest.current());
    return () => void layer.close();
  }, [visible]);
}

/**
 * `useBackLayer` for a sheet drawn on RN `Modal`, giving the Modal's
 * `onRequestClose`. Android's back key reaches a shown Modal only there. On
 * the web Escape and the browser's back button come through the layer, so the
 * Modal's own Escape handling is left out: it would close a second layer (or
 * the sheet under a dialog) with the same key.
 */
export function useModalBackLayer(visible: boolean, onClose: () => void): (() => void) | undefined {
  useBackLayer(visible, onClose);
  return Platform.OS === 'web' ? undefined : onClose;
}

/** Mount once, above the navigator. */
export function OverlayHost() {
  const snapshot = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);

  useEffect(() => overlayStore.attachHost(), []);
  // Removals complete once the state without the entry is on screen.
  useLayoutEffect(() => overlayStore.drawn(snapshot.version), [snapshot]);
  useEffect(() => {
    if (Platform.OS === 'web') {
      // Escape stands in for the back action too (the browser's back button: overlay_history.ts).
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') overlayStore.systemBack();
      };
      // Capture: a focused text input stops its key events from bubbling up here.
      document.addEventListener('keydown', onKey, true);
      return () => document.removeEventListener('keydown', onKey, true);
    }
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlayStore.systemBack());
    return () => sub.remove();
  }, []);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {snapshot.overlays.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} />
      ))}
      {snapshot.notices.length > 0 ? (
        <View pointerEvents="none" style={styles.noticeArea}>
          {snapshot.notices.map((n) => (
            <View key={n.id} style={styles.notice}>
              <Text style={{ color: '#FFFFFF', fontSize: PFont.normal }}>{n.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  toastBox: { backgroundColor: '#FFFFFF', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  dialogBox: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  textButton: { paddingHorizontal: 12, paddingVertical: 6, marginLeft: 8 },
  textButtonText: { color: buttonBlue },
  noticeArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  notice: { backgroundColor: '#323232', paddingHorizontal: 24, paddingVertical: 14 },
});
