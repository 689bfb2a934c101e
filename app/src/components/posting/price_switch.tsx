import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { BillInfo } from '../../common/bill/posting_bill_info';
import { decimalFieldValue } from '../../common/bill/posting_form';
import type { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { fieldRow } from '../shell/form_field';

export type PriceMode = 'deduct' | 'rate';

export interface RateSwitchWidgetProps {
  bill: BillInfo;
  rateController: TextController;
  deductController: TextController;
  /** Taken when first built only; afterwards the switch keeps its own mode. */
  priceMode: PriceMode | null;
}

export interface PriceModeChip {
  mode: PriceMode;
  text: string;
  /** Logical pixels before the chip. */
  space: number;
}

const CHIPS: readonly PriceModeChip[] = [
  { mode: 'deduct', text: '每十万扣款(元/十万)', space: 20 },
  { mode: 'rate', text: '年利率(%)', space: 30 },
];

/**
 * "报价方式:" and its two chips, a radio group; a tap on either chip (the
 * current one too) calls `onPress` with its mode.
 */
export function PriceModeChips({ mode, chips, onPress }: { mode: PriceMode; chips: readonly PriceModeChip[]; onPress: (mode: PriceMode) => void }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }} role="radiogroup" aria-label="报价方式">
      <Text style={{ color: PColor.main, fontSize: PFont.normal, fontWeight: 'bold' }}>报价方式:</Text>
      {chips.map((chip) => {
        const current = chip.mode === mode;
        return (
          <Pressable
            key={chip.mode}
            // one of two: a radio group, so assistive technology says which is chosen
            role="radio"
            aria-checked={current}
            onPress={() => onPress(chip.mode)}
            style={{
              marginLeft: chip.space,
              paddingHorizontal: rpx(15),
              paddingVertical: rpx(2),
              borderWidth: rpx(1),
              borderRadius: rpx(8),
              borderColor: current ? PColor.mainOrange : PColor.splitLine,
            }}
          >
            <Text style={{ fontSize: PFont.normal, color: current ? PColor.mainOrange : PColor.label }}>{chip.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The price as a deduction per 100,000 yuan or as an annual rate. A chip tap
 * empties both fields and both record values, so a price typed and then
 * switched away from is never posted in place of the one on screen.
 */
export function RateSwitchWidget({ bill, rateController, deductController, priceMode }: RateSwitchWidgetProps) {
  const [mode, setMode] = useState<PriceMode>(() => priceMode ?? 'deduct');
  return (
    <View style={{ marginTop: rpx(15) }}>
      <PriceModeChips
        mode={mode}
        chips={CHIPS}
        onPress={(next) => {
          rateController.clear();
          deductController.clear();
          bill.rate = null;
          bill.deduct = null;
          setMode(next);
        }}
      />
      {mode === 'rate'
        ? fieldRow(rateController, 'decimal-pad', '', {
            suffixText: '%',
            accessibilityLabel: '年利率',
            testID: 'rate-field',
            onChanged: (text) => {
              bill.rate = decimalFieldValue(text);
            },
          })
        : fieldRow(deductController, 'decimal-pad', '', {
            suffixText: '元',
            accessibilityLabel: '每十万扣款',
            testID: 'deduct-field',
            onChanged: (text) => {
              bill.deduct = decimalFieldValue(text);
            },
          })}
    </View>
  );
}
