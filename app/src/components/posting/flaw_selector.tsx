import React, { useReducer } from 'react';
import { View } from 'react-native';
import { BillFlaw } from '../../common/bill/bill_status';
import type { BillInfo } from '../../common/bill/posting_bill_info';
import { FLAW_CHOICES, isFlawed } from '../../common/bill/posting_form';
import { ConditionTag } from '../../common/ui/condition_tag';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

const TAG_MIN_WIDTH = 140;
const GAP = 20;

/**
 * Picks exactly one flaw of the bill, shown from the record's `flawType`
 * ("无瑕疵" when it has none). The record's `isFlaw` follows the choice.
 * Each tag is as wide as its caption needs (so "背书回出票人(aba)" and
 * "背书回出票人(abca)" read in full), and the tags wrap into rows.
 */
export function FlawField({ bill }: { bill: BillInfo }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (bill.flawType == null) bill.flawType = BillFlaw.notFlawed;
  const current = bill.flawType;
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' }} testID="flaw-field">
      {FLAW_CHOICES.map(([label, flaw]) => (
        <ConditionTag
          key={flaw.name}
          text={label}
          selected={flaw === current}
          onTap={() => {
            if (flaw === bill.flawType) return;
            bill.flawType = flaw;
            bill.isFlaw = isFlawed(flaw);
            redraw();
          }}
          minWidth={rpx(TAG_MIN_WIDTH)}
          paddingHorizontal={rpx(15)}
          height={rpx(50)}
          margin={{ marginRight: rpx(GAP), marginBottom: rpx(GAP) }}
          borderRadius={rpx(10)}
          color={PColor.mainSecond}
          fontSize={PFont.normal}
          border={{ color: '#DDDDDD' }}
          selectedBorder={{ color: PColor.mainOrange }}
        />
      ))}
    </View>
  );
}
