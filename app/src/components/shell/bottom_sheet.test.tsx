import React from 'react';
import { Modal, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheet } from './bottom_sheet';

test('the sheet closes by a tap outside it and by the back action (Escape on the web), not by a tap inside', () => {
  const onClose = jest.fn();
  render(
    <BottomSheet visible onClose={onClose} height={200} testID="sheet">
      <Text>上传图片</Text>
    </BottomSheet>,
  );
  fireEvent.press(screen.getByText('上传图片'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a closed sheet draws nothing', () => {
  render(
    <BottomSheet visible={false} onClose={() => undefined} height={200}>
      <Text>上传图片</Text>
    </BottomSheet>,
  );
  expect(screen.queryByText('上传图片')).toBeNull();
});
