import React, { useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { PageProps } from '../../../common/navigation';
import { Api } from '../../../common/api';
import { isOnShelf, postingDetailRows, refusalText, takedownNotice } from '../../../common/bill/bill_detail_text';
import { BillStatus } from '../../../common/bill/bill_status';
import { BillInfo } from '../../../common/bill/posting_bill_info';
import { logCause } from '../../../common/log_cause';
import type { PageContext } from '../../../common/routes';
import { PDialog } from '../../../common/ui/overlays';
import { PFont } from '../../../common/ui/theme_data';
import { rpx } from '../../../common/ui/util';
import { RiskWarning } from '../../../components/risk/risk_warning';
import { ContactSection, defaultTextStyle, PhotoBox, rowsOf, sectionStyle } from '../../../components/bill/bill_detail_parts';
import { Loading } from '../../../components/shell/loading_widget';
import { EditPriceButton, useEditPrice } from '../../../components/bill/price_edit_form';
import { useBillDetail } from '../../../components/bill/use_bill_detail';

export { defaultTextStyle };

type Props = PageProps<'my_info_detail'>;

/** How long the shelf change's outcome waits after the reply. */
export const shelfOutcomeDelayMs = 1000;

/**
 * Puts the offer on or off the shelf by its status: 99 goes off, 90 goes on,
 * any other status sends nothing. Gives whether a request was sent.
 */
export async function toggleShelf(context: PageContext, bill: BillInfo, reload: () => unknown): Promise<boolean> {
  const { dialog } = new PDialog(context);
  const id = bill.id;
  let takeOff: boolean;
  if (bill.status === BillStatus.onShelf.value) takeOff = true;
  else if (bill.status === BillStatus.offShelf.value) takeOff = false;
  else return false;
  if (id == null) return false;
  try {
    await (takeOff ? Api.xiaJia(id) : Api.shangJia(id));
  } catch (e) {
    console.log('shelf change failed', logCause(e));
    // a take-down by the platform is answered with its reason
    await dialog.show(refusalText(e) ?? '设置失败', { title: '提示' });
    return true;
  }
  await new Promise((resolve) => setTimeout(resolve, shelfOutcomeDelayMs));
  await dialog.show(takeOff ? '下架成功' : '上架成功', { title: '提示' });
  await reload();
  return true;
}

const textButton = { color: '#2196F3', fontSize: PFont.normal };

/** One of the user's own offers: shelf status and toggle, price edit, data, photo and contact. */
export function MyInfoDetail({ navigation, route }: Props) {
  const { detail, isError, fetchData } = useBillDetail(navigation, route.params?.itemId, BillInfo.fromJson);
  const shelfBusy = useRef(false);
  const info = detail?.info ?? new BillInfo();
  const takenDown = takedownNotice(detail?.info.data ?? null);
  const { showForm, form } = useEditPrice({ id: info.id, info, reload: fetchData, context: navigation });

  const onShelf = () => {
    if (!detail || shelfBusy.current) return;
    shelfBusy.current = true;
    void toggleShelf(navigation, detail.info, fetchData).finally(() => {
      shelfBusy.current = false;
    });
  };

  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <ScrollView style={{ flex: 1 }}>
        {detail == null ? (
          <Loading isError={isError} />
        ) : (
          <View>
            <View style={sectionStyle(true)}>
              <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}>
                <Text style={[defaultTextStyle(), { fontWeight: '700', fontSize: PFont.normal }]}>票据信息</Text>
                <Text style={[defaultTextStyle(), { fontSize: PFont.tag, marginHorizontal: rpx(15) }]} testID="shelf-status">
                  {isOnShelf(detail.info.status) ? '已上架' : '已下架'}
                </Text>
                {takenDown == null && (
                  <Pressable accessibilityRole="button" onPress={onShelf} style={{ paddingHorizontal: rpx(10) }}>
                    <Text style={textButton}>{isOnShelf(detail.info.status) ? '下架' : '上架'}</Text>
                  </Pressable>
                )}
                <EditPriceButton onPress={showForm} />
              </View>
              {takenDown != null && (
                <Text style={[defaultTextStyle(), { color: '#E53935', fontSize: PFont.normal, marginTop: rpx(10) }]} testID="takedown-notice">
                  {takenDown}
                </Text>
              )}
              {rowsOf(postingDetailRows(detail.info, new Date()), rpx(5), undefined, { 承兑人: <RiskWarning risk={detail.info.accepterRisk} /> })}
              <PhotoBox key={detail.info.billImagePath ?? ''} path={detail.info.billImagePath} context={navigation} />
            </View>
            <ContactSection
              ownerContact={detail.ownerContact}
              companyInfo={detail.companyInfo}
              context={navigation}
              spacing={rpx(5)}
            />
          </View>
        )}
      </ScrollView>
      {form}
    </View>
  );
}
