// The post-a-bill page's notice under the acceptor field: the typed or
// recognised acceptor is on the risk list. Posting stays allowed; the notice
// only says what buyers will see. The name is checked a moment after it stops
// changing, and only the newest check's answer is shown.
import React, { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Api } from '../../common/api';
import { logCause } from '../../common/log_cause';
import { NewestOnly, POSTING_RISK_NOTICE, riskMatchOf } from '../../common/risk_list';
import type { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

const SETTLE_MS = 400;

export function AccepterRiskNotice({ controller }: { controller: TextController }) {
  const [listed, setListed] = useState(false);
  const checks = useRef(new NewestOnly());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let alive = true;
    const check = () => {
      const n = checks.current.start();
      const name = controller.text.trim();
      if (timer) clearTimeout(timer);
      // what was said of the name before no longer holds
      setListed(false);
      if (name === '') return;
      timer = setTimeout(() => {
        Api.riskListMatch(name).then(
          (reply) => {
            if (alive && checks.current.isNewest(n)) setListed(riskMatchOf(reply.data) === true);
          },
          (e: unknown) => {
            // the notice is a courtesy: without an answer the page shows none
            console.log('risk list check failed', logCause(e));
            if (alive && checks.current.isNewest(n)) setListed(false);
          },
        );
      }, SETTLE_MS);
    };
    check();
    const remove = controller.addListener(check);
    return () => {
      alive = false;
      remove();
      if (timer) clearTimeout(timer);
    };
  }, [controller]);

  if (!listed) return null;
  return (
    <View testID="accepter-risk-notice" accessibilityRole="alert" accessibilityLiveRegion="polite" style={{ marginTop: rpx(6), marginBottom: rpx(14), paddingHorizontal: rpx(10) }}>
      <Text style={{ color: PColor.warn, fontSize: PFont.tag, lineHeight: PFont.tag * 1.5 }}>{POSTING_RISK_NOTICE}</Text>
    </View>
  );
}
