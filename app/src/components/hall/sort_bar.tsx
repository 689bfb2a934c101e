// The hall's sort bar: five sort items and the "筛选" button that opens the condition panel.
import React, { useEffect, useRef } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';
import { SortField, SortType } from '../../common/bill/search_sort_and_condition';
import { PColor, PEdgeInsets, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { useSearchListModel } from '../../provider/search_list_context';
import type { SearchListModel } from '../../provider/search_list_provider';
import { PIcon } from '../shell/icon';

/** Sort items in the order shown. */
export const sortItems: ReadonlyArray<{ caption: string; field: SortField }> = [
  { caption: '默认', field: SortField.none },
  { caption: '金额', field: SortField.amount },
  { caption: '到期天数', field: SortField.expire },
  { caption: '利率', field: SortField.rate },
  { caption: '十万扣款', field: SortField.deduct },
];

/** The direction a tap on `field` asks for: ascending after this field descending, else descending. */
export function nextSortType(model: Pick<SearchListModel, 'sortField' | 'sortType'>, field: SortField): SortType {
  // A first tap on 利率 gives desc, a second asc, a third desc again. Moving from 金额 in desc to 利率
  // starts at desc, because the direction of another field is not carried over.
  return model.sortField === field && model.sortType === SortType.desc ? SortType.asc : SortType.desc;
}

/** Removes the keyboard focus a moment after a tap, once the tap's own work has been drawn. */
function useBlurLater() {
  // Taps less than 150 ms apart each have a timer of their own, so a set is kept, not a single id.
  // The ref carries it across redraws, while the function returned below is a new one each time.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is changed in place and never replaced, so this reference, taken at mount, also sees
    // timers added later. Clearing them at unmount keeps a late timer from closing a keyboard that
    // the next page has opened.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return () => {
    const t = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds only those still waiting.
      timers.current.delete(t);
      Keyboard.dismiss();
    }, 150);
    timers.current.add(t);
  };
}

export interface SortBarProps {
  /**
   * Gets the field and the direction together. The bar keeps no sort state: its highlight moves
   * only when it is drawn again with a changed model.
   */
  onSortChange: (sort: { currentSortField: SortField; currentSortType: SortType }) => void;
  onTogglePanel: () => void;
}

export function SortBar({ onSortChange, onTogglePanel }: SortBarProps) {
  const model = useSearchListModel();
  const blurLater = useBlurLater();
  const doSort = (field: SortField, type: SortType) => onSortChange({ currentSortField: field, currentSortType: type });
  const showConditionPanel = () => onTogglePanel();

  const sortFieldWidget = ({ caption, field }: { caption: string; field: SortField }) => {
    // 默认 is also lit when the model has no sort field at all, so an unset sort and
    // `SortField.none` look the same.
    const current = model.sortField === field || (field === SortField.none && model.sortField == null);
    const sorted = model.sortField === field && field !== SortField.none;
    // At most one of the two halves is orange: with 金额 in asc its upper half is, in desc its lower
    // half. Items not sorted by keep both halves in the line colour.
    const upper = sorted && model.sortType === SortType.asc ? PColor.mainOrange : PColor.splitLine;
    const lower = sorted && model.sortType === SortType.desc ? PColor.mainOrange : PColor.splitLine;
    return (
      <Pressable
        key={caption}
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        testID={`sort-${field.name}`}
        onPress={() => {
          doSort(field, nextSortType(model, field));
          blurLater();
        }}
        style={{ height: rpx(90), flexDirection: 'row', alignItems: 'center' }}
      >
        <Text style={{ fontSize: PFont.normal, color: current ? PColor.mainOrange : PColor.mainSecond }}>{caption}</Text>
        {field === SortField.none ? null : <View style={{ marginLeft: rpx(3) }}>{PIcon.sort(upper, rpx(30), lower)}</View>}
      </Pressable>
    );
  };

  // The button's colour tells whether a condition is set, not whether the panel is open.
  const active = !model.searchCondition.isEmpty;
  const filterColour = active ? PColor.mainOrange : PColor.tag;
  return (
    <View
      testID="sort-bar"
      style={{
        height: rpx(100),
        marginBottom: rpx(10),
        paddingHorizontal: PEdgeInsets.pageMarginHorizontal,
        borderTopWidth: UISize.hairline,
        borderBottomWidth: UISize.hairline,
        borderColor: PColor.splitLine,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {sortItems.map(sortFieldWidget)}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        testID="sort-filter"
        onPress={() => {
          showConditionPanel();
          blurLater();
        }}
        style={{ height: rpx(90), flexDirection: 'row', alignItems: 'center' }}
      >
        {PIcon.filter(filterColour, rpx(30))}
        <Text style={{ fontSize: PFont.normal, color: filterColour }}>筛选</Text>
      </Pressable>
    </View>
  );
}
