/*
 * Draws the agreement line from the `agreed` flag it is given and keeps no state: a press on the
 * box calls `onTap`, and the tick appears once the owner passes the new flag back. The sentence
 * stands beside the box, not inside its pressable area, so opening a document through
 * `policyLinkProps` leaves the flag as it was.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { policyLinkProps } from './policy_link';

/** The agreement tick box with links to both documents; the owning page keeps the flag. */
export function PolicyInLine({ agreed, onTap }: { agreed: boolean; onTap: () => void }) {
  // Built on each render; the link style differs from it in colour alone, so the sentence keeps
  // one text size.
  const text = { color: PColor.main, fontSize: PFont.tagBig };
  const link = { color: PColor.mainOrange, fontSize: PFont.tagBig };
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        testID="policy-tick"
        onPress={onTap}
        style={{
          width: rpx(30),
          height: rpx(30),
          marginTop: 2,
          marginRight: 5,
          borderRadius: 2,
          borderWidth: 1,
          borderColor: agreed ? PColor.mainOrange : PColor.splitLine,
          padding: rpx(3),
        }}
      >
        {agreed ? <View testID="policy-tick-mark" style={{ flex: 1, backgroundColor: PColor.mainOrange }} /> : null}
      </Pressable>
      <Text style={text}>
        {'我已阅读'}
        <Text style={link} {...policyLinkProps('fuwu')}>
          {'《用户协议》'}
        </Text>
        <Text style={link} {...policyLinkProps('yinsi')}>
          {'《隐私政策》'}
        </Text>
      </Text>
    </View>
  );
}

