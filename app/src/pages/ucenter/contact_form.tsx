import React from 'react';
import { Text, View } from 'react-native';

/** Stands in until the page itself is built. */
export function ContactForm() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text style={{ fontSize: 18, color: '#666666' }}>编辑联系方式</Text>
    </View>
  );
}
