/*
 * Shows a menu of tappable rows, a logout button and a bottom navigation bar. Four rows go through
 * the login gate before their page is pushed, while the about row pushes directly. The gate also
 * runs once on mount, but its outcome there is not stored, so each gated tap asks again. Logout
 * goes to the shared account code together with an object that this component keeps for as long as
 * it is mounted.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { AppIcon, type AppIconName } from '../../components/shell/icon';
import type { PageProps } from '../../common/navigation';
import { logOut, SingleFlight } from '../../common/account';
import { checkLogin } from '../../common/check_login';
import type { PageContext, RouteName } from '../../common/routes';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { NavBar } from '../../components/shell/nav_bar';

type Props = PageProps<'my'>;
type IconName = AppIconName;

export interface ItemProps {
  title: string;
  onTap: () => void;
  /** At the right end; a right-pointing arrow when absent. */
  suffixIcon?: React.ReactNode;
  /** At the left end; nothing when absent. */
  prefixIcon?: React.ReactNode;
}

/** One full-width entry row; a tap anywhere on it runs `onTap`. */
export function Item({ title, onTap, suffixIcon, prefixIcon }: ItemProps) {
  // Widths add up inside the row: 750 less 40 of padding on both sides leaves 670, and a 40 icon,
  // the 560 title and the 60 end slot take 660. A wider prefix icon or title would squeeze the
  // row. The label is trimmed because callers pad titles with leading spaces to set them off from
  // the icon.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      onPress={onTap}
      style={{
        width: rpx(750),
        padding: rpx(40),
        flexDirection: 'row',
        alignItems: 'center',
        borderBottomWidth: rpx(1),
        borderBottomColor: PColor.splitLine,
      }}
    >
      {prefixIcon ?? null}
      <Text style={{ width: rpx(560), fontSize: PFont.normal, color: PColor.main }}>{title}</Text>
      <View style={{ width: rpx(60), alignItems: 'center' }}>
        {suffixIcon ?? <AppIcon name="chevron-right" size={rpx(40)} color={PColor.label} />}
      </View>
    </Pressable>
  );
}

const icon = (name: IconName, size = 40) => <AppIcon name={name} size={rpx(size)} color={PColor.label} />;

/** Passes the login gate, then opens `route` on top; a 401 has had the gate's own dialog. */
function gated(context: PageContext, route: RouteName & ('create_info' | 'my_info_list' | 'my_favorite' | 'ucenter_contact')) {
  // The rejection handler is the second argument of `then`, so it covers only a failed gate; an
  // error thrown by `push` is not swallowed here.
  checkLogin(context).then(
    () => context.push(route),
    () => undefined,
  );
}

export function MyIndex({ navigation }: Props) {
  // The initial value is constructed at every render, but useRef keeps the first one, so repeated
  // logout taps all pass the same instance.
  const flight = useRef(new SingleFlight()).current;

  // Nothing waits for this check, and the rows can be tapped meanwhile.
  useEffect(() => {
    // Right after the first frame: without a session the gate offers the login page at once.
    checkLogin(navigation).catch(() => undefined);
  }, [navigation]);

  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <ScrollView style={{ flex: 1 }}>
        <Item title="  发布信息" prefixIcon={icon('plus')} onTap={() => gated(navigation, 'create_info')} />
        <Item title="  我的票据" prefixIcon={icon('format-list-bulleted')} onTap={() => gated(navigation, 'my_info_list')} />
        <Item title="  我的收藏" prefixIcon={icon('heart-outline')} onTap={() => gated(navigation, 'my_favorite')} />
        <Item title="   联系方式" prefixIcon={icon('card-account-phone')} onTap={() => gated(navigation, 'ucenter_contact')} />
        <Item title="关于" suffixIcon={icon('information-outline', 35)} onTap={() => navigation.push('about')} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          onPress={() => logOut(navigation, flight)}
          style={{
            marginTop: rpx(280),
            height: rpx(80),
            width: '100%',
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            borderTopWidth: UISize.hairline,
            borderBottomWidth: UISize.hairline,
            borderColor: PColor.splitLine,
          }}
        >
          <AppIcon name="logout" size={rpx(35)} color={PColor.label} />
          <Text style={{ fontSize: PFont.normal, color: PColor.main }}>退出登录</Text>
        </Pressable>
      </ScrollView>
      <NavBar currentIndex={3} />
    </View>
  );
}
