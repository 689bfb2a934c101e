/*
 * Renders a small reader under the provider and checks that the model's notices redraw it, and
 * that the hook throws when no provider is above it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SearchListProvider, useSearchListModel } from './search_list_context';
import { SearchListModel } from './search_list_provider';

function Pressed(): React.JSX.Element {
  const model = useSearchListModel();
  return <Text>{`row ${model.currentItem} ${model.searchCondition.onlyAccepter ?? ''}`}</Text>;
}

describe('SearchListProvider', () => {
  afterEach(() => jest.restoreAllMocks());

  test('redraws readers when the model notifies, also for in-place edits', () => {
    const model = new SearchListModel();
    render(
      <SearchListProvider model={model}>
        <Pressed />
      </SearchListProvider>,
    );
    expect(screen.getByText('row -1 ')).toBeTruthy();
    act(() => model.setCurrentItem(2));
    expect(screen.getByText('row 2 ')).toBeTruthy();
    act(() => {
      // The SearchCondition object stays the same one, so its identity cannot reveal the edit;
      // notifyListeners raises `version`, and that changed snapshot causes the redraw.
      model.searchCondition.onlyAccepter = '工商';
      model.notifyListeners();
    });
    expect(screen.getByText('row 2 工商')).toBeTruthy();
  });

  test('without a provider the hook says what is missing', () => {
    // React also reports the render error on the console; only the throw matters here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Pressed />)).toThrow('SearchListProvider');
  });
});
