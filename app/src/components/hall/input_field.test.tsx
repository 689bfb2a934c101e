/*
 * Drives the keyword field through a real search model and form, so the tests cover the shared
 * condition as well as the drawn text. Typing writes straight into the condition, the clear icon
 * writes and also notifies, and saving the form passes the text on. The last test goes the other
 * way, from the condition to the field.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PInputField } from './input_field';
import { PForm } from '../../common/ui/p_form';
import { SearchListProvider } from '../../provider/search_list_context';
import { SearchListModel } from '../../provider/search_list_provider';

/**
 * The condition is filled before `render`, because the field takes its first text from it. `input`
 * is a function so that each check looks the element up again after a redraw.
 */
function setUp(onlyAccepter: string | null = null) {
  const model = new SearchListModel();
  model.searchCondition.onlyAccepter = onlyAccepter;
  const form = new PForm();
  const saved: string[] = [];
  const notices = jest.fn();
  model.addListener(notices);
  render(
    <SearchListProvider model={model}>
      <PInputField kind="only" label="" caption="可以输入承兑人名称关键词。多个用逗号隔开" onSaved={(t) => saved.push(t)} form={form} />
    </SearchListProvider>,
  );
  return { model, form, saved, notices, input: () => screen.getByTestId('p-input-field') };
}

describe('PInputField', () => {
  test('shows the keywords already in the condition, with the clear icon hidden at first', () => {
    const { input } = setUp('工商');
    expect(input().props.value).toBe('工商');
    expect(screen.queryByTestId('p-input-field-clear')).toBeNull();
    expect(screen.getByText('  可以输入承兑人名称关键词。多个用逗号隔开')).toBeTruthy();
  });

  test('each edit is stored as typed; erasing to the last character hides the clear icon', () => {
    const { model, input } = setUp();
    // The second text has a full-width comma and a trailing blank, which `cleanKeywords` would
    // change; the field has to keep both while the user types.
    for (const [typed, iconShown] of [
      ['招', true],
      ['招商， ', true],
      ['招', true],
      ['', false],
    ] as const) {
      fireEvent.changeText(input(), typed);
      expect(model.searchCondition.onlyAccepter).toBe(typed);
      expect(input().props.value).toBe(typed);
      expect(screen.queryByTestId('p-input-field-clear') !== null).toBe(iconShown);
    }
  });

  test('the clear icon empties the field and the condition and tells the model', () => {
    const { model, notices, input } = setUp();
    fireEvent.changeText(input(), '民生');
    // Typing alone must stay silent towards the model's listeners; only the clear icon's single
    // notice is counted below.
    expect(notices).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('p-input-field-clear'));
    expect(model.searchCondition.onlyAccepter).toBe('');
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('p-input-field-clear')).toBeNull();
    expect(notices).toHaveBeenCalledTimes(1);
  });

  test('saving the form hands the current text to onSaved', () => {
    const { form, saved, input } = setUp('浦发');
    fireEvent.changeText(input(), '浦发,兴业');
    act(() => form.save());
    expect(saved).toEqual(['浦发,兴业']);
  });

  test('a change of the condition made elsewhere shows after the model notifies', () => {
    const { model, input } = setUp();
    act(() => {
      // Writing the property redraws nothing by itself, so the notice has to follow it.
      model.searchCondition.onlyAccepter = '中信';
      model.notifyListeners();
    });
    expect(input().props.value).toBe('中信');
  });
});
