import React from 'react';
import { Text, View } from 'react-native';

/** Stands in until the page itself is built. */
export function Favorite() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text style={{ fontSize: 18, color: '#666666' }}>我的收藏</Text>
    </View>
  );
}
