/*
 * Checks which actions make the sheet ask to be closed, and that it answers the system back action
 * only while shown. The sheet never hides itself: `onClose` is a mock here, so it stays visible
 * until the test rerenders it. The overlay store is shared between tests and is therefore reset
 * before each one.
 */
import React from 'react';
import { Modal, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { overlayStore } from '../../common/ui/overlays';
import { BottomSheet } from './bottom_sheet';

beforeEach(() => overlayStore.reset());

test('the sheet closes by a tap outside it and by the back action (Escape on the web), not by a tap inside', () => {
  const onClose = jest.fn();
  render(
    <BottomSheet visible onClose={onClose} height={200} testID="sheet">
      <Text>上传图片</Text>
    </BottomSheet>,
  );
  // The content is a sibling of the barrier, not its child, so this press finds no `onClose` on
  // its way up.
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

test('while shown the sheet is a layer of the system back action, which closes it before the page', () => {
  const onClose = jest.fn();
  const sheet = (visible: boolean) => (
    <BottomSheet visible={visible} onClose={onClose} height={200}>
      <Text>上传图片</Text>
    </BottomSheet>
  );
  // Starting hidden tests the switch to visible as well; `systemBack` returns whether a layer took
  // the action.
  const { rerender, unmount } = render(sheet(false));
  expect(overlayStore.systemBack()).toBe(false);
  rerender(sheet(true));
  expect(overlayStore.systemBack()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
  rerender(sheet(false));
  expect(overlayStore.systemBack()).toBe(false);
  rerender(sheet(true));
  // Unmounting while visible must remove the layer too. The count staying at 1 shows that neither
  // hiding nor unmounting calls `onClose`.
  unmount();
  expect(overlayStore.systemBack()).toBe(false);
  expect(onClose).toHaveBeenCalledTimes(1);
});
