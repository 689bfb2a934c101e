import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, View, type TextInput } from 'react-native';
import type { PageProps } from '../../common/navigation';
import { logIn, SingleFlight } from '../../common/account';
import { TextController } from '../../common/ui/text_controller';
import { rpx } from '../../common/ui/util';
import { AccountIcon, SubmitButton, TextLink } from '../../components/account/account_form';
import { fieldRow } from '../../components/shell/form_field';
import { PolicyInLine } from '../../components/account/plociy_in_line';

type Props = PageProps<'login'>;

export function Login({ navigation }: Props) {
  const [phone] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [agreed, setAgreed] = useState(false);
  const flight = useRef(new SingleFlight()).current;
  const passwordInput = useRef<TextInput>(null);

  const submit = () => {
    Keyboard.dismiss();
    logIn(navigation, { phone: phone.text, password: password.text, agreed }, flight);
  };

  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }} keyboardShouldPersistTaps="handled">
      <View style={{ alignItems: 'center' }}>
        <AccountIcon />
        {fieldRow(phone, 'phone-pad', '手机', {
          isRequired: true,
          inputProps: {
            accessibilityLabel: '手机',
            inputMode: 'tel',
            autoComplete: 'tel',
            textContentType: 'telephoneNumber',
            returnKeyType: 'next',
            // "next" goes on to the password; only the password's key (and "登录") logs in
            submitBehavior: 'submit',
            onSubmitEditing: () => passwordInput.current?.focus(),
          },
        })}
        {fieldRow(password, 'default', '密码', {
          isRequired: true,
          isPassword: true,
          inputRef: passwordInput,
          inputProps: {
            accessibilityLabel: '密码',
            autoComplete: 'current-password',
            textContentType: 'password',
            returnKeyType: 'go',
            onSubmitEditing: submit,
          },
        })}
        <View style={{ height: rpx(50) }} />
        <PolicyInLine agreed={agreed} onTap={() => setAgreed((a) => !a)} />
        <SubmitButton text="登录" onTap={submit} />
        <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
          <TextLink text="忘记密码  " onPress={() => navigation.replace('find_password')} />
          <TextLink text=" 注册账号 " onPress={() => navigation.replace('register')} />
        </View>
      </View>
    </ScrollView>
  );
}
