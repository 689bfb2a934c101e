import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';
import type { PageProps } from '../../../common/navigation';
import { Api } from '../../../common/api';
import { BillStatus } from '../../../common/bill/bill_status';
import type { BillInfo } from '../../../common/bill/posting_bill_info';
import type { JsonObject } from '../../../common/json_read';
import { logCause } from '../../../common/log_cause';
import type { PageContext } from '../../../common/routes';
import { PDialog } from '../../../common/ui/overlays';
import { PColor, PFont } from '../../../common/ui/theme_data';
import { UISize, rpx } from '../../../common/ui/util';
import { askThen } from '../../../common/ui/ask_then';
import { itemIdOf } from '../../../components/hall/info_list_item';
import { MenuBillStatus } from '../../../components/bill/menu_bill_status';
import { MyInfoListItem, type StatusMenuProps } from '../../../components/bill/my_info_list_item';
import { LoaderList } from '../../../components/list/paged_list';
import { PagedLoader } from '../../../provider/paged_loader';
import { ShiftingPages } from '../../../provider/shifting_pages';
import { SearchListProvider } from '../../../provider/search_list_context';

type Props = PageProps<'my_info_list'>;

export const deleteAllQuestion = '将删除您所有“已下架”票据，且不可恢复。您确定删除？';

/** The code the list request sends for a tab: 0 for "全部". */
export function statusCodeOf(status: BillStatus): number {
  // BillStatus.all is swapped for 0 here, so its own value never goes into a request; the other
  // tabs send theirs unchanged.
  return status === BillStatus.all ? 0 : status.value;
}

/**
 * Whether a row leaves the list after its bill changed: on "全部" only a deleted
 * bill (status 0) goes; on the other tabs every change moves it out.
 */
export function leavesTab(tab: BillStatus, bill: BillInfo): boolean {
  // For example, an offer taken off the shelf leaves the list on "已上架" but stays on "全部", where
  // only a status of 0 removes it.
  return tab !== BillStatus.all || bill.status === 0;
}

/**
 * Deletes every off-shelf offer after the warning; `onDeleted` runs once "已全部删除"
 * has been closed. Resolves when the exchange is over.
 */
export async function deleteAllOffShelf(context: PageContext, onDeleted: () => void): Promise<void> {
  // The request sits in the callback, so nothing is deleted before the question has been answered.
  await askThen(context, deleteAllQuestion, { title: '警告！' }, () => _deleteAllOffShelf(context, onDeleted));
}

async function _deleteAllOffShelf(context: PageContext, onDeleted: () => void): Promise<void> {
  const { dialog, toast } = new PDialog(context);
  // Not awaited, so the request starts at once; the toast is closed as the last step on both the
  // failing and the successful path.
  void toast.show();
  try {
    await Api.deleteAllOffShelf();
  } catch (e) {
    // Returns without calling onDeleted, so after a failure the rows stay as they are.
    console.log('deleting the off-shelf offers failed', logCause(e));
    await dialog.show('删除失败', { onlyOkButton: true });
    await toast.close();
    return;
  }
  await dialog.show('已全部删除', { onlyOkButton: true });
  // Runs after the dialog and before the toast closes, so the rows are already cleared when the
  // toast goes.
  onDeleted();
  await toast.close();
}

function tabBarItem(current: BillStatus, onTap: (s: BillStatus) => void, status: BillStatus, label: string) {
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected: status === current }} onPress={() => onTap(status)}>
      <Text style={{ color: status === current ? PColor.mainOrange : PColor.main, fontSize: PFont.normal }}>{label}</Text>
    </Pressable>
  );
}

