/*
 * Exercises the two-field range input with its preset tags, the helpers parseBound and startTexts,
 * and the single ConditionTag. For the range input, setup renders it with a day range of 0 to 365
 * and keeps a mock onChanged, while field and selectedTags read the result back from the screen by
 * test id. The cases type, tap or clear, then compare three things that must agree: the texts
 * shown, the range reported and the tag marked. The ConditionTag cases render the tag directly and
 * settle who owns its selected state.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Range } from '../../../common/bill/search_sort_and_condition';
import { ConditionTag } from '../../../common/ui/condition_tag';
import { ConditionForm } from './condition_form';
import { RangeInputWithTag, parseBound, startTexts } from './range-input-with-tag';

/**
 * Two presets end at 365, so a tag can only be told by both bounds together. The caption "大于330"
 * stands for a range that starts at 330 itself.
 */
const days: Array<[string, Range]> = [
  ['0-30', { min: 0, max: 30 }],
  ['31-60', { min: 31, max: 60 }],
  ['61-90', { min: 61, max: 90 }],
  ['大于330', { min: 330, max: 365 }],
  ['不限', { min: 0, max: 365 }],
];

/**
 * The comparison with true turns a missing accessibility state into "not selected". A tag that
 * isn't drawn makes getByTestId throw, so this suits only cases that render these day tags.
 */
const selected = (caption: string) => screen.getByTestId(`range-tag-${caption}`).props.accessibilityState?.selected === true;
const selectedTags = () => days.map(([c]) => c).filter(selected);
const field = (bound: 'min' | 'max') => screen.getByTestId(`range-${bound}`);

/**
 * Overrides are spread last, so an explicit tagItems: undefined removes the day tags instead of
 * keeping them. The default validator takes "45", "1.5" and "不限", and refuses "" and "1.5.2".
 */
function setup(over: Partial<React.ComponentProps<typeof RangeInputWithTag>> = {}) {
  const reported: Range[] = [];
  const onChanged = jest.fn((r: Range) => reported.push({ ...r }));
  render(
    <RangeInputWithTag
      defaultValue={{ min: 0, max: 365 }}
      maxValue={365}
      onChanged={onChanged}
      validator={(t) => (/^(\d+(\.?\d+)?|不限)$/.test(t) ? null : '请输入正确的数字')}
      tagItems={days}
      {...over}
    />,
  );
  // last gives the very object passed in the latest call, not a copy, and undefined before the
  // first report. The identity check below depends on that.
  return { onChanged, reported, last: () => onChanged.mock.calls[onChanged.mock.calls.length - 1]?.[0] };
}

