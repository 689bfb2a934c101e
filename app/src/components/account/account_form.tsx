// Pieces the login, registration and recovery forms share.
import React from 'react';
import { Text, View } from 'react-native';
import { AppIcon } from '../shell/icon';
import { PButton } from '../../common/ui/p_button';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';

/** The account symbol over the login, registration and recovery forms. */
export function AccountIcon() {
  return (
    <View style={{ alignItems: 'center', marginVertical: rpx(80) }}>
      <AppIcon name="account-circle" size={rpx(170)} color={PColor.mainOrangeLight} />
    </View>
  );
}

/** A text button in the accent colour, as the links under the forms are. */
export function TextLink({ text, onPress, prefix }: { text: string; onPress: () => void; prefix?: string }) {
  return (
    <Text accessibilityRole="button" onPress={onPress} style={{ fontSize: PFont.normal, padding: rpx(10) }}>
      {prefix ? <Text style={{ color: PColor.label }}>{prefix}</Text> : null}
      <Text style={{ color: PColor.mainOrange }}>{text}</Text>
    </Text>
  );
}

/** The form's main button: 710 × 70 rpx, red with white text, 30 rpx above and below. */
export function SubmitButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <View style={{ marginVertical: rpx(30), alignItems: 'center' }}>
      <PButton
        text={text}
        width={rpx(710)}
        height={rpx(70)}
        radius={rpx(10)}
        backgroundColor={PColor.mainOrange}
        textColor="#FFFFFF"
        onTap={onTap}
      />
    </View>
  );
}

/** The "验证码" row: label column, then the bordered box holding the SMS code control. */
export function CodeRow({ children }: { children: React.ReactNode }) {
  return (
    <View style={{ width: rpx(710), marginHorizontal: rpx(20), flexDirection: 'row', alignItems: 'center', marginTop: rpx(15) }}>
      <View style={{ width: rpx(150), alignItems: 'flex-end' }}>
        <Text style={{ color: PColor.label, fontSize: PFont.normal, textAlign: 'right' }}>
          {'验证码'}
          <Text style={{ color: PColor.warn }}>{'* '}</Text>
        </Text>
      </View>
      <View
        style={{
          width: rpx(560),
          borderWidth: UISize.hairline,
          borderColor: PColor.tag,
          borderRadius: rpx(10),
        }}
      >
        {children}
      </View>
    </View>
  );
}
