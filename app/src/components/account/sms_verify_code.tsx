/**
 * The SMS code field and its countdown button, in the "验证码" row of the
 * registration and recovery pages.
 */
import React, { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, Text, TextInput, View } from 'react-native';
import { useAppNavigation } from '../../common/navigation';
import { sendSmsVerifyCode, smsCountdownSeconds, type SmsVariant } from '../../common/sms_code';
import { argb, PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { useProviderModel } from '../../provider/provider_model';
import { isCounting, msUntilNextTick, remainingSeconds, settle, startCountdown, timeButtonLabel, type Countdown } from '../../common/countdown';

const white = '#FFFFFF';
const pressedGrey = argb(0xffcccccc);
const countingGrey = argb(0xffeeeeee);

export interface TimeButtonProps {
  seconds: number;
  /** The send action: true when a request was started and the countdown shall run. */
  onTap: () => boolean;
  testID?: string;
}

/** Sends on tap, then refuses every touch for `seconds` (plus the second that shows "点击发送"). */
export function TimeButton({ seconds, onTap, testID = 'time-button' }: TimeButtonProps) {
  const [countdown, setCountdown] = useState<Countdown | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [background, setBackground] = useState(white);
  // Read by the touch handlers, so that a second tap in the same frame sends nothing.
  const countingRef = useRef(false);

  const counting = countdown != null && isCounting(countdown, now);
  countingRef.current = counting;

  useEffect(() => {
    if (countdown == null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each tick reads the clock: after a pause the label jumps to the true value.
    const tick = () => {
      const t = Date.now();
      const settled = settle(countdown, t);
      if (settled !== countdown) {
        setCountdown(settled);
        return;
      }
      setNow(t);
      if (!isCounting(settled, t)) {
        countingRef.current = false;
        setCountdown(null);
        return;
      }
      timer = setTimeout(tick, msUntilNextTick(settled, t));
    };
    timer = setTimeout(tick, msUntilNextTick(countdown, Date.now()));
    // Coming back to the foreground redraws at once rather than at the next tick.
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      if (timer !== undefined) clearTimeout(timer);
      tick();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      sub.remove();
    };
  }, [countdown]);

  const label = timeButtonLabel(countdown == null ? 0 : remainingSeconds(countdown, now));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: counting }}
      testID={testID}
      onPressIn={() => {
        if (!countingRef.current) setBackground(pressedGrey);
      }}
      onPressOut={() => {
        if (!countingRef.current) setBackground(white);
      }}
      onPress={() => {
        if (countingRef.current) return;
        if (!onTap()) return;
        const t = Date.now();
        countingRef.current = true;
        setNow(t);
        setCountdown(startCountdown(seconds, t));
        setBackground(countingGrey);
      }}
      style={{
        width: rpx(240),
        paddingTop: rpx(15),
        paddingBottom: rpx(15),
        paddingRight: rpx(15),
        borderRadius: rpx(5),
        borderWidth: UISize.hairline,
        borderColor: PColor.splitLine,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: PColor.label, fontSize: PFont.normal, lineHeight: PFont.normal }}>{label}</Text>
    </Pressable>
  );
}

/** The code field and the button of the page's variant; reads and writes the page's `ProviderModel`. */
export function SmsVerifyCodeWidget({ variant }: { variant: SmsVariant }) {
  const model = useProviderModel();
  const navigation = useAppNavigation();
  const [code, setCode] = useState('');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <TextInput
        value={code}
        onChangeText={(text) => {
          setCode(text);
          model.smsVerifyCode = text;
        }}
        accessibilityLabel="验证码"
        testID="sms-code"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        style={{ width: rpx(310), padding: rpx(20), fontSize: PFont.normal, borderWidth: 0, color: '#000000' }}
      />
      <TimeButton
        seconds={smsCountdownSeconds[variant]}
        onTap={() => sendSmsVerifyCode(model.phone, variant, navigation, () => live.current)}
      />
    </View>
  );
}
