// The red tag of an offer whose acceptor is on the risk list, after the kind and flaw tags.
import React from 'react';
import { Text, View } from 'react-native';
import type { AccepterRisk } from '../../common/risk_list';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

/** Filled red, so that it stands apart from the red-bordered flaw tag. */
export function RiskTag({ risk, lineHeight }: { risk: AccepterRisk; lineHeight: number }) {
  return (
    <View
      testID="risk-tag"
      style={{ backgroundColor: PColor.warn, borderRadius: 2, paddingHorizontal: rpx(6), paddingBottom: rpx(1), marginTop: rpx(8), marginRight: rpx(10) }}
    >
      <Text numberOfLines={1} style={{ color: '#FFFFFF', fontSize: PFont.tag, lineHeight }}>
        {risk.list}
      </Text>
    </View>
  );
}
