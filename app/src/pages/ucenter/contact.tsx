/*
 * Shows the user's stored contact record and puts a button in the header that opens the edit form.
 * The record comes from the login check's reply, is kept in component state, and decides both the
 * page body and the button's label. Pressing the button sets a flag in a ref, and the next focus
 * event sees it and loads again, so changes made in the form appear on return.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import type { PageProps } from '../../common/navigation';
import { PAction } from '../../common/action';
import { contactOfReply, hasMembers, secureContactImageUrl, type ContactRecord } from '../../common/contact_info';
import { logCause } from '../../common/log_cause';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

type Props = PageProps<'ucenter_contact'>;

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={{ flexDirection: 'row', marginVertical: rpx(20) }}>
      <Text style={{ width: rpx(200), color: PColor.label, fontSize: PFont.normal }}>{label}</Text>
      <Text style={{ flex: 1, color: PColor.main, fontSize: PFont.normal }}>{value}</Text>
    </View>
  );
}

/** The stored contact details, and the way to the form that edits them. */
export function Contact({ navigation }: Props) {
  // An empty record stands for "nothing to show", so the page reads 暂无数据 until the first reply
  // arrives as well as when nothing is stored.
  const [data, setData] = useState<ContactRecord>({});
  // Only the newest load may change the page: an older reply arriving late is dropped.
  const loads = useRef(0);
  const live = useRef(true);
  const reloadOnReturn = useRef(false);

  const load = useCallback(() => {
    // The first load takes 1 and a reload takes 2. If reply 1 then arrives late, 1 no longer
    // equals the counter's 2 and it is ignored.
    const mine = ++loads.current;
    PAction.checkLogin().then(
      (reply) => {
        // A reply that yields no record leaves the shown data alone, unlike an empty record, which
        // clears it.
        const record = contactOfReply(reply);
        // What the server holds now, fewer members (or none) included.
        if (record && live.current && mine === loads.current) setData(record);
      },
      // The page shows what it has; "暂无数据" when that is nothing.
      (e: unknown) => console.log('loading the contact details failed', logCause(e)),
    );
  }, []);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so a rerun of the effect has to
    // raise it again or its replies would be dropped.
    live.current = true;
    load();
    const unsubscribe = navigation.addListener('focus', () => {
      // Focus also fires when the page first opens, and the load above already covers that.
      // Without the flag the page would ask twice.
      if (!reloadOnReturn.current) return;
      reloadOnReturn.current = false;
      load();
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [navigation, load]);

  const filled = hasMembers(data);
  // A layout effect, so the header button is in place before the frame is painted. It runs again
  // when `filled` flips, which changes the label between 新增 and 修改.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Set before the push, so the focus event on the way back finds it raised.
            reloadOnReturn.current = true;
            navigation.push('ucenter_contact_form');
          }}
          style={{ paddingHorizontal: rpx(20), paddingVertical: rpx(10) }}
        >
          <Text style={{ color: PColor.mainOrange, fontSize: PFont.normal }}>{filled ? '修改' : '新增'}</Text>
        </Pressable>
      ),
    });
  }, [navigation, filled]);

  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      {filled ? (
        <View style={{ paddingVertical: rpx(30), paddingHorizontal: rpx(20) }}>
          <Row label="公司:  " value={data.company_name ?? ''} />
          <Row label="姓名:  " value={data.name ?? ''} />
          {data.wechat_image_path ? (
            <View>
              <Image
                source={{ uri: secureContactImageUrl(data.wechat_image_path) }}
                accessibilityLabel="微信二维码"
                testID="contact-qr"
                resizeMode="contain"
                style={{ width: rpx(400), height: rpx(400) }}
              />
              <View style={{ width: rpx(200) }}>
                <Text style={{ color: PColor.label, fontSize: PFont.normal }}>微信二维码:  </Text>
              </View>
            </View>
          ) : null}
        </View>
      ) : (
        <Text style={{ color: PColor.label, fontSize: PFont.normal, textAlign: 'center', marginTop: rpx(50) }}>暂无数据</Text>
      )}
    </ScrollView>
  );
}
