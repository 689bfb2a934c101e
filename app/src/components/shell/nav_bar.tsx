/*
 * Draws the bottom bar and decides where a tap on it leads. An entry's position in the list is its
 * identity: the bar hands that position, the current one and the page's navigation to the tap
 * function, which swaps the page. One destination first passes the login check.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../../common/navigation';
import { checkLogin } from '../../common/check_login';
import type { PageContext } from '../../common/routes';
import { PColor } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { AppIcon } from './icon';

/**
 * The order must match the cases in `navBarTap` and the `currentIndex` pages pass in; moving an
 * entry means changing all three.
 */
const entries = [
  { label: '首页', icon: 'home' },
  { label: '发布', icon: 'pencil' },
  { label: '大厅', icon: 'bank' },
  { label: '我的', icon: 'account-circle' },
] as const;

/** What a tap on entry `index` does from the page whose entry is `currentIndex`. */
export function navBarTap(index: number, currentIndex: number, context: PageContext): void {
  // A tap on the current entry leaves the page and its state alone instead of replacing it with a
  // fresh copy.
  if (index === currentIndex) return;
  switch (index) {
    // `replace` rather than a push, so going back and forth between entries does not pile up
    // pages.
    case 0:
      context.replace('index');
      break;
    // The page changes only once the check resolves; when it rejects, the user stays here.
    case 1:
      // A 401 has already been answered by the gate's own dialog.
      checkLogin(context).then(
        () => context.replace('create_info'),
        () => undefined,
      );
      break;
    case 2:
      context.replace('hall');
      break;
    case 3:
      context.replace('my');
      break;
  }
}

/** The bottom navigation bar: 0 home, 1 publish, 2 hall, 3 user centre. */
export function NavBar({ currentIndex }: { currentIndex: number }) {
  const navigation = useAppNavigation();
  return (
    <View style={[styles.bar, { borderTopWidth: UISize.hairline }]} testID="nav-bar">
      {entries.map((entry, i) => {
        // An index outside 0 to 3 marks no entry as selected.
        const selected = i === currentIndex;
        const colour = selected ? PColor.mainOrange : PColor.label;
        return (
          <Pressable
            key={entry.label}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected }}
            style={styles.entry}
            onPress={() => navBarTap(i, currentIndex, navigation)}
          >
            <AppIcon name={entry.icon} size={rpx(48)} color={colour} />
            <Text style={{ color: colour, fontSize: rpx(22) }}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderTopColor: PColor.splitLine },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
