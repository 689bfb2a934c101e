import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../common/routes';
import { NewPasswordForm } from '../../components/account/new_password_form';

type Props = NativeStackScreenProps<RootStackParamList, 'register'>;

/** A new account from a mobile number, an SMS code and a password; ends on the login page. */
export function Register({ navigation }: Props) {
  return <NewPasswordForm variant="register" navigation={navigation} />;
}
