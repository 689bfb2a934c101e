/**
 * The one build of the registration and password recovery pages: number, SMS
 * code, password twice, and on registration the agreement line.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';
import { findPassword, register, SingleFlight } from '../../common/account';
import type { PageContext } from '../../common/routes';
import { TextController } from '../../common/ui/text_controller';
import { rpx } from '../../common/ui/util';
import { ProviderModel, ProviderModelProvider } from '../../provider/provider_model';
import { AccountIcon, CodeRow, SubmitButton, TextLink } from './account_form';
import { fieldRow } from '../shell/form_field';
import { PolicyInLine } from './plociy_in_line';
import { SmsVerifyCodeWidget } from './sms_verify_code';

/**
 * Keeps the page's input in two places: the controllers hold the text that is submitted, and the
 * `ProviderModel` carries the number and code shared with the SMS control. `variant` picks the
 * labels, the agreement line and the account call.
 */
export function NewPasswordForm({ variant, navigation }: { variant: 'register' | 'recovery'; navigation: PageContext }) {
  // The initialiser function runs on the first render only, so the model and the three controllers
  // below stay the same objects, and keep their contents, through every later render.
  const [model] = useState(() => new ProviderModel());
  const [phone] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  const [agreed, setAgreed] = useState(false);
  // One object for the life of the page, handed to every submit, so that repeated presses meet the
  // same `SingleFlight` and not a fresh one each time.
  const flight = useRef(new SingleFlight()).current;
  const registering = variant === 'register';

  // Run by the main button and by the go key of either password field, so both ways send the same
  // input.
  const submit = () => {
    Keyboard.dismiss();
    // Read at the moment of submitting: the controllers are not React state, and typing in them
    // does not by itself redraw this component.
    const input = {
      phone: phone.text,
      password: password.text,
      confirmation: confirmation.text,
      smsVerifyCode: model.smsVerifyCode,
    };
    // Only registration passes the agreement flag, since the recovery page never shows the tick
    // box.
    if (registering) register(navigation, { ...input, agreed }, flight);
    else findPassword(navigation, input, flight);
  };

  // Both password fields take these props and differ only in their label.
  const passwordInput = (label: string) => ({
    accessibilityLabel: label,
    autoComplete: 'new-password' as const,
    textContentType: 'newPassword' as const,
    returnKeyType: 'go' as const,
    onSubmitEditing: submit,
  });

  return (
    <ProviderModelProvider model={model}>
      <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }} keyboardShouldPersistTaps="handled">
        <View style={{ alignItems: 'center' }}>
          <AccountIcon />
          {fieldRow(phone, 'phone-pad', '手机', {
            isRequired: true,
            // The SMS button takes the number from the model and not from the controller, so each
            // change is copied there. Without this the code would be requested for whatever number
            // the model held before.
            onChanged: (text) => {
              model.phone = text;
            },
            inputProps: {
              accessibilityLabel: '手机',
              inputMode: 'tel',
              // The number is the account name a password manager files the new password under.
              autoComplete: 'tel',
              textContentType: 'telephoneNumber',
            },
          })}
          <CodeRow>
            <SmsVerifyCodeWidget variant={variant} />
          </CodeRow>
          {fieldRow(password, 'default', registering ? '密码' : '新密码', {
            isRequired: true,
            isPassword: true,
            inputProps: passwordInput(registering ? '密码' : '新密码'),
          })}
          {fieldRow(confirmation, 'default', '确认密码', {
            isRequired: true,
            isPassword: true,
            inputProps: passwordInput('确认密码'),
          })}
          {registering ? (
            <View style={{ marginTop: rpx(30) }}>
              <PolicyInLine agreed={agreed} onTap={() => setAgreed((a) => !a)} />
            </View>
          ) : null}
          <SubmitButton text={registering ? '注册' : '提交'} onTap={submit} />
          <TextLink prefix="已有账号？请点击" text=" 登录 " onPress={() => navigation.replace('login')} />
        </View>
      </ScrollView>
    </ProviderModelProvider>
  );
}
