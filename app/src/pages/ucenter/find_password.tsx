import React from 'react';
import type { PageProps } from '../../common/navigation';
import { NewPasswordForm } from '../../components/account/new_password_form';

type Props = PageProps<'find_password'>;

/** A new password for a registered number, proven by an SMS code; opens the login page on top. */
export function FindPassword({ navigation }: Props) {
  return <NewPasswordForm variant="recovery" navigation={navigation} />;
}