describe('RangeInputWithTag', () => {
  test('starts with "0" and "不限", the "不限" tag selected, and reports nothing yet', () => {
    const { onChanged } = setup();
    expect(field('min').props.value).toBe('0');
    // The upper bound equals maxValue, so it starts as "不限" rather than "365", yet the full-range
    // tag is still recognised.
    expect(field('max').props.value).toBe('不限');
    expect(selectedTags()).toEqual(['不限']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('"31-60" fills both fields; typing 45 into max keeps its object and deselects the tag', () => {
    const { last } = setup();
    fireEvent.press(screen.getByTestId('range-tag-31-60'));
    expect([field('min').props.value, field('max').props.value]).toEqual(['31', '60']);
    expect(selectedTags()).toEqual(['31-60']);
    const range = last()!;
    expect(range).toEqual({ min: 31, max: 60 });

    fireEvent.changeText(field('max'), '45');
    // toBe compares identity: the edit has to write 45 into the object already reported for the
    // tag, so whoever kept that object sees its max go from 60 to 45.
    expect(last()).toBe(range);
    expect(range).toEqual({ min: 31, max: 45 });
    expect(selectedTags()).toEqual([]);
  });

  // A tag writes its bounds as plain numbers, so max reads "365" here, although the same range
  // given as a starting value reads "不限". Starting from 10 to 20 makes sure the tap has something
  // to change.
  test('"不限" of the days fills "0" and "365"', () => {
    const { last } = setup({ defaultValue: { min: 10, max: 20 } });
    fireEvent.press(screen.getByTestId('range-tag-不限'));
    expect([field('min').props.value, field('max').props.value]).toEqual(['0', '365']);
    expect(last()).toEqual({ min: 0, max: 365 });
  });

  test('"0.0" and 30 select nothing; "0" and 30 select "0-30"', () => {
    setup();
    // As a number "0.0" equals 0, but tags are looked up by the text form of the bounds, so 0.0
    // with 30 misses "0-30" until the field reads "0".
    fireEvent.changeText(field('min'), '0.0');
    fireEvent.changeText(field('max'), '30');
    expect(selectedTags()).toEqual([]);
    fireEvent.changeText(field('min'), '0');
    expect(selectedTags()).toEqual(['0-30']);
  });

  test('the clear icon resets a bound to the full range; deleting the text leaves it empty', () => {
    const { last } = setup({ defaultValue: { min: 0, max: 999999 }, maxValue: 999999, tagItems: undefined });
    fireEvent.changeText(field('max'), '50');
    expect(last()).toEqual({ min: 0, max: 50 });
    // Both ways leave the field blank but report different bounds: the icon puts max back to
    // maxValue, 999999, while deleting the min text reports null. The icon itself goes away once
    // its field is empty.
    fireEvent.press(screen.getByTestId('range-max-clear'));
    expect(field('max').props.value).toBe('');
    expect(last()).toEqual({ min: 0, max: 999999 });
    expect(screen.queryByTestId('range-max-clear')).toBeNull();

    fireEvent.changeText(field('min'), '');
    expect(last()).toEqual({ min: null, max: 999999 });
  });

  test('deleting the min text deselects every tag (the lookup starts with "null")', () => {
    setup();
    fireEvent.press(screen.getByTestId('range-tag-0-30'));
    fireEvent.changeText(field('min'), '');
    expect(selectedTags()).toEqual([]);
  });

  test('a tap into a field that shows "0" empties it; one that shows "10" stays', () => {
    setup();
    fireEvent(field('min'), 'focus');
    expect(field('min').props.value).toBe('');
    fireEvent.changeText(field('min'), '10');
    // Only a text that is exactly "0" is emptied on focus; ending in a zero, as "10" does, isn't
    // enough.
    fireEvent(field('min'), 'focus');
    expect(field('min').props.value).toBe('10');
  });

  test('a field shows its validator message under it and the form check fails until it is mended', () => {
    const form = new ConditionForm();
    // Passing the form ties the fields to it, so form.validate() answers for the text now in them:
    // false with "1.5.2", true again with "1.5".
    setup({ form });
    expect(form.validate()).toBe(true);
    fireEvent.changeText(field('max'), '1.5.2');
    expect(screen.getByText('请输入正确的数字')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('请输入正确的数字').props.style).color).toBe('#ee3311');
    expect(form.validate()).toBe(false);
    fireEvent.changeText(field('max'), '1.5');
    expect(screen.queryByText('请输入正确的数字')).toBeNull();
    expect(form.validate()).toBe(true);
  });

  test.each([
    ['an empty range', { min: null, max: null }, { min: '', max: '' }],
    ['the full range', { min: 0, max: 365 }, { min: '0', max: '不限' }],
    ['a narrowed max', { min: 10, max: 50 }, { min: '10', max: '50' }],
    ['a max alone', { min: null, max: 45 }, { min: '', max: '45' }],
  ])('%s starts as its own bounds', (_what, range, texts) => {
    // The second argument decides when max reads "不限": 365 matches it, 50 and 45 don't. A null
    // bound becomes an empty text, and a min of 0 stays "0".
    expect(startTexts(range, 365)).toEqual(texts);
  });

  test('numbers keep the text form they were typed in', () => {
    expect(parseBound('0.0')).toEqual({ value: 0, form: '0.0' });
    expect(parseBound('30')).toEqual({ value: 30, form: '30' });
    // The form isn't always the typed text: "1.50" loses its trailing zero, while "0.0" keeps its
    // fraction and so stays distinct from "0". Text that is no number, the empty one included,
    // gives null.
    expect(parseBound('1.50')).toEqual({ value: 1.5, form: '1.5' });
    expect(parseBound('不限')).toBeNull();
    expect(parseBound('')).toBeNull();
  });
});

describe('ConditionTag', () => {
  // Returns an element without rendering it, so a case can hand a changed one to rerender and
  // update the same mounted tag.
  const tag = (over: Partial<React.ComponentProps<typeof ConditionTag>> = {}) => (
    <ConditionTag
      text="质押"
      selected={false}
      width={90}
      borderRadius={10}
      border={{ color: '#DDDDDD' }}
      selectedBorder={{ color: '#EA3539' }}
      color="#888888"
      {...over}
    />
  );
  const look = () => ({
    border: StyleSheet.flatten(screen.getByRole('button').props.style).borderColor,
    text: StyleSheet.flatten(screen.getByText('质押').props.style).color,
  });

  test('the owner decides the look: a tap alone changes nothing until the owner redraws', () => {
    const onTap = jest.fn();
    const { rerender } = render(tag({ onTap }));
    fireEvent.press(screen.getByRole('button', { name: '质押' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(look()).toEqual({ border: '#DDDDDD', text: '#888888' });
    rerender(tag({ onTap, selected: true }));
    // The border is the selectedBorder passed in above, but no prop here supplies the selected
    // text colour; it comes from the component. The strings are compared by case, hence the two
    // spellings.
    expect(look()).toEqual({ border: '#EA3539', text: '#ea3539' });
  });

  test('with stateDelegateToParent false it flips its own look before telling the owner', () => {
    const onTap = jest.fn();
    render(tag({ onTap, stateDelegateToParent: false }));
    fireEvent.press(screen.getByRole('button'));
    // The selected prop is still false at this point, so the changed colour can only come from
    // state held inside the tag.
    expect(look().text).toBe('#ea3539');
    expect(onTap).toHaveBeenCalled();
  });

  test('an owner toggling its value redraws the tag each time', () => {
    // Feeds the tap back through the selected prop, so the tag must follow its owner in both
    // directions: true after the first press, false after the second.
    function Owner() {
      const [on, setOn] = useState(false);
      return tag({ selected: on, onTap: () => setOn((v) => !v) });
    }
    render(<Owner />);
    act(() => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByRole('button').props.accessibilityState).toEqual({ selected: true });
    act(() => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByRole('button').props.accessibilityState).toEqual({ selected: false });
  });
});
