/*
 * Shows the operator's name and phone number, links to the two agreements, and a button that
 * deletes the account. The number and the button hand over to two exported functions that report
 * through notices and dialogs, so the component holds no state of its own. Dialling ends in a call
 * or a notice; deletion runs from a question through a waiting toast to a result dialog, and
 * success leads to the home page.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import type { PageProps } from '../common/navigation';
import { Api } from '../common/api';
import { PDialog, showBottomNotice } from '../common/ui/overlays';
import { PButton } from '../common/ui/p_button';
import type { PageContext } from '../common/routes';
import { operatorName, operatorPhone } from '../common/settings';
import { PColor, PFont } from '../common/ui/theme_data';
import { rpx } from '../common/ui/util';
import { linking } from '../platform/linking/linking';
import { PhoneNumber } from '../components/account/phone_number';
import { policyLinkProps } from '../components/account/policy_link';
import { logCause } from '../common/log_cause';

type Props = PageProps<'about'>;

/** Dials the service number; a device that cannot dial gets a notice instead. */
export async function dialService(number: string): Promise<void> {
  try {
    // Awaiting inside the try is what brings a rejected dial to the catch; without it the
    // rejection would escape this function.
    await linking().dial(number);
  } catch (e) {
    console.log('dialling failed', logCause(e));
    showBottomNotice('拨打失败,请自行拨打该电话', 4000);
  }
}

/** Asks, then deletes the user's account on the server; the device keeps its cookies. */
export function deleteAccount(context: PageContext): void {
  // Returns at once: the request is sent from okCallback, so a dialog closed without OK deletes
  // nothing.
  void new PDialog(context).dialog.show('注销账号后您将无法再次登录本平台。如需再次登录必须重新注册。', {
    okCallback: () => {
      const { toast, dialog } = new PDialog(context);
      void toast.show('请稍后');
      Api.delSelfAccount().then(
        async () => {
          // The waiting toast is closed before the result dialog opens, on success and on failure
          // alike, so the two do not overlap.
          await toast.close();
          // OK replaces this page rather than pushing over it, so going back does not return to
          // the deleted account's page.
          void dialog.show('已删除您的账户。', { onlyOkButton: true, okCallback: () => context.replace('index') });
        },
        async (e: unknown) => {
          console.log('account deletion failed', logCause(e));
          await toast.close();
          void dialog.show('删除出错，请稍后再试', { title: '抱歉！', onlyOkButton: true });
        },
      );
    },
  });
}

export function About({ navigation }: Props) {
  const phone = operatorPhone();
  // Shared by both links; `as const` keeps the literal type that the textAlign style property
  // requires.
  const linkStyle = { fontSize: PFont.normal, color: PColor.mainOrange, textAlign: 'center' as const };
  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <View style={{ paddingHorizontal: rpx(20), paddingVertical: rpx(50), alignItems: 'center' }}>
        <Text style={{ fontSize: PFont.normal, color: PColor.main, marginBottom: rpx(35) }}>{operatorName()}</Text>
        <PhoneNumber
          number={phone}
          colour={PColor.mainOrange}
          fontSize={PFont.normal}
          iconSize={rpx(30)}
          testID="about-phone"
          onDial={() => void dialService(phone)}
        />
        <View style={{ marginTop: 100, alignItems: 'center' }}>
          <Text style={linkStyle} {...policyLinkProps('fuwu')}>
            {'《Tolvane票据用户协议》'}
          </Text>
          <Text style={[linkStyle, { lineHeight: PFont.normal * 3 }]} {...policyLinkProps('yinsi')}>
            {'《Tolvane票据隐私政策》'}
          </Text>
        </View>
        <View style={{ marginTop: 200 }}>
          <PButton
            text="注销账号"
            width={rpx(710)}
            height={rpx(90)}
            radius={rpx(10)}
            backgroundColor={PColor.mainOrange}
            textColor="#FFFFFF"
            onTap={() => deleteAccount(navigation)}
          />
        </View>
      </View>
    </ScrollView>
  );
}
