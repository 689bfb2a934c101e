/**
 * A service telephone number: the phone symbol and the number; a tap dials it.
 * The web variant (phone_number.web.tsx) also offers the number for copying.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AppIcon } from '../shell/icon';

export interface PhoneNumberProps {
  number: string;
  colour: string;
  fontSize: number;
  iconSize: number;
  onDial: () => void;
  testID?: string;
}

export function PhoneNumber({ number, colour, fontSize, iconSize, onDial, testID }: PhoneNumberProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onDial}
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIcon name="phone" size={iconSize} color={colour} />
      <Text style={{ color: colour, fontSize }}>{number}</Text>
    </Pressable>
  );
}
