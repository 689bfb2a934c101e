/*
 * Draws the discount calculator as form, results and history, all three reading the one state
 * object that useCalculator builds from the route's arguments.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import type { PageProps } from '../common/navigation';
import { showBottomNotice } from '../common/ui/overlays';
import { CalculationHistory, CalculatorForm, CalculatorResults } from '../components/calculator/calculator_parts';
import { useCalculator } from '../components/calculator/use_calculator';

type Props = PageProps<'calculator'>;

/**
 * Keyed by the outcome that state.copy() resolves to, so a new outcome needs an entry here;
 * 'incomplete' asks the user to fill in the form first.
 */
const COPY_NOTICES = {
  copied: '已复制计算结果',
  incomplete: '请先填写完整，再复制结果',
  failed: '复制失败，请稍后再试',
} as const;

/** 贴现计算器: what a bill is worth on a day, live as the user types; no session needed. */
export function Calculator({ navigation, route }: Props) {
  const state = useCalculator(route.params, navigation);
  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#FFFFFF' }} keyboardShouldPersistTaps="handled">
      <CalculatorForm state={state} />
      <CalculatorResults state={state} onCopy={() => void state.copy().then((outcome) => showBottomNotice(COPY_NOTICES[outcome]))} />
      <CalculationHistory state={state} />
    </ScrollView>
  );
}
