/*
 * Draws the home page and starts its background work. On mounting it checks for an update and,
 * separately, whether the consent page must be shown, pushing that page over this one if so. The
 * entries lead to the other pages: publishing passes a login check first, while the hall, the
 * user's own page and the tools open directly. Two of the main entries begin loading their page at
 * finger-down, so that part of the wait is over when the press completes.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PageProps } from '../common/navigation';
import { checkLogin } from '../common/check_login';
import { CheckUpdate } from '../common/check_update';
import { needsConsent } from '../common/first_run';
import { appTitle } from '../common/settings';
import { argb, PColor, PFont } from '../common/ui/theme_data';
import { rpx } from '../common/ui/util';
import { AppIcon, type AppIconName } from '../components/shell/icon';
import { NavBar } from '../components/shell/nav_bar';
import { ToolEntries } from '../components/tools/tool_entries';
import { preloadPage } from './preload';
import { hallSession } from '../common/early_session';
import { logCause } from '../common/log_cause';

type Props = PageProps<'index'>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const banner = require('../../assets/image/index_banner.jpg');

/**
 * The left margin is the gap to the entry before it, so the first one drops it to keep the row
 * centred. onPressIn fires at finger-down, onPress on release.
 */
function Entry({ icon, caption, onPress, onPressIn, first }: { icon: AppIconName; caption: string; onPress: () => void; onPressIn?: () => void; first?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} onPressIn={onPressIn} style={{ marginLeft: first ? 0 : rpx(180), alignItems: 'center' }}>
      <View style={[styles.entryBox, { borderRadius: rpx(10), padding: rpx(10) }]}>
        <AppIcon name={icon} size={rpx(60)} color={PColor.mainOrange} />
      </View>
      <Text style={{ color: PColor.mainOrange, fontSize: PFont.normal, lineHeight: PFont.normal * 2 }}>{caption}</Text>
    </Pressable>
  );
}

/** The home page: banner, slogan and the three ways in. */
export function Index({ navigation }: Props) {
  useEffect(() => {
    // Each home page asks again: a new page is made after every return to it.
    void CheckUpdate.check(navigation);
    // Cleared by the cleanup below, so that an answer arriving after this page is gone does not
    // push the consent page over whatever is open then.
    let live = true;
    // Runs independently of the update check above; neither waits for the other. A failed read is
    // logged and pushes nothing.
    needsConsent().then(
      (needed) => {
        if (!needed || !live) return;
        // A web address that already opened the consent page over this one needs no second.
        const routes = navigation.getState().routes;
        // Looks at the top of the stack when the answer arrives, not when the page was mounted,
        // since the stack can change in between. With index, policy nothing is pushed; with index
        // alone, policy goes on top.
        if (routes[routes.length - 1]?.name !== 'policy') navigation.push('policy');
      },
      (e: unknown) => console.log('reading the consent flag failed', logCause(e)),
    );
    return () => {
      live = false;
    };
  }, [navigation]);

  // The leading 0x88 is 136 of 255, about 53% opacity, so the banner shows through the slogan box.
  const translucentWhite = argb(0x88ffffff);
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <View style={{ backgroundColor: PColor.mainOrange, width: rpx(750), paddingTop: rpx(80), paddingBottom: rpx(35) }}>
        <Text style={{ color: '#FFFFFF', fontSize: rpx(40), textAlign: 'center' }}>{appTitle}</Text>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ alignItems: 'center' }}>
        <View style={{ width: rpx(750), height: rpx(450), overflow: 'hidden' }}>
          <Image source={banner} style={{ width: rpx(750), height: rpx(450) }} resizeMode="cover" />
          <View
            style={[
              styles.slogan,
              {
                top: rpx(60),
                left: rpx(15),
                width: rpx(720),
                height: rpx(300),
                borderRadius: rpx(15),
                backgroundColor: translucentWhite,
                borderColor: translucentWhite,
              },
            ]}
          >
            <Text style={{ color: PColor.mainOrange, fontWeight: 'bold', fontSize: rpx(40) }}>互通有无，降本增效</Text>
            <Text style={{ color: PColor.mainOrange, fontSize: PFont.normal, lineHeight: PFont.normal * 2.5 }}>
              Tolvane票据，致力于票据行业信息低成本流通.
            </Text>
          </View>
        </View>
        <View style={{ height: rpx(200) }} />
        <Text style={{ fontSize: PFont.indexTitle }}>{' '}</Text>
        <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
          <Entry
            first
            icon="pencil"
            caption="发布"
            onPress={() =>
              checkLogin(navigation).then(
                () => navigation.push('create_info'),
                // A 401 has already been answered by the gate's own dialog.
                () => undefined,
              )
            }
          />
          <Entry
            icon="bank"
            caption="进入大厅"
            onPressIn={() => {
              // the page's code and its session check set off while the finger is still down
              preloadPage('hall');
              // Starts even if the finger then slides off and the hall is not opened, so this step
              // must not depend on the navigation that follows.
              hallSession.start();
            }}
            onPress={() => navigation.push('hall')}
          />
          <Entry icon="account-circle" caption="我的" onPressIn={() => preloadPage('my')} onPress={() => navigation.push('my')} />
        </View>
        <ToolEntries
          entries={[
            { icon: 'calculator', caption: '贴现计算', onPress: () => navigation.push('calculator') },
            { icon: 'chart-line', caption: '利率行情', onPress: () => navigation.push('market') },
          ]}
        />
      </ScrollView>
      <NavBar currentIndex={0} />
    </View>
  );
}

/**
 * Holds just the values that do not depend on rpx. This object is built once when the module
 * loads, so an rpx length placed here would keep its first value, while the inline ones are
 * computed again on each draw and follow a resized browser column.
 */
const styles = StyleSheet.create({
  entryBox: { borderWidth: 1, borderColor: PColor.mainOrange, alignItems: 'center', justifyContent: 'center' },
  slogan: { position: 'absolute', borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
