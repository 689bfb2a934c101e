// The panel's flaw tags; a tap toggles one flaw, "不限" empties the choice.
import React, { useReducer } from 'react';
import { View } from 'react-native';
import { ConditionTag } from '../../../common/ui/condition_tag';
import { PColor, PFont } from '../../../common/ui/theme_data';
import { rpx } from '../../../common/ui/util';
import { useSearchListModel } from '../../../provider/search_list_context';
import { BoldCaption, ConditionPartWidget } from './condition_part';
import { changeBillFlaw, flawSelected, flawTagItems } from './selectors';

/**
 * Keeps no copy of the choice: each tag asks `flawSelected` about the shared condition while it is
 * drawn.
 */
export function IsFlawTagWidget() {
  const condition = useSearchListModel().searchCondition;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {flawTagItems.map(({ caption, flaw, width }) => (
        <ConditionTag
          key={caption}
          testID={`flaw-${caption}`}
          text={caption}
          selected={flawSelected(condition, flaw)}
          width={rpx(width)}
          height={rpx(50)}
          margin={{ marginRight: rpx(14), marginBottom: rpx(14) }}
          borderRadius={rpx(10)}
          border={{ color: PColor.splitLine }}
          selectedBorder={{ color: PColor.mainOrange }}
          color={PColor.mainSecond}
          fontSize={PFont.normal}
          onTap={() => {
            changeBillFlaw(condition, flaw);
            // All tags are drawn again, not just the tapped one, since "不限" and the single flaws
            // affect each other's mark. The model isn't notified, so other parts that show the
            // condition don't learn of the tap from here.
            redraw();
          }}
        />
      ))}
    </View>
  );
}

/**
 * The section's frame around the tags; a tap redraws only the inner widget, because the redraw
 * counter lives there.
 */
export function BillFlawWidget() {
  return (
    <ConditionPartWidget label={<BoldCaption text="票据瑕疵" />} testID="bill-flaw">
      <IsFlawTagWidget />
    </ConditionPartWidget>
  );
}
