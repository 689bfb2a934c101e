// The status menu of an own-posting row: the shelf badge, the shelf action and
// deletion, each change confirmed by "操作成功" before the list hears of it.
import React, { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PAction } from '../../common/action';
import { BillStatus } from '../../common/bill/bill_status';
import type { BillInfo } from '../../common/bill/posting_bill_info';
import type { HttpReply } from '../../common/http/client';
import { userTextOf } from '../../common/http/error_text';
import { logCause } from '../../common/log_cause';
import type { PageContext } from '../../common/routes';
import { PDialog } from '../../common/ui/overlays';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { askThen } from '../../common/ui/ask_then';
import { PIcon } from '../shell/icon';
import type { OnStatusChanged, StatusMenuProps } from './my_info_list_item';

export const deleteQuestion = '删除后不可恢复。您确定要删除该条';
/** Target of a deletion. */
export const deleted = 0;

/**
 * Runs one exchange from request to outcome. On failure the record keeps its status and the list
 * is not told; on success the record, the row and then the list are updated in that order.
 */
async function _changeBillStatus(
  bill: BillInfo,
  onStatusChanged: OnStatusChanged,
  context: PageContext,
  action: (id: number) => Promise<HttpReply>,
  redraw: () => void,
  targetStatus: number,
): Promise<void> {
  const { dialog, toast } = new PDialog(context);
  // Not awaited, so the request starts without waiting for the toast; both outcomes below close
  // it.
  void toast.show();
  try {
    // Thrown inside the try so that a record without an id takes the same path as a failed
    // request: logged, shown in a dialog, nothing sent.
    if (bill.id == null) throw new Error('该条信息没有编号');
    await action(bill.id);
  } catch (e) {
    console.log('status change failed', logCause(e));
    await dialog.show(userTextOf(e, '操作失败'));
    await toast.close();
    return;
  }
  // The record is changed before the redraw because the row and this menu read their status from
  // it. After a deletion the status is 0, neither 99 nor 90, so the badge and the shelf action
  // disappear even before the success dialog is dismissed.
  bill.status = targetStatus;
  redraw();
  await dialog.show('操作成功', { onlyOkButton: true });
  await toast.close();
  onStatusChanged(bill);
}

/**
 * Puts the bill on (99) or off (90) the shelf at once, or deletes it (0) after the
 * question. Resolves once the whole exchange, question and outcome included, is over.
 */
export async function changeBillStatus(
  bill: BillInfo,
  onStatusChanged: OnStatusChanged,
  context: PageContext,
  redraw: () => void,
  targetStatus: number,
): Promise<void> {
  // The chosen function is later called detached from PAction, so it must not depend on `this`. A
  // target other than 90, 99 or 0 gives null, and the call then ends without a dialog or a
  // request.
  const action =
    targetStatus === BillStatus.offShelf.value
      ? PAction.xiaJiaInfo
      : targetStatus === BillStatus.onShelf.value
        ? PAction.shangJiaInfo
        : targetStatus === deleted
          ? PAction.delete
          : null;
  if (action == null) return;
  if (targetStatus !== deleted) return _changeBillStatus(bill, onStatusChanged, context, action, redraw, targetStatus);
  // The exchange is passed as a callback, so no toast appears and nothing is sent unless askThen
  // runs it.
  await askThen(context, deleteQuestion, {}, () => _changeBillStatus(bill, onStatusChanged, context, action, redraw, targetStatus));
}

const actionLabel = { color: PColor.tipsBlack, fontSize: PFont.tagBig };

function MenuAction({ icon, label, onPress }: { icon: React.ReactNode; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ width: rpx(100), height: rpx(60), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
    >
      {icon}
      <Text style={actionLabel}>{label}</Text>
    </Pressable>
  );
}

/** `MenuBillStatus`: one exchange at a time, so a double tap cannot send twice. */
export function MenuBillStatus({ bill, onStatusChanged, redrawRow, context }: StatusMenuProps & { context: PageContext }) {
  // A ref and not state: a second tap can arrive before a redraw, and it must already see the
  // lock.
  const busy = useRef(false);
  const change = (target: number) => {
    if (busy.current) return;
    busy.current = true;
    // The lock is held through the question, the request and the dialogs, then released whether
    // the promise resolves or rejects; otherwise the menu would stay dead after a failure.
    void changeBillStatus(bill, onStatusChanged, context, redrawRow, target).finally(() => {
      busy.current = false;
    });
  };
  // Read from the mutable record at each drawing, so a changed status shows here once redrawRow
  // has run.
  const status = bill.status;
  const onShelf = status === BillStatus.onShelf.value;
  const offShelf = status === BillStatus.offShelf.value;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }} testID="menu-bill-status">
      {onShelf || offShelf ? (
        <View
          style={{
            width: rpx(150),
            height: rpx(30),
            borderRadius: rpx(5),
            marginRight: rpx(50),
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: onShelf ? '#00CC77' : '#E9E9E9',
          }}
        >
          <Text style={{ color: onShelf ? '#FFFFFF' : '#BBBBBB', fontSize: PFont.tag }}>{onShelf ? '状态：已上架' : '状态：已下架'}</Text>
        </View>
      ) : null}
      <View style={{ width: rpx(100), height: rpx(60), marginRight: rpx(25) }}>
        {onShelf ? (
          <MenuAction icon={PIcon.offShelf(PColor.tipsBlack, rpx(25))} label="下架" onPress={() => change(BillStatus.offShelf.value)} />
        ) : offShelf ? (
          <MenuAction icon={PIcon.onShelf(PColor.tipsBlack, rpx(25))} label="上架" onPress={() => change(BillStatus.onShelf.value)} />
        ) : null}
      </View>
      <MenuAction icon={PIcon.delete(PColor.tipsBlack, rpx(25))} label="删除" onPress={() => change(deleted)} />
    </View>
  );
}
