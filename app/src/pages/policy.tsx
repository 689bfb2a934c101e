/*
 * Asks the user to accept the agreements and acts on the answer. Accepting stores the consent
 * first and leaves the page after that has succeeded, so a failed write keeps the question on
 * screen. Refusing ends the app through `processControl` and stores nothing. The two agreement
 * names within the text are links whose props come from `policyLinkProps`.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PageProps } from '../common/navigation';
import { openPolicy } from '../common/open_policy';
import { PButton } from '../common/ui/p_button';
import { argb, PColor, PFont } from '../common/ui/theme_data';
import { rpx } from '../common/ui/util';
import { storeConsent } from '../common/first_run';
import { processControl } from '../platform/process/process';
import { logCause } from '../common/log_cause';
import { policyLinkProps } from '../components/account/policy_link';

export { openPolicy };

type Props = PageProps<'policy'>;

/** Agreement consent, shown over the home page on the first run. */
export function Policy({ navigation }: Props) {
  // A second tap while the first is being stored would also replace the home page beneath.
  const accepting = useRef(false);
  // The guard is a ref because it changes at once, so a second tap before the next render already
  // sees it. It is released on failure alone; after a success it stays set while the page leaves.
  const accept = async () => {
    if (accepting.current) return;
    accepting.current = true;
    try {
      await storeConsent();
    } catch (e) {
      // Not stored: the page stays, so the user can try again.
      accepting.current = false;
      console.log('storing the consent failed', logCause(e));
      return;
    }
    // With the home page beneath, going back uncovers it. If this page is the only one in the
    // stack there is nothing to go back to, so the home page takes its place.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('index');
  };

  const text = { color: PColor.main, fontSize: PFont.normal };
  const link = { color: PColor.mainOrange };
  return (
    <View style={styles.page}>
      <Text style={[text, { fontWeight: 'bold' }]}>隐私协议</Text>
      <Text style={[text, { marginTop: 20, marginBottom: 50 }]}>
        {'您在使用我们的服务时，我们可能会收集和使用您的信息。我们希望通过本'}
        <Text style={link} {...policyLinkProps('fuwu')}>
          {'《用户协议》'}
        </Text>
        {'及'}
        <Text style={link} {...policyLinkProps('yinsi')}>
          {'《隐私政策》'}
        </Text>
        {'向您说明，在使用我们的服务时，我们如何收集、使用、储存和分享这些信息，以及我们为您提供的访问、更新、控制和保护这些信息的方式。'}
        {'希望您仔细阅读本'}
        {' ，充分理解协议中的内容后再点击同意。'}
      </Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => processControl().exit(0)}>
          <Text style={{ fontSize: PFont.normal, color: argb(0xcccccccc) }}>拒绝并退出</Text>
        </Pressable>
        <View style={{ width: 30 }} />
        <PButton
          text="接受协议"
          width={rpx(200)}
          height={rpx(55)}
          radius={5}
          backgroundColor={PColor.mainOrange}
          textColor="#FFFFFF"
          fontSize={PFont.normal}
          onTap={() => void accept()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', padding: 35, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
