/*
 * Shows one offer and lets the user mark it as a favourite. useBillDetail loads the offer; once
 * its id is known, an effect asks the server for the favourite status, and until a boolean arrives
 * no favourite button is drawn. A press sends the opposite of the current status, and the page
 * takes over the new value after the server has accepted it, so what is shown is never ahead of
 * the server's answer. The calculator button passes the offer's values on as route arguments.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { PageProps } from '../common/navigation';
import { Api } from '../common/api';
import { hallDetailRows } from '../common/bill/bill_detail_text';
import { BillInfo } from '../common/bill/hall_bill_info';
import { calculatorArgsOf } from '../common/calculator/prefill';
import { userTextOf } from '../common/http/error_text';
import { isJsonObject } from '../common/json_read';
import { logCause } from '../common/log_cause';
import type { PageContext } from '../common/routes';
import { MyDialog, PDialog } from '../common/ui/overlays';
import { PColor, PFont } from '../common/ui/theme_data';
import { rpx } from '../common/ui/util';
import { ContactSection, defaultTextStyle, PhotoBox, rowsOf, sectionStyle } from '../components/bill/bill_detail_parts';
import { Loading } from '../components/shell/loading_widget';
import { RiskWarning } from '../components/risk/risk_warning';
import { detailFailedText, useBillDetail } from '../components/bill/use_bill_detail';

export { dateTimeNoTime } from '../common/bill/bill_detail_text';
export { defaultTextStyle };

type Props = PageProps<'info_detail'>;

const textButton = { color: '#2196F3', fontSize: PFont.normal };

/** The favourite status of the reply: a boolean `data.is_favorite`, otherwise unknown. */
export function favoriteOf(body: unknown): boolean | undefined {
  const data = isJsonObject(body) ? body.data : undefined;
  const value = isJsonObject(data) ? data.is_favorite : undefined;
  // A value such as 1 or "true" counts as unknown, which hides the button instead of showing a
  // guessed state.
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * Adds or removes the favourite; `done` gets the new status once the user has
 * closed "操作成功". Failures show "操作失败" and change nothing.
 */
export async function toggleFavorite(context: PageContext, id: number, add: boolean, done: (isFavorite: boolean) => void): Promise<void> {
  const { dialog } = new PDialog(context);
  try {
    // A rejected request is what counts as failure; the content of the reply is not read.
    await (add ? Api.addFavoriteOfUser(id) : Api.cancelFavoriteOfUser(id));
  } catch (e) {
    console.log('favourite change failed', logCause(e));
    // Awaited so that the returned promise stays pending while the dialog is open; the caller
    // holds its busy flag for that long.
    await dialog.show('操作失败');
    return;
  }
  await dialog.show('操作成功');
  // Reports the requested status, without asking the server again.
  done(add);
}

/** One offer for any user: its data, photo, the poster's contact and the favourite control. */
export function InfoDetail({ navigation, route }: Props) {
  const { detail, isError, alive } = useBillDetail(navigation, route.params?.itemId, BillInfo.fromJson);
  // Three states: undefined is unknown and draws no button, false offers adding, true offers
  // removal and shows the label.
  const [isFavorite, setIsFavorite] = useState<boolean | undefined>(undefined);
  // A ref, not state: it changes at once, so a second press before the next draw already sees it,
  // and setting it causes no redraw.
  const favoriteBusy = useRef(false);
  // Null until the offer has loaded; the effect below depends on this id, not on the whole detail
  // object, so a new object with the same id sends no second request.
  const infoId = detail?.info.id ?? null;

  useEffect(() => {
    if (infoId == null) return;
    // Belongs to this run of the effect. The cleanup clears it when the id changes or the page
    // goes away, so a late reply cannot set the status of another offer.
    let current = true;
    Api.infoIsFavoriteOfUser(infoId).then(
      (reply) => {
        if (current) setIsFavorite(favoriteOf(reply.data));
      },
      (e: unknown) => {
        console.log('favourite status request failed', logCause(e));
        // The failure leaves the status undefined, so the button stays hidden after the dialog.
        if (current) void new MyDialog(navigation).show(userTextOf(e, detailFailedText));
      },
    );
    return () => {
      current = false;
    };
  }, [infoId, navigation]);

  const onFavorite = () => {
    // Ignores presses while the offer or its status is unknown, or while an earlier change is
    // still running.
    if (infoId == null || isFavorite === undefined || favoriteBusy.current) return;
    favoriteBusy.current = true;
    // With isFavorite false, add is true, the favourite is added and next comes back as true; with
    // true it runs the other way.
    void toggleFavorite(navigation, infoId, !isFavorite, (next) => {
      // The user may have left the page by the time the request and its dialog are done.
      if (alive.current) setIsFavorite(next);
    }).finally(() => {
      // Runs after success and failure alike; otherwise one failed change would block the button
      // for good.
      favoriteBusy.current = false;
    });
  };

  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      {detail == null ? (
        <Loading isError={isError} />
      ) : (
        <View>
          <View style={sectionStyle(true)}>
            <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}>
              <Text style={[defaultTextStyle(), { fontWeight: '700', fontSize: PFont.normal }]}>票据信息</Text>
              {isFavorite === true ? (
                <Text style={[defaultTextStyle(), { marginHorizontal: rpx(15), color: PColor.main }]}>已收藏</Text>
              ) : null}
              {isFavorite === undefined ? null : (
                <Pressable accessibilityRole="button" onPress={onFavorite} style={{ marginLeft: rpx(20), paddingHorizontal: rpx(10) }}>
                  <Text style={textButton}>{isFavorite ? '取消收藏' : '收藏该条'}</Text>
                </Pressable>
              )}
            </View>
            {rowsOf(hallDetailRows(detail.info, new Date()), rpx(15), 1.6, { 承兑人: <RiskWarning risk={detail.info.accepterRisk} /> })}
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.push('calculator', calculatorArgsOf(detail.info))}
              style={{
                alignSelf: 'flex-start',
                marginTop: rpx(10),
                paddingHorizontal: rpx(30),
                paddingVertical: rpx(10),
                borderWidth: 1,
                borderColor: PColor.mainOrange,
                borderRadius: rpx(10),
              }}
            >
              <Text style={{ color: PColor.mainOrange, fontSize: PFont.normal }}>计算贴现</Text>
            </Pressable>
            <PhotoBox key={detail.info.billImagePath ?? ''} path={detail.info.billImagePath} context={navigation} />
          </View>
          <ContactSection
            ownerContact={detail.ownerContact}
            companyInfo={detail.companyInfo}
            context={navigation}
            spacing={rpx(15)}
            lineHeight={1.6}
          />
        </View>
      )}
    </ScrollView>
  );
}
