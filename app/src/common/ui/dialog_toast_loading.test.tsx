/*
 * Renders the overlay host and drives it through toasts, dialogs and page-drawn sheets, then
 * compares what is on screen with what the shared store holds. Opening or closing an overlay
 * changes the store, the host redraws, and the promises of `show()` and `close()` settle after
 * that, so these steps run inside `act`. The recording context lists the navigation calls made,
 * which tells closing an overlay apart from leaving a page. The store outlives a test and is
 * therefore reset before each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { MyDialog, OverlayHost, PDialog, Toast, overlayStore, useBackLayer } from './dialog_toast_loading';
import { recordingContext } from '../../../test/ui_ports';

const fakeContext = () => recordingContext();

beforeEach(() => overlayStore.reset());

describe('busy toast', () => {
  test('shows the spinner alone without a title, with the title under it otherwise', async () => {
    render(<OverlayHost />);
    const ctx = fakeContext();
    const toast = new Toast(ctx);
    // `void` drops the promise of `show()`, which settles when the toast goes away. Returning it
    // would make `act` wait for a close that comes later in the test.
    await act(async () => void toast.show());
    expect(screen.getByTestId('toast')).toBeTruthy();
    // The pattern matches text of at least one character, so null means that no caption is drawn.
    expect(screen.queryByText(/./)).toBeNull();
    await act(() => toast.close());
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(async () => void new Toast(ctx).show('请稍后'));
    expect(screen.getByText('请稍后')).toBeTruthy();
  });

  test('close() completes only once the overlay is off the screen', async () => {
    render(<OverlayHost />);
    const toast = new Toast(fakeContext());
    await act(async () => void toast.show('正在提交...'));
    let goneWhenDone: boolean | undefined;
    // The screen is queried inside `then`, at the very moment `close()` completes. A query after
    // `act` would also pass if the promise had settled too early, because `act` flushes the
    // remaining drawing.
    await act(() => toast.close().then(() => void (goneWhenDone = screen.queryByText('正在提交...') === null)));
    expect(goneWhenDone).toBe(true);
  });

  test('a toast dismissed by a tap outside is not closed again: its close() removes nothing else', async () => {
    render(<OverlayHost />);
    const ctx = fakeContext();
    const { toast, dialog } = new PDialog(ctx);
    let routeDone = false;
    await act(async () => void toast.show('请稍后').then(() => (routeDone = true)));
    await act(async () => fireEvent.press(screen.getByTestId('toast-barrier')));
    expect(screen.queryByText('请稍后')).toBeNull();
    expect(routeDone).toBe(true);

    // Work went on; meanwhile another dialog of the page is open.
    await act(async () => void new MyDialog(ctx).show('另一个对话框'));
    // The toast went with the tap on its barrier, and the top overlay is now an unrelated dialog.
    // A close that simply removed the top entry would take that dialog away.
    await act(() => toast.close());
    expect(screen.getByText('另一个对话框')).toBeTruthy();
    await act(async () => void dialog.show('提交成功'));
    expect(screen.getByText('提交成功')).toBeTruthy();
    // No navigation call was recorded, so the late close did not fall through to closing the page
    // either.
    expect(ctx.calls).toEqual([]);
  });

  test.each([
    ['a second close() of the top toast', (top: Toast) => top.close().then(() => top.close()), ['下面']],
    ['close() of a toast never shown', () => new Toast(fakeContext()).close(), ['下面', '上面']],
  ])('%s removes nothing more', async (_name, closing, remaining) => {
    render(<OverlayHost />);
    const ctx = fakeContext();
    const top = new Toast(ctx);
    await act(async () => void new Toast(ctx).show('下面'));
    await act(async () => void top.show('上面'));
    await act(() => closing(top));
    expect(overlayStore.overlays.map((e) => (e.kind === 'toast' ? e.title : ''))).toEqual(remaining);
    for (const text of remaining) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('message dialog', () => {
  test.each([
    ['确定', 'ok:1'],
    ['取消', 'cancel:0'],
  ])('"%s" closes the dialog first, then calls its callback (%s)', async (button, expected) => {
    render(<OverlayHost />);
    const seen: string[] = [];
    // Reads the screen when the callback runs, so the recorded text proves the order: "ok:1;
    // dialog on screen: false" can arise only if the dialog was gone first.
    const record = (what: string) => () => seen.push(`${what}; dialog on screen: ${screen.queryByText('内容') !== null}`);
    let closed = false;
    await act(async () => {
      void new MyDialog(fakeContext())
        .show('内容', {
          okCallback: (n) => record(`ok:${n}`)(),
          cancelCallback: (n) => record(`cancel:${n}`)(),
        })
        .then(() => (closed = true));
    });
    expect(screen.getByText('提示')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(closed).toBe(true);
    expect(seen).toEqual([`${expected}; dialog on screen: false`]);
  });

  test('onlyOkButton shows "确定" alone and never calls cancelCallback, also when closed by back', async () => {
    render(<OverlayHost />);
    const cancel = jest.fn();
    await act(async () => void new MyDialog(fakeContext()).show('只有确定', { title: '抱歉！', onlyOkButton: true, cancelCallback: cancel }));
    expect(screen.getByText('抱歉！')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    // Closes the dialog the way the system back action does, without pressing a button, so neither
    // callback has a reason to run.
    await act(async () => void overlayStore.dismissTop('back'));
    expect(screen.queryByText('只有确定')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('a tap outside leaves the dialog open; "确定" without okCallback only closes it', async () => {
    render(<OverlayHost />);
    await act(async () => void new MyDialog(fakeContext()).show('留在这里'));
    // The barrier press does reach the store as an "outside" dismissal; a dialog stays open where
    // a toast would close.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(screen.getByText('留在这里')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(screen.queryByText('留在这里')).toBeNull();
  });

  test('a callback that shows a new dialog acts on the page, not on the closed dialog', async () => {
    render(<OverlayHost />);
    const ctx = fakeContext();
    await act(async () => {
      void new MyDialog(ctx).show('第一个', { okCallback: () => void new MyDialog(ctx).show('第二个') });
    });
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.getByText('第二个')).toBeTruthy();
    // One entry is left: the first dialog was removed before its callback added the second, so the
    // removal did not hit the new one.
    expect(overlayStore.overlays).toHaveLength(1);
  });
});

describe('MyDialog.close()', () => {
  // The columns after the name say whether overlays are opened, which of them remain, and which
  // navigation calls are expected.
  test.each([
    ['removes the top-most overlay when one is open', true, ['下面'], []],
    ['closes the top-most page when no overlay is open', false, [], ['back']],
  ])('%s', async (_name, withOverlays, remaining, calls) => {
    render(<OverlayHost />);
    const ctx = recordingContext(['index', 'about']);
    if (withOverlays) {
      await act(async () => void new MyDialog(ctx).show('下面'));
      await act(async () => void new Toast(ctx).show('上面'));
    }
    // This dialog object was never shown, so `close()` acts on whatever is on top: the toast in
    // the first case, the page in the second.
    await act(() => new MyDialog(ctx).close());
    expect(overlayStore.overlays.map((e) => (e.kind === 'dialog' ? e.message : e.title))).toEqual(remaining);
    expect(ctx.calls).toEqual(calls);
  });
});

describe('sheets a page draws itself', () => {
  // A minimal page whose sheet is plain state and not a store overlay. `useBackLayer` is its sole
  // link to the back action.
  function PageWithSheet() {
    const [open, setOpen] = React.useState(false);
    useBackLayer(open, () => setOpen(false));
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>打开</Text>
        </Pressable>
        {open ? <Text>sheet</Text> : null}
      </View>
    );
  }

  test('the system back action closes the open sheet, then the dialog opened over it goes first', async () => {
    render(<PageWithSheet />);
    // False means that nothing took the back action, which leaves it to the page.
    expect(overlayStore.systemBack()).toBe(false);
    fireEvent.press(screen.getByText('打开'));
    expect(overlayStore.backLayerCount).toBe(1);
    // a dialog opened later is closed first
    await act(async () => void new MyDialog(fakeContext()).show('提示文字'));
    // The sheet and the dialog share one stack of back layers, so the count goes from 1 to 2 and
    // the later one is closed first.
    expect(overlayStore.backLayerCount).toBe(2);
    await act(async () => void overlayStore.systemBack());
    expect(overlayStore.overlays).toHaveLength(0);
    expect(screen.getByText('sheet')).toBeTruthy();
    await act(async () => void overlayStore.systemBack());
    expect(screen.queryByText('sheet')).toBeNull();
    expect(overlayStore.backLayerCount).toBe(0);
    expect(overlayStore.systemBack()).toBe(false);
  });

  test('a sheet closed by its page no longer takes the back action', async () => {
    const { unmount } = render(<PageWithSheet />);
    fireEvent.press(screen.getByText('打开'));
    expect(overlayStore.backLayerCount).toBe(1);
    // Unmounting with the sheet still open runs the hook's cleanup. Without it the layer would
    // stay registered and swallow the next back action.
    unmount();
    expect(overlayStore.backLayerCount).toBe(0);
  });
});
