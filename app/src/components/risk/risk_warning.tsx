// The bill detail's warning under the acceptor, for a listed acceptor.
import React from 'react';
import { Text, View } from 'react-native';
import { riskWarningText, type AccepterRisk } from '../../common/risk_list';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

/**
 * Takes null so that a caller can pass on the risk of an unlisted acceptor as it is; nothing is
 * drawn then, not even the margins. The component looks nothing up: the list name and date in the
 * sentence come from `risk` through `riskWarningText`.
 */
export function RiskWarning({ risk }: { risk: AccepterRisk | null }) {
  if (risk === null) return null;
  return (
    <View
      testID="risk-warning"
      accessibilityRole="alert"
      style={{
        marginVertical: rpx(10),
        paddingVertical: rpx(14),
        paddingHorizontal: rpx(20),
        backgroundColor: '#FFF1F0',
        borderLeftWidth: rpx(6),
        borderLeftColor: PColor.warn,
        borderRadius: rpx(6),
      }}
    >
      <Text style={{ color: PColor.warn, fontSize: PFont.normal, lineHeight: PFont.normal * 1.5 }}>{riskWarningText(risk)}</Text>
    </View>
  );
}
