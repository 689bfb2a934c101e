/**
 * In a browser "tel:" cannot fail and often does nothing (a desktop has no
 * dialler), so beside the number that dials there is a "复制" button, and the
 * number itself can be selected.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { logCause } from '../../common/log_cause';
import { showBottomNotice } from '../../common/ui/overlays';
import { AppIcon } from '../shell/icon';
import type { PhoneNumberProps } from './phone_number';

export type { PhoneNumberProps };

/** The page's clipboard; none where there is no `navigator` at all (Node 20, which runs the tests). */
function pageClipboard(): Pick<Clipboard, 'writeText'> | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

/** Puts the number on the clipboard and says whether it worked. */
export async function copyNumber(number: string, clipboard: Pick<Clipboard, 'writeText'> | undefined = pageClipboard()): Promise<void> {
  try {
    if (!clipboard) throw new Error('no clipboard in this browser');
    await clipboard.writeText(number);
    showBottomNotice('号码已复制', 4000);
  } catch (e) {
    console.log('copying the number failed', logCause(e));
    showBottomNotice('复制失败,请手动复制该号码', 4000);
  }
}

export function PhoneNumber({ number, colour, fontSize, iconSize, onDial, testID }: PhoneNumberProps) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" testID={testID} onPress={onDial} style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name="phone" size={iconSize} color={colour} />
        <Text selectable style={{ color: colour, fontSize, userSelect: 'text' }}>
          {number}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID={testID ? `${testID}-copy` : undefined}
        onPress={() => void copyNumber(number)}
        style={{ marginLeft: fontSize * 0.6, paddingHorizontal: fontSize * 0.4, borderWidth: 1, borderColor: colour, borderRadius: 4 }}
      >
        <Text style={{ color: colour, fontSize: fontSize * 0.8 }}>复制</Text>
      </Pressable>
    </View>
  );
}
