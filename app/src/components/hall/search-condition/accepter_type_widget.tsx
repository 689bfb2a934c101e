// The panel's bill kind tags and acceptor category buttons.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { BillType } from '../../../common/bill/bill_status';
import type { ConditionSource } from '../../../common/bill/search_condition_source';
import { PColor, PFont } from '../../../common/ui/theme_data';
import { UISize, rpx } from '../../../common/ui/util';
import { useSearchListModel } from '../../../provider/search_list_context';
import { BoldCaption, ConditionPartWidget } from './condition_part';
import { bankAccepterOptions, bankOptionMarked, billTypeTags, chooseBillType } from './selectors';

/**
 * Called as a plain function inside `map`, so the key sits on the `Pressable` itself. The chosen
 * kind is found by identity: `current` must be the same `BillType` object as the tag's, and null
 * marks no tag.
 */
function _billTypeTagWidget(kind: BillType, current: BillType | null, onTap: () => void) {
  const on = kind === current;
  return (
    <Pressable
      key={kind.name}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      testID={`bill-type-${kind.name}`}
      onPress={onTap}
      style={{
        marginLeft: rpx(16),
        paddingHorizontal: rpx(18),
        paddingVertical: rpx(6),
        backgroundColor: on ? PColor.mainOrange : PColor.tagBackground,
        borderColor: on ? PColor.mainOrangeDark : PColor.tagBorder,
        borderWidth: UISize.hairline,
        borderRadius: 5,
      }}
    >
      <Text style={{ color: on ? '#FFFFFF' : PColor.mainSecond, fontSize: PFont.tag }}>{kind.label}</Text>
    </Pressable>
  );
}

/**
 * Border and text share one colour, orange when marked. Without `onTap` the box is a plain `View`
 * of the same size and look, so it neither reacts to touch nor is announced as a button.
 */
function Box({ caption, marked, onTap, testID }: { caption: string; marked: boolean; onTap?: () => void; testID?: string }) {
  const colour = marked ? PColor.mainOrange : PColor.tag;
  const style = {
    width: rpx(124),
    height: rpx(50),
    marginRight: rpx(14),
    marginBottom: rpx(14),
    borderWidth: UISize.hairline,
    borderColor: colour,
    borderRadius: rpx(8),
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  const text = <Text style={{ color: colour, fontSize: PFont.tagBig }}>{caption}</Text>;
  if (!onTap) {
    return (
      <View testID={testID} style={style}>
        {text}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected: marked }} testID={testID} onPress={onTap} style={style}>
      {text}
    </Pressable>
  );
}

/** "承兑人类型" with the kind tags, above the category buttons of the chosen kind. */
export function AccepterTypeWidget({ source }: { source: ConditionSource }) {
  const model = useSearchListModel();
  const condition = model.searchCondition;
  // Opening the panel on an empty condition chooses "银票".
  if (condition.billType == null) condition.changeBillType(BillType.bank);
  // Read after the default above has been applied, so that the first drawing of an empty condition
  // already works with the chosen kind instead of null.
  const current = condition.billType;
  const kinds = billTypeTags(source);

  const label = (
    <>
      <BoldCaption text="承兑人类型" />
      {kinds.map((k) =>
        _billTypeTagWidget(k, current, () => {
          chooseBillType(condition, k);
          // The condition is changed in place, so the tags and the area below would keep their old
          // look until the model notifies. The change comes first because the redraw reads the
          // condition again.
          model.notifyListeners();
        }),
      )}
    </>
  );

  // Only the bank kind has categories to choose from. Another kind gets a single marked box that
  // can't be tapped: "不限" for no kind or `BillType.all`, otherwise the kind's own label.
  const area =
    current === BillType.bank ? (
      <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        {bankAccepterOptions.map((o) => (
          <Box
            key={o.id}
            testID={`bank-${o.id}`}
            caption={o.name ?? ''}
            marked={bankOptionMarked(condition, o)}
            onTap={() => {
              // Whether a button is marked is worked out from the condition at each drawing and
              // not stored here, so this tap also needs the notice that follows it.
              condition.addAccepterType(o);
              model.notifyListeners();
            }}
          />
        ))}
      </View>
    ) : (
      <View style={{ flexDirection: 'row' }}>
        <Box testID="kind-box" caption={current == null || current === BillType.all ? '不限' : current.label} marked />
      </View>
    );

  return (
    <ConditionPartWidget label={label} testID="accepter-type">
      {area}
    </ConditionPartWidget>
  );
}
