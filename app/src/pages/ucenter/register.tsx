import React from 'react';
import type { PageProps } from '../../common/navigation';
import { NewPasswordForm } from '../../components/account/new_password_form';

type Props = PageProps<'register'>;

/** A new account from a mobile number, an SMS code and a password; ends on the login page. */
export function Register({ navigation }: Props) {
  return <NewPasswordForm variant="register" navigation={navigation} />;
}
