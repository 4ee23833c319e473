/*
 * Checks what the browser's Back does on a screen that has a back item and several kinds of
 * dialog. It calls the back action with the key of the top stack entry, as the root's handler does
 * on the web, and judges the result by the route names left in the store. An open dialog must hold
 * the screen in place until it is closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { ScreenFrame } from '../screen/ScreenFrame';
import {
  ComplaintDialog,
  type ComplaintDialogHandle,
} from '../../screens/trade/TradeDetalis/ComplaintDialog';
import { renderScreen, stackOf } from '../../test/renderScreen';
import { useScreen } from '../screen/useScreen';
import { runBackBarAction } from '../../core/backBar';

function Opener({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A screen with a back item, its message dialog, the rating dialog and a complaint dialog. */
function DialogScreen() {
  // Inside this component the name hides the testing library's screen, which the tests below use.
  const screen = useScreen();
  const { dialog } = screen;
  // The complaint dialog is opened through its ref, unlike the other two, which belong to the
  // screen's own dialog object.
  const complaint = useRef<ComplaintDialogHandle>(null);
  return (
    <ScreenFrame title="页面" screen={screen}>
      <Opener label="消息" onPress={() => dialog.message('请上传付款截图')} />
      <Opener label="评价" onPress={() => dialog.show(2, '请对本次交易进行评价', '', '')} />
      <Opener label="投诉" onPress={() => complaint.current?._show(() => undefined)} />
      <ComplaintDialog ref={complaint} />
    </ScreenFrame>
  );
}

async function openScreen() {
  const opened = await renderScreen(DialogScreen, 'Certification');
  // Wrapped in act so that the state changes caused by Back are applied before the test looks at
  // the stack.
  const back = () =>
    act(async () => {
      // Read on every press, since the top entry may have changed since the last one.
      const { routes } = opened.store.getState().nav;
      runBackBarAction(routes[routes.length - 1]?.key);
    });
  return { ...opened, back };
}

describe("the browser's Back", () => {
  test('without a dialog does what the back item does', async () => {
    const { store, back } = await openScreen();
    await back();
    // The stack was SignIn, Certification; one Back removes the top entry.
    expect(stackOf(store)).toEqual(['SignIn']);
  });

  // Each row gives the name, the button that opens the dialog, a text found only while it is open,
  // and the button that closes it.
  test.each([
    ['the message dialog', '消息', '请上传付款截图', '确认'],
    ['the rating dialog', '评价', '请对本次交易进行评价', '好评'],
    ['the complaint dialog', '投诉', '投诉理由', '取消'],
  ])(
    'with %s open does nothing; once it is closed, Back leaves',
    async (_n, opener, text, close) => {
      const { store, back } = await openScreen();
      await fireEvent.press(screen.getByText(opener));
      expect(screen.getByText(text)).toBeTruthy();
      await back();
      // The second press shows that the first one did not use up the block.
      await back();
      expect(stackOf(store)).toEqual(['SignIn', 'Certification']);
      expect(screen.getByText(text)).toBeTruthy();

      await fireEvent.press(screen.getByText(close));
      // Confirms the dialog is really gone, so the Back that follows tests the closed state.
      expect(screen.queryByText(text)).toBeNull();
      await back();
      expect(stackOf(store)).toEqual(['SignIn']);
    },
  );
});
