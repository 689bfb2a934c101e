// The condition panel's toggle "排除持续逾期承兑人", in the acceptor section,
// with the list's date and size under it once known. It edits the shared
// condition in place, like every section of the panel.
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Api } from '../../common/api';
import { logCause } from '../../common/log_cause';
import { EXCLUDE_RISK_LABEL, riskListCaption, riskListVersionOf, type RiskListVersion } from '../../common/risk_list';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { useSearchListModel } from '../../provider/search_list_context';

/**
 * The shared condition holds the real setting, and `on` is the local state that redraws the
 * switch; it is seeded from the condition at mount.
 */
export function ExcludeRiskToggle() {
  const condition = useSearchListModel().searchCondition;
  const [on, setOn] = useState(condition.excludeRisk);
  const [version, setVersion] = useState<RiskListVersion | null>(null);

  // The empty dependency list means one version request per mount. A failed request is only
  // logged: `version` stays null and the toggle works without it.
  useEffect(() => {
    let alive = true;
    Api.riskListVersion().then(
      (reply) => {
        if (alive) setVersion(riskListVersionOf(reply.data));
      },
      (e: unknown) => console.log('risk list version request failed', logCause(e)),
    );
    return () => {
      // The request is not cancelled on unmount; this flag makes a late reply do nothing.
      alive = false;
    };
  }, []);

  const toggle = () => {
    // The new value is computed from the condition, not from `on`, and then copied back, so the
    // drawn switch shows what a search would read.
    condition.excludeRisk = !condition.excludeRisk;
    setOn(condition.excludeRisk);
  };
  // A date of 2025-12-31 and a size of 4226 give "名单截至2025-12-31，共4,226家"; an empty caption draws
  // no line at all.
  const caption = riskListCaption(version);
  return (
    <View style={{ marginTop: rpx(20) }}>
      <Pressable
        role="switch"
        aria-checked={on}
        testID="exclude-risk-toggle"
        onPress={toggle}
        style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: rpx(6) }}
      >
        <View
          style={{
            width: rpx(64),
            height: rpx(36),
            borderRadius: rpx(18),
            padding: rpx(3),
            backgroundColor: on ? PColor.mainOrange : PColor.tagBorder,
            borderWidth: UISize.hairline,
            borderColor: on ? PColor.mainOrange : PColor.tag,
            alignItems: on ? 'flex-end' : 'flex-start',
          }}
        >
          <View style={{ width: rpx(28), height: rpx(28), borderRadius: rpx(14), backgroundColor: '#FFFFFF' }} />
        </View>
        <Text style={{ marginLeft: rpx(14), color: on ? PColor.mainOrange : PColor.main, fontSize: PFont.tagBig }}>{EXCLUDE_RISK_LABEL}</Text>
      </Pressable>
      {caption ? <Text style={{ color: PColor.label, fontSize: PFont.tag, marginTop: rpx(4) }}>{caption}</Text> : null}
    </View>
  );
}