/** The list of own offers with its tabs; one loader, whose first page supersedes a running one. */
function SearchList({ navigation }: { navigation: Props['navigation'] }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loader = useRef<PagedLoader | null>(null);
  loader.current ??= new PagedLoader({ context: navigation, onChange: redraw });
  const pages = useRef<ShiftingPages | null>(null);
  /** The tab shown selected; set once its first page has been answered. */
  const [status, setStatus] = useState<BillStatus>(BillStatus.all);
  /** The tab whose rows are being loaded or shown. */
  const tab = useRef<BillStatus>(BillStatus.all);
  const switches = useRef(0);
  const deleting = useRef(false);
  const alive = useRef(true);

  const switchStatus = useCallback(
    (next: BillStatus) => {
      const mine = ++switches.current;
      tab.current = next;
      const code = statusCodeOf(next);
      const shifting = new ShiftingPages((page) => Api.getInfoListOfUser(page, code), () => loader.current!.records);
      pages.current = shifting;
      void loader.current!.firstPage(shifting.pageRequest).then(() => {
        if (alive.current && mine === switches.current) setStatus(next);
      });
    },
    [],
  );

  useEffect(() => {
    alive.current = true;
    // a tab tapped before the first frame has already asked for its own rows
    const frame = requestAnimationFrame(() => {
      if (switches.current === 0) switchStatus(BillStatus.all);
    });
    return () => {
      cancelAnimationFrame(frame);
      alive.current = false;
    };
  }, [switchStatus]);

  const onStatusChanged = useCallback((bill: BillInfo) => {
    const same = (r: JsonObject) => r.id === bill.id;
    if (leavesTab(tab.current, bill)) loader.current!.removeWhere(same);
    // A row that stays keeps its new status in the list's data, not only in the row's own record.
    else loader.current!.updateWhere(same, (r) => ({ ...r, status: bill.status }));
  }, []);

  const renderStatusMenu = useCallback((props: StatusMenuProps) => <MenuBillStatus {...props} context={navigation} />, [navigation]);

  const renderItem = useCallback(
    (record: JsonObject, index: number) => (
      <MyInfoListItem
        data={record}
        index={index}
        itemId={itemIdOf(record)}
        onStatusChanged={onStatusChanged}
        renderStatusMenu={renderStatusMenu}
      />
    ),
    [onStatusChanged, renderStatusMenu],
  );

  const onDeleteAll = () => {
    if (deleting.current) return;
    deleting.current = true;
    void deleteAllOffShelf(navigation, () => loader.current!.setRecords([])).finally(() => {
      deleting.current = false;
    });
  };

  const l = loader.current;
  return (
    <View style={{ flex: 1 }}>
      <View
        style={{
          padding: rpx(25),
          backgroundColor: '#CCCCCC10',
          borderBottomWidth: UISize.hairline,
          borderBottomColor: PColor.splitLine,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
        accessibilityRole="tablist"
      >
        {tabBarItem(status, switchStatus, BillStatus.all, '全部')}
        {tabBarItem(status, switchStatus, BillStatus.onShelf, '已上架')}
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {status === BillStatus.offShelf ? (
            <Pressable
              accessibilityRole="button"
              onPress={onDeleteAll}
              style={{
                marginRight: rpx(15),
                backgroundColor: '#E9E9E9',
                borderWidth: 1,
                borderColor: PColor.splitLine,
                borderRadius: rpx(8),
                paddingHorizontal: rpx(15),
                paddingTop: rpx(13),
                paddingBottom: rpx(16),
              }}
            >
              <Text style={{ color: PColor.mainOrange, fontSize: PFont.tagBig }}>删除全部已下架</Text>
            </Pressable>
          ) : null}
          {tabBarItem(status, switchStatus, BillStatus.offShelf, '已下架')}
        </View>
      </View>
      <View style={{ flex: 1 }}>
        <LoaderList loader={l} renderItem={renderItem} onRefresh={() => switchStatus(BillStatus.all)} testID="my-info-list" />
      </View>
    </View>
  );
}

/** "我的信息": the user's own offers by shelf status. */
export function UcenterInfoList({ navigation }: Props) {
  return (
    <SearchListProvider>
      <View style={{ flex: 1, backgroundColor: PColor.pageBackgroundWhite }} onTouchStart={() => Keyboard.dismiss()}>
        <SearchList navigation={navigation} />
      </View>
    </SearchListProvider>
  );
}
